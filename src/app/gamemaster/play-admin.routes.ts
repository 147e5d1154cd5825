/*
 * Maps the game master's addresses to pages, each loaded only when its route is first visited. The
 * bare address and the one with a game and group share the same shell, but only the latter runs
 * the guard and has child pages. An address that stops at the group redirects to home.
 */
import { Routes } from '@angular/router';
import { gameMasterGuard } from './shell/game-master.guard';

/**
 * Shared by two routes. It is a function, so the import starts when the router calls it, not when
 * this list is built.
 */
const shell = () => import('./shell/play-admin.page').then((m) => m.PlayAdminPage);
/**
 * Serves the map with and without a team in the address.
 */
const mapPage = () => import('./map/admin-map.page').then((m) => m.AdminMapPage);

/** Game-master mode: its shell for a game and group, and the pages of its tabs. */
export const PLAY_ADMIN_ROUTES: Routes = [
  { path: '', pathMatch: 'full', loadComponent: shell },
  {
    path: ':gameId/:groupId',
    loadComponent: shell,
    canActivate: [gameMasterGuard],
    children: [
      {
        path: 'home',
        loadComponent: () => import('./home/admin-home.page').then((m) => m.AdminHomePage),
      },
      { path: 'map', loadComponent: mapPage },
      { path: 'map/:teamId', loadComponent: mapPage },
      {
        path: 'leaderboard',
        loadComponent: () =>
          import('./leaderboard/admin-leaderboard.page').then((m) => m.AdminLeaderboardPage),
      },
      {
        path: 'validation',
        loadComponent: () =>
          import('./validation/admin-validation.page').then((m) => m.AdminValidationPage),
      },
      {
        path: 'messaging',
        loadComponent: () =>
          import('./messaging/admin-messaging.page').then((m) => m.AdminMessagingPage),
      },
      {
        path: 'chat/:teamId',
        loadComponent: () => import('./messaging/admin-chat.page').then((m) => m.AdminChatPage),
      },
      {
        path: 'team-details/:teamId',
        loadComponent: () =>
          import('./team-details/team-details.page').then((m) => m.TeamDetailsPage),
      },
      { path: '', pathMatch: 'full', redirectTo: 'home' },
    ],
  },
];
