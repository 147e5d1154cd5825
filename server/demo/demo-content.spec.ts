/*
 * Checks the demo game's JSON files as one body of data: paths, record types, languages,
 * references, places, and whether the game can be played to its end. The documents are loaded once
 * into a list and a map by path, and the demo game's missions become sorted model records that the
 * tests share. Many checks collect the offending paths in a list and compare it with an empty one,
 * so a failure names the culprits. A generator explores the mission graph and hands each ending to
 * the two tests on playthroughs.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { City } from '../../src/app/foundation/model/city';
import { Country } from '../../src/app/foundation/model/country';
import { Episode } from '../../src/app/foundation/model/episode';
import { Voucher } from '../../src/app/foundation/model/voucher';
import { Game } from '../../src/app/foundation/model/game';
import { GameObject } from '../../src/app/foundation/model/game-object';
import { GeoUtils } from '../../src/app/foundation/model/geo-utils';
import { GroupInfo } from '../../src/app/foundation/model/group-info';
import { Language } from '../../src/app/foundation/model/language';
import { Mission } from '../../src/app/foundation/model/mission';
import { Model } from '../../src/app/foundation/model/model';
import { ObjectType } from '../../src/app/foundation/model/object-type';
import { Poi } from '../../src/app/foundation/model/poi';
import { Role } from '../../src/app/foundation/model/role';
import { Team } from '../../src/app/foundation/model/team';
import { Theme } from '../../src/app/foundation/model/theme';

type Data = Record<string, unknown>;
/**
 * The id is the last segment of the path and is kept beside the data, not taken from it.
 */
type Doc = { path: string; id: string; data: Data };

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..');
const LANGS = ['en', 'fr', 'nl', 'it', 'es'];

/** Record type of each collection, by the collection's path with ids replaced by "*". */
const RECORD_TYPES: Record<string, (new () => Model) | 'plain'> = {
  games: Game,
  'games/*/missions': Mission,
  'games/*/objects': GameObject,
  'games/*/roles': Role,
  'games/*/characters': 'plain',
  'games/*/groups': GroupInfo,
  'games/*/teams': Team,
  themes: Theme,
  'themes/*/episodes': Episode,
  cities: City,
  countries: Country,
  languages: Language,
  object_types: ObjectType,
  vouchers: Voucher,
  pois: Poi,
  configurations: 'plain',
  'faq/*/categories': 'plain',
  'faq/*/articles': 'plain',
};

/**
 * Each JSON file is one object from document path to data. Files are read in name order, so the
 * list is the same on every machine. A path present in two files stays in the list twice, which
 * the test on paths relies on to notice it.
 */
function loadDocs(): Doc[] {
  const docs: Doc[] = [];
  for (const file of readdirSync(here)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const content = JSON.parse(readFileSync(join(here, file), 'utf8')) as Data;
    for (const [path, data] of Object.entries(content)) {
      docs.push({ path, id: path.split('/').at(-1) ?? '', data: data as Data });
    }
  }
  return docs;
}

const docs = loadDocs();
const byPath = new Map(docs.map((d) => [d.path, d]));
const collectionKey = (path: string) =>
  path
    .split('/')
    .slice(0, -1)
    .map((s, i) => (i % 2 === 1 ? '*' : s))
    .join('/');
const inCollection = (key: string) => docs.filter((d) => collectionKey(d.path) === key);

/**
 * The id is set after the data is read in, so the one from the path wins over any in the data.
 */
function toRecord<T extends Model>(Type: new () => T, doc: Doc): T {
  const record = new Type().fromJSON(doc.data);
  record.id = doc.id;
  return record;
}

const games = inCollection('games');
/**
 * Sorted by order number, a missing one counting as 0, so the first entry is where the game
 * starts.
 */
const missionsOf = (gameId: string) =>
  docs
    .filter((d) => d.path.startsWith(`games/${gameId}/missions/`))
    .map((d) => toRecord(Mission, d))
    .sort((a, b) => (a.orderNum ?? 0) - (b.orderNum ?? 0));
/**
 * The first game in file order is the one examined. It is read while the module loads, so the
 * content must hold at least one game before any test can run.
 */
