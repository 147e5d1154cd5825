/*
 * Lists the providers that bind the app's abstract services to their Firebase adapters. Everything
 * is built by factories when first injected, and the document store goes one step further by
 * deferring its own loading.
 */
import { Provider, inject } from '@angular/core';
import { loadFirebaseApp } from '../auth/firebase-app';
import { AuthBackend } from '../auth/auth-backend';
import { FirebaseAuthBackend } from '../auth/firebase-auth-backend';
import { FirebaseGameMasterAccess } from '../auth/firebase-game-master-access';
import { GameMasterAccess } from '../auth/game-master-access';
import { CloudStorageFileStorage } from '../files/cloud-storage-file-storage';
import { FileStorage } from '../files/file-storage';
import { FirebaseMessaging } from '../messaging/firebase-messaging';
import { Messaging } from '../messaging/messaging';
import { RuntimeConfig } from '../runtime-config';
import { DeferredDocStore } from '../store/deferred-doc-store';
import { DocStore } from '../store/doc-store';
import { FunctionsTeamAccess } from '../store/functions-team-access';
import { TeamAccess } from '../store/team-access';

/** The cloud project; the Firestore SDK itself is loaded on the store's first use. */
export function backendProviders(runtime: RuntimeConfig): Provider[] {
  return [
    {
      provide: DocStore,
      useFactory: () =>
        new DeferredDocStore(async () => {
          // The app, the SDK and the store class are fetched in parallel, as none needs another to
          // load. The class is imported dynamically too, since a static import would pull its own
          // dependencies into the initial load.
          const [app, { getFirestore }, { FirestoreDocStore }] = await Promise.all([
            loadFirebaseApp(runtime.firebase),
            import('firebase/firestore'),
            import('../store/firestore-doc-store'),
          ]);
          // Needs the loaded app, so it has to wait for all three.
          return new FirestoreDocStore(getFirestore(app));
        }),
    },
    { provide: AuthBackend, useFactory: () => new FirebaseAuthBackend(runtime) },
    { provide: GameMasterAccess, useFactory: () => new FirebaseGameMasterAccess(runtime) },
    {
      provide: TeamAccess,
      // Gets the same deferred store the rest of the app uses, so there is one store per injector
      // and not a second connection.
      useFactory: () => new FunctionsTeamAccess(runtime, inject(DocStore)),
    },
    { provide: FileStorage, useFactory: () => new CloudStorageFileStorage(runtime) },
    { provide: Messaging, useFactory: () => new FirebaseMessaging(runtime) },
  ];
}
