/*
 * Plays riddle missions on several simulated phones of one team and checks both what each phone
 * shows and which calls reach the engine, in order. Most tests follow one path: play starts a
 * mission, phones click, settle lets the writes spread, and then the log and the stored mission
 * are read. The first block covers answers sent by the leader, the second the team vote, and the
 * last the choice of an audio file by language.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissionTeam, TeamOptions, settle } from '../testing/mission-phones';
import { riddleAudioUrl } from './riddle-audio.pipe';
import { MissionRiddleComponent } from './mission-riddle.component';

/**
 * The order matters, since the tests click options by index: 0 is the correct one, 1 and 2 are
 * wrong.
 */
const OPTIONS = [
  { value: 'senne', correct: true, labels: { en: 'The Senne' } },
  { value: 'meuse', labels: { en: 'The Meuse' } },
  { value: 'scheldt', labels: { en: 'The Scheldt' } },
];
/**
 * The given fields are spread last, so a test can override any default, such as the answer mode or
 * the options.
 */
const riddle = (fields: Record<string, unknown> = {}) => ({
  type: 'REWARD',
  rewardMode: 'RIDDLE',
  riddleAnswerMode: 'MULTI',
  riddleAnswers: OPTIONS,
  riddleMalus: 20,
  reached: true,
  ...fields,
});
const voting = (fields: Record<string, unknown> = {}) => riddle({ votingMode: true, ...fields });

/**
 * Kept outside the tests so that afterEach can destroy the phones even when a test fails halfway.
 */
let team: MissionTeam<MissionRiddleComponent> | undefined;

async function play(mission: Record<string, unknown>, options: TeamOptions = {}) {
  team = new MissionTeam(MissionRiddleComponent, options);
  const translate = TestBed.inject(TranslateService);
  // The vote tests compare real counts such as "1 voter" and "0/3", so these texts need a
  // translation with plural forms. Other texts have none and appear as their keys, for example
  // "mission.notleader".
  translate.setTranslation('en', {
    vote: {
      voters: { one: '{{count}} voter', other: '{{count}} voters' },
      total: '{{count}}/{{playerCount}}',
    },
  });
  translate.use('en');
  await team.start(mission);
  return team;
}

/**
 * Shortens the log to entries such as "update:p1", in call order, so that a test can check the
 * sequence and the sender together.
 */
const kinds = (t: MissionTeam<unknown>) => t.log.calls.map(([kind, who]) => `${kind}:${who}`);

