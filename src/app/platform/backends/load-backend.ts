import { Provider } from '@angular/core';
import { RuntimeConfig } from '../runtime-config';

/**
 * The store, sign-in, file and push adapters of the backend the runtime configuration picks.
 * Each backend is a chunk of its own, so the first load carries only the one in use.
 */
export async function loadBackend(runtime: RuntimeConfig): Promise<Provider[]> {
  switch (runtime.backend) {
    case 'local':
      return (await import('./local-backend')).backendProviders(runtime);
    case 'firebase':
      return (await import('./firebase-backend')).backendProviders(runtime);
    default:
      return (await import('./memory-backend')).backendProviders();
  }
}
