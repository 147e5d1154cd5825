import { Routes } from '@angular/router';
import { testPagesAllowed } from '../../views/testing/test-pages.guard';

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
  {
    path: 'play-admin',
    loadChildren: () =>
      import('../../gamemaster/play-admin.routes').then((m) => m.PLAY_ADMIN_ROUTES),
  },
  {
    path: 'test/views',
    canMatch: [testPagesAllowed],
    loadComponent: () =>
      import('../../views/testing/views-showcase.page').then((m) => m.ViewsShowcasePage),
  },
  {
    path: 'play/:gameId/team/:teamId/player/:playerId/mission/:missionId',
    loadComponent: () =>
      import('../../play/play-placeholder.page').then((m) => m.PlayPlaceholderPage),
  },
  {
    path: 'challenge/:gameId/team/:teamId/player/:playerId',
    loadComponent: () =>
      import('../../play/play-placeholder.page').then((m) => m.PlayPlaceholderPage),
  },
  { path: '**', redirectTo: 'home' },
];
