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
import { LocalAuthBackend } from './local-auth-backend';
import { MemoryAuthBackend } from './memory-auth-backend';
import { provideAuth } from './provide-auth';

describe('adapter choice by backend', () => {
  it.each([
    ['memory', MemoryAuthBackend, MemoryFileStorage, LocalMessaging],
    ['local', LocalAuthBackend, LocalFileStorage, LocalMessaging],
    ['firebase', FirebaseAuthBackend, CloudStorageFileStorage, FirebaseMessaging],
  ] as const)('%s', (backend, auth, files, messaging) => {
    // No project id: the Firebase adapters must build without reaching the cloud.
    const runtime: RuntimeConfig = { backend, serverUrl: 'http://127.0.0.1:1', firebase: {} };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [...provideAuth(runtime), ...provideFiles(runtime), ...provideMessaging(runtime)],
    });
    expect(TestBed.inject(AuthBackend)).toBeInstanceOf(auth);
    expect(TestBed.inject(FileStorage)).toBeInstanceOf(files);
    expect(TestBed.inject(Messaging)).toBeInstanceOf(messaging);
  });
});
