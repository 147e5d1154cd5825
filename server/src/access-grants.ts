import Database from 'better-sqlite3';
import { chmodSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * What a user was found entitled to by the server itself, so that later requests can rely on it:
 * a team found with its code ("join"), a voucher found with its code ("voucher"), the
 * game-master right of a group proved with its password ("gm").
 */
export type GrantKind = 'join' | 'voucher' | 'gm';

/** The recorded rights, in their own database file beside the documents. */
export class AccessGrants {
  private readonly db: Database.Database;
  private readonly stmt;
  /** Grows with every right recorded. */
  version = 0;

  constructor(file: string) {
    mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    chmodSync(file, 0o600);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS grants (
        uid TEXT NOT NULL,
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (uid, kind, key)
      );
    `);
    this.stmt = {
      add: this.db.prepare<[string, string, string, number]>(
        'INSERT OR IGNORE INTO grants (uid, kind, key, at) VALUES (?, ?, ?, ?)',
      ),
      has: this.db.prepare<[string, string, string], { n: number }>(
        'SELECT 1 AS n FROM grants WHERE uid = ? AND kind = ? AND key = ?',
      ),
      list: this.db.prepare<[string, string], { key: string }>(
        'SELECT key FROM grants WHERE uid = ? AND kind = ?',
      ),
    };
  }

  add(uid: string, kind: GrantKind, key: string): void {
    if (this.stmt.add.run(uid, kind, key, Date.now()).changes > 0) this.version++;
  }

  has(uid: string, kind: GrantKind, key: string): boolean {
    return this.stmt.has.get(uid, kind, key) !== undefined;
  }

  keys(uid: string, kind: GrantKind): string[] {
    return this.stmt.list.all(uid, kind).map((r) => r.key);
  }

  close(): void {
    this.db.close();
  }
}