afterEach(() => {
  team?.destroy();
  team = undefined;
  // Needed after the time-out test, which swaps the timers; done here so that a failure there
  // cannot leave fake time to the next test.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('riddle mission', () => {
  it.each([
    ['a choice', riddle(), ['send'], []],
    ['a team vote', voting(), ['vote'], ['vote']],
    [
      'an answer from the external page',
      riddle({ riddleAnswerMode: 'EXTLINK', votingMode: true }),
      [],
      [],
    ],
    [
      'a timed riddle not started',
      riddle({ timeLimited: true, timeLimitedSeconds: 90 }),
      ['start'],
      [],
    ],
    ['a complete riddle', riddle({ complete: true }), [], []],
  ])('%s: what the leader and another player may press', async (_, mission, leader, other) => {
    const t = await play(mission);
    // Looks in a fixed order, so the expected lists in the table must name the buttons in that
    // order too.
    const buttons = (el: HTMLElement) =>
      ['send', 'vote', 'start'].filter((b) => el.querySelector(`.${b}-button`));
    expect(buttons(t.phones[0].el)).toEqual(leader);
    expect(buttons(t.phones[1].el)).toEqual(other);
  });

  it('starts a timed riddle from the leader phone, and every phone then shows the riddle', async () => {
    const t = await play(riddle({ timeLimited: true, timeLimitedSeconds: 90 }));
    expect(t.phones[1].texts('.time-limited')).toEqual(['riddle.timelimited']);
    t.phones[0].click('.start-button');
    await settle();
    // The start is stored on the mission as a number in activeTo, which is how the other phone
    // learns that the riddle is open.
    expect(await t.mission()).toMatchObject({ activeTo: expect.any(Number) });
    for (const phone of t.phones)
      expect(phone.el.querySelectorAll('ion-item.option')).toHaveLength(3);
  });

  it('lets only the leader choose and submit; another player is told how to take the lead', async () => {
    const t = await play(riddle({ canRetry: true }));
    const [leader, other] = t.phones;
    // a disabled item lets the tap through to the list
    other.click('ion-item.option', 0);
    await settle();
    expect(other.alerts).toEqual(['mission.notleader']);
    expect(other.el.querySelector('.send-button')).toBeNull();

    leader.click('ion-item.option', 1);
    leader.click('.send-button');
    await settle();
    // One answer gives three calls: the choice is stored, the event is logged, then the outcome is
    // reported. The other player's tap has added none.
    expect(kinds(t)).toEqual(['update:p1', 'event:p1', 'failed:p1']);
    expect(t.log.events[0]).toMatchObject({ type: 'RIDDLE_ANSWER_SENT', valid: false });
    expect((await t.mission())['riddleAnswers']).toMatchObject([
      { checked: false },
      { checked: true },
      { checked: false },
    ]);
    // the wrong-answer card names the penalty and the wrong choice, until an option is touched
    for (const phone of t.phones) {
      // The 20 comes from riddleMalus in the default riddle. Both phones show the card, although
      // only the leader answered.
      expect(phone.texts('.wrong-answer .alert-badge')).toEqual(['- 20 pts']);
      expect(phone.texts('.wrong-option')).toEqual(['The Meuse']);
    }
    leader.click('ion-item.option', 0);
    expect(leader.el.querySelector('.wrong-answer')).toBeNull();
    leader.click('.send-button');
    await settle();
    // The first three entries belong to the wrong attempt. With canRetry set, the riddle stays
    // open and the second answer gives its own three calls, ending in complete.
    expect(kinds(t).slice(3)).toEqual(['update:p1', 'event:p1', 'complete:p1']);
  });

  it('sends nothing more while an answer is being checked', async () => {
    const t = await play(riddle({ riddleAnswerMode: 'FREETXT', riddleAnswer: { en: 'Senne' } }), {
      writeOutcomes: false,
    });
    const [leader] = t.phones;
    const input = leader.el.querySelector('ion-input') as HTMLElement;
    // Mimics the event that ion-input sends while typing, with the text in detail.value; setting a
    // value on the element would not reach the component this way.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'the senne' } }));
    leader.draw();
    leader.click('.send-button');
    // The second press comes before anything has settled, so the log must still hold one set of
    // three calls.
    leader.click('.send-button');
    await settle();
    expect(kinds(t)).toEqual(['update:p1', 'event:p1', 'complete:p1']);
    // The typed text is kept next to its normalised form in capitals. The expected "Senne" also
    // accepts "the senne", as the complete call above shows.
    expect(await t.mission()).toMatchObject({
      teamAnswer: 'the senne',
      teamFixedAnswer: 'THE SENNE',
    });
  });

  it('ignores a picture tap of another player outside a vote, and tells them to take the lead', async () => {
    // With a picture on each option, the riddle is drawn as tiles instead of list items.
    const pictures = OPTIONS.map((o, i) => ({ ...o, pictureUrl: `https://pics.test/${i}.jpg` }));
    const t = await play(riddle({ riddleAnswers: pictures }));
    const other = t.phones[1];
    other.click('.tile', 2);
    await settle();
    expect(other.el.querySelector('.tile.chosen')).toBeNull();
    expect(other.alerts).toEqual(['mission.notleader']);
    t.phones[0].click('.tile', 2);
    // Checked without waiting, since the leader's own choice shows at once on that phone.
    expect(t.phones[0].el.querySelectorAll('.tile.chosen')).toHaveLength(1);
  });
});

