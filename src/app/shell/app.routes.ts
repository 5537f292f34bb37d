import { Routes } from '@angular/router';
import { ACCOUNT_ROUTES } from '../auth/auth.routes';
import { AuthGuard } from '../core/auth.service';

/** Now Playing's code; a start with a stored session fetches it before the router asks. */
export const loadNowPlaying = () => import('../tab1/tab1.routes').then((m) => m.TAB1_ROUTES);

export const routes: Routes = [
  { path: '', redirectTo: 'tab1', pathMatch: 'full' },
  {
    path: 'tab1',
    canMatch: [AuthGuard],
    loadChildren: loadNowPlaying,
  },
  {
    path: 'tab2',
    canMatch: [AuthGuard],
    loadChildren: () => import('../tab2/tab2.routes').then((m) => m.TAB2_ROUTES),
  },
  {
    path: 'tab3',
    canMatch: [AuthGuard],
    loadChildren: () => import('../tab3/tab3.routes').then((m) => m.TAB3_ROUTES),
  },
  {
    path: 'tab4',
    loadChildren: () => import('../tab4/tab4.routes').then((m) => m.TAB4_ROUTES),
  },
  {
    // The account routes come with the app: the login is the signed-out first screen.
    path: 'auth',
    children: ACCOUNT_ROUTES,
  },
  ...ACCOUNT_ROUTES,
];
