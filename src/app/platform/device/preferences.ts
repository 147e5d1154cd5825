import { Injectable } from '@angular/core';
import { BrowserPreferences } from './browser-preferences';

/**
 * Small texts kept on the device across runs: the user's choices, the session, unsent writes,
 * the local log. Synchronous, because some readers need the value while they start.
 * The page's storage unless a test or another shell provides its own.
 */
@Injectable({ providedIn: 'root', useFactory: (): Preferences => new BrowserPreferences() })
export abstract class Preferences {
  /** The kept text; null when none is kept or the storage cannot be read. */
  abstract get(key: string): string | null;
  /** Keeps the text; throws when the device refuses it (storage full or missing). */
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
}
