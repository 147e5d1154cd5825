/*
 * Plays both role missions on several simulated phones sharing one mission, and checks what the
 * phones show and which engine calls they make. The calls land in one log together with the phone
 * that made them, and small helpers filter it by kind. The running team is kept in a shared
 * variable so that the cleanup after each case can destroy it.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissionTeam, TeamOptions, settle } from '../testing/mission-phones';
import { MissionRoleAttributionComponent } from './mission-role-attribution.component';
import { MissionRoleRevealComponent } from './mission-role-reveal.component';

const question = (roleId: string) => ({ labels: { en: `Who is the ${roleId}?` }, roleId });
/**
 * Only the inspector has canReveal, so its holder is the one who guesses in the reveal cases.
 */
const ROLES = [
  { id: 'inspector', canReveal: true, labels: { en: 'Inspector' } },
  { id: 'smuggler', labels: { en: 'Smuggler' } },
  { id: 'informant', labels: { en: 'Informant' } },
];

let team: MissionTeam<unknown> | undefined;

async function play<C>(
  component: Type<C>,
  mission: Record<string, unknown>,
  options: TeamOptions = {},
): Promise<MissionTeam<C>> {
  const t = new MissionTeam(component, options, 'mission');
  // Stored before the first await, so the cleanup finds the team even when the start fails.
  team = t as MissionTeam<unknown>;
  const translate = TestBed.inject(TranslateService);
  // Only the voter counts get a text. Other keys have none here and come back as the key itself,
  // which is why a toast is expected to read 'vote.confirmation'.
  translate.setTranslation('en', {
    vote: { voters: { one: '{{count}} voter', other: '{{count}} voters' } },
  });
  translate.use('en');
  // The mission's fields are spread last, so a case can override `reached`.
  await t.start({ reached: true, ...mission });
  return t;
}

/** The calls of one kind, as "kind:player". */
const calls = (t: MissionTeam<unknown>, kind: string) =>
  t.log.calls.filter(([k]) => k === kind).map(([k, who]) => `${k}:${who}`);
/**
 * Turns each notification into a pair of phone and params and keeps the log order, which the
 * checks on the sequence of results rely on.
 */
const notified = (t: MissionTeam<unknown>) =>
  t.log.calls
    .filter(([k]) => k === 'notify')
    .map(
      ([, who, n]) =>
        [who, (n as { params: Record<string, unknown> }).params] as [
          string,
          Record<string, unknown>,
        ],
    );

