/*
 * Checks that one backend name selects matching adapters for sign-in, files, messaging and the
 * game-master check. Each row builds a fresh injector from the three provider functions and
 * compares the classes it yields.
 */
import { TestBed } from '@angular/core/testing';
import { CloudStorageFileStorage } from '../files/cloud-storage-file-storage';
import { FileStorage } from '../files/file-storage';
import { LocalFileStorage } from '../files/local-file-storage';
import { MemoryFileStorage } from '../files/memory-file-storage';
import { provideFiles } from '../files/provide-files';
import { FirebaseMessaging } from '../messaging/firebase-messaging';
import { LocalMessaging } from '../messaging/local-messaging';
import { Messaging } from '../messaging/messaging';
import { provideMessaging } from '../messaging/provide-messaging';
import { RuntimeConfig } from '../runtime-config';
import { AuthBackend } from './auth-backend';
import { FirebaseAuthBackend } from './firebase-auth-backend';
import { FirebaseGameMasterAccess } from './firebase-game-master-access';
import { GameMasterAccess, UnavailableGameMasterAccess } from './game-master-access';
import { LocalAuthBackend } from './local-auth-backend';
import { LocalGameMasterAccess } from './local-game-master-access';
import { MemoryAuthBackend } from './memory-auth-backend';
import { provideAuth } from './provide-auth';

describe('adapter choice by backend', () => {
  // `as const` on the table keeps the backend names as literal types; widened to string they would
  // no longer suit a setting limited to fixed names.
  it.each([
    ['memory', MemoryAuthBackend, MemoryFileStorage, LocalMessaging, UnavailableGameMasterAccess],
    ['local', LocalAuthBackend, LocalFileStorage, LocalMessaging, LocalGameMasterAccess],
    [
      'firebase',
      FirebaseAuthBackend,
      CloudStorageFileStorage,
      FirebaseMessaging,
      FirebaseGameMasterAccess,
    ],
  ] as const)('%s', (backend, auth, files, messaging, gameMaster) => {
    // No project id: the Firebase adapters must build without reaching the cloud.
    const runtime: RuntimeConfig = { backend, serverUrl: 'http://127.0.0.1:1', firebase: {} };
    // Keeps anything the adapters log as an error while being built out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [...provideAuth(runtime), ...provideFiles(runtime), ...provideMessaging(runtime)],
    });
    // The factories run on injection, not on configuration, so these lines are what actually
    // constructs the adapters and would expose a constructor that throws.
    expect(TestBed.inject(AuthBackend)).toBeInstanceOf(auth);
    expect(TestBed.inject(FileStorage)).toBeInstanceOf(files);
    expect(TestBed.inject(Messaging)).toBeInstanceOf(messaging);
    expect(TestBed.inject(GameMasterAccess)).toBeInstanceOf(gameMaster);
  });
});
