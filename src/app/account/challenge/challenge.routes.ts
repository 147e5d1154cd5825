import { Routes } from '@angular/router';
import { emptyStateRoute } from '../../foundation/shell/empty-state.route';

export const CHALLENGE_ROUTES: Routes = [
  emptyStateRoute('', 'shell.section.challenge'),
  // a challenge game entered from the joining pages
  {
    path: ':gameId/team/:teamId/player/:playerId',
    loadComponent: () =>
      import('../../play/play-placeholder.page').then((m) => m.PlayPlaceholderPage),
  },
];
