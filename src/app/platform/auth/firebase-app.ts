import type { FirebaseApp } from 'firebase/app';

let pending: Promise<FirebaseApp> | undefined;

/**
 * The one Firebase app of the run, created on first use from the runtime's Firebase options.
 * Loaded with a dynamic import so the SDK stays out of the initial bundle.
 */
export function loadFirebaseApp(options: Record<string, string> | undefined): Promise<FirebaseApp> {
  pending ??= import('firebase/app').then(({ getApps, initializeApp }) => {
    const existing = getApps()[0];
    if (existing) return existing;
    if (!options || !options['projectId'])
      throw new Error('Firebase options are missing from the runtime configuration');
    return initializeApp(options);
  });
  // A failed load (offline chunk, missing options) is tried again by the next caller.
  pending.catch(() => (pending = undefined));
  return pending;
}
