import { Routes } from '@angular/router';
import { emptyStateRoute } from '../../foundation/shell/empty-state.route';

export const CHALLENGE_ROUTES: Routes = [
  emptyStateRoute('', 'shell.section.challenge'),
  // a multiplayer game entered from the joining pages or resumed from the account
  {
    path: ':gameId/team/:teamId/player/:playerId',
    loadComponent: () => import('./challenge.page').then((m) => m.ChallengePage),
  },
];
