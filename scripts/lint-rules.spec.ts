/*
 * Checks the lint configuration by linting short snippets as if they were files at chosen paths,
 * and looking at the rules they break. One ESLint instance is made before the tests, and a helper
 * passes it the snippet with its pretended path and returns the rule names. The path decides which
 * layer's rules apply, so the same code can be refused in the engine and accepted in an adapter.
 * The suites cover platform libraries, the model, browser storage and imports between layers.
 */
import { ESLint } from 'eslint';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let eslint: ESLint;

beforeAll(() => {
  // The working directory is the repository root, so the configuration is found there wherever the
  // test run was started.
  eslint = new ESLint({ cwd: root });
});

/** The rules a snippet breaks when it is placed at `file`. */
async function brokenRules(code: string, file: string): Promise<string[]> {
  // One text gives one result. The snippet stays in memory, and the path is what ties it to a
  // layer.
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  // A parsing error carries no rule name. Giving it a text of its own keeps a snippet that cannot
  // be parsed from passing as accepted, or as refused by the expected rule.
  return result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

/**
 * Each snippet exports what it imports, so a rule on unused names has nothing to report in the
 * tests that expect an empty list.
 */
const platformImports: [string, string][] = [
  [
    'the cloud SDK',
    "import { getFirestore } from 'firebase/firestore';\nexport const f = getFirestore;",
  ],
  ['the bare cloud SDK', "import * as sdk from 'firebase';\nexport const f = sdk;"],
  ['a phone plugin', "import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;"],
  ['the local map library', "import * as L from 'leaflet';\nexport const l = L;"],
  ['its types only', "import type { Map } from 'leaflet';\nexport type M = Map;"],
  ['error reporting', "import * as Sentry from '@sentry/angular';\nexport const s = Sentry;"],
  [
    'the hosted maps',
    "import { Loader } from '@googlemaps/js-api-loader';\nexport const l = Loader;",
  ],
  ['a lazy import', "export const load = () => import('firebase/storage');"],
  ['a type query', "export type Sdk = typeof import('@capacitor/geolocation');"],
];

describe('platform libraries stay behind the ports', () => {
  it.each(platformImports)('refuses %s in the engine', async (_what, code) => {
    const rules = await brokenRules(code, 'src/app/engine/play/sample.ts');
    // Checked first because "every" is true for an empty list, so the next line alone would pass
    // with no rule broken.
    expect(rules.length).toBeGreaterThan(0);
    // The pattern is anchored only at its end, so it accepts the rule with or without a plugin
    // prefix, while a fatal error or an unrelated rule fails the test.
    expect(rules.every((r) => /no-restricted-(imports|syntax)$/.test(r))).toBe(true);
  });

  it.each(platformImports)('refuses %s in the model and in a screen', async (_what, code) => {
    // Here it is enough that some rule is broken; which one is pinned down only for the engine.
    expect(await brokenRules(code, 'src/app/foundation/model/sample.ts')).not.toEqual([]);
    expect(await brokenRules(code, 'src/app/play/map/sample.component.ts')).not.toEqual([]);
  });

  it.each(platformImports)('accepts %s in an adapter', async (_what, code) => {
    // The list must be empty, so the snippets have to satisfy the other rules that apply in an
    // adapter as well.
    expect(await brokenRules(code, 'src/app/platform/maps/sample.ts')).toEqual([]);
  });

  it('accepts a port in the engine', async () => {
    const code =
      "import { MapsPort } from '../../platform/maps/maps-port';\nexport const p = MapsPort;";
    expect(await brokenRules(code, 'src/app/engine/play/sample.ts')).toEqual([]);
  });
});

describe('the model', () => {
  it.each([
    ['a framework', "import { Injectable } from '@angular/core';\nexport const i = Injectable;"],
    ['the page', "export const box = () => document.createElement('div');"],
  ])('refuses %s', async (_what, code) => {
    expect(await brokenRules(code, 'src/app/foundation/model/sample.ts')).not.toEqual([]);
  });
});

describe('kept values go through the preferences port', () => {
  it.each([
    ['the storage global', "export const v = localStorage.getItem('k');"],
    ['the storage of the window', "export const v = window.localStorage.getItem('k');"],
    ['the session storage', "export const v = globalThis.sessionStorage.getItem('k');"],
  ])('refuses %s outside the adapters, and accepts it in one', async (_what, code) => {
    // The storage is reached as a bare global and as a member of window or globalThis, because a
    // rule on the bare name alone would miss the other two.
    expect(await brokenRules(code, 'src/app/foundation/services/device/sample.ts')).not.toEqual([]);
    expect(await brokenRules(code, 'src/app/foundation/model/sample.ts')).not.toEqual([]);
    expect(await brokenRules(code, 'src/app/platform/device/sample.ts')).toEqual([]);
  });
});

/**
 * The imported name is neutral, so cases built with this differ only in the path and in the folder
 * of the importer.
 */
const uses = (path: string) => `import { X } from '${path}';\nexport const x = X;`;

// Relative paths start from the folder in the last column. From "gamemaster/map",
// "../../play/map/map-tab.page" leads to src/app/play/map, another feature; a deeper folder such
// as "foundation/services/game" needs one more step up.
describe('the layers', () => {
  it.each([
    ['a feature importing another', uses('../../play/map/map-tab.page'), 'gamemaster/map'],
    [
      'a feature loading another lazily',
      "export const load = () => import('../../account/overview/account-overview.page');",
      'catalogue/home',
    ],
    [
      'a feature naming the type of another',
      "export type P = typeof import('../../catalogue/home/home.page');",
      'account/overview',
    ],
    [
      'the play page reaching a mission kind',
      uses('../../missions/fork/fork-rules'),
      'play/selected',
    ],
    ['a shared view importing a feature', uses('../../play/chat/chat.page'), 'views/chat'],
    [
      'an adapter importing a root service',
      uses('../../foundation/services/map/map.service'),
      'platform/maps',
    ],
    ['a screen importing an engine rule', uses('../../engine/flow/mission-rules'), 'play/map'],
    ['a shared view importing an engine rule', uses('../../engine/results/results'), 'views/cards'],
    [
      'a root service importing an engine rule',
      uses('../../../engine/tick/tick'),
      'foundation/services/game',
    ],
    [
      'the model taking a value from an adapter',
      uses('../../platform/store/doc-store'),
      'foundation/model',
    ],
  ])('refuses %s', async (_what, code, folder) => {
    const rules = await brokenRules(code, `src/app/${folder}/sample.ts`);
    expect(rules.length).toBeGreaterThan(0);
    // Only the import and syntax restrictions count as a refusal, so a typing slip in a snippet
    // cannot make its case pass.
    expect(rules.every((r) => /no-restricted-(imports|syntax)$/.test(r))).toBe(true);
  });

  it.each([
    ['a feature importing a shared view', uses('../../views/map/map-drawing'), 'gamemaster/map'],
    ['a feature importing its own service', uses('../play-admin.service'), 'gamemaster/map'],
    [
      'the play page hosting the mission panel',
      uses('../../missions/panel/mission-panel.component'),
      'play/selected',
    ],
    [
      'the play page opening an external mission',
      "export const load = () => import('../missions/external/external-game.page');",
      'play',
    ],
    ['an adapter importing the model', uses('../../foundation/model/model'), 'platform/maps'],
    ["a screen importing the engine's door", uses('../../engine/team-play.service'), 'play/map'],
    ["a screen importing the engine's state", uses('../../engine/state/play-state'), 'play/map'],
    ['the engine importing its rules', uses('../flow/mission-rules'), 'engine/play'],
    [
      'the model taking a type from a port',
      "import type { DocSnap } from '../../platform/store/doc-store';\nexport type D = DocSnap;",
      'foundation/model',
    ],
  ])('accepts %s', async (_what, code, folder) => {
    // These cases mark the edge of the refusals above: a screen may import the engine's service
    // and state but not its rules, and the model may take a type, but not a value, from the same
    // store module.
    expect(await brokenRules(code, `src/app/${folder}/sample.ts`)).toEqual([]);
  });
});
