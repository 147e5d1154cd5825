/*
 * Loads demo documents from JSON files and writes them into a database that is still empty,
 * setting the game-master password on the group documents as they go in. The password must be
 * settled first, since the seeding takes it as an argument. The map made from the files feeds both
 * the seeding and the summary, but the summary looks up the current documents, so it shows join
 * codes changed since and leaves out documents that are gone.
 */
import { randomInt } from 'node:crypto';
import { chmodSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DocData } from '../../src/app/platform/store/doc-store';
import { docPath } from '../../src/app/platform/store/doc-path';
import { parseSet } from '../../src/app/platform/store/doc-write';
import type { ServerSettings } from './context';
import type { DocService } from './doc-service';

export const GM_PASSWORD_FILE = 'demo-gm-password.txt';
/**
 * Leaves out i, l, o, 0 and 1, which are easily mistaken for one another. 31 characters remain, so
 * the ten drawn below give about 49 bits.
 */
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Every document of the demo files (`*.json`, each a map from document path to data), in file order. */
export function loadDemo(demoDir: string): Map<string, DocData> {
  const docs = new Map<string, DocData>();
  if (!existsSync(demoDir)) return docs;
  for (const name of readdirSync(demoDir)
    .filter((n) => n.endsWith('.json'))
    .sort()) {
    const file = join(demoDir, name);
    let content: unknown;
    try {
      content = JSON.parse(readFileSync(file, 'utf8'));
    } catch (e) {
      throw new Error(`Demo file ${file} is not valid JSON: ${(e as Error).message}`);
    }
    if (typeof content !== 'object' || content === null || Array.isArray(content)) {
      throw new Error(`Demo file ${file} must map document paths to documents`);
    }
    for (const [path, data] of Object.entries(content)) {
      docPath(path);
      if (typeof data !== 'object' || data === null || Array.isArray(data))
        throw new Error(`Demo document ${path} in ${file} is not an object`);
      // A path repeated in a later file replaces the earlier data but keeps its first place in the
      // map.
      docs.set(path, data as DocData);
    }
  }
  return docs;
}

function isGroup(path: string): boolean {
  // Exactly four segments: "games/g1/groups/ev" is a group, while a document further below it has
  // six and is not.
  const s = path.split('/');
  return s.length === 4 && s[0] === 'games' && s[2] === 'groups';
}

function isTeam(path: string): boolean {
  const s = path.split('/');
  return s.length === 4 && s[0] === 'games' && s[2] === 'teams';
}

/**
 * The demo group's game-master password: the setting when given, else one made at the
 * first start and kept in the data folder, readable by the owner only.
 */
export function demoGmPassword(settings: ServerSettings): string {
  if (settings.demoGmPassword) return settings.demoGmPassword;
  const file = join(settings.dataDir, GM_PASSWORD_FILE);
  let password = '';
  for (let i = 0; i < 10; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  try {
    // The "wx" flag fails when the file exists, so looking and creating are one step and a
    // password kept from an earlier start is not overwritten.
    writeFileSync(file, password + '\n', { flag: 'wx', mode: 0o600 });
    return password;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  // The mode given to a write counts only when the file is created, so a kept file is narrowed
  // here before it is read: 0o644 & 0o077 is 0o044, not zero, and becomes 0o600.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const kept = readFileSync(file, 'utf8').trim();
  if (!kept) throw new Error(`${file} is empty; remove it to make a new game-master password`);
  return kept;
}

/** Writes the demo documents when the database holds none; true when it did. */
export function seedIfEmpty(
  service: DocService,
  demo: Map<string, DocData>,
  gmPassword: string,
): boolean {
  if (service.db.count() > 0 || demo.size === 0) return false;
  // The password comes last in the spread, so it wins over one in the demo file; the map itself
  // stays unchanged.
  const writes = [...demo].map(([path, data]) =>
    parseSet(path, isGroup(path) ? { ...data, adminPassword: gmPassword } : data),
  );
  service.commitWrites(writes, 'server');
  return true;
}

export interface DemoSummary {
  teams: { path: string; code: string }[];
  groups: string[];
}

/** The demo's join codes and groups as they stand now. */
export function demoSummary(service: DocService, demo: Map<string, DocData>): DemoSummary {
  const teams: DemoSummary['teams'] = [];
  const groups: string[] = [];
  for (const path of demo.keys()) {
    if (isTeam(path)) {
      const code = service.db.get(path).data?.['password'];
      if (typeof code === 'string' && code) teams.push({ path, code });
    } else if (isGroup(path) && service.db.get(path).data) {
      groups.push(path);
    }
  }
  return { teams, groups };
}
