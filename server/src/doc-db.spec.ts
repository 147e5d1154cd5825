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
    const db = new DocDb(file, { everyMs: 10, afterCommits: 0 });
    const write = (round: number) => {
      for (let i = 0; i < 50; i++)
        db.commit([parseSet(`games/g1/teams/t${i}`, { round, pad: 'x'.repeat(2000) })]);
    };
    write(0);
    await pause(200);
    const settled = walBytes(file);
    for (let round = 1; round <= 6; round++) {
      write(round);
      await pause(100);
    }
    // six more rounds of the same size reuse the log that the checkpoints emptied
    expect(walBytes(file)).toBeLessThanOrEqual(settled * 2);
    db.close();
    const again = new DocDb(file);
    expect(again.get('games/g1/teams/t7').data).toMatchObject({ round: 6 });
    again.close();
  });
});
