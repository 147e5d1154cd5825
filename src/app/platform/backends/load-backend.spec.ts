/*
 * Builds the providers of each backend through `loadBackend`, registers them in Angular's TestBed
 * and checks which concrete class stands behind each of the five tokens. One table row per backend
 * holds the expected classes, and the same test body runs for every row. Provider factories run
 * only on injection, so the `inject` calls are what construct the adapters together with their
 * dependencies.
 */
import { TestBed } from '@angular/core/testing';
import { AuthBackend } from '../auth/auth-backend';
import { FirebaseAuthBackend } from '../auth/firebase-auth-backend';
import { FirebaseGameMasterAccess } from '../auth/firebase-game-master-access';
import { GameMasterAccess, UnavailableGameMasterAccess } from '../auth/game-master-access';
import { LocalAuthBackend } from '../auth/local-auth-backend';
import { LocalGameMasterAccess } from '../auth/local-game-master-access';
import { MemoryAuthBackend } from '../auth/memory-auth-backend';
import { CloudStorageFileStorage } from '../files/cloud-storage-file-storage';
import { FileStorage } from '../files/file-storage';
import { LocalFileStorage } from '../files/local-file-storage';
import { MemoryFileStorage } from '../files/memory-file-storage';
import { FirebaseMessaging } from '../messaging/firebase-messaging';
import { LocalMessaging } from '../messaging/local-messaging';
import { Messaging } from '../messaging/messaging';
import { RuntimeConfig } from '../runtime-config';
import { DeferredDocStore } from '../store/deferred-doc-store';
import { DocStore } from '../store/doc-store';
import { MemoryDocStore } from '../store/memory-doc-store';
import { RemoteDocStore } from '../store/remote-doc-store';
import { loadBackend } from './load-backend';

describe('adapter choice by backend', () => {
  // After the backend name, a row lists the store, sign-in, files, messaging and game-master
  // classes in the order of the callback's parameters.
  it.each([
    [
      'memory',
      MemoryDocStore,
      MemoryAuthBackend,
      MemoryFileStorage,
      LocalMessaging,
      UnavailableGameMasterAccess,
    ],
    [
      'local',
      RemoteDocStore,
      LocalAuthBackend,
      LocalFileStorage,
      LocalMessaging,
      LocalGameMasterAccess,
    ],
    [
      'firebase',
      DeferredDocStore,
      FirebaseAuthBackend,
      CloudStorageFileStorage,
      FirebaseMessaging,
      FirebaseGameMasterAccess,
    ],
  ] as const)('%s', async (backend, store, auth, files, messaging, gameMaster) => {
    // No project id: the Firebase adapters must build without reaching the cloud.
    const runtime: RuntimeConfig = { backend, serverUrl: 'http://127.0.0.1:1', firebase: {} };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The providers are awaited first because the backend's chunk is imported dynamically, and
    // TestBed refuses further configuration once something has been injected.
    TestBed.configureTestingModule({ providers: await loadBackend(runtime) });
    expect(TestBed.inject(AuthBackend)).toBeInstanceOf(auth);
    expect(TestBed.inject(FileStorage)).toBeInstanceOf(files);
    expect(TestBed.inject(Messaging)).toBeInstanceOf(messaging);
    expect(TestBed.inject(GameMasterAccess)).toBeInstanceOf(gameMaster);
    const docs = TestBed.inject(DocStore);
    expect(docs).toBeInstanceOf(store);
    // The local row gets here with a `RemoteDocStore`, which is disposed so that it does not
    // outlive its test; `instanceof` also narrows the type to one that has `dispose`.
    if (docs instanceof RemoteDocStore) docs.dispose();
  });
});
