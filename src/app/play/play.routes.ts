import { Routes } from '@angular/router';
import { emptyStateRoute } from '../foundation/shell/empty-state.route';

const PLAYER = ':gameId/team/:teamId/player/:playerId';

/** The play page with its tabs, and the pages a play opens on top of it. */
export const PLAY_ROUTES: Routes = [
  emptyStateRoute('language-selection', 'menu.language'),
  emptyStateRoute('clue', 'shell.section.clue'),
  {
    path: `${PLAYER}/mission/:missionId`,
    loadComponent: () => import('./play-placeholder.page').then((m) => m.PlayPlaceholderPage),
  },
  {
    path: `${PLAYER}/mission/:missionId/map`,
    loadComponent: () => import('./map/map-tab.page').then((m) => m.MapTabPage),
  },
  emptyStateRoute(`${PLAYER}/mission/:missionId/selected`, 'shell.section.play'),
  emptyStateRoute(`${PLAYER}/gameover`, 'shell.section.game_over'),
];