afterEach(() => {
  team?.destroy();
  team = undefined;
  // One case fakes the clock; the others need the real one back, even if that case failed midway.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('role attribution by team vote', () => {
  // Five questions meet three players: after three votes everybody has a role, so questions 3 and
  // 4 are never opened and the records end at index 2.
  it('votes a role per question, elects question 1 winner again but gives the role to the next, and skips what is left', async () => {
    const t = await play(
      MissionRoleAttributionComponent,
      {
        type: 'ROLASSIGN',
        roleAssignMode: 'QUIZZ',
        quizzQuestions: ['r1', 'r2', 'r3', 'r4', 'r5'].map(question),
      },
      { players: ['p1', 'p2', 'p3'] },
    );
    // Settles after each click, so a phone acts on the state left by the one before it. p3
    // confirms last in every round, which makes it the leader that gives the roles.
    const voteAll = async (card: number) => {
      for (const phone of t.phones) {
        phone.click('.player-card', card);
        await settle();
        phone.click('.vote-button');
        await settle();
      }
    };
    const [p1, p2, p3] = t.phones;
    // p2 confirms ahead of the first full round. Its clicks in that round change nothing, because
    // its vote for question 0 is already validated.
    p2.click('.player-card', 1);
    await settle();
    // a selection counts as a voter on every phone, not yet as a vote
    expect(p3.texts('.player-card .voters')).toEqual(['0 voters', '1 voter', '0 voters']);
    p2.click('.vote-button');
    await settle();
    expect(p2.toasts).toEqual(['vote.confirmation']);
    // One confirmed vote is enough to start the countdown on the other phones too.
    expect(p1.el.querySelector('.vote-countdown')).not.toBeNull();
    // Cards follow the player order: card 1 is p2 and card 2 is p3, so the rounds elect p2, p2 and
    // p3.
    await voteAll(1);
    await voteAll(1);
    await voteAll(2);
    const m = await t.mission();
    const answers = m['quizzAnswers'] as Record<string, Record<string, unknown>>;
    expect(Object.keys(answers)).toEqual(['0', '1', '2']);
    expect(answers['0']).toMatchObject({ electedPlayerId: 'p2', assignedPlayerId: 'p2' });
    // p2 wins with 3 votes but holds the role of question 0, so p1 receives this one without a
    // single vote.
    expect(answers['1']).toMatchObject({
      electedPlayerId: 'p2',
      electedPlayerVoteCount: 3,
      assignedPlayerId: 'p1',
      assignedPlayerVoteCount: 0,
    });
    expect(answers['2']).toMatchObject({ assignedPlayerId: 'p3', assignedPlayerVoteCount: 3 });
    // the last to confirm leads and gives the roles, once; a phone whose copy of the team
    // still named it leader may do the same, never twice
    const given = calls(t, 'assignRoles');
    expect(given).toContain('assignRoles:p3');
    expect(given).not.toContain('assignRoles:p1');
    // Each entry names its phone, so equal sizes mean that no phone asked twice.
    expect(new Set(given).size).toBe(given.length);
    // every phone showed each result, question 1's naming the elected player
    const results = notified(t);
    // Three resolved questions on three phones make nine notices.
    expect(results).toHaveLength(9);
    expect(results.filter(([who]) => who === 'p1').map(([, p]) => p['voteCount'])).toEqual([
      3, 3, 3,
    ]);
    // Taking the notices at 0, 3 and 6 gives one per question, as the three phones report a
    // question before the next one is resolved.
    expect(
      results.map(([, p]) => (p['player'] as { id: string }).id).filter((_, i) => i % 3 === 0),
    ).toEqual(['p2', 'p2', 'p3']);
    expect(p1.el.querySelector('.vote-button')).toBeNull();
  });

  it('lets a validated voter change nothing, and closes the vote only with the leader at the countdown end', async () => {
    // setTimeout stays real; only intervals and the clock are moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const t = await play(
      MissionRoleAttributionComponent,
      { type: 'ROLASSIGN', roleAssignMode: 'QUIZZ', quizzQuestions: [question('r1')] },
      { players: ['p1', 'p2', 'p3'] },
    );
    const [p1, p2] = t.phones;
    p2.click('.player-card', 0);
    p2.click('.vote-button');
    await settle();
    // Counted after the confirmation, so the later click on another card must add no write.
    const writes = calls(t, 'update').length;
    p2.click('.player-card', 2);
    await settle();
    expect(calls(t, 'update')).toHaveLength(writes);
    // p2 took the lead when confirming; at the end of the countdown its phone closes the vote
    await vi.advanceTimersByTimeAsync(61_000);
    for (const phone of [p1, p2]) phone.draw();
    await settle();
    const m = await t.mission();
    // p2's single vote decides: p1 gets the role with 1 vote although p1 and p3 never voted.
    expect(m['quizzAnswers']).toMatchObject({
      '0': { countdownOver: true, assignedPlayerId: 'p1', assignedPlayerVoteCount: 1 },
    });
    expect(calls(t, 'assignRoles')).toEqual(['assignRoles:p2']);
  });

  it('gives roles at once in AUTO mode from the leader phone only, and shows each holder a role card', async () => {
    const t = await play(
      MissionRoleAttributionComponent,
      { type: 'ROLASSIGN', roleAssignMode: 'AUTO' },
      { roles: ROLES, roleOf: { p1: 'smuggler' } },
    );
    const [p1, p2] = t.phones;
    expect(p2.el.querySelector('.assign-button')).toBeNull();
    // Pressed twice without settling in between, so the component's own guard has to stop the
    // second call.
    p1.click('.assign-button');
    p1.click('.assign-button');
    await settle();
    expect(calls(t, 'assignRoles')).toEqual(['assignRoles:p1']);
    expect(p1.el.querySelector('app-role-card')?.textContent).toContain('Smuggler');
    expect(p2.el.querySelector('app-role-card')).toBeNull();
  });
});

