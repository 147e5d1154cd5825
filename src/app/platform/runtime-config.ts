import { InjectionToken } from '@angular/core';

/**
 * Settings read at start from `assets/config.json` (or the one the local server serves).
 * No key or password lives in the code; every outside service is off while its setting is empty.
 */
export interface RuntimeConfig {
  /** "local" (the default): the local backend, or the in-memory store when none answers; "firebase": the cloud project. */
  backend: 'local' | 'firebase' | 'memory';
  /** Address of the local backend; defaults to the page's own origin. */
  serverUrl?: string;
  firebase?: Record<string, string>;
  mapsApiKey?: string;
  /** Street tile address template ({z}/{x}/{y}) of the local map layer; a plain background when empty. */
  mapTilesUrl?: string;
  /** Map ids of the hosted vector maps, dark and light appearance. */
  darkMapId?: string;
  lightMapId?: string;
  sentryDsn?: string;
  supportChatId?: string;
  /** Host of the support service's hosted chat page, framed by the support page. */
  supportChatHost?: string;
  /** The support account at that service: 24 hexadecimal digits. */
  supportChatPropertyId?: string;
  /** Survey form of the feedback page, and the French one. */
  feedbackFormUrl?: string;
  feedbackFormUrlFr?: string;
  /** Scheme and host of the public game journal site, without a trailing slash. */
  journalBaseUrl?: string;
  /** The outside form of the local tour's feedback. */
  localTourFeedbackFormUrl?: string;
  ttsApiKey?: string;
  /** Address of the text-to-speech service; its public address unless set. */
  ttsApiUrl?: string;
  /** Address of the tus upload server (endpoint "/files/" below it); the local backend unless set. */
  tusServerUrl?: string;
  /** Base address of public file downloads. */
  storageBaseUrl?: string;
  [key: string]: unknown;
}

export const DEFAULT_RUNTIME_CONFIG: RuntimeConfig = { backend: 'local', mapTilesUrl: '' };

export const RUNTIME_CONFIG = new InjectionToken<RuntimeConfig>('RUNTIME_CONFIG', {
  providedIn: 'root',
  factory: () => DEFAULT_RUNTIME_CONFIG,
});

/** Reads the runtime configuration; a missing or broken file gives the defaults. */
export async function loadRuntimeConfig(url = 'assets/config.json'): Promise<RuntimeConfig> {
  try {
    const res = await fetch(url, { cache: 'no-store' });
    if (!res.ok) return DEFAULT_RUNTIME_CONFIG;
    const json: unknown = await res.json();
    if (!json || typeof json !== 'object' || Array.isArray(json)) return DEFAULT_RUNTIME_CONFIG;
    const cfg = { ...DEFAULT_RUNTIME_CONFIG, ...(json as Partial<RuntimeConfig>) };
    if (cfg.backend !== 'local' && cfg.backend !== 'firebase' && cfg.backend !== 'memory')
      cfg.backend = 'local';
    return cfg;
  } catch {
    return DEFAULT_RUNTIME_CONFIG;
  }
}
