import { Routes } from '@angular/router';
import { ACCOUNT_ROUTES } from '../auth/auth.routes';
import { AuthGuard } from '../core/auth.service';

let nowPlayingRoutes: Routes | undefined;

/** Now Playing's routes, fetched once; a start with a stored session fetches them before the router asks. */
export function fetchNowPlaying(): Promise<Routes> {
  return import('../tab1/tab1.routes').then((m) => (nowPlayingRoutes = m.TAB1_ROUTES));
}

/**
 * Once fetched, the routes are handed over as they are: a promise, even of code already in,
 * would let the shell's first frame go out without the screen, which a later task then builds.
 */
export const loadNowPlaying = (): Routes | Promise<Routes> => nowPlayingRoutes ?? fetchNowPlaying();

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
