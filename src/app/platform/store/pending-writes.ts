import { BrowserPreferences } from '../device/browser-preferences';
import type { Preferences } from '../device/preferences';
import type { WireWrite } from './remote-protocol';
import { isRecord } from '../../foundation/model/is-record';

/** A commit kept until the server acknowledges it: its id, its writes as sent, and whose they are. */
export interface PersistedCommit {
  cid: string;
  /** the user who made the writes; null when signed out */
  uid: string | null;
  writes: WireWrite[];
}

/** Where the store keeps its unacknowledged commits, so they outlive the page. */
export interface PendingWriteStore {
  /** The kept commits, oldest first. */
  load(): PersistedCommit[];
  save(commit: PersistedCommit): void;
  remove(cid: string): void;
}

/** Keeps nothing: unacknowledged writes live only as long as the store. */
export const NO_PENDING_WRITES: PendingWriteStore = {
  load: () => [],
  save: () => undefined,
  remove: () => undefined,
};

export const PENDING_WRITES_KEY = 'velto.pendingWrites';
/** Kept text beyond this is refused: the browser's storage for the whole origin is about 5 MB. */
export const MAX_PENDING_WRITES_CHARS = 4 * 1024 * 1024;

function isWireWrite(v: unknown): v is WireWrite {
  if (!isRecord(v) || typeof v['path'] !== 'string') return false;
  if (v['op'] === 'delete') return true;
  return (v['op'] === 'set' || v['op'] === 'update') && isRecord(v['data']);
}

function isPersistedCommit(v: unknown): v is PersistedCommit {
  return (
    isRecord(v) &&
    typeof v['cid'] === 'string' &&
    (v['uid'] === null || typeof v['uid'] === 'string') &&
    Array.isArray(v['writes']) &&
    v['writes'].every(isWireWrite)
  );
}

/**
 * Unacknowledged commits in the device's preferences (the browser's local storage), one JSON
 * list per server. Every change reads the list again, so pages of the same server open side by
 * side keep each other's commits (a commit sent twice is applied once).
 */
export class LocalStoragePendingWrites implements PendingWriteStore {
  private readonly key: string;

  constructor(
    serverUrl: string,
    private readonly preferences: Preferences = new BrowserPreferences(),
  ) {
    this.key = `${PENDING_WRITES_KEY}:${serverUrl}`;
  }

  load(): PersistedCommit[] {
    return this.read();
  }

  save(commit: PersistedCommit): void {
    const list = this.read();
    if (list.some((c) => c.cid === commit.cid)) return;
    list.push(commit);
    if (!this.write(list))
      console.warn(
        'document store: a write is kept in memory only and is lost if the page is closed before it is sent',
      );
  }

  remove(cid: string): void {
    const list = this.read();
    const rest = list.filter((c) => c.cid !== cid);
    if (rest.length !== list.length) this.write(rest);
  }

  private read(): PersistedCommit[] {
    const raw = this.preferences.get(this.key);
    if (raw === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsed = undefined;
    }
    const list = Array.isArray(parsed) ? parsed.filter(isPersistedCommit) : [];
    if (!Array.isArray(parsed) || list.length !== parsed.length) {
      console.warn('document store: discarding unreadable writes kept from an earlier visit');
      this.write(list);
    }
    return list;
  }

  /** False when the list could not be stored (too large, or the storage refused it). */
  private write(list: PersistedCommit[]): boolean {
    try {
      if (list.length === 0) {
        this.preferences.remove(this.key);
        return true;
      }
      const text = JSON.stringify(list);
      if (text.length > MAX_PENDING_WRITES_CHARS) return false;
      this.preferences.set(this.key, text);
      return true;
    } catch {
      return false;
    }
  }
}
