/*
 * Loads the closing page of a local tour on demand, under `gameover`.
 */
import { Routes } from '@angular/router';

export const LOCAL_TOUR_ROUTES: Routes = [
  {
    path: 'gameover',
    loadComponent: () => import('./local-tour-game-over.page').then((m) => m.LocalTourGameOverPage),
  },
];
