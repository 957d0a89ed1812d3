import type { MenuController } from '@ionic/angular/menu-controller';

export type TabMenuId = 'mainmenu1' | 'mainmenu2' | 'mainmenu3';

/** Makes a tab screen's own menu the one that answers on the start side, then opens it. */
export async function openTabMenu(menus: MenuController, menuId: TabMenuId): Promise<void> {
  await menus.enable(true, menuId);
  await menus.open(menuId);
}

/** Closes a tab screen's menu at once, without its closing animation: the tab is on its way out. */
export async function closeTabMenu(menu: Pick<HTMLIonMenuElement, 'isOpen' | 'close'>): Promise<void> {
  if (await menu.isOpen()) await menu.close(false);
}
