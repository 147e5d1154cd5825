import { Route } from '@angular/router';

/** A route that shows the empty state under the title `titleKey` until its page is built. */
export function emptyStateRoute(path: string, titleKey: string, extra: Partial<Route> = {}): Route {
  return {
    path,
    loadComponent: () => import('./empty-state.page').then((m) => m.EmptyStatePage),
    data: { titleKey },
    ...extra,
  };
}
