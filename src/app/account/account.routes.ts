/*
 * Maps the child addresses of the account section to pages whose code is fetched by a dynamic
 * import when the address is first opened. The empty address redirects to `overview`. Its
 * `pathMatch: 'full'` matters: an empty path is a prefix of every address, so prefix matching
 * would redirect the others too.
 */
import { Routes } from '@angular/router';

/** The user's account: profile, played games, gallery, visited places, deletion. */
export const ACCOUNT_ROUTES: Routes = [
  { path: '', redirectTo: 'overview', pathMatch: 'full' },
  {
    path: 'connect',
    loadComponent: () => import('./connect/connect.page').then((m) => m.ConnectPage),
  },
  {
    path: 'edit',
    loadComponent: () => import('./edit/edit-account.page').then((m) => m.EditAccountPage),
  },
  {
    path: 'overview',
    loadComponent: () =>
      import('./overview/account-overview.page').then((m) => m.AccountOverviewPage),
  },
  {
    path: 'team-list/:type',
    loadComponent: () => import('./history/team-list.page').then((m) => m.TeamListPage),
  },
  {
    path: 'team-details/:teamId',
    // The parameter reaches the page as a string: `team-details/42` gives `teamId` the value '42'.
    loadComponent: () =>
      import('./team-details/team-details.page').then((m) => m.AccountTeamDetailsPage),
  },
  {
    path: 'gallery',
    loadComponent: () => import('./gallery/account-gallery.page').then((m) => m.AccountGalleryPage),
  },
  {
    path: 'visited-poi',
    loadComponent: () => import('./visited-poi/visited-poi.page').then((m) => m.VisitedPoiPage),
  },
  {
    path: 'request-delete',
    loadComponent: () =>
      import('./request-delete/request-delete.page').then((m) => m.RequestDeletePage),
  },
];
