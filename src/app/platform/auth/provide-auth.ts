/*
 * Maps the configured backend name to a pair of providers, one for sign-in and one for the
 * game-master right. Both come from the same case, so the check always fits the kind of user and
 * token the sign-in adapter produces.
 */
import { Provider, inject } from '@angular/core';
import { Preferences } from '../device/preferences';
import { RuntimeConfig } from '../runtime-config';
import { AuthBackend } from './auth-backend';
import { FirebaseAuthBackend } from './firebase-auth-backend';
import { FirebaseGameMasterAccess } from './firebase-game-master-access';
import { GameMasterAccess, UnavailableGameMasterAccess } from './game-master-access';
import { LocalAuthBackend } from './local-auth-backend';
import { LocalGameMasterAccess } from './local-game-master-access';
import { MemoryAuthBackend } from './memory-auth-backend';

/** The sign-in adapter the runtime configuration asks for, and its game-master check. */
export function provideAuth(runtime: RuntimeConfig): Provider[] {
  switch (runtime.backend) {
    case 'firebase':
      return [
        { provide: AuthBackend, useFactory: () => new FirebaseAuthBackend(runtime) },
        { provide: GameMasterAccess, useFactory: () => new FirebaseGameMasterAccess(runtime) },
      ];
    case 'local':
      return [
        {
          provide: AuthBackend,
          // `inject` works here because Angular runs the factory in an injection context; the
          // session then lives in the app's shared preferences.
          useFactory: () => new LocalAuthBackend(runtime, { preferences: inject(Preferences) }),
        },
        {
          provide: GameMasterAccess,
          // Receives the provided sign-in adapter, so password checks carry the token of the user
          // signed in there.
          useFactory: () => new LocalGameMasterAccess(runtime, inject(AuthBackend)),
        },
      ];
    // Takes `memory` and any other name not handled above.
    default:
      // nothing can check a password where there is no backend
      return [
        { provide: AuthBackend, useFactory: () => new MemoryAuthBackend() },
        { provide: GameMasterAccess, useFactory: () => new UnavailableGameMasterAccess() },
      ];
  }
}