describe('role reveal', () => {
  // Nobody in `holders` has the role ghost, so the middle question has to be skipped.
  const reveal = (fields: Record<string, unknown>) => ({
    type: 'ROLREVEAL',
    quizzQuestions: [question('smuggler'), question('ghost'), question('informant')],
    ...fields,
  });
  const holders = { roles: ROLES, roleOf: { p1: 'inspector', p2: 'smuggler', p3: 'informant' } };

  // Each row gives the points, the card clicked per question, the signed total and the stored
  // rewards. The guesser p1 is no candidate, so card 0 is p2 and card 1 is p3. In the first row p2
  // is right for smuggler and wrong for informant: 50 - 20 = 30. In the second both guesses are
  // wrong: -20 - 20 = -40.
  it.each([
    ['one right and one wrong guess', { reward: 50, riddleMalus: 20 }, [0, 0], 30, [50, 20]],
    ['only wrong guesses', { reward: 50, riddleMalus: 20 }, [1, 0], -40, [20, 20]],
    ['no points set', {}, [0, 1], 0, [0, 0]],
  ])(
    '%s: the holder of the guessing role leads, and the mission completes with the signed total',
    async (_name, fields, guesses, total, records) => {
      const t = await play(MissionRoleRevealComponent, reveal(fields), {
        ...holders,
        players: ['p1', 'p2', 'p3'],
        leader: 'p2',
      });
      const [p1, p2] = t.phones;
      await settle();
      p2.draw();
      // The team starts with p2 as leader; p1 takes over because of its role, and the same check
      // at the end shows that it asked only once.
      expect(calls(t, 'lead')).toEqual(['lead:p1']);
      // the guesser is no candidate
      expect(p1.texts('.player-name')).toEqual(['p2', 'p3']);
      expect(p2.el.querySelector('.reveal-button')).toBeNull();
      for (const card of guesses) {
        p1.click('.player-card', card);
        p1.click('.reveal-button');
        await settle();
      }
      const m = await t.mission();
      // the question whose role nobody holds was never asked
      expect(Object.keys(m['quizzAnswers'] as object)).toEqual(['0', '2']);
      expect(
        Object.values(m['quizzAnswers'] as Record<string, { reward: number }>).map((r) => r.reward),
      ).toEqual(records);
      const completions = t.log.calls.filter(([k]) => k === 'complete');
      expect(completions).toEqual([['complete', 'p1', { signedReward: total }]]);
      // Two questions have a holder, so a phone that only watches still shows two results.
      expect(notified(t).filter(([who]) => who === 'p2')).toHaveLength(2);
      expect(calls(t, 'lead')).toEqual(['lead:p1']);
    },
  );

  it('lets another phone move its own highlight only', async () => {
    // This roleOf replaces the one from `holders`. Without an inspector no phone takes the lead
    // because of its role.
    const t = await play(MissionRoleRevealComponent, reveal({ reward: 10 }), {
      ...holders,
      players: ['p1', 'p2', 'p3'],
      roleOf: { p2: 'smuggler', p3: 'informant' },
    });
    const p2 = t.phones[1];
    p2.click('.player-card', 0);
    await settle();
    expect(p2.el.querySelectorAll('.player-card.selected')).toHaveLength(1);
    expect(calls(t, 'update')).toEqual([]);
    expect(calls(t, 'lead')).toEqual([]);
  });
});
