/*
 * Checks live updates between two phones: one subscribes to a team document, the other then
 * renames the team, and the new name must reach the subscriber.
 */
import { expect, test } from '@playwright/test';
import { findTeamByCode, openPhone } from './phones';

test('a document written on one phone appears in the live listener of another', async ({
  browser,
}) => {
  const path = 'games/demo-brussels/teams/demo-team-1';
  const [writerPhone, readerPhone] = await Promise.all([openPhone(browser), openPhone(browser)]);
  const [writer, reader] = [writerPhone.page, readerPhone.page];
  // the team is named by a phone that found it with its code
  expect((await findTeamByCode(writerPhone, 'DEMO1')).map((t) => t.path)).toEqual([path]);

  await reader.evaluate((p) => {
    window.__seen = [];
    window
      .__veltoStore!.watchDoc(p)
      .subscribe((snap) => window.__seen!.push(snap.data?.['name'] ?? null));
  }, path);
  // The first snapshot must arrive before the write; otherwise the new name could come as the
  // initial value and prove no live update.
  await reader.waitForFunction(() => (window.__seen?.length ?? 0) > 0);

  // The timestamp keeps a name left by an earlier run from matching.
  const name = `Team ${Date.now()}`;
  await writer.evaluate(([p, n]) => window.__veltoStore!.setDoc(p, { name: n }, { merge: true }), [
    path,
    name,
  ] as const);

  // Only the latest entry counts, so extra snapshots before it do no harm.
  await expect
    .poll(() => reader.evaluate(() => window.__seen?.at(-1)), { timeout: 10_000 })
    .toBe(name);
  await writer.context().close();
  await reader.context().close();
});
