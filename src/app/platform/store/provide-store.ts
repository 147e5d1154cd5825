/*
 * Chooses the document store for the running app from the configured backend: a remote store, a
 * Firestore store loaded on demand, or the in-memory store for any other value.
 */
import { inject, Provider } from '@angular/core';
import { AuthBackend } from '../auth/auth-backend';
import { Preferences } from '../device/preferences';
import { loadFirebaseApp } from '../auth/firebase-app';
import { RuntimeConfig } from '../runtime-config';
import { DeferredDocStore } from './deferred-doc-store';
import { DocStore } from './doc-store';
import { MemoryDocStore } from './memory-doc-store';
import { remoteDocStoreFor } from './remote-doc-store';

/** The document store the runtime configuration asks for. */
export function provideStore(runtime: RuntimeConfig): Provider {
  return {
    provide: DocStore,
    useFactory: (): DocStore => {
      switch (runtime.backend) {
        case 'local':
          // inject() needs Angular's injection context, so both calls must stay in the synchronous
          // part of the factory.
          return remoteDocStoreFor(
            runtime,
            inject(AuthBackend, { optional: true }),
            inject(Preferences),
          );
        case 'firebase':
          // The factory has to return a store synchronously, so the asynchronous loading of
          // Firestore is handed over as a callback.
          return new DeferredDocStore(async () => {
            const [app, { getFirestore }, { FirestoreDocStore }] = await Promise.all([
              loadFirebaseApp(runtime.firebase),
              import('firebase/firestore'),
              import('./firestore-doc-store'),
            ]);
            return new FirestoreDocStore(getFirestore(app));
          });
        default:
          return new MemoryDocStore();
      }
    },
  };
}
