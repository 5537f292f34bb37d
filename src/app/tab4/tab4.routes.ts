import { Routes } from '@angular/router';
import { Tab4Page } from './tab4.page';

/** The screen's one route; the tab's path above it is what the reuse strategy keys on. */
export const TAB4_ROUTES: Routes = [{ path: '', component: Tab4Page }];
