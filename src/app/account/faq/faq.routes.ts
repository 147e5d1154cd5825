import { Routes } from '@angular/router';

/** The FAQ: one page, at the empty path. */
export const FAQ_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./faq.page').then((m) => m.FaqPage) },
];
