/*
 * Renders notification cards one at a time against fake services and checks the text and elements
 * they produce. Tests go through render, which prepares the providers, lets a test adjust the
 * fakes or PlayState, and only then creates the card, so what the card reads at creation is
 * already in place. Expected texts such as mission.success are translation keys, so those checks
 * depend on no language.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameObject } from '../../../foundation/model/game-object';
import { GroupInfo } from '../../../foundation/model/group-info';
import { Mission } from '../../../foundation/model/mission';
import { Player } from '../../../foundation/model/player';
import { Team } from '../../../foundation/model/team';
import { TeamEvent } from '../../../foundation/model/team-event';
import { PlayState } from '../../../engine/state/play-state';
import { FakeTeamPlay, flush, notificationFakes } from '../testing/notification-fakes';
import { CompletedNotifComponent } from './completed-notif.component';
import { FailedNotifComponent } from './failed-notif.component';
import { ForkCompletedNotifComponent } from './fork-completed-notif.component';
import { RoleAttributionNotifComponent } from './role-attribution-notif.component';
import { RoleRevealNotifComponent } from './role-reveal-notif.component';
import { TeamScoreUpdateComponent } from './team-score-update.component';
import { UnlockedObjectNotifComponent } from './unlocked-object-notif.component';

/**
 * Builds one card with its inputs and returns handles to it. The before callback runs after the
 * module is configured, since it may inject PlayState, and before the component exists.
 */
function render<T>(
  component: Type<T>,
  inputs: Record<string, unknown>,
  before?: (f: ReturnType<typeof notificationFakes>) => void,
) {
  const fakes = notificationFakes();
  TestBed.configureTestingModule({ providers: fakes.providers });
  before?.(fakes);
  const fixture = TestBed.createComponent(component);
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Detects changes on every call, so a test reads the current text, and folds runs of whitespace
  // so that template line breaks do not split an expected phrase.
  const text = () => {
    fixture.detectChanges();
    return el.textContent?.replace(/\s+/g, ' ') ?? '';
  };
  return { fakes, fixture, el, text, engine: fakes.engine as FakeTeamPlay };
}

const mission = (fields: Record<string, unknown>) =>
  new Mission().fromJSON({ id: 'm1', ...fields });

// Runs after a failed test too, so a case that turned fake timers on cannot hand them to the next
// one.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('completed card', () => {
  // A row gives the mission fields, whether the game master scores it, the texts that must appear
  // and those that must not. While a review is pending, the bonus entry and the team name stay
  // hidden although both are in the data. In the time bonus row, a timeDiff of 4 at 3 per minute
  // makes the amount of 12.
  it.each<[string, Record<string, unknown>, boolean, string[], string[]]>([
    ['a success', { complete: true, reward: 20 }, false, ['mission.success', '+ 20'], []],
    [
      'a proof the game master scores',
      {
        complete: true,
        reward: 20,
        type: 'REWARD',
        rewardMode: 'PICTURE_PROOF',
        missionResults: [{ type: 'SCORED_BY_ADMIN' }, { type: 'BONUS', amount: 5 }],
      },
      true,
      ['picture.looksgood', 'mission.waiting_validation', 'mission_result.admin_review_txt'],
      ['mission_result.BONUS', 'Owls'],
    ],
    [
      'a wrong answer',
      { complete: true, failed: true, riddleMalus: 4 },
      false,
      ['mission.wronganswer', '- 4'],
      ['points_short'],
    ],
    [
      'an expiry',
      { complete: true, failed: true, timeLimited: true, expired: true, riddleMalus: 5 },
      false,
      ['mission.missionexpired', '- mission.points_short'],
      [],
    ],
    [
      'a time bonus and a message',
      {
        complete: true,
        missionResults: [
          { type: 'TIME_BONUS', amount: 12, timeDiff: 4, bonusPerMinute: 3 },
          { type: 'MESSAGE', message: { en: 'See you at the tower' } },
        ],
      },
      false,
      [
        'mission_result.TIME_BONUS',
        '12 mission_result.points',
        'mission_result.time_bonus_message',
        'See you at the tower',
      ],
      [],
    ],
  ])('%s', (_name, fields, byAdmin, shown, hidden) => {
    const { text } = render(CompletedNotifComponent, { mission: mission(fields) }, (f) => {
      f.engine.scoredByAdmin = byAdmin;
      TestBed.inject(PlayState).team.set(
        new Team().fromJSON({ id: 't1', name: 'Owls', score: 50 }),
      );
    });
    for (const s of shown) expect(text()).toContain(s);
    for (const s of hidden) expect(text()).not.toContain(s);
  });

  const clip = 'https://files.example/proofs/clip.mp4';
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      "the proof's thumbnail",
      'PICTURE_PROOF',
      { thumbFileURL: 'https://x/t.jpg' },
      'app-cached-image',
    ],
    ['a playable video proof', 'VIDEO_PROOF', { fileURL: clip }, `video[src="${clip}"]`],
  ])('shows %s once the upload event carries it', async (_name, rewardMode, fields, shown) => {
    const { engine, el, fixture } = render(CompletedNotifComponent, {
      mission: mission({ complete: true, type: 'REWARD', rewardMode, lastEventId: 'ev1' }),
    });
    // Absent at first, which proves that the element found below comes from the event and not from
    // the mission.
    expect(el.querySelector(shown)).toBeNull();
    engine.event('ev1').next(new TeamEvent().fromJSON({ id: 'ev1', ...fields }));
    await flush(fixture);
    expect(el.querySelector(shown)).not.toBeNull();
  });

  // The first two rows have the same mission and differ in the leader flag alone; the third keeps
  // the leader and adds a vote, which brings the answer back.
  it.each<[string, boolean, Record<string, unknown>, boolean]>([
    ['the leader of a riddle not voted sees no answer', true, {}, false],
    ['another player sees it', false, {}, true],
    [
      'the leader of a voted riddle sees it',
      true,
      {
        riddleAnswerMode: 'MULTI',
        riddleAnswers: [{ checked: true, labels: { en: 'Seven' }, voteCount: 2 }],
        voteAnswers: { a: {} },
        riddleMode: 'VOTE',
      },
      true,
    ],
  ])('%s', (_name, leader, fields, seen) => {
    const { text } = render(
      CompletedNotifComponent,
      {
        mission: mission({
          complete: true,
          type: 'REWARD',
          rewardMode: 'RIDDLE',
          teamAnswer: 'seven',
          ...fields,
        }),
      },
      (f) => {
        f.engine.leader = leader;
        // A patch on the prototype reaches whichever Mission instance the card uses, and it is in
        // place before the card is created.
        if (fields['riddleMode']) vi.spyOn(Mission.prototype, 'isVotingMode').mockReturnValue(true);
      },
    );
    expect(text().includes('riddle.youranswer')).toBe(seen);
    // The spy sits on the shared prototype and would answer true for missions in later tests if
    // left there.
    vi.restoreAllMocks();
  });
});

