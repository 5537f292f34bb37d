import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AuthGuard } from '../core/auth.service';
import { CabinetPage } from './cabinet/cabinet.page';
import { LoginPage } from './login/login.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      { path: 'login', pathMatch: 'full', component: LoginPage },
      { path: 'cabinet', pathMatch: 'full', component: CabinetPage, canMatch: [AuthGuard] },
      { path: '**', redirectTo: 'login' },
    ]),
  ],
})
export class AuthModule {}
