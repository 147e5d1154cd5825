import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    loadComponent: () => import('../../catalogue/home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'enter-play',
    loadChildren: () =>
      import('../../catalogue/joining/joining.routes').then((m) => m.JOINING_ROUTES),
  },
  { path: '**', redirectTo: 'home' },
];
