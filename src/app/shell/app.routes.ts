import { Routes } from '@angular/router';
import { ACCOUNT_ROUTES, AuthModule } from '../auth/auth.module';
import { AuthGuard } from '../core/auth.service';

export const routes: Routes = [
  { path: '', redirectTo: 'tab1', pathMatch: 'full' },
  {
    path: 'tab1',
    canMatch: [AuthGuard],
    loadChildren: () => import('../tab1/tab1.module').then((m) => m.Tab1PageModule),
  },
  {
    path: 'tab2',
    canMatch: [AuthGuard],
    loadChildren: () => import('../tab2/tab2.module').then((m) => m.Tab2PageModule),
  },
  {
    path: 'tab3',
    canMatch: [AuthGuard],
    loadChildren: () => import('../tab3/tab3.module').then((m) => m.Tab3PageModule),
  },
  {
    path: 'tab4',
    loadChildren: () => import('../tab4/tab4.module').then((m) => m.Tab4PageModule),
  },
  {
    // The module only names the account routes; its screens load lazily, so it needs no chunk.
    path: 'auth',
    loadChildren: () => AuthModule,
  },
  ...ACCOUNT_ROUTES,
];
