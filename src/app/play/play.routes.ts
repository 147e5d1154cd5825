/*
 * Maps the URLs below the play section to standalone pages, each loaded only when its route is
 * first opened. Single screens sit at the top level, while the player and mission route opens
 * PlayPage with the tabs as its children. The router takes the first match in array order.
 */
import { Routes } from '@angular/router';

/**
 * Adds five segments, so the routes built on it have six (with gameover) or seven (with a mission)
 * and can't collide with the shorter ones above. For example, g1/team/t1/player/p1/gameover opens
 * the game-over page.
 */
const PLAYER = ':gameId/team/:teamId/player/:playerId';

/** The play page with its tabs, and the pages a play opens on top of it. */
export const PLAY_ROUTES: Routes = [
  // without ids the play page reports the missing play and leads home
  {
    path: '',
    pathMatch: 'full',
    // The same PlayPage also serves the mission route at the end, where the ids and tabs come in.
    loadComponent: () => import('./play.page').then((m) => m.PlayPage),
  },
  {
    path: 'language-selection',
    loadComponent: () =>
      import('./language/language-selection.page').then((m) => m.LanguageSelectionPage),
  },
  {
    path: 'chat/list',
    loadComponent: () => import('./chat/chat-list.page').then((m) => m.ChatListPage),
  },
  {
    path: 'objects',
    loadComponent: () => import('./inventory/objects.component').then((m) => m.ObjectsComponent),
  },
  {
    path: 'objects/:typeId',
    // Same component as the route before, this time with a typeId parameter; without it the
    // parameter is absent.
    loadComponent: () => import('./inventory/objects.component').then((m) => m.ObjectsComponent),
  },
  {
    path: 'leaderboard',
    loadComponent: () =>
      import('./leaderboard/leaderboard-page.component').then((m) => m.LeaderboardPageComponent),
  },
  {
    path: 'clue',
    loadComponent: () => import('./clue/clue.page').then((m) => m.CluePage),
  },
  {
    path: 'gameover',
    loadComponent: () => import('./game-over/game-over.page').then((m) => m.GameOverPage),
  },
  {
    path: `${PLAYER}/gameover`,
    loadComponent: () => import('./game-over/game-over.page').then((m) => m.GameOverPage),
  },
  {
    path: 'goodbye',
    loadComponent: () => import('./goodbye/goodbye.page').then((m) => m.GoodbyePage),
  },
  {
    path: 'externallink',
    loadComponent: () =>
      import('../missions/external/external-game.page').then((m) => m.ExternalGamePage),
  },
  {
    path: 'externalobjlink/:id',
    loadComponent: () =>
      import('../missions/external/external-object.page').then((m) => m.ExternalObjectPage),
  },
  {
    path: `${PLAYER}/mission/:missionId`,
    // No child has an empty path, so a URL that stops at the mission id shows PlayPage with no tab
    // chosen. Links must name the tab, as in mission/m1/map.
    loadComponent: () => import('./play.page').then((m) => m.PlayPage),
    children: [
      {
        path: 'map',
        loadComponent: () => import('./map/map-tab.page').then((m) => m.MapTabPage),
      },
      {
        path: 'selected',
        loadComponent: () =>
          import('./selected/selected-page.component').then((m) => m.SelectedPageComponent),
      },
      {
        path: 'missions',
        loadComponent: () =>
          import('./mission-list/missions-page.component').then((m) => m.MissionsPageComponent),
      },
      {
        path: 'inventory',
        loadComponent: () =>
          import('./inventory/inventory-page.component').then((m) => m.InventoryPageComponent),
      },
      {
        path: 'leaderboard',
        loadComponent: () =>
          import('./leaderboard/leaderboard-page.component').then(
            (m) => m.LeaderboardPageComponent,
          ),
      },
      {
        path: 'chat',
        loadComponent: () => import('./chat/chat.page').then((m) => m.ChatPage),
      },
    ],
  },
];