describe('role cards', () => {
  const mila = new Player().fromJSON({ id: 'p2', name: 'Mila' });
  const noah = new Player().fromJSON({ id: 'p3', name: 'Noah' });
  const cards: [string, Type<unknown>, Record<string, unknown>][] = [
    ['the vote result', RoleAttributionNotifComponent, { player: mila, voteCount: 2 }],
    ['a right guess', RoleRevealNotifComponent, { player: noah, correct: true }],
    ['a wrong guess', RoleRevealNotifComponent, { player: mila, answer: noah }],
  ];

  // a teammate's user record shows others no names, so there is often no full name to put in brackets
  it.each(cards)('%s puts no empty brackets where the full name is unknown', (_, card, inputs) => {
    const { text } = render(card, inputs);
    // A name is required first; otherwise a card that rendered nothing would pass the check on
    // brackets.
    expect(text()).toMatch(/Mila|Noah/);
    expect(text()).not.toContain('()');
  });

  it.each(cards)('%s shows the full name when it is known', (_, card, inputs) => {
    const { text } = render(card, inputs, (f) => {
      (f.engine as FakeTeamPlay).getPlayerUserFullName = () => 'Noah Test';
    });
    expect(text()).toContain('(Noah Test)');
  });
});

describe('failed and fork cards', () => {
  // Both failed and canRetry must hold for the answer to show; the second and third rows each
  // switch off one of them.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'a retry left shows the answer',
      { failed: true, canRetry: true, riddleAnswerMode: 'FREETXT', teamAnswer: 'nine' },
      true,
    ],
    ['no retry shows nothing', { failed: true, canRetry: false, teamAnswer: 'nine' }, false],
    [
      'no longer failed shows nothing',
      { failed: false, canRetry: true, teamAnswer: 'nine' },
      false,
    ],
  ])('%s', (_name, fields, shown) => {
    const { el } = render(FailedNotifComponent, { mission: mission(fields) });
    expect(el.textContent?.includes('nine')).toBe(shown);
  });

  // The last column is the exact text of the red box, or null when there must be no box. An empty
  // message, or options with none checked, counts as nothing to say.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a wrong QR code, with nothing to say', {}, null],
    ['an empty fail message', { currentFailMessage: { en: '' } }, null],
    [
      'no answer ticked',
      { riddleAnswerMode: 'MULTI', riddleAnswers: [{ labels: { en: 'A' } }] },
      null,
    ],
    ['a fail message', { currentFailMessage: { en: 'Look up' } }, 'Look up'],
    [
      'a ticked answer',
      { riddleAnswerMode: 'MULTI', riddleAnswers: [{ checked: true, labels: { en: 'Blue' } }] },
      'Blue',
    ],
  ])('%s: the red box only holds something to say', (_name, fields, said) => {
    const { el } = render(FailedNotifComponent, {
      mission: mission({ failed: true, canRetry: true, riddleMalus: 10, ...fields }),
    });
    expect(el.querySelector('.points-badge')?.textContent?.trim()).toBe('- 10');
    const box = el.querySelector('.failed-alert');
    // A missing box gives null and an empty one gives an empty string, so a box drawn with nothing
    // in it fails the null rows.
    expect(box?.textContent?.trim() ?? null).toBe(said);
  });

  // The team's 120 already includes the reward, so the display starts from the score before it:
  // 120 - (-30) = 150. A reward of 0 shows no badge and starts at 120.
  it.each<[number, string | null, string]>([
    [-30, '- 30', '150'],
    [0, null, '120'],
  ])('a fork reward of %i', (reward, badge, start) => {
    // Turned on before the card is created so that its timers are fake; the clock is never
    // advanced, and the score stays at its starting value.
    vi.useFakeTimers();
    const { el } = render(
      ForkCompletedNotifComponent,
      { mission: mission({ type: 'FORK', complete: true, forkReward: reward }) },
      () =>
        TestBed.inject(PlayState).team.set(
          new Team().fromJSON({ id: 't1', name: 'Owls', score: 120 }),
        ),
    );
    expect(el.querySelector('.points-badge')?.textContent?.trim() ?? null).toBe(badge);
    expect(el.querySelector('.team-score .indicator-value')?.textContent?.trim()).toBe(start);
  });
});

