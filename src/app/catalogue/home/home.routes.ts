import { Routes } from '@angular/router';
import { emptyStateRoute } from '../../foundation/shell/empty-state.route';

/** The home section: the start page and the catalogue of cities, themes, episodes and games. */
export const HOME_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
  emptyStateRoute('city', 'shell.section.city'),
  emptyStateRoute('city/:id/episodes', 'shell.section.episodes'),
  emptyStateRoute('theme/:id/details', 'shell.section.theme'),
  emptyStateRoute('theme/:themeId/episode/:id/details', 'shell.section.episode'),
  emptyStateRoute('theme/:themeId/episode/:episodeId/city/:cityId', 'shell.section.episode'),
  emptyStateRoute('theme/:themeId/episode/:episodeId/game/:gameId', 'shell.section.game'),
  emptyStateRoute('game/:gameId', 'shell.section.game'),
];
