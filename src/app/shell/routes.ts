import { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', loadComponent: () => import('../launches/tab1.page').then((m) => m.Tab1Page) },
      {
        path: 'tab2',
        children: [
          { path: '', loadComponent: () => import('../missions/tab2.page').then((m) => m.Tab2Page) },
          // The harvester: registered with the tab's screens but never reached by navigation, since
          // the list above matches the same path first. It is opened only as a modal, and stays lazy.
          {
            path: '',
            loadComponent: () =>
              import('../../tools/harvester/modal-scrapecontent.page').then((m) => m.ModalScrapeContentPage),
          },
        ],
      },
      {
        path: 'new-events-list',
        loadComponent: () => import('../events/new-events-list.page').then((m) => m.NewEventsListPage),
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
  // Every mission scene on one page, for review; nothing in the app links here.
  { path: 'scenes', loadComponent: () => import('../scene/scene-gallery.page').then((m) => m.SceneGalleryPage) },
  // A path no route matches shows the Launch tab.
  { path: '**', redirectTo: '/tabs/tab1' },
];
