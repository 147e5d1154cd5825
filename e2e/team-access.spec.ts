import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findTeamByCode, openPhone, Phone } from './phones';

const GAME = 'demo-brussels';
const GROUP = 'demo-event';
const TEAM = `games/${GAME}/teams/demo-team-1`;

/** The demo event's game-master password, which the server keeps in its data folder. */
function gmPassword(): string {
  return readFileSync(
    join(process.env['VELTO_E2E_DATA_DIR']!, 'demo-gm-password.txt'),
    'utf8',
  ).trim();
}

function gmCheck(phone: Phone, password: string) {
  return phone.page.evaluate(
    async ([token, body]) =>
      (
        await fetch('/api/gm/check', {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body,
        })
      ).status,
    [phone.idToken, JSON.stringify({ gameId: GAME, groupId: GROUP, password })] as const,
  );
}

/** Runs a store call in the page; resolves with the error code when it is refused. */
function attempt(phone: Phone, call: string, ...args: unknown[]) {
  return phone.page.evaluate(
    async ([c, a]) => {
      try {
        const store = window.__veltoStore! as unknown as Record<
          string,
          (...x: unknown[]) => Promise<unknown>
        >;
        await store[c](...(a as unknown[]));
        return 'ok';
      } catch (e) {
        return (e as { code?: string }).code ?? String(e);
      }
    },
    [call, args] as const,
  );
}

/** The team's score as the phone sees it. */
function score(phone: Phone): Promise<number> {
  return phone.page.evaluate(
    async (p) => Number((await window.__veltoStore!.getDoc(p)).data?.['score'] ?? 0),
    TEAM,
  );
}

test('two phones of DEMO1 play, a game master with the password validates, a context without it is refused', async ({
  browser,
}) => {
  const [first, second, gm, stranger] = await Promise.all(
    Array.from({ length: 4 }, () => openPhone(browser)),
  );

  // both phones find the team by its code and become its players
  for (const phone of [first, second]) {
    const found = await findTeamByCode(phone, 'DEMO1');
    expect(found.map((t) => [t.path, t.data?.['password']])).toEqual([[TEAM, 'DEMO1']]);
    expect(
      await attempt(phone, 'addDoc', `${TEAM}/players`, { userId: phone.uid, name: 'P' }),
    ).toBe('ok');
  }

  // one phone plays, the other sees it live
  await second.page.evaluate((p) => {
    window.__seen = [];
    window.__veltoStore!.watchDoc(p).subscribe((snap) => window.__seen!.push(snap.data));
  }, `${TEAM}/missions/m01-grand-place`);
  expect(
    await attempt(first, 'setDoc', `${TEAM}/missions/m01-grand-place`, { reached: true }),
  ).toBe('ok');
  await expect
    .poll(() =>
      second.page.evaluate(() => (window.__seen?.at(-1) as { reached?: boolean })?.reached),
    )
    .toBe(true);
  const proof = await first.page.evaluate(
    ([g, gr]) =>
      window.__veltoStore!.addDoc(`games/${g}/groups/${gr}/mission_scores`, {
        missionId: 'm05-bourse',
        type: 'picture',
        teamId: 'demo-team-1',
        refPoints: 100,
        filePath: '',
      }),
    [GAME, GROUP] as const,
  );
  const proofPath = `games/${GAME}/groups/${GROUP}/mission_scores/${proof}`;

  // a context without the password is refused, both the check and the writes
  expect(await gmCheck(stranger, 'not the password')).toBe(403);
  expect(
    await attempt(stranger, 'updateDoc', proofPath, { validated: true, adminPoints: 30 }),
  ).toBe('permission-denied');
  expect(
    await attempt(stranger, 'updateDoc', `games/${GAME}/groups/${GROUP}`, {
      adminChatActive: false,
    }),
  ).toBe('permission-denied');

  // the game master proves the password, then validates the proof
  expect(await gmCheck(gm, gmPassword())).toBe(200);
  const before = await score(first);
  expect(
    await gm.page.evaluate(
      async ([team, path]) => {
        const store = window.__veltoStore!;
        await store.updateDoc(team, {
          score: { __veltoSentinel: 'increment', by: 30 } as unknown as number,
        });
        await store.updateDoc(path, { validated: true, adminPoints: 30, comment: 'well done' });
        return 'ok';
      },
      [TEAM, proofPath] as const,
    ),
  ).toBe('ok');
  await expect.poll(() => score(second)).toBe(before + 30);

  for (const phone of [first, second, gm, stranger]) await phone.page.context().close();
});
