/*
 * Binds the messaging port to one adapter, chosen from the backend setting when the providers are
 * built; the adapter itself is created on first injection.
 */
import { Provider } from '@angular/core';
import { RuntimeConfig } from '../runtime-config';
import { FirebaseMessaging } from './firebase-messaging';
import { LocalMessaging } from './local-messaging';
import { Messaging } from './messaging';

/** The push adapter the runtime configuration asks for. */
export function provideMessaging(runtime: RuntimeConfig): Provider[] {
  if (runtime.backend === 'firebase') {
    return [{ provide: Messaging, useFactory: () => new FirebaseMessaging(runtime) }];
  }
  // Both "local" and "memory" end up here.
  return [{ provide: Messaging, useFactory: () => new LocalMessaging() }];
}
