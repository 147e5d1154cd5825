import { Provider } from '@angular/core';
import { RuntimeConfig } from '../runtime-config';
import { AuthBackend } from './auth-backend';
import { FirebaseAuthBackend } from './firebase-auth-backend';
import { MemoryAuthBackend } from './memory-auth-backend';

/** The sign-in adapter the runtime configuration asks for. */
export function provideAuth(runtime: RuntimeConfig): Provider[] {
  if (runtime.backend === 'firebase') {
    return [{ provide: AuthBackend, useFactory: () => new FirebaseAuthBackend(runtime) }];
  }
  return [{ provide: AuthBackend, useFactory: () => new MemoryAuthBackend() }];
}