const demoGame = games[0];
const missions = missionsOf(demoGame.id);
const mission = (id: string) => missions.find((m) => m.id === id);
const gameObjectIds = (gameId: string) =>
  new Set(docs.filter((d) => d.path.startsWith(`games/${gameId}/objects/`)).map((d) => d.id));

/** Every value of a document tree, with its key. */
function* walk(value: unknown, key = ''): Generator<[string, unknown]> {
  // A parent comes before its children, and list entries keep the key of their list, so a text
  // inside "photos" is reported under "photos".
  yield [key, value];
  if (Array.isArray(value)) for (const v of value) yield* walk(v, key);
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) yield* walk(v, k);
}

/** A text, or a list of words, holding nothing to show. */
const isBlank = (v: unknown): boolean =>
  Array.isArray(v) ? v.length === 0 || v.some(isBlank) : typeof v !== 'string' || v.trim() === '';
/**
 * Drops entries that are not strings, and turns anything but a list into an empty one, so optional
 * fields need no check by the caller.
 */
const ids = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
/**
 * Dependencies are stored as maps with the document id as key, so the keys are the references.
 */
const keys = (v: unknown): string[] =>
  v && typeof v === 'object' && !Array.isArray(v) ? Object.keys(v) : [];

describe('demo content', () => {
  it('is made of documents at valid paths, each a plain record', () => {
    expect(docs.length).toBeGreaterThan(0);
    const bad = docs
      .filter(({ path, data }) => {
        const segments = path.split('/');
        // Collections and ids alternate, so a document's path has an even number of segments:
        // "games/g1" is valid, "games/g1/missions" names a collection.
        return (
          segments.length % 2 !== 0 ||
          segments.some(
            (s) => s.trim() !== s || s === '' || s === '.' || s === '..' || /[\\\s]/.test(s),
          ) ||
          !data ||
          typeof data !== 'object' ||
          Array.isArray(data)
        );
      })
      .map((d) => d.path);
    expect(bad).toEqual([]);
    // The set removes repeated paths, so a smaller size means that two entries claim the same
    // document.
    expect(new Set(docs.map((d) => d.path)).size).toBe(docs.length);
  });

  it('turns every document into the record type of its collection', () => {
    const unknownHome: string[] = [];
    for (const doc of docs) {
      const Type = RECORD_TYPES[collectionKey(doc.path)];
      // A new collection must be added to RECORD_TYPES before its documents are accepted.
      if (!Type) {
        unknownHome.push(doc.path);
        continue;
      }
      // Plain collections have no model class to try; for them only the known location is checked.
      if (Type === 'plain') continue;
      const record = toRecord(Type, doc);
      expect(record).toBeInstanceOf(Type);
      expect(record.id).toBe(doc.id);
    }
    expect(unknownHome).toEqual([]);
  });

  it('carries no game-master password, no outside address and only media files that exist', () => {
    const found = {
      adminPassword: [] as string[],
      outside: [] as string[],
      missing: [] as string[],
    };
    for (const doc of docs) {
      for (const [key, value] of walk(doc.data)) {
        // The key alone is refused, in any letter case and whatever its value.
        if (key.toLowerCase() === 'adminpassword') found.adminPassword.push(doc.path);
        if (typeof value !== 'string') continue;
        if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value) || value.startsWith('//'))
          found.outside.push(`${doc.path}: ${value}`);
        // A query or fragment is cut off before looking on disk, so "assets/a.svg?v=2" needs the
        // file src/assets/a.svg.
        if (
          value.startsWith('assets/') &&
          !existsSync(join(repoRoot, 'src', value.split(/[?#]/)[0]))
        ) {
          found.missing.push(`${doc.path}: ${value}`);
        }
      }
    }
    expect(found).toEqual({ adminPassword: [], outside: [], missing: [] });
  });

  it('holds word lists and a FAQ in each of the five languages', () => {
    const onboarding = byPath.get('configurations/onboarding')?.data ?? {};
    for (const lang of LANGS) {
      // A missing document, list or language gives undefined here, which counts as blank, so the
      // check fails with no error thrown on the way.
      expect(isBlank((onboarding['usernameTerm1'] as Data)?.[lang])).toBe(false);
      expect(isBlank((onboarding['usernameTerm2'] as Data)?.[lang])).toBe(false);
      const categories = docs.filter((d) => d.path.startsWith(`faq/${lang}/categories/`));
      const articles = docs.filter((d) => d.path.startsWith(`faq/${lang}/articles/`));
      expect(categories.length).toBeGreaterThan(0);
      // every article belongs to a category of its language
      const categoryIds = new Set(categories.map((c) => String(c.data['category_id'])));
      // Both sides are made strings, so an id stored as a number in one document and as text in
      // the other still matches.
      expect(articles.filter((a) => !categoryIds.has(String(a.data['category_id'])))).toEqual([]);
    }
  });

  it('gives every localised text all five languages', () => {
    const gaps: string[] = [];
    for (const doc of docs) {
      for (const [key, value] of walk(doc.data)) {
        if (!value || typeof value !== 'object' || Array.isArray(value)) continue;
        const map = value as Data;
        // A map counts as localised text as soon as it has one of the language codes. A map with
        // only "en" filled therefore gives four gaps, one for each other language.
        if (!LANGS.some((l) => l in map)) continue;
        for (const lang of LANGS) if (isBlank(map[lang])) gaps.push(`${doc.path} ${key}.${lang}`);
      }
    }
    expect(gaps).toEqual([]);
  });

  it('names and describes the game and each of its missions', () => {
    const game = toRecord(Game, demoGame);
    expect(game.defaultLang).toBe('en');
    expect(game.published).toBe(true);
    expect(game.timeLimited && (game.timeLimitedMinutes ?? 0) > 0).toBe(true);
    for (const m of missions) {
      expect(m.isEmpty(m.name), `${m.id} name`).toBe(false);
      expect(m.isEmpty(m.description), `${m.id} description`).toBe(false);
    }
    // Points: every challenge the app judges has a reward, every zone a penalty.
    const judged = missions.filter(
      (m) => m.type === 'REWARD' && !m.scoredByAdmin && !m.hasExternalLink,
    );
    // The negated comparison also catches a missing reward, which counts as 0.
    expect(judged.filter((m) => !((m.reward ?? 0) > 0)).map((m) => m.id)).toEqual([]);
    const zones = missions.filter((m) => m.isForbiddenZone());
    expect(zones.filter((m) => !((m.riddleMalus ?? 0) > 0)).map((m) => m.id)).toEqual([]);
  });

  it('starts with a single reach mission that has a place', () => {
    const first = missions.filter((m) => m.orderNum === 1);
    expect(first.map((m) => m.id)).toHaveLength(1);
    // The list is sorted with a missing order number as 0, so this also fails if some mission has
    // no number or one below 1.
    expect(missions[0]).toBe(first[0]);
    expect([first[0].type, first[0].rewardMode]).toEqual(['REWARD', 'REACH']);
    expect(first[0].hasCoordinates()).toBe(true);
  });

  // Returns a test for one reward mode, so the table below can combine it with further conditions.
  const reward = (mode: string) => (m: Mission) => m.type === 'REWARD' && m.rewardMode === mode;
  const riddle = (answer: string) => (m: Mission) =>
    reward('RIDDLE')(m) && m.riddleAnswerMode === answer;
  // Looks through the whole mission, since dialogue blocks may sit at any depth in its content.
  const hasDialog = (m: Mission) =>
    [...walk(m)].some(([, v]) => !!v && typeof v === 'object' && (v as Data)['type'] === 'dialog');

  it.each<[string, (m: Mission) => boolean]>([
    ['reach', reward('REACH')],
    ['auto', (m) => reward('AUTO')(m) && !m.hasExternalLink],
    ['QR code', (m) => reward('QRCODE')(m) && !isBlank(m.customQrCode)],
    [
      'multiple-choice riddle',
      (m) => riddle('MULTI')(m) && !m.votingMode && m.correctAnswerCount() === 1,
    ],
    ['free-text riddle', (m) => riddle('FREETXT')(m) && !m.isEmpty(m.riddleAnswer)],
    ['team-vote riddle', (m) => reward('RIDDLE')(m) && m.isVotingMode()],
    ['picture proof', reward('PICTURE_PROOF')],
    ['video proof', reward('VIDEO_PROOF')],
    [
      'fork',
      (m) =>
        m.type === 'FORK' &&
        (m.forkSelections?.length ?? 0) >= 2 &&
        (m.forkAllowedSelections ?? 0) >= 1,
    ],
    ['role attribution', (m) => m.type === 'ROLASSIGN' && !!m.roleAssignMode],
    ['role reveal', (m) => m.type === 'ROLREVEAL' && (m.quizzQuestions?.length ?? 0) > 0],
    [
      'circle forbidden zone',
      (m) => m.isForbiddenZone() && m.zone?.type === 'circle' && (m.zone.radius ?? 0) > 0,
    ],
    [
      'polygon forbidden zone',
      (m) => m.isForbiddenZone() && m.zone?.type === 'polygon' && (m.zone.paths?.length ?? 0) >= 3,
    ],
    [
      'external game',
      (m) => !!m.hasExternalLink && m.hasExternalUrl() && m.riddleAnswerMode === 'EXTLINK',
    ],
    ['time-limited mission', (m) => !!m.timeLimited && (m.timeLimitedSeconds ?? 0) > 0],
    ['mission with clues', (m) => m.clueAvailable() && m.freeClueAvailable() > 0],
    ['mission with a dialogue', hasDialog],
  ])('has a %s', (_, matches) => {
    // One mission may stand for several kinds; the table asks only that each kind is present.
    expect(missions.some(matches)).toBe(true);
  });

  it('links missions, objects, roles, characters and catalogue entries only to documents that exist', () => {
    const gameId = demoGame.id;
    const missionIds = new Set(missions.map((m) => m.id));
    const objectIds = gameObjectIds(gameId);
    // Takes the collection first and the id later, so the result can be passed to the check as its
    // test for existence.
    const has = (collection: string) => (id: string) => byPath.has(`${collection}/${id}`);
    const broken: string[] = [];
    // Collects each dead reference with its origin rather than stopping at the first.
    const check = (from: string, refs: string[], exists: (id: string) => boolean) => {
      for (const ref of refs) if (!exists(ref)) broken.push(`${from} -> ${ref}`);
    };
    const game = toRecord(Game, demoGame);
    check(
      'game',
      ids(
        [game.timerStartMission, game.timerStopMission, game.timerFallbackMission].filter(Boolean),
      ),
      (id) => missionIds.has(id),
    );
    // An absent city is dropped by ids and passes; only an id that leads nowhere is reported.
    check('game city', ids([game.cityId]), has('cities'));
    // Episode ids are gathered over all themes, because the game is checked by the episode id
    // alone.
    const episodes = inCollection('themes/*/episodes').map((d) => d.id);
    check('game episode', ids([game.episodeId]), (id) => episodes.includes(id));
    for (const city of inCollection('cities'))
      check(city.path, ids([city.data['countryId']]), has('countries'));
    for (const place of inCollection('pois'))
      check(place.path, ids([place.data['cityId']]), has('cities'));
    // Reads the raw documents, so the missions of every game are covered and not just those of the
    // demo game.
    for (const d of docs.filter((d) => /^games\/[^/]+\/missions\/[^/]+$/.test(d.path)))
      check(d.path, ids([d.data['poiId']].filter(Boolean)), has('pois'));

    for (const m of missions) {
      // Missions refer to others in three forms: maps keyed by id, plain lists, and the lists
      // inside fork options. A new field that points to missions has to be added here to be
      // checked.
      const toMissions = [
        ...keys(m.dependencies),
        ...keys(m.optionalDependencies),
        ...keys(m.deactivateDeps),
        ...ids(m.successMissions),
        ...ids(m.failMissions),
        ...(m.forkSelections ?? []).flatMap((o) => ids(o.activateMissions)),
      ];
      // A mission that names itself is reported as broken, even though its document exists.
      check(m.id!, toMissions, (id) => missionIds.has(id) && id !== m.id);
      // Objects are held to the demo game's own collection, so an id that exists only in another
      // game counts as broken.
      const toObjects = [
        ...ids(m.successObjects),
        ...keys(m.deactivateObjDeps),
        ...(m.forkSelections ?? []).flatMap((o) => [
          ...ids(o.activateObjects),
          ...ids(o.neededObjects),
        ]),
      ];
      check(m.id!, toObjects, (id) => objectIds.has(id));
      check(
        m.id!,
        (m.quizzQuestions ?? []).map((q) => q.roleId ?? ''),
        has(`games/${gameId}/roles`),
      );
      for (const [, v] of walk(m)) {
        const block = v as Data | null;
        if (!block || typeof block !== 'object' || block['type'] !== 'dialog') continue;
        const line = block['data'] as Data;
        const character = byPath.get(`games/${gameId}/characters/${String(line['characterId'])}`);
        const moods = (character?.data['moods'] as Data[] | undefined) ?? [];
        // An unknown character has an empty list of moods, so this one condition catches both a
        // missing character and a mood the character does not have.
        if (!moods.some((mood) => mood['id'] === line['moodId']))
          broken.push(`${m.id} -> dialog ${String(line['characterId'])}/${String(line['moodId'])}`);
      }
    }
    for (const o of inCollection('games/*/objects'))
      check(o.path, ids([o.data['objectTypeId']]), has('object_types'));
    expect(broken).toEqual([]);
  });

  /**
   * Plays the mission graph as the engine does: one open mission at a time in order, every
   * fork option and every final failure explored. Yields the completed missions of each ending.
   */
  /** Answers judged wrong with no retry left, and countdowns that run out, end a mission failed. */
  const canFailForGood = (m: Mission) =>
    !!m.timeLimited ||
    (!m.canRetry &&
      m.type === 'REWARD' &&
      (['RIDDLE', 'QRCODE'].includes(m.rewardMode ?? '') || !!m.hasExternalLink));

  // Searches depth first with its own stack of states instead of recursion. Each state is one way
  // the game can have gone so far; one with no open mission left is an ending and is yielded.
  function* playthroughs(): Generator<{
    order: Mission[];
    completed: Set<string>;
    badActivations: string[];
  }> {
    // Forbidden zones, optional missions and those that start by themselves do not carry the path
    // forward, so they are never opened here.
    const playable = (m: Mission) => !m.isForbiddenZone() && !m.optional && !m.autoActivation;
    // What one branch knows: the open missions, those done, the objects held, the order played and
    // the activations made too early.
    type State = {
      active: string[];
      completed: Set<string>;
      objects: Set<string>;
      order: Mission[];
      bad: string[];
    };
    // Opens the missions a step leads to. Ones already done or open are passed over, so a mission
    // is played at most once on a path; that is what makes the search end even when missions point
    // back to each other.
    const activate = (s: State, ids: string[], by: string) => {
      for (const id of ids) {
        const m = mission(id)!;
        if (!playable(m) || s.completed.has(id) || s.active.includes(id)) continue;
        const deps = keys(m.dependencies).every((d) => s.completed.has(d));
        const optional = keys(m.optionalDependencies);
        const needed = m.optionalDepRequiredNbr ?? 0;
        // The required number counts only between 1 and the size of the list. With three optional
        // dependencies, 2 asks for two of them to be done, while 0 or 4 asks for nothing.
        const optionalMet =
          !(needed > 0 && needed <= optional.length) ||
          optional.filter((d) => s.completed.has(d)).length >= needed;
        // An activation with unmet dependencies is noted, but the mission is opened all the same,
        // so the rest of that path is still explored.
        if (!deps || !optionalMet) s.bad.push(`${by} -> ${id}`);
        s.active.push(id);
      }
    };
    const start: State = {
      active: [],
      completed: new Set(),
      objects: new Set(),
      order: [],
      bad: [],
    };
    activate(start, [missions[0].id!], 'start');
    const stack = [start];
    while (stack.length) {
      const s = stack.pop()!;
      // Of the open missions the one with the lowest order number is played, so a state has one
      // next mission and branches come only from outcomes.
      const next = s.active
        .map((id) => mission(id)!)
        .sort((a, b) => (a.orderNum ?? 0) - (b.orderNum ?? 0))[0];
      if (!next) {
        yield { order: s.order, completed: s.completed, badActivations: s.bad };
        continue;
      }
      const outcomes: { missions: string[]; objects: string[]; used: string[] }[] = [];
      if (next.type === 'FORK') {
        for (const option of next.forkSelections ?? []) {
          // An option is open only when the objects it needs are held at this point, so the same
          // fork can offer different choices on different paths.
          if (ids(option.neededObjects).every((o) => s.objects.has(o))) {
            outcomes.push({
              missions: ids(option.activateMissions),
              objects: ids(option.activateObjects),
              used: option.markUsedObjects ? ids(option.neededObjects) : [],
            });
          }
        }
      } else {
        outcomes.push({
          missions: ids(next.successMissions),
          objects: ids(next.successObjects),
          used: [],
        });
        // A lasting failure is a second branch: it opens the fail missions and gives no objects,
        // but the mission still counts as completed.
        if (canFailForGood(next))
          outcomes.push({ missions: ids(next.failMissions), objects: [], used: [] });
      }
      for (const outcome of outcomes) {
        // Each outcome gets its own copies, since sharing a set or list would let one branch
        // change another. Used objects are removed after new ones are added, so an object in both
        // lists is gone afterwards.
        const t: State = {
          active: s.active.filter((id) => id !== next.id),
          completed: new Set([...s.completed, next.id!]),
          objects: new Set(
            [...s.objects, ...outcome.objects].filter((o) => !outcome.used.includes(o)),
          ),
          order: [...s.order, next],
          bad: [...s.bad],
        };
        // Runs on the new state, where the mission just played is already completed, so followers
        // that depend on it find that dependency met.
        activate(t, outcome.missions, next.id!);
        stack.push(t);
      }
    }
  }

  it('leads every playthrough to the final mission and the stop mission, with dependencies met on the way', () => {
    const game = toRecord(Game, demoGame);
    const finals = missions.filter((m) => m.isFinalMission).map((m) => m.id!);
    expect(finals).toHaveLength(1);
    let endings = 0;
    for (const run of playthroughs()) {
      endings++;
      // Passed along as the message, so a failing check shows the sequence of missions that led to
      // it.
      const path = run.order.map((m) => m.id).join(' > ');
      expect(run.badActivations, path).toEqual([]);
      expect(run.completed.has(finals[0]), path).toBe(true);
      // The stop mission must be the last one played; having it somewhere along the way is not
      // enough.
      expect(run.order.at(-1)?.id, path).toBe(game.timerStopMission);
      expect(
        run.order.some((m) => m.id === game.timerStartMission),
        path,
      ).toBe(true);
    }
    // The fork offers more than one way through.
    expect(endings).toBeGreaterThan(1);
  });

  it('keeps consecutive places of every playthrough a short walk apart', () => {
    const legs: string[] = [];
    for (const run of playthroughs()) {
      // Missions without a place are skipped, so a leg runs between the nearest placed missions on
      // either side of them.
      const placed = run.order.filter((m) => m.hasCoordinates());
      for (let i = 1; i < placed.length; i++) {
        const [a, b] = [placed[i - 1], placed[i]];
        const d = GeoUtils.calcDistance(a.latitude!, a.longitude!, b.latitude!, b.longitude!);
        // Distances are in metres and the limits themselves are allowed: 150 passes, 149 is
        // reported.
        if (d < 150 || d > 400) legs.push(`${a.id} > ${b.id}: ${Math.round(d)} m`);
      }
    }
    expect(legs).toEqual([]);
  });

  it('places everything in central Brussels but the nearby city, with no forbidden zone over a mission', () => {
    // the one place outside Brussels: the nearby city of the city-specific episode
    const nearbyCity = (doc: Doc) =>
      doc.path === 'cities/leuven' || doc.data['cityId'] === 'leuven';
    const inBrussels = (lat: unknown, lng: unknown) =>
      typeof lat === 'number' &&
      typeof lng === 'number' &&
      lat > 50.835 &&
      lat < 50.86 &&
      lng > 4.335 &&
      lng < 4.37;
    const outside: string[] = [];
    for (const doc of docs.filter((d) => !nearbyCity(d))) {
      for (const [, v] of walk(doc.data)) {
        const p = v as Data | null;
        if (!p || typeof p !== 'object') continue;
        // Places carry "latitude" and "longitude", the points of a zone "lat" and "lng". Having
        // the first of a pair is enough to be checked, so a missing second one is reported too.
        if ('latitude' in p && !inBrussels(p['latitude'], p['longitude'])) outside.push(doc.path);
        if ('lat' in p && !inBrussels(p['lat'], p['lng'])) outside.push(`${doc.path} (zone point)`);
      }
    }
    expect(outside).toEqual([]);

    const zones = missions.filter((m) => m.isForbiddenZone());
    const places = missions.filter((m) => !m.isForbiddenZone() && m.hasCoordinates());
    const covered: string[] = [];
    for (const zone of zones) {
      for (const m of places) {
        // Used for circles only, measured from the zone's own coordinates. The mission's unlock
        // distance is added to the radius, so the area where it opens stays clear as well: with a
        // radius of 50 and an unlock distance of 20, a mission 65 m away is covered and one 75 m
        // away is not. A polygon is tested against the mission's point alone.
        const d = GeoUtils.calcDistance(zone.latitude!, zone.longitude!, m.latitude!, m.longitude!);
        const inside =
          zone.zone?.type === 'circle'
            ? d <= (zone.zone.radius ?? 0) + m.getUnlockDistance()
            : GeoUtils.pointInPolygon(zone.zone?.paths ?? [], {
                lat: m.latitude!,
                lng: m.longitude!,
              });
        if (inside) covered.push(`${zone.id} covers ${m.id}`);
      }
    }
    expect(covered).toEqual([]);
  });

  it.each(['DEMO1', 'DEMO2', 'DEMO3', 'DEMO4', 'DEMO5'])(
    'offers the unplayed team %s of the demo group',
    (code) => {
      // As the code entry finds a team: across games, by upper-case password, among open teams only.
      const found = inCollection('games/*/teams')
        .map((d) => ({ doc: d, team: toRecord(Team, d) }))
        .filter(({ team }) => team.password === code.toUpperCase() && team.complete === false);
      // Exactly one match means the password leads to a single open team across all games.
      expect(found).toHaveLength(1);
      const { doc, team } = found[0];
      const gameId = doc.path.split('/')[1];
      // The team stores its game's id as well, and it must agree with the game in its path.
      expect(team.gameId).toBe(gameId);
      expect(team.open).toBe(true);
      // Written as "not true" so that an absent flag passes as well as a false one.
      expect(team.locked).not.toBe(true);
      expect(team.initiated).not.toBe(true);
      expect(team.startTime ?? 0).toBe(0);
      expect(team.score ?? 0).toBe(0);
      expect(byPath.has(`games/${gameId}/groups/${team.groupId}`)).toBe(true);
      expect(missionsOf(gameId).length).toBeGreaterThan(0);
    },
  );

  it('runs the demo group with a game master who scores proofs and chats', () => {
    const groups = inCollection('games/*/groups').map((d) => toRecord(GroupInfo, d));
    // Counted across all games, so a group added to another game fails here.
    expect(groups).toHaveLength(1);
    const [group] = groups;
    expect(group.adminScoringActive).toBe(true);
    expect(group.adminChatActive).toBe(true);
    expect(group.getTeams()).toEqual([]);
    const scored = missions.filter((m) => m.scoredByAdmin);
    // Comparing the whole sorted list fixes the number too: one picture proof and one video proof,
    // and no other mission scored by hand.
    expect(scored.map((m) => m.rewardMode).sort()).toEqual(['PICTURE_PROOF', 'VIDEO_PROOF']);
  });

  it('lists the five languages in order', () => {
    const languages = inCollection('languages')
      .map((d) => toRecord(Language, d))
      .sort((a, b) => (a.orderNum ?? 0) - (b.orderNum ?? 0));
    // Id and code must be equal for each language, and sorting by order number must give the
    // sequence of LANGS.
    expect(languages.map((l) => [l.id, l.code])).toEqual(LANGS.map((l) => [l, l]));
  });
});
