/*
 * Tests the plain rules behind the team details page without Angular: which action a game offers,
 * which player is the user's own, and how the journal and resume addresses are built.
 */
import { describe, expect, it } from 'vitest';
import { PlayedGame } from '../../foundation/model/played-game';
import { journalUrl, ownPlayerId, resumePath, teamAction } from './team-details';

/**
 * A played game with fixed ids; the given fields are spread last and may override them.
 */
const team = (fields: Record<string, unknown>) =>
  new PlayedGame().fromJSON({ gameId: 'g1', teamId: 't1', ...fields });

describe('team details rules', () => {
  // The finished case also has a startTime, so it shows that complete takes precedence.
  it.each([
    ['never started', {}, 'start'],
    ['started, not finished', { startTime: 5 }, 'resume'],
    ['finished', { startTime: 5, complete: true }, 'journal'],
  ])('a game %s offers %s', (_name, fields, action) => {
    expect(teamAction(team(fields))).toBe(action);
  });

  it.each([
    [
      'the user has one player',
      [
        { id: 'p1', userId: 'u1' },
        { id: 'p2', userId: 'u2' },
      ],
      'p1',
    ],
    [
      'several: the last one read',
      [
        { id: 'p1', userId: 'u1' },
        { id: 'p3', userId: 'u1' },
      ],
      'p3',
    ],
    ['none of the user', [{ id: 'p2', userId: 'u2' }], undefined],
  ])('own player when %s', (_name, players, id) => {
    expect(ownPlayerId(players, 'u1')).toBe(id);
  });

  it('never matches players without a user while the uid is unknown', () => {
    // Both sides are undefined here, so a bare comparison of user ids would wrongly pick p1.
    expect(ownPlayerId([{ id: 'p1' }], undefined)).toBeUndefined();
  });

  // A trailing slash on the base is not doubled, and ids are encoded, so the slash in "t/1"
  // becomes %2F and adds no path segment. Without a base there is no address.
  it.each([
    [
      'https://journal.example',
      'g1',
      't1',
      'fr',
      'https://journal.example/public/g1/journal/t1?lang=fr',
    ],
    [
      'https://journal.example/',
      'g 1',
      't/1',
      'en',
      'https://journal.example/public/g%201/journal/t%2F1?lang=en',
    ],
    ['', 'g1', 't1', 'en', null],
    [undefined, 'g1', 't1', 'en', null],
  ])('journal of base %s', (base, gameId, teamId, lang, url) => {
    expect(journalUrl(base, gameId, teamId, lang)).toBe(url);
  });

  it.each([
    ['with its player', { playerId: 'p1' }, undefined, '/play/g1/team/t1/player/p1/mission/0'],
    ['multiplayer', { playerId: 'p1' }, 'multiplayer', '/challenge/g1/team/t1/player/p1'],
    ['without a player', {}, undefined, '/enter-play/g1/team/t1/select-player'],
  ])('resume %s', (_name, fields, type, path) => {
    // Only the type of the game matters, so a small object stands in for it.
    expect(resumePath(team(fields), { type })).toBe(path);
  });
});
