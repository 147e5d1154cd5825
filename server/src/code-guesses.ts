import { DocStoreError } from '../../src/app/platform/store/doc-store';

/** Code entries that found nothing one user may make in the window. */
export const CODE_MISSES_PER_USER = 10;
/** The same for every user behind one address together: a whole event may join over one network. */
export const CODE_MISSES_PER_ADDRESS = 300;
export const CODE_MISS_WINDOW_MS = 10 * 60_000;
/** Users and addresses remembered at most; the least recently missed are forgotten first. */
const MAX_TRACKED = 10_000;

/**
 * One code entry tries the code as a join code, a booking reference (also with its "BR-" or
 * "GYG" prefix) and a voucher code: all those lookups are one entry.
 */
export function codeEntryOf(code: string): string {
  return code.toUpperCase().replace(/^(BR-|GYG)/, '');
}

/** Per key, the entries that found nothing and when, within the window and in bounded memory. */
class MissLog {
  private readonly keys = new Map<string, Map<string, number>>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private entries(key: string, now: number): Map<string, number> | undefined {
    const entries = this.keys.get(key);
    if (!entries) return undefined;
    for (const [entry, at] of entries) if (now - at >= this.windowMs) entries.delete(entry);
    if (entries.size === 0) this.keys.delete(key);
    return entries.size === 0 ? undefined : entries;
  }

  /** Ms until `key` may try a new entry, or 0 when it may now (an entry it already tried may go on). */
  wait(key: string, entry: string, now: number): number {
    const entries = this.entries(key, now);
    if (!entries || entries.size < this.max || entries.has(entry)) return 0;
    return Math.min(...entries.values()) + this.windowMs - now;
  }

  add(key: string, entry: string, now: number): void {
    const entries = this.entries(key, now) ?? new Map<string, number>();
    this.keys.delete(key);
    if (!entries.has(entry)) entries.set(entry, now);
    this.keys.set(key, entries);
    while (this.keys.size > MAX_TRACKED) this.keys.delete(this.keys.keys().next().value!);
  }

  /** An entry that found something after all is no miss. */
  remove(key: string, entry: string): void {
    this.keys.get(key)?.delete(entry);
  }
}

/**
 * Limits code guessing: code entries that find neither a team nor a voucher are counted per
 * user, and per address with a much larger budget. Past either budget, code lookups of new
 * entries are refused until the oldest miss leaves the window; right codes never count.
 */
export class CodeGuesses {
  private readonly users = new MissLog(CODE_MISSES_PER_USER, CODE_MISS_WINDOW_MS);
  private readonly addresses = new MissLog(CODE_MISSES_PER_ADDRESS, CODE_MISS_WINDOW_MS);

  /** Throws a 'resource-exhausted' error when the lookup of `code` may not run now. */
  check(uid: string, address: string, code: string, now = Date.now()): void {
    const entry = codeEntryOf(code);
    const wait = Math.max(
      this.users.wait(uid, entry, now),
      this.addresses.wait(address, `${uid}\n${entry}`, now),
    );
    if (wait > 0)
      throw new DocStoreError(
        'resource-exhausted',
        `Too many codes that match nothing were tried; try again in ${Math.ceil(wait / 60_000)} min`,
      );
  }

  /** Counts the lookup of `code`: a miss, or a find that clears the entry. */
  record(uid: string, address: string, code: string, found: boolean, now = Date.now()): void {
    const entry = codeEntryOf(code);
    if (found) {
      this.users.remove(uid, entry);
      this.addresses.remove(address, `${uid}\n${entry}`);
    } else {
      this.users.add(uid, entry, now);
      this.addresses.add(address, `${uid}\n${entry}`, now);
    }
  }
}
