// The lower bound for start-up and initial JavaScript: Ionic tabs with a header and 20 items.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, Routes } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { listOutline, musicalNotesOutline, searchOutline } from 'ionicons/icons';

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
  readonly items = Array.from({ length: 20 }, (_, i) => `${i + 1}. Artist - Title`);
}

@Component({
  selector: 'bench-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="one">
          <ion-icon name="musical-notes-outline" aria-hidden="true" />
          <ion-label>One</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="two">
          <ion-icon name="list-outline" aria-hidden="true" />
          <ion-label>Two</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="three">
          <ion-icon name="search-outline" aria-hidden="true" />
          <ion-label>Three</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
class TabsPage {
  constructor() {
    addIcons({ listOutline, musicalNotesOutline, searchOutline });
  }
}

@Component({
  selector: 'bench-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
class Root {}

const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'one', component: ListPage },
      { path: 'two', component: ListPage },
      { path: 'three', component: ListPage },
      { path: '', redirectTo: 'one', pathMatch: 'full' },
    ],
  },
];

bootstrapApplication(Root, {
  providers: [
    // Started as the app is: without zone.js.
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes),
  ],
}).catch((err: unknown) => console.error(err));
