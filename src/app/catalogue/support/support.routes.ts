/*
 * Loads the support page's code only when its route is opened.
 */
import { Routes } from '@angular/router';

export const SUPPORT_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./support.page').then((m) => m.SupportPage) },
];
