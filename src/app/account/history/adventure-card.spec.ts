/*
 * Pins down the rules of the history lists and of the adventure card, mostly as tables of input
 * and expected result. The first group checks which lists a game belongs to and the order of a
 * list; the second checks the card's values, date, stars and visible parts. Apart from building
 * PlayedGame records the functions are called directly, with no Angular test module.
 */
import { describe, expect, it } from 'vitest';
import { PlayedGame } from '../../foundation/model/played-game';
import { sortByStartTime } from '../../foundation/services/auth/user-record.service';
import { adventureCard, cardParts, dayOf, isShown, starsOf } from './adventure-card';

const game = (fields: Record<string, unknown>) => new PlayedGame().fromJSON(fields);
/**
 * Stands in for the translation: it returns the English name, or an empty text if there is none.
 */
const echo = (name: unknown) => (name as { en?: string } | undefined)?.en ?? '';

describe('history lists', () => {
  // The lists are not exclusive: a game that is complete but has no start time meets the rules of
  // both upcoming and finished. The text 'true' does not count as complete, because only the
  // boolean does.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['not started', {}, ['upcoming']],
    ['started', { startTime: 5 }, ['ongoing']],
    ['started and complete', { startTime: 5, complete: true }, ['finished']],
    ['complete without a start', { complete: true }, ['upcoming', 'finished']],
    ['complete stored as a text', { startTime: 5, complete: 'true' }, ['ongoing']],
  ])('a game %s is listed on %j', (_name, fields, kinds) => {
    // The kind 'other' is tried with every game and must never match, which covers the unknown
    // kind.
    const shown = ['ongoing', 'upcoming', 'finished', 'other'].filter((k) =>
      isShown(game(fields), k),
    );
    expect(shown).toEqual(kinds);
  });

  it('orders the newest start first, games not started leading', () => {
    const list = sortByStartTime([
      game({ id: 'a', startTime: 10 }),
      game({ id: 'b' }),
      game({ id: 'c', startTime: 30 }),
    ]);
    // b has no start time and leads, then 30 comes before 10.
    expect(list.map((g) => g.id)).toEqual(['b', 'c', 'a']);
  });
});

describe('adventure card', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'team picture first',
      { teamPictureUrl: 't.jpg', thumbFileURL: 'th.jpg', pictureUrl: 'p.jpg' },
      't.jpg',
    ],
    ['then the thumbnail', { thumbFileURL: 'th.jpg', pictureUrl: 'p.jpg' }, 'th.jpg'],
    ['then the picture', { pictureUrl: 'p.jpg' }, 'p.jpg'],
    ['none', {}, ''],
  ])('picture: %s', (_name, fields, image) => {
    expect(adventureCard(game(fields), echo).image).toBe(image);
  });

  it('fills the card from the played game', () => {
    // Months count from zero, so 2 is March. The time is built in the local zone, as dayOf reads
    // it, so the expected day holds wherever the test runs, even this close to midnight.
    const start = new Date(2026, 2, 7, 23, 30).getTime();
    // The slash in t/1 must come out as %2F, or it would split the link into one more path
    // segment.
    expect(
      adventureCard(
        game({
          teamId: 't/1',
          gameName: { en: 'Old town' },
          teamName: 'Owls',
          score: 40,
          startTime: start,
          rating: 3.5,
        }),
        echo,
      ),
    ).toEqual({
      link: '/account/team-details/t%2F1',
      image: '',
      title: 'Old town',
      teamName: 'Owls',
      score: 40,
      date: '07/03/2026',
      rating: 3.5,
    });
  });

  // Zero and a text give no date. In the last row month 11 is December, five minutes after local
  // midnight, so a date read in UTC could fall on the day before.
  it.each([
    [undefined, ''],
    [0, ''],
    ['yesterday', ''],
    [new Date(2025, 11, 31, 0, 5).getTime(), '31/12/2025'],
  ])('start %s shows the date "%s"', (time, text) => {
    expect(dayOf(time)).toBe(text);
  });

  it.each<[number | undefined, boolean[]]>([
    [undefined, [false, false, false, false, false]],
    [0, [false, false, false, false, false]],
    [3.5, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
  ])('rating %s fills %j', (rating, stars) => {
    // Halves are not rounded up: for 3.5 the check 3.5 >= 4 fails, so three stars are filled.
    expect(starsOf(rating)).toEqual(stars);
  });

  it.each([
    [
      'upcoming: subtitle, no date, no score',
      { subtitle: 'Team: Owls', date: '', score: 0 },
      { footer: true, date: false, score: false },
    ],
    [
      'started with a score',
      { subtitle: 'Team: Owls', date: '01/01/2026', score: 40 },
      { footer: true, date: true, score: true },
    ],
    [
      'nothing below the title',
      { subtitle: '', date: '', score: 40 },
      { footer: false, date: false, score: true },
    ],
  ])('footer: %s', (_name, card, parts) => {
    // The footer depends on the subtitle or the date alone; a score of 40 does not bring it up,
    // and a score of 0 counts as none.
    expect(cardParts(card)).toMatchObject(parts);
  });

  it.each([
    [undefined, false],
    [0, false],
    [4, true],
  ])('rating %s shows stars: %s', (rating, stars) => {
    // A rating of 0 is treated like a missing one, so the card shows no row of empty stars.
    expect(cardParts({ rating }).stars).toBe(stars);
  });
});
