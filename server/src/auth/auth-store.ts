import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { generateDocId } from '../../../src/app/platform/store/doc-id';

export interface AuthAccount {
  uid: string;
  email: string | null;
}

export type LinkCodeCheck =
  | { ok: true; email: string }
  | { ok: false; reason: 'unknown' | 'used' | 'expired' | 'email-mismatch' };

/** A random user id of 28 letters and digits, the shape document ids have. */
export function newUid(): string {
  return generateDocId(28);
}

function hashCode(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Accounts and one-time sign-in codes, in their own database file in the data folder. */
export class AuthStore {
  private readonly db: Database.Database;

  constructor(
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'auth.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        created INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS link_codes (
        code_hash TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        expires INTEGER NOT NULL,
        used INTEGER
      );
      CREATE TABLE IF NOT EXISTS link_sends (
        email TEXT NOT NULL,
        time INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS link_sends_email ON link_sends (email, time);
    `);
    // who asked for each link: older files have no such column yet
    const columns = this.db.prepare('PRAGMA table_info(link_sends)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'client'))
      this.db.exec("ALTER TABLE link_sends ADD COLUMN client TEXT NOT NULL DEFAULT ''");
    this.db.exec('CREATE INDEX IF NOT EXISTS link_sends_client ON link_sends (client, time)');
  }

  close(): void {
    this.db.close();
  }

  createAnonymous(): AuthAccount {
    const uid = newUid();
    this.db
      .prepare('INSERT INTO accounts (uid, email, created) VALUES (?, NULL, ?)')
      .run(uid, this.now());
    return { uid, email: null };
  }

  byUid(uid: string): AuthAccount | null {
    const row = this.db.prepare('SELECT uid, email FROM accounts WHERE uid = ?').get(uid) as
      AuthAccount | undefined;
    return row ?? null;
  }

  byEmail(email: string): AuthAccount | null {
    const row = this.db
      .prepare('SELECT uid, email FROM accounts WHERE email = ?')
      .get(normaliseEmail(email)) as AuthAccount | undefined;
    return row ?? null;
  }

  /**
   * The account of an e-mail address after a completed link: the address's own account when it
   * has one; else the anonymous account that completed the link, which keeps its uid; else a new one.
   */
  accountForEmail(email: string, anonymousUid: string | null): AuthAccount {
    const address = normaliseEmail(email);
    return this.db.transaction((): AuthAccount => {
      const known = this.byEmail(address);
      if (known) return known;
      const anon = anonymousUid ? this.byUid(anonymousUid) : null;
      if (anon && anon.email === null) {
        this.db.prepare('UPDATE accounts SET email = ? WHERE uid = ?').run(address, anon.uid);
        return { uid: anon.uid, email: address };
      }
      const uid = newUid();
      this.db
        .prepare('INSERT INTO accounts (uid, email, created) VALUES (?, ?, ?)')
        .run(uid, address, this.now());
      return { uid, email: address };
    })();
  }

  /** Counts the links one client asked for an address since `since` (ms). */
  sendsSince(email: string, since: number, client = ''): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM link_sends WHERE email = ? AND client = ? AND time > ?')
      .get(normaliseEmail(email), client, since) as { n: number };
    return row.n;
  }

  /** Counts the links one client asked for, for any address, since `since` (ms). */
  clientSendsSince(client: string, since: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM link_sends WHERE client = ? AND time > ?')
      .get(client, since) as { n: number };
    return row.n;
  }

  /** A new one-time code for an address, asked for by `client`; only its hash is stored. */
  issueCode(email: string, ttlMs: number, client = ''): string {
    const code = randomBytes(32).toString('base64url');
    const now = this.now();
    const address = normaliseEmail(email);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM link_codes WHERE expires < ?').run(now - 24 * 3600_000);
      this.db.prepare('DELETE FROM link_sends WHERE time < ?').run(now - 24 * 3600_000);
      this.db
        .prepare('INSERT INTO link_codes (code_hash, email, expires, used) VALUES (?, ?, ?, NULL)')
        .run(hashCode(code), address, now + ttlMs);
      this.db
        .prepare('INSERT INTO link_sends (email, time, client) VALUES (?, ?, ?)')
        .run(address, now, client);
    })();
    return code;
  }

  /** Checks a code against the address and, when it is good, marks it used, all at once. */
  useCode(code: string, email: string): LinkCodeCheck {
    const address = normaliseEmail(email);
    return this.db.transaction((): LinkCodeCheck => {
      const row = this.db
        .prepare('SELECT email, expires, used FROM link_codes WHERE code_hash = ?')
        .get(hashCode(code)) as { email: string; expires: number; used: number | null } | undefined;
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.used !== null) return { ok: false, reason: 'used' };
      if (row.expires <= this.now()) return { ok: false, reason: 'expired' };
      if (row.email !== address) return { ok: false, reason: 'email-mismatch' };
      this.db
        .prepare('UPDATE link_codes SET used = ? WHERE code_hash = ?')
        .run(this.now(), hashCode(code));
      return { ok: true, email: row.email };
    })();
  }
}
