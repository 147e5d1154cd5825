/*
 * Pins down the rules for a team's roster, its objects and the changes between two versions of a
 * team. The functions get plain records and, where time or chance matters, a fixed `NOW` or a
 * fixed draw, so each result is repeatable without an engine or a store.
 */
import { GameObject } from '../../foundation/model/game-object';
import { ObjectType } from '../../foundation/model/object-type';
import { Player } from '../../foundation/model/player';
import { Role } from '../../foundation/model/role';
import { Team } from '../../foundation/model/team';
import {
  activePlayers,
  autoRoleAssignments,
  newPlayers,
  objectCount,
  placeChange,
  playerObjectCopies,
  sortObjects,
} from './team-roster';
import { teamChange } from './team-snapshot';

const NOW = 10_000_000;
/**
 * The id is assigned last, so it wins over one in the data.
 */
const rec = <T extends object>(Type: new () => T, id: string, data: object): T =>
  Object.assign(new Type(), data, { id });

describe('team roster', () => {
  it('gives each role once before any role twice', () => {
    const players = ['p1', 'p2', 'p3', 'p4'].map((id) =>
      rec(Player, id, id === 'p4' ? { roleId: 'old' } : {}),
    );
    const roles = ['r1', 'r2'].map((id) => rec(Role, id, {}));
    // The draw is fixed near the top of the 0 to 1 range. `p4` already has a role and gets none;
    // of the other three, the first two share out both roles and the third repeats one.
    const given = autoRoleAssignments(players, roles, () => 0.99);
    expect(given.map((a) => a.playerId)).toEqual(['p1', 'p2', 'p3']);
    expect(new Set(given.slice(0, 2).map((a) => a.roleId))).toEqual(new Set(['r1', 'r2']));
  });

  it('gives five players the three roles, then draws again from all three', () => {
    const players = ['p1', 'p2', 'p3', 'p4', 'p5'].map((id) => rec(Player, id, {}));
    const roles = ['r1', 'r2', 'r3'].map((id) => rec(Role, id, {}));
    const given = autoRoleAssignments(players, roles, () => 0.5);
    expect(given.map((a) => a.playerId)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    expect(new Set(given.slice(0, 3).map((a) => a.roleId))).toEqual(new Set(['r1', 'r2', 'r3']));
    // a second pass over all three: two different roles again
    const again = given.slice(3).map((a) => a.roleId);
    // With five players and three roles the last two start a second round, in which they must
    // again differ from each other.
    expect(new Set(again).size).toBe(2);
    for (const roleId of again) expect(['r1', 'r2', 'r3']).toContain(roleId);
  });

  // The text is the new place minus the old: from 3 to 1 gives -2, so a minus sign means a climb.
  // Null means nothing to tell, and `PlayState.setTeamPosition` stops there.
  it.each([
    ['a rise from 3 to 1', 3, 1, '-2'],
    ['a fall from 1 to 3', 1, 3, '+2'],
    ['the first place known', undefined, 2, '0'],
    ['no change', 2, 2, null],
  ])('shows %s', (_label, before, after, shown) => {
    expect(placeChange(before, after)).toBe(shown);
  });

  it('announces only players who just joined, from the second list on', () => {
    const before = [
      rec(Player, 'p1', { userId: 'u1', startTime: NOW - 1000 }),
      rec(Player, 'p2', { startTime: NOW }),
    ];
    // `p2` was listed before but had no account until now, so it counts as joining. `p3` started
    // 61 seconds ago, which is too long, and the user id of `p4` is only the word "undefined".
    const after = [
      ...before.slice(0, 1),
      rec(Player, 'p2', { userId: 'u2', startTime: NOW }),
      rec(Player, 'p3', { userId: 'u3', startTime: NOW - 61_000 }),
      rec(Player, 'p4', { userId: 'undefined', startTime: NOW }),
      rec(Player, 'p5', { userId: 'u5', startTime: NOW - 10 }),
    ];
    // Without an earlier list everyone would look new, so the first list announces nobody.
    expect(newPlayers(undefined, after, NOW)).toEqual([]);
    expect(newPlayers(before, after, NOW).map((p) => p.id)).toEqual(['p2', 'p5']);
  });

  it('counts as active only recent players with an account', () => {
    // `p1` was seen a second ago and counts. `p2` was last seen five minutes ago, `p3` bears the
    // name of a deleted user, and the entry of `p4` is not a number.
    const team = Object.assign(new Team(), {
      playerActiveMap: { p1: NOW - 1000, p2: NOW - 300_000, p3: NOW, p4: 'x' },
    });
    const players = [
      rec(Player, 'p1', { userId: 'u1' }),
      rec(Player, 'p2', { userId: 'u2' }),
      rec(Player, 'p3', { userId: 'u3', name: 'deleted user' }),
      rec(Player, 'p4', { userId: 'u4' }),
    ];
    expect(activePlayers(players, team, NOW).map((p) => p.id)).toEqual(['p1']);
  });

  it('makes a per-player copy once per player', () => {
    const shared = rec(GameObject, 'o1', {
      playerAssigned: true,
      labels: { en: 'Map' },
      active: false,
    });
    const mine = rec(GameObject, 'o1_p1', { originalObjectId: 'o1', playerId: 'p1' });
    // The copy is active with one available, although the shared object is inactive.
    expect(playerObjectCopies([shared], 'p1', NOW)).toEqual([
      expect.objectContaining({
        originalObjectId: 'o1',
        playerId: 'p1',
        active: true,
        available: 1,
        activeTime: NOW,
        labels: { en: 'Map' },
      }),
    ]);
    expect(playerObjectCopies([shared], 'p1', NOW)[0]).not.toHaveProperty('playerAssigned');
    // The list now holds a copy with the same original and player, so a repeated call adds no
    // second one.
    expect(playerObjectCopies([shared, mine], 'p1', NOW)).toEqual([]);
  });

  it('sorts objects and counts the usable ones', () => {
    const claim = rec(ObjectType, 'claim', { canBeClaimed: true });
    const objects = [
      rec(GameObject, 'inactive', { orderNum: 0, active: false }),
      rec(GameObject, 'used', { orderNum: 1, active: true, available: 0, objectTypeId: 'claim' }),
      rec(GameObject, 'other', { orderNum: 1, active: true, available: 1, playerId: 'p2' }),
      rec(GameObject, 'late', { orderNum: 1, active: true, available: 1, activeTime: 9 }),
    ];
    // The inactive object comes last despite the lowest `orderNum`. Among those with number 1, the
    // one with none available follows the others.
    expect(sortObjects(objects).map((o) => o.id)).toEqual(['other', 'late', 'used', 'inactive']);
    // For `p1` only `late` counts: `used` has none left and `other` belongs to `p2`. Narrowed to
    // the claim type, `used` is the sole candidate, hence 0 below.
    expect(objectCount(objects, 'p1', [claim])).toBe(1);
    expect(objectCount(objects, 'p1', [claim], claim)).toBe(0);
  });
});

describe('team changes', () => {
  const team = (data: object) => Object.assign(new Team(), data);
  // Each row gives the team before, the team after and the fields expected in the change. A team
  // without a score counts as 0, so 10 points give a difference of 10. The `resuming` flag on the
  // earlier team is what keeps the end of a pause from being reported as a resume.
  it.each([
    ['a first score', {}, { score: 10 }, { score: { score: 10, diff: 10 }, firstScore: true }],
    ['a pause', { paused: false }, { paused: true }, { pausedNow: true }],
    [
      'a resume after walking back',
      { paused: true, resuming: true },
      { paused: false },
      { resumed: false },
    ],
    ['a resume', { paused: true }, { paused: false }, { resumed: true }],
    ['the time running out', {}, { timerExpired: true }, { timerExpired: true }],
    [
      'a failure with a fallback',
      { timerStopped: false },
      { timerStopped: true, failed: true, fallbackMissionId: 'fb' },
      { fallbackMissionId: 'fb' },
    ],
  ])('%s', (_label, before, after, expected) => {
    // Only the fields named in a row are compared; the change may carry others.
    expect(teamChange(team(before), team(after))).toMatchObject(expected);
  });
});
