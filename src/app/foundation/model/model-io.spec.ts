/*
 * Pins down how stored documents become model records and how records turn back into plain data.
 * Snapshots come from two small builders, so no store is contacted; toRecord or toRecords lays
 * them over a class's defaults. plainCopy then reduces a record to a bare object, which is also
 * how several toRecord tests compare every field at once. userWriteForm is checked separately on a
 * plain literal. Each test builds its own records, so order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { DocSnap } from '../../platform/store/doc-store';
import { increment, isSentinel } from '../../platform/store/doc-store';
import { City } from './city';
import { Conversation } from './conversation';
import { Episode } from './episode';
import { Game } from './game';
import { GameObject } from './game-object';
import { GroupInfo } from './group-info';
import { Model } from './model';
import { plainCopy, toRecord, toRecords, userWriteForm } from './model-io';
import { Poi } from './poi';
import { Role } from './role';
import { UserProfile } from './user-profile';

/**
 * The id is present even though there is no data, which is why tests can expect an id on a record
 * built from a missing document.
 */
const missing = (id: string): DocSnap => ({ id, path: `x/${id}`, exists: false, data: undefined });
/**
 * The data object is passed on by reference, so a test that keeps its own reference can tell
 * whether a record writes through to it.
 */
const doc = (id: string, data: Record<string, unknown>): DocSnap => ({
  id,
  path: `x/${id}`,
  exists: true,
  data,
});

type Ctor = new () => Model;

describe('toRecord', () => {
  // Each row lists the complete set of defaults, so a default added to one of these classes must
  // be added here too. UserProfile has none, leaving just { id: 'd1' } as the expected copy.
  it.each<[string, Ctor, Record<string, unknown>]>([
    ['Game', Game, { name: {}, description: {}, locationMode: 'GEO', expired: false }],
    ['Episode', Episode, { name: {}, description: {}, callToActionStart: {} }],
    ['City', City, { name: {}, description: {} }],
    ['Poi', Poi, { name: {}, description: {}, extracts: {} }],
    ['Conversation', Conversation, { members: [], lastSeenTime: {} }],
    [
      'GroupInfo',
      GroupInfo,
      {
        hasFixedStopTime: false,
        hasLimitedLanguages: false,
        availableLanguages: [],
        teams: {},
        forceShowLeaderboard: false,
      },
    ],
    ['UserProfile', UserProfile, {}],
  ])('builds a missing %s document from its defaults and id', (_name, Type, defaults) => {
    const record = toRecord(Type, missing('d1'));
    expect(record).toBeInstanceOf(Type);
    expect(plainCopy(record)).toEqual({ ...defaults, id: 'd1' });
  });

  it('plays a game without locationMode in GEO mode, and keeps a stored one', () => {
    expect(toRecord(Game, doc('g1', { name: { en: 'Quest' } })).locationMode).toBe('GEO');
    expect(toRecord(Game, doc('g2', { locationMode: 'VIRTUAL' })).locationMode).toBe('VIRTUAL');
  });

  it('lays the document over the defaults and takes the document id over a stored id', () => {
    const game = toRecord(
      Game,
      doc('g1', { id: 'forged', name: { fr: 'Quête' }, published: true }),
    );
    // The stored name replaces the default, while description, absent from the document, stays an
    // empty map. The stored id 'forged' loses to the snapshot's 'g1'.
    expect(game).toMatchObject({
      id: 'g1',
      name: { fr: 'Quête' },
      description: {},
      published: true,
    });
  });

  // All rows say exists: true, so the malformed data itself is exercised rather than the
  // missing-document case.
  it.each([
    ['null data', { id: 'a', path: 'x/a', exists: true, data: null }],
    ['a list as data', { id: 'a', path: 'x/a', exists: true, data: [1, 2] }],
    ['a text as data', { id: 'a', path: 'x/a', exists: true, data: 'oops' }],
  ])('never throws on %s', (_label, snap) => {
    const group = toRecord(GroupInfo, snap as unknown as DocSnap);
    expect(group.id).toBe('a');
    expect(group.getTeams()).toEqual([]);
  });

  it('gives a record with defaults for no snapshot at all', () => {
    expect(plainCopy(toRecord(Conversation, undefined))).toEqual({ members: [], lastSeenTime: {} });
  });

  it('does not let stored fields replace the operations of the record', () => {
    // Two stored keys bear the names of methods. Copied as own properties they would shadow the
    // prototype, and the calls below would throw because 5 and 'yes' are not functions.
    const group = toRecord(
      GroupInfo,
      doc('gr', { getTeams: 5, isLanguageActive: 'yes', teams: { t: { score: 1 } } }),
    );
    // The stored team holds only a score; its id 't' comes from the key in the teams map.
    expect(group.getTeams().map((t) => t.id)).toEqual(['t']);
    expect(group.isLanguageActive('fr')).toBe(true);
  });

  it('never shares maps with the stored data', () => {
    const data = { teams: { t1: { score: 3, startTime: 1 } } };
    const group = toRecord(GroupInfo, doc('gr', data));
    // The write goes two levels deep, so a shallow copy of the document would fail here by turning
    // the stored 3 into 99.
    group.teams['t1']!.score = 99;
    expect(data.teams.t1.score).toBe(3);
  });

  it.each<[string, Ctor]>([
    ['object', GameObject],
    ['role', Role],
  ])('strips collectionPath from a stored %s when asked', (_kind, Type) => {
    const snap = doc('o1', { collectionPath: 'games/g1/objects', labels: { en: 'Key' } });
    expect(toRecord(Type, snap, { strip: ['collectionPath'] })).not.toHaveProperty(
      'collectionPath',
    );
    // Converting the same snapshot again shows that stripping is opt-in and did not delete the key
    // from the stored data.
    expect(toRecord(Type, snap)).toHaveProperty('collectionPath', 'games/g1/objects');
  });

  it('builds one record per document, and none for a missing list', () => {
    const records = toRecords(Poi, [doc('p1', { reviewed: true }), missing('p2')]);
    // The missing document keeps its place in the result as a record with an id and no reviewed
    // value.
    expect(records.map((r) => [r.id, r.reviewed])).toEqual([
      ['p1', true],
      ['p2', undefined],
    ]);
    expect(toRecords(Poi, null)).toEqual([]);
  });
});

