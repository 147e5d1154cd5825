/*
 * Ties each section's address to a dynamic import of its own route table. The router compares
 * whole segments, so play does not catch addresses under play-admin, and what follows the matched
 * part is left to the loaded table. The empty path needs pathMatch full: as a prefix it would
 * match every address and send it to home.
 */
import { Routes } from '@angular/router';
import { testPagesAllowed } from '../../views/testing/test-pages.guard';
import { authGuard } from './auth.guard';

/**
 * The top-level route table: the first address segment picks a section, loaded on first use.
 * There is no catch-all: an address outside the table fails and the current page stays.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'onboarding',
    loadChildren: () =>
      import('../../account/onboarding/onboarding.routes').then((m) => m.ONBOARDING_ROUTES),
  },
  {
    path: 'home',
    canActivate: [authGuard],
    // canActivate does not hold back the download: the router loads the child table while matching
    // the address, and authGuard then decides whether the page is entered.
    loadChildren: () => import('../../catalogue/home/home.routes').then((m) => m.HOME_ROUTES),
  },
  {
    path: 'localtour',
    loadChildren: () =>
      import('../../account/local-tour/local-tour.routes').then((m) => m.LOCAL_TOUR_ROUTES),
  },
  {
    path: 'enter-play',
    loadChildren: () =>
      import('../../catalogue/joining/joining.routes').then((m) => m.JOINING_ROUTES),
  },
  {
    path: 'play',
    loadChildren: () => import('../../play/play.routes').then((m) => m.PLAY_ROUTES),
  },
  {
    path: 'play-admin',
    // Game-master links handled at start-up lead here: of /play-admin/G1/GR1/map, the part
    // G1/GR1/map is left to the child routes.
    loadChildren: () =>
      import('../../gamemaster/play-admin.routes').then((m) => m.PLAY_ADMIN_ROUTES),
  },
  {
    path: 'challenge',
    loadChildren: () =>
      import('../../account/challenge/challenge.routes').then((m) => m.CHALLENGE_ROUTES),
  },
  {
    path: 'qrscanner',
    loadChildren: () =>
      import('../../missions/qr-code/qr-scanner.routes').then((m) => m.QR_SCANNER_ROUTES),
  },
  {
    path: 'account',
    loadChildren: () => import('../../account/account.routes').then((m) => m.ACCOUNT_ROUTES),
  },
  {
    path: 'settings',
    loadChildren: () =>
      import('../../account/settings/settings.routes').then((m) => m.SETTINGS_ROUTES),
  },
  {
    path: 'feedback',
    loadChildren: () =>
      import('../../catalogue/feedback/feedback.routes').then((m) => m.FEEDBACK_ROUTES),
  },
  {
    path: 'faq',
    loadChildren: () => import('../../account/faq/faq.routes').then((m) => m.FAQ_ROUTES),
  },
  {
    path: 'support',
    loadChildren: () =>
      import('../../catalogue/support/support.routes').then((m) => m.SUPPORT_ROUTES),
  },
  {
    path: 'test/views',
    canMatch: [testPagesAllowed],
    // When testPagesAllowed refuses, the entry counts as not matching, so the component is not
    // loaded and the address fails like an unknown one.
    loadComponent: () =>
      import('../../views/testing/views-showcase.page').then((m) => m.ViewsShowcasePage),
  },
];
