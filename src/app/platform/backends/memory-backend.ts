/*
 * Binds the same five tokens as the other backends to adapters that need neither configuration nor
 * injected dependencies. `loadBackend` uses it as its default case, so any backend value other
 * than 'local' or 'firebase' ends here.
 */
import { Provider } from '@angular/core';
import { AuthBackend } from '../auth/auth-backend';
import { GameMasterAccess, UnavailableGameMasterAccess } from '../auth/game-master-access';
import { MemoryAuthBackend } from '../auth/memory-auth-backend';
import { FileStorage } from '../files/file-storage';
import { MemoryFileStorage } from '../files/memory-file-storage';
import { LocalMessaging } from '../messaging/local-messaging';
import { Messaging } from '../messaging/messaging';
import { DocStore } from '../store/doc-store';
import { MemoryDocStore } from '../store/memory-doc-store';

/** Everything in the page's memory; nothing can check a password where there is no backend. */
export function backendProviders(): Provider[] {
  // Factories rather than ready-made objects give each injector fresh instances, so nothing is
  // shared between two tests or two applications.
  return [
    { provide: DocStore, useFactory: () => new MemoryDocStore() },
    { provide: AuthBackend, useFactory: () => new MemoryAuthBackend() },
    { provide: GameMasterAccess, useFactory: () => new UnavailableGameMasterAccess() },
    { provide: FileStorage, useFactory: () => new MemoryFileStorage() },
    { provide: Messaging, useFactory: () => new LocalMessaging() },
  ];
}
