import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AuthGuard } from '../core/auth.service';

// Each screen is its own chunk: the first screen (the login, signed out) loads no cabinet code.
@NgModule({
  imports: [
    RouterModule.forChild([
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
    ]),
  ],
})
export class AuthModule {}
