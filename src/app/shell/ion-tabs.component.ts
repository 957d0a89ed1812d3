import { ChangeDetectionStrategy, Component, ContentChild, ContentChildren, QueryList, ViewChild } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab, IonTabBar } from '../shared/ionic';

/**
 * Ionic's `ion-tabs` for routed tabs, as `@ionic/angular/ion-tabs` defines it but reaching its
 * tab bar and tab through their own entry points. Ionic's takes them from the file that re-exports
 * every component, so the bundler made the tab bar's chunk import the chunk of every component
 * any screen uses: the first screen fetched the missions list's grid and infinite scroll.
 */
@Component({
  // Ionic's own element name, which its styles and its tab bar look for.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        />
      } @else {
        <ng-content select="ion-tab" />
      }
    </div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class IonTabs extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
}
