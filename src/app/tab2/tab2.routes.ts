import { Routes } from '@angular/router';
import { Tab2Page } from './tab2.page';

/** The screen's one route; the tab's path above it is what the reuse strategy keys on. */
export const TAB2_ROUTES: Routes = [{ path: '', component: Tab2Page }];