describe('plainCopy', () => {
  it('copies own fields deeply without sharing anything with the record', () => {
    const object = toRecord(
      GameObject,
      doc('o1', { labels: { en: 'Key' }, pictureUrl: ['a.png'] }),
    );
    const copy = plainCopy(object);
    expect(copy).toEqual({
      id: 'o1',
      labels: { en: 'Key' },
      pictureUrl: ['a.png'],
      objectPic: {},
      externalUrlByLanguage: {},
      externalUrlLabel: {},
      activeTime: 0,
      available: 0,
    });
    (copy['labels'] as Record<string, string>)['en'] = 'Changed';
    (copy['pictureUrl'] as string[]).push('b.png');
    expect(object.labels).toEqual({ en: 'Key' });
    expect(object.pictureUrl).toEqual(['a.png']);
  });

  it('drops functions and undefined values, turns nested records into maps and keeps sentinels', () => {
    const conversation = new Conversation();
    conversation.lastMessage = undefined;
    const nested = new Game();
    // Object.assign adds keys the class does not declare, so the copy has to judge values by what
    // they are.
    Object.assign(conversation, {
      team: nested,
      hook: () => 1,
      counter: increment(2),
      list: [undefined, 1],
    });
    const copy = plainCopy(conversation);
    expect(copy).not.toHaveProperty('lastMessage');
    expect(copy).not.toHaveProperty('hook');
    expect(copy['team']).toEqual({
      name: {},
      description: {},
      locationMode: 'GEO',
      expired: false,
    });
    // toEqual ignores prototypes, so a nested Game would pass the check above; this one proves it
    // became an ordinary map.
    expect(Object.getPrototypeOf(copy['team'])).toBe(Object.prototype);
    expect(isSentinel(copy['counter'])).toBe(true);
    // An undefined list entry becomes null instead of being dropped, so 1 stays at index 1.
    expect(copy['list']).toEqual([null, 1]);
  });

  it('leaves out named fields and loops back to the record', () => {
    const game = new Game();
    // templateRef is left out because it is named in omit, whereas self is not named and must be
    // caught as a loop, or the recursion would not end.
    Object.assign(game, { templateRef: new Game(), self: game });
    expect(Object.keys(plainCopy(game, { omit: ['templateRef'] })).sort()).toEqual([
      'description',
      'expired',
      'locationMode',
      'name',
    ]);
  });
});

describe('userWriteForm', () => {
  it('drops every null or absent field and keeps false, 0 and empty text', () => {
    // Only email and photoURL go. A plain truthiness filter would also lose optin, totalScore and
    // firstName, so those values could not be written.
    expect(
      userWriteForm({
        uid: 'u1',
        email: null,
        photoURL: undefined,
        optin: false,
        totalScore: 0,
        firstName: '',
      }),
    ).toEqual({ uid: 'u1', optin: false, totalScore: 0, firstName: '' });
  });
});
