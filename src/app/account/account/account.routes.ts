/*
 * Builds an account route table in which only `edit` and `overview` import a page of their own.
 * The other addresses take whatever route `emptyStateRoute` returns for them.
 */
import { Routes } from '@angular/router';
import { emptyStateRoute } from '../../foundation/shell/empty-state.route';

/**
 * Shared by the six `emptyStateRoute` calls, so those addresses cannot drift apart in title.
 */
const TITLE = 'menu.account';

/** The user's account: profile, played games, gallery, visited places, deletion. */
export const ACCOUNT_ROUTES: Routes = [
  { path: '', redirectTo: 'overview', pathMatch: 'full' },
  emptyStateRoute('connect', TITLE),
  {
    path: 'edit',
    loadComponent: () => import('../edit/edit-account.page').then((m) => m.EditAccountPage),
  },
  {
    path: 'overview',
    loadComponent: () =>
      import('../overview/account-overview.page').then((m) => m.AccountOverviewPage),
  },
  ...['team-list/:type', 'team-details/:teamId', 'gallery', 'visited-poi', 'request-delete'].map(
    (path) => emptyStateRoute(path, TITLE),
  ),
];
