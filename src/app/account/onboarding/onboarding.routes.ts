import { Routes } from '@angular/router';

/** The first-run steps that the start guard leads to; no page at the empty path. */
export const ONBOARDING_ROUTES: Routes = [
  { path: 'intro', loadComponent: () => import('./intro.page').then((m) => m.IntroPage) },
  { path: 'welcome', loadComponent: () => import('./welcome.page').then((m) => m.WelcomePage) },
  {
    path: 'enablelocation',
    loadComponent: () =>
      import('../permissions/enable-location.page').then((m) => m.EnableLocationPage),
  },
  {
    path: 'enablenotification',
    loadComponent: () =>
      import('../permissions/enable-notification.page').then((m) => m.EnableNotificationPage),
  },
];
