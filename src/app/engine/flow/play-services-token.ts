import { InjectionToken } from '@angular/core';
import { injectPlayServices } from './inject-play-services';
import type { PlayServices } from './play-services';

/** The rules' collaborators: by default the app's, from the injector; tests give their own. */
export const PLAY_SERVICES = new InjectionToken<PlayServices>('PLAY_SERVICES', {
  providedIn: 'root',
  factory: injectPlayServices,
});
