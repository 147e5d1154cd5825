/*
 * Rewrites the same fifty documents over eleven rounds in a real database file, checking that the
 * write-ahead log stays bounded and the last round survives a reopen.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { parseSet } from '../../src/app/platform/store/doc-write';
import { DocDb } from './doc-db';
import { tempDir } from './testing/test-server';

const walBytes = (file: string) => statSync(`${file}-wal`).size;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('DocDb', () => {
  it('copies its log into the database off the commit path, so the log stops growing', async () => {
    const file = join(tempDir(), 'docs.sqlite');
    // With 0, the first commit already starts the checkpoint thread.
    const db = new DocDb(file, { everyMs: 10, afterCommits: 0 });
    const write = (round: number) => {
      for (let i = 0; i < 50; i++)
        db.commit([parseSet(`games/g1/teams/t${i}`, { round, pad: 'x'.repeat(2000) })]);
    };
    write(0);
    await pause(200);
    // one round's worth of log; without checkpoints eleven rounds would leave eleven times as much
    const round = walBytes(file);
    for (let r = 1; r <= 10; r++) {
      write(r);
      await pause(150);
    }
    // A passive checkpoint lets later commits overwrite the log from its start but doesn't shorten
    // the file, so this size is a high-water mark.
    expect(walBytes(file)).toBeLessThan(round * 5);
    db.close();
    const again = new DocDb(file);
    expect(again.get('games/g1/teams/t7').data).toMatchObject({ round: 10 });
    again.close();
  });
});
