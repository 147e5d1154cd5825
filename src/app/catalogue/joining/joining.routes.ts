/*
 * Maps the addresses of the joining area, relative to where the table is mounted, to page
 * components loaded on demand. The parameter names are a contract: pages such as language
 * selection read them by name and fall back to '' when one is absent, so a renamed parameter still
 * compiles but loses its value.
 */
import { Routes } from '@angular/router';

/** The joining area: from a code to a team, a player on this phone and a game language. */
export const JOINING_ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./enter-play/enter-play.page').then((m) => m.EnterPlayPage),
  },
  {
    path: ':id/open/:skipUserInfo',
    // Open play carries no team id in its address.
    loadComponent: () =>
      import('../open-play/enter-open-play.page').then((m) => m.EnterOpenPlayPage),
  },
  {
    path: ':id/team/:teamId/enter-team-name',
    loadComponent: () =>
      import('./team-name/enter-team-name.page').then((m) => m.EnterTeamNamePage),
  },
  {
    path: ':id/team/:teamId/select-player',
    loadComponent: () =>
      import('./select-player/select-player.page').then((m) => m.SelectPlayerPage),
  },
  {
    path: ':id/team/:teamId/identify-user',
    loadComponent: () =>
      import('./identify-user/identify-user.page').then((m) => m.IdentifyUserPage),
  },
  {
    path: ':id/team/:teamId/player/:playerId/select-language',
    loadComponent: () =>
      import('./select-language/select-language.page').then((m) => m.SelectLanguagePage),
  },
];
