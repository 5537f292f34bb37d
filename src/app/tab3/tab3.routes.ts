import { Routes } from '@angular/router';
import { Tab3Page } from './tab3.page';

/** The screen's one route; the tab's path above it is what the reuse strategy keys on. */
export const TAB3_ROUTES: Routes = [{ path: '', component: Tab3Page }];
