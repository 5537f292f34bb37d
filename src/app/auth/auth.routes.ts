import { Routes } from '@angular/router';
import { AuthGuard } from '../core/auth.service';
import { LoginPage } from './login/login.page';

/**
 * The account routes: below "auth" and, the same, at the top level. The login comes with the
 * app: as a lazy chunk it cost a chain of fetches after start-up before the first screen
 * drew. The cabinet is its own chunk, so the login loads no cabinet code.
 */
export const ACCOUNT_ROUTES: Routes = [
  {
    path: 'login',
    pathMatch: 'full',
    component: LoginPage,
  },
  {
    path: 'cabinet',
    pathMatch: 'full',
    canMatch: [AuthGuard],
    loadComponent: () => import('./cabinet/cabinet.page').then((m) => m.CabinetPage),
  },
  { path: '**', redirectTo: 'login' },
];