describe('riddle team vote', () => {
  it('counts provisional choices as voters, not as votes, and resolves a tie to the correct option', async () => {
    const t = await play(voting(), { players: ['p1', 'p2', 'p3'], active: ['p1', 'p2'] });
    const [p1, p2, p3] = t.phones;
    // Nobody has confirmed yet. One pick each for options 1 and 0 gives one voter on both, while
    // the card stays at 0 of 3: it counts confirmed votes against all players, not just the two
    // active ones.
    p1.click('ion-item.option', 1);
    p3.click('ion-item.option', 0);
    await settle();
    expect(p2.texts('.options .voters')).toEqual(['1 voter', '1 voter', '0 voters']);
    expect(p2.texts('.vote-card .card-subtitle')).toEqual(['0/3']);

    p1.click('.vote-button');
    await settle();
    expect(p1.toasts).toEqual(['vote.confirmation']);
    // a third of the active players confirmed: the countdown runs on every phone
    expect(p2.el.querySelector('.vote-countdown')).not.toBeNull();
    // This makes the confirmed votes one against one, Meuse from p1 and Senne from p2. With both
    // active players done, the vote closes, and the tie goes to Senne because it is correct.
    p2.click('ion-item.option', 0);
    p2.click('.vote-button');
    await settle();

    // p2 took the lead before its vote went out, so its phone resolved the closed vote
    const calls = kinds(t);
    // Taking the lead must come first, because the phone that leads is the one that sends the
    // result; the three calls checked next all come from p2.
    expect(calls.indexOf('lead:p2')).toBeLessThan(calls.lastIndexOf('update:p2'));
    expect(calls.slice(-3)).toEqual(['update:p2', 'event:p2', 'complete:p2']);
    // The count of 2 for Senne matches its two voters, p2 and p3, although p3 never confirmed.
    expect(t.log.events[0]['riddleAnswers']).toMatchObject([
      { checked: true, voteCount: 2 },
      { checked: false },
      { checked: false },
    ]);
  });

  it('counts ticked boxes of a multiple choice as voters on every phone before anyone confirms', async () => {
    // Two correct options make this a multiple choice, so one player can tick several boxes.
    const two = OPTIONS.map((o, i) => ({ ...o, correct: i < 2 }));
    const t = await play(voting({ riddleAnswers: two }), { players: ['p1', 'p2'] });
    const [p1, p2] = t.phones;
    p1.click('ion-item.option', 0);
    p1.click('ion-item.option', 1);
    p2.click('ion-item.option', 1);
    await settle();
    for (const phone of t.phones) {
      // Here p1 ticked options 0 and 1 and p2 ticked option 1, which gives 1, 2 and 0 voters,
      // still with no confirmed vote.
      expect(phone.texts('.options .voters')).toEqual(['1 voter', '2 voters', '0 voters']);
      expect(phone.texts('.vote-card .card-subtitle')).toEqual(['0/2']);
    }
    // A second click unticks the box, and the other phone must see the count fall from 1 to 0.
    p1.click('ion-item.option', 0);
    await settle();
    expect(p2.texts('.options .voters')).toEqual(['0 voters', '2 voters', '0 voters']);
  });

  it('resolves at once when the one active player confirms, and sends a closed vote once', async () => {
    const t = await play(voting({ canRetry: true }), { active: ['p1'], writeOutcomes: false });
    const p1 = t.phones[0];
    p1.click('ion-item.option', 2);
    p1.click('.vote-button');
    await settle();
    // All active players have voted with this one press, so no countdown is needed.
    expect(p1.el.querySelector('.vote-countdown')).toBeNull();
    // another state arrives before the engine has written the outcome: the vote is still closed
    await t.store.updateDoc('games/g1/teams/t1/missions/m1', { lastUpdateDate: 1 });
    await settle();
    // Only events and failures are filtered out of the log, and one of each is expected. A second
    // pair would mean that the new state had made the phone send the closed vote again.
    expect(kinds(t).filter((k) => k.startsWith('event') || k.startsWith('failed'))).toEqual([
      'event:p1',
      'failed:p1',
    ]);
  });

  it('closes a timed-out vote from the leader phone with the votes confirmed by then', async () => {
    // Only the interval and the date are faked; setTimeout and promises stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const t = await play(voting(), { players: ['p1', 'p2', 'p3'] });
    const [p1, p2] = t.phones;
    p1.click('ion-item.option', 1);
    p1.click('.vote-button');
    // A choice without a confirmation. It must not count when the time runs out, so the single
    // confirmed vote for the wrong option 1 decides.
    p2.click('ion-item.option', 0);
    await settle();
    // Moves the clock 61 seconds on, past the end of the vote countdown.
    vi.advanceTimersByTime(61_000);
    await settle();
    const over = t.log.calls.filter(([, , data]) =>
      JSON.stringify(data ?? {}).includes('voteCountdownOver'),
    );
    // The three phones all see the time run out, but only the leader's may write the end of the
    // vote; otherwise the result could be sent several times.
    expect(over.map(([, who]) => who)).toEqual(['p1']);
    expect(kinds(t).slice(-3)).toEqual(['update:p1', 'event:p1', 'failed:p1']);
    // This riddle has no canRetry, so a wrong result also closes it: failed and complete are both
    // set.
    expect(await t.mission()).toMatchObject({ failed: true, complete: true });
  });

  it('shows a typed proposal as text on every phone, stored normalised', async () => {
    const t = await play(voting({ riddleAnswerMode: 'FREETXT', riddleAnswer: { en: 'x' } }), {
      players: ['p1', 'p2', 'p3'],
    });
    const [p1, p2] = t.phones;
    const input = p1.el.querySelector('ion-input') as HTMLElement;
    input.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: ' <img src=x onerror=alert(1)> ' } }),
    );
    p1.draw();
    p1.click('.vote-button');
    await settle();
    const proposals = (await t.mission())['riddleProposals'] as { value: string }[];
    // Stored without the outer spaces and in capitals, with the markup characters kept as typed.
    expect(proposals.map((p) => p.value)).toEqual(['<IMG SRC=X ONERROR=ALERT(1)>']);
    expect(p2.texts('.proposal-value')).toEqual(['<IMG SRC=X ONERROR=ALERT(1)>']);
    // The text check alone would not show how the value was drawn; the absence of an img element
    // proves that it was not parsed as HTML.
    expect(p2.el.querySelector('.proposals img')).toBeNull();
  });

  it('keeps the proposals of phones that vote at the same time, whichever leaves the riddle', async () => {
    const t = await play(voting({ riddleAnswerMode: 'FREETXT', riddleAnswer: { en: 'x' } }), {
      players: ['p1', 'p2', 'p3'],
    });
    const [p1, p2, p3] = t.phones;
    for (const [phone, text] of [
      [p1, 'Senne'],
      [p2, 'Meuse'],
    ] as const) {
      const input = phone.el.querySelector('ion-input') as HTMLElement;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      phone.draw();
    }
    // both votes go out before either phone has seen the other's, and one phone moves on
    t.holdStates();
    p1.click('.vote-button');
    p2.click('.vote-button');
    await settle();
    p1.ref.destroy();
    // The destroyed phone is taken out of the list before the held states are delivered.
    t.phones.splice(0, 1);
    t.deliverStates();
    await settle();
    const proposals = (await t.mission())['riddleProposals'] as { value: string }[];
    // Sorted because the order in which the two votes are stored is not part of the rule; only the
    // presence of both is.
    expect(proposals.map((p) => p.value).sort()).toEqual(['MEUSE', 'SENNE']);
    expect(p3.texts('.proposal-value').sort()).toEqual(['MEUSE', 'SENNE']);
  });
});

describe('riddleAudio', () => {
  const audio = { fr: { url: 'fr.mp3' }, nl: { url: 'nl.mp3' } };
  // The rows follow the order of preference: the file of the current language, then that of the
  // default language, then the plain address. English has no file, so it gets fr.mp3 when French
  // is the default and plain.mp3 when no default is set.
  it.each([
    ['nl', 'fr', 'nl.mp3'],
    ['en', 'fr', 'fr.mp3'],
    ['en', undefined, 'plain.mp3'],
  ])('in %s with default %s: %s', (lang, defaultLang, expected) => {
    expect(
      riddleAudioUrl({ riddleAudio: audio, riddleAudioUrl: 'plain.mp3' }, lang, defaultLang),
    ).toBe(expected);
  });
});
