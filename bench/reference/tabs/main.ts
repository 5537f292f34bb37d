// The lower bound for start-up and initial JavaScript: Ionic tabs with a header and 20 items.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonApp, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, IonTitle } from '@ionic/angular';
import { IonToolbar, provideIonicAngular } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { listOutline, musicalNotesOutline, searchOutline } from 'ionicons/icons';

/**
 * The one page behind all three tabs: each child route points to this component. Rows are tracked
 * by $index because the list is fixed.
 */
@Component({
  selector: 'bench-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Reference</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (item of items; track $index) {
          <ion-item>
            <ion-label>{{ item }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
class ListPage {
  /**
   * i runs from 0 to 19 and the text adds 1, so the rows read "1. Artist - Title" to "20. Artist -
   * Title".
   */
  readonly items = Array.from({ length: 20 }, (_, i) => `${i + 1}. Artist - Title`);
}

/**
 * Feeds both the tab bar and the child routes, so a button's tab value equals its route path. The
 * empty path redirects to 'one', so that entry has to stay.
 */
const TABS = [
  { tab: 'one', icon: 'musical-notes-outline', label: 'One' },
  { tab: 'two', icon: 'list-outline', label: 'Two' },
  { tab: 'three', icon: 'search-outline', label: 'Three' },
];

@Component({
  selector: 'bench-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (t of tabs; track t.tab) {
          <ion-tab-button [tab]="t.tab">
            <ion-icon [name]="t.icon" aria-hidden="true" />
            <ion-label>{{ t.label }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
class TabsPage {
  readonly tabs = TABS;

  constructor() {
    // Registered by camelCase key, looked up by dashed name: musicalNotesOutline answers to
    // 'musical-notes-outline'. A new icon in TABS needs its import added here too.
    addIcons({ listOutline, musicalNotesOutline, searchOutline });
  }
}

@Component({
  selector: 'bench-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
class Root {}

// TabsPage is the parent route and the tabs are its children. An empty path matches as a prefix of
// any address, so pathMatch 'full' limits the redirect to an address that names no tab.
bootstrapApplication(Root, {
  providers: [
    // Started as the app is: without zone.js.
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter([
      {
        path: '',
        component: TabsPage,
        children: [
          ...TABS.map(({ tab }) => ({ path: tab, component: ListPage })),
          { path: '', redirectTo: 'one', pathMatch: 'full' },
        ],
      },
    ]),
  ],
}).catch((err: unknown) => console.error(err));
