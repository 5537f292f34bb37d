import { Routes } from '@angular/router';
import { Tab1Page } from './tab1.page';

/** The screen's one route; the tab's path above it is what the reuse strategy keys on. */
export const TAB1_ROUTES: Routes = [{ path: '', component: Tab1Page }];
