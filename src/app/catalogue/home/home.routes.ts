/*
 * Ties the catalogue's addresses to pages, each fetched by a dynamic import when its route is
 * first opened.
 */
import { Routes } from '@angular/router';

/**
 * Three routes share this loader but offer different parameters: under `game/:gameId` the address
 * holds no theme or episode id.
 */
const details = () => import('../episode-city/episode-city.page').then((m) => m.EpisodeCityPage);

/** The home section: the start page and the catalogue of cities, themes, episodes and games. */
export const HOME_ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./home.page').then((m) => m.HomePage),
  },
  {
    path: 'city',
    pathMatch: 'full',
    loadComponent: () => import('../city/city-list.page').then((m) => m.CityListPage),
  },
  {
    path: 'city/:id/episodes',
    loadComponent: () => import('../city/city-episodes.page').then((m) => m.CityEpisodesPage),
  },
  {
    path: 'theme/:id/details',
    loadComponent: () => import('../theme/theme.page').then((m) => m.ThemePage),
  },
  {
    path: 'theme/:themeId/episode/:id/details',
    // Here `id` is the episode and `themeId` the theme, whereas in `theme/:id/details` the `id` is
    // the theme.
    loadComponent: () => import('../episode/episode.page').then((m) => m.EpisodePage),
  },
  { path: 'theme/:themeId/episode/:episodeId/city/:cityId', loadComponent: details },
  { path: 'theme/:themeId/episode/:episodeId/game/:gameId', loadComponent: details },
  { path: 'game/:gameId', loadComponent: details },
];
