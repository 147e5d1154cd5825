/*
 * Binds the platform's abstract tokens to the adapters of the local backend. The store, the
 * game-master check and file storage all inject `AuthBackend`, so within one injector they share a
 * single sign-in object. `Preferences` is needed by both the store and the sign-in but is not in
 * this list, so it has to be provided elsewhere.
 */
import { Provider, inject } from '@angular/core';
import { AuthBackend } from '../auth/auth-backend';
import { GameMasterAccess } from '../auth/game-master-access';
import { LocalAuthBackend } from '../auth/local-auth-backend';
import { LocalGameMasterAccess } from '../auth/local-game-master-access';
import { Preferences } from '../device/preferences';
import { FileStorage } from '../files/file-storage';
import { LocalFileStorage } from '../files/local-file-storage';
import { LocalMessaging } from '../messaging/local-messaging';
import { Messaging } from '../messaging/messaging';
import { RuntimeConfig } from '../runtime-config';
import { DocStore } from '../store/doc-store';
import { remoteDocStoreFor } from '../store/remote-doc-store';

/** The local backend: its store over WebSocket, its sign-in, file storage and game-master check. */
export function backendProviders(runtime: RuntimeConfig): Provider[] {
  return [
    {
      provide: DocStore,
      // `inject` works only in an injection context, so it is called inside the factory, which
      // Angular runs when the token is first requested.
      useFactory: () =>
        remoteDocStoreFor(runtime, inject(AuthBackend, { optional: true }), inject(Preferences)),
    },
    {
      provide: AuthBackend,
      useFactory: () => new LocalAuthBackend(runtime, { preferences: inject(Preferences) }),
    },
    {
      provide: GameMasterAccess,
      useFactory: () => new LocalGameMasterAccess(runtime, inject(AuthBackend)),
    },
    { provide: FileStorage, useFactory: () => new LocalFileStorage(runtime, inject(AuthBackend)) },
    { provide: Messaging, useFactory: () => new LocalMessaging() },
  ];
}
