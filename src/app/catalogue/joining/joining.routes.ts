import { Routes } from '@angular/router';

const step = () => import('./joining-step.page').then((m) => m.JoiningStepPage);

/** The steps of joining a game that the code entry leads to. */
export const JOINING_ROUTES: Routes = [
  { path: ':id/open/:skipUserInfo', loadComponent: step, data: { titleKey: 'joining.open.title' } },
  {
    path: ':id/team/:teamId/enter-team-name',
    loadComponent: step,
    data: { titleKey: 'joining.enter_team_name.title' },
  },
  {
    path: ':id/team/:teamId/select-player',
    loadComponent: step,
    data: { titleKey: 'joining.select_player.title' },
  },
  {
    path: ':id/team/:teamId/identify-user',
    loadComponent: step,
    data: { titleKey: 'joining.identify_user.title' },
  },
  {
    path: ':id/team/:teamId/player/:playerId/select-language',
    loadComponent: step,
    data: { titleKey: 'joining.select_language.title' },
  },
];
