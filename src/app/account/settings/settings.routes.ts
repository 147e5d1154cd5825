import { Routes } from '@angular/router';

/** Settings of the account; "account" is the only page. */
export const SETTINGS_ROUTES: Routes = [
  {
    path: 'account',
    loadComponent: () => import('./account-settings.page').then((m) => m.AccountSettingsPage),
  },
];