describe('team score update card', () => {
  // The own team counts from 130 - 30 = 100 up to 130, and Foxes hold 120. The timings reckon with
  // a 1000 ms wait and then one point per 15 ms: after 20 steps the score ties at 120 and the
  // order stands, and the 21st makes it 121 and swaps the rows.
  it('places the own row as it counts, passing a team only above its score', () => {
    vi.useFakeTimers();
    const { el, fixture } = render(
      TeamScoreUpdateComponent,
      { mission: mission({ type: 'REWARD', reward: 30 }) },
      () => {
        const play = TestBed.inject(PlayState);
        const day = Date.now();
        play.team.set(new Team().fromJSON({ id: 'me', name: 'Owls', score: 130 }));
        play.group.set(
          new GroupInfo().fromJSON({
            teams: {
              a: { name: 'Foxes', score: 120, startTime: day },
              me: { name: 'Owls', score: 100, startTime: day },
              b: { name: 'Bats', score: 90, startTime: day },
            },
          }),
        );
      },
    );
    const rows = () => {
      // Advancing the fake clock does not by itself refresh the DOM, so detection runs before the
      // rows are read.
      fixture.detectChanges();
      return [...el.querySelectorAll('.standing-name')].map((n) => n.textContent?.trim());
    };
    expect(rows()).toEqual(['Foxes', 'Owls', 'Bats']);
    vi.advanceTimersByTime(1000 + 15 * 20);
    expect(rows()).toEqual(['Foxes', 'Owls', 'Bats']);
    vi.advanceTimersByTime(15);
    expect(rows()).toEqual(['Owls', 'Foxes', 'Bats']);
    // Nine more steps would reach 130; running 20 also shows that the count does not go past it.
    vi.advanceTimersByTime(15 * 20);
    fixture.detectChanges();
    expect(el.querySelector('app-general-card.own .indicator-value')?.textContent?.trim()).toBe(
      '130',
    );
  });

  it('appends the own team when the group does not list it', () => {
    const { el } = render(TeamScoreUpdateComponent, { mission: mission({ reward: 10 }) }, () => {
      const play = TestBed.inject(PlayState);
      play.team.set(new Team().fromJSON({ id: 'me', name: 'Owls', score: 60 }));
      play.group.set(
        new GroupInfo().fromJSON({
          teams: { a: { name: 'Foxes', score: 80, startTime: Date.now() } },
        }),
      );
    });
    // The selector matches just the own team's row, so a row added twice would fail as well.
    expect(
      [...el.querySelectorAll('app-general-card.own .standing-name')].map((n) =>
        n.textContent?.trim(),
      ),
    ).toEqual(['Owls']);
  });
});

describe('unlocked object card', () => {
  it('opens the object viewer full screen with its category', async () => {
    // The key in objectTypes equals the object's objectTypeId; the object carries only that id, so
    // the category has to be looked up.
    const { el, fakes } = render(
      UnlockedObjectNotifComponent,
      {
        object: new GameObject().fromJSON({
          id: 'o1',
          labels: { en: 'Key' },
          objectTypeId: 'keys',
        }),
      },
      (f) =>
        ((f.engine as FakeTeamPlay).objectTypes = {
          keys: { id: 'keys', canBeClaimed: true } as never,
        }),
    );
    el.querySelector<HTMLElement>('button.magnifier')!.click();
    // Opening a modal is asynchronous, so the check polls until one has been created.
    await vi.waitFor(() => expect(fakes.modals.created).toHaveLength(1));
    expect(fakes.modals.created[0]).toMatchObject({
      cssClass: 'modal-full',
      componentProps: { objectType: { id: 'keys' } },
    });
  });
});
