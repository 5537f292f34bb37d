import { Routes } from '@angular/router';
import { AuthGuard } from '../core/auth.service';

/**
 * The account routes: below "auth" and, the same, at the top level. Each screen is its own
 * chunk, so the first screen (the login, signed out) loads no cabinet code.
 */
export const ACCOUNT_ROUTES: Routes = [
  {
    path: 'login',
    pathMatch: 'full',
    loadComponent: () => import('./login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'cabinet',
    pathMatch: 'full',
    canMatch: [AuthGuard],
    loadComponent: () => import('./cabinet/cabinet.page').then((m) => m.CabinetPage),
  },
  { path: '**', redirectTo: 'login' },
];
