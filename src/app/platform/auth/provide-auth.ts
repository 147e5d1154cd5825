import { Provider, inject } from '@angular/core';
import { Preferences } from '../device/preferences';
import { RuntimeConfig } from '../runtime-config';
import { AuthBackend } from './auth-backend';
import { FirebaseAuthBackend } from './firebase-auth-backend';
import { LocalAuthBackend } from './local-auth-backend';
import { MemoryAuthBackend } from './memory-auth-backend';

/** The sign-in adapter the runtime configuration asks for. */
export function provideAuth(runtime: RuntimeConfig): Provider[] {
  switch (runtime.backend) {
    case 'firebase':
      return [{ provide: AuthBackend, useFactory: () => new FirebaseAuthBackend(runtime) }];
    case 'local':
      return [
        {
          provide: AuthBackend,
          useFactory: () => new LocalAuthBackend(runtime, { preferences: inject(Preferences) }),
        },
      ];
    default:
      return [{ provide: AuthBackend, useFactory: () => new MemoryAuthBackend() }];
  }
}
