/*
 * Tests the notification card frame, the emoji choice and the clue card. The setup function
 * prepares the play state, creates the card with the given inputs and returns a reader for the
 * displayed team score. Time runs on fake timers, so the count-up cases advance the clock by exact
 * amounts and read the score after each move: one second of delay, then a step every 15 ms.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupInfo } from '../../foundation/model/group-info';
import { Team } from '../../foundation/model/team';
import { PlayState } from '../../engine/state/play-state';
import { ClueCardComponent } from './clue-card.component';
import { NotificationCardComponent } from './notification-card.component';
import { FALLBACK_EMOJI, randomEmoji } from './random-emoji.pipe';
import { notificationFakes } from './testing/notification-fakes';

function setup(inputs: Record<string, unknown>, team?: Record<string, unknown>, inGroup = false) {
  TestBed.configureTestingModule({ providers: notificationFakes().providers });
  const play = TestBed.inject(PlayState);
  // The state is filled before the component exists, so the card finds team and group as it is
  // created.
  if (team) play.team.set(new Team().fromJSON({ id: 't1', name: 'Owls', ...team }));
  if (inGroup) play.group.set(new GroupInfo());
  const fixture = TestBed.createComponent(NotificationCardComponent);
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Runs change detection first, so the text reflects signals changed by the timers. It gives
  // undefined when no team score is rendered.
  const shown = () => {
    fixture.detectChanges();
    return el.querySelector('.team-score .indicator-value')?.textContent?.trim();
  };
  return { fixture, el, play, shown };
}

// The fake clock has to be in place before a card is created, or its delay would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('notification card frame', () => {
  // The last value is the badge text; null stands for no badge at all. With the scoredByAdmin
  // status a waiting text is expected instead of the number 40.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['success', { status: 'success', score: 10 }, '+ 10'],
    ['loss', { status: 'danger', score: 5 }, '- 5'],
    ['neutral', { status: 'neutral', score: 3 }, '3'],
    ['game master', { status: 'scoredByAdmin', score: 40 }, 'mission.waiting_validation'],
    ['no points', { status: 'success', score: 0 }, null],
  ])('badge: %s', (_name, inputs, badge) => {
    const { el } = setup(inputs);
    expect(el.querySelector('.points-badge')?.textContent?.trim() ?? null).toBe(badge);
  });

  // The start is the team score minus the signed points: 110 - 10 = 100, and 45 + 5 = 50 for a
  // loss. For 12.5 the steps are 10, 11, 12, and as 13 would pass the target the count lands on
  // 12.5.
  it.each<[string, Record<string, unknown>, number, number | undefined, string[]]>([
    // status, score / team score at creation / at the start of the count-up / shown after 0, 1015, 1030 ms and at the end
    [
      'counts up to the team score',
      { status: 'success', score: 10 },
      110,
      undefined,
      ['100', '101', '102', '110'],
    ],
    ['counts a loss down', { status: 'danger', score: 5 }, 45, undefined, ['50', '49', '48', '45']],
    [
      'ends on a fractional target',
      { status: 'success', score: 2.5 },
      12.5,
      undefined,
      ['10', '11', '12', '12.5'],
    ],
    [
      'ends on a target behind the start',
      { status: 'success', score: 10 },
      110,
      95,
      ['100', '95', '95', '95'],
    ],
    [
      'shows the score without points and never counts',
      { status: 'success' },
      70,
      undefined,
      ['70', '70', '70', '70'],
    ],
  ])('team score %s', (_name, inputs, score, later, steps) => {
    const { play, shown } = setup({ ...inputs, showTeamScore: true }, { score });
    const seen = [shown()];
    // Replaces the team during the delay. The new score becomes the target, so a count upwards
    // from 100 lands on 95 at its first step.
    if (later !== undefined)
      play.team.set(new Team().fromJSON({ id: 't1', name: 'Owls', score: later }));
    vi.advanceTimersByTime(1015);
    seen.push(shown());
    vi.advanceTimersByTime(15);
    seen.push(shown());
    // Leaves time for 66 more steps, enough for the longest case here.
    vi.advanceTimersByTime(1000);
    seen.push(shown());
    expect(seen).toEqual(steps);
  });

  it('counts a gap of 1,000 points in 15 s', () => {
    const { shown } = setup(
      { status: 'success', score: 1000, showTeamScore: true },
      { score: 1000 },
    );
    // After the delay and 999 steps, the count from 0 stands one short of the target.
    vi.advanceTimersByTime(1000 + 15 * 999);
    expect(shown()).toBe('999');
    vi.advanceTimersByTime(15);
    expect(shown()).toBe('1000');
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['no points at all', { status: 'success', score: 0, showTeamScore: true }, false],
    ['a group whose standings show', { status: 'success', score: 5, showTeamScore: true }, false],
    ['a play that has ended', { status: 'success', score: 50, showTeamScore: true }, false],
  ])('no team block for %s', (name, inputs) => {
    // The row's name decides the setup: a name ending in 'ended' leaves the team out, and one
    // starting with 'a group' adds a group. Renaming a row can change what it tests.
    const team = name.endsWith('ended') ? undefined : { score: 10 };
    const { el } = setup(inputs, team, name.startsWith('a group'));
    expect(el.querySelector('.team-score')).toBeNull();
  });

  it('shows no picture for an empty address, and the title on top', () => {
    const { el } = setup({ imageUrl: '', title: 'Hi' });
    expect(el.querySelector('img.card-picture')).toBeNull();
    expect(el.querySelector('.card-body.no-picture h2')?.textContent).toBe('Hi');
  });
});

describe('random emoji', () => {
  // The number replaces the random source, which makes the choice repeatable: for 'timeout' 0.49
  // gives the first picture and 0.5 the second. Plain objects inherit 'toString', so that row
  // checks that an inherited name is not taken for a key.
  it.each<[unknown, number, string]>([
    ['forbidden_zone', 0.99, 'assets/icons/emojis/SPOOKED.png'],
    ['timeout', 0.49, 'assets/icons/emojis/TIMEOUT_1.png'],
    ['timeout', 0.5, 'assets/icons/emojis/TIMEOUT_2.png'],
    ['malus', 0, 'assets/icons/emojis/ANGY.png'],
    ['BONUS', 0.3, FALLBACK_EMOJI],
    [undefined, 0.3, FALLBACK_EMOJI],
    ['toString', 0.3, FALLBACK_EMOJI],
  ])('%s at %d', (key, random, file) => {
    expect(randomEmoji(key, () => random)).toBe(file);
  });
});

describe('clue card', () => {
  const render = (clue: unknown, showTitle = true) => {
    TestBed.configureTestingModule({ providers: notificationFakes().providers });
    const fixture = TestBed.createComponent(ClueCardComponent);
    fixture.componentRef.setInput('clue', clue);
    fixture.componentRef.setInput('showTitle', showTitle);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      title: !!el.querySelector('.clue-title'),
      box: !!el.querySelector('.clue-box'),
      picture: !!el.querySelector('app-cached-image'),
    };
  };

  // In the first row the heading shows and the picture is missing because of the dialogue layout,
  // although showTitle is false and a pictureUrl is given.
  it.each<[string, unknown, boolean, { title: boolean; box: boolean; picture: boolean }]>([
    [
      'a dialogue line keeps its heading without title',
      { labels: { blocks: [{ type: 'dialog', data: {} }] }, pictureUrl: 'https://x/p.png' },
      false,
      { title: true, box: false, picture: false },
    ],
    [
      'a text with a picture',
      { labels: { en: 'Look up' }, pictureUrl: 'https://x/p.png' },
      true,
      { title: true, box: true, picture: true },
    ],
    [
      'no heading when asked',
      { labels: { en: 'Look up' }, pictureUrl: 'https://x/p.png' },
      false,
      { title: false, box: true, picture: true },
    ],
    [
      'an empty picture map shows none',
      { labels: { en: 'Look up' }, cluePic: {} },
      true,
      { title: true, box: true, picture: false },
    ],
    [
      'one language of the picture map is a picture',
      { labels: { en: 'Look up' }, cluePic: { fr: { url: 'https://x/p.png' } } },
      true,
      { title: true, box: true, picture: true },
    ],
  ])('%s', (_name, clue, showTitle, seen) => {
    expect(render(clue, showTitle)).toEqual(seen);
  });
});
