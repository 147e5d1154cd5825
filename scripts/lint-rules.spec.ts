import { ESLint } from 'eslint';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The rules a snippet breaks when it is placed at `file`. */
async function brokenRules(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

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
    expect(rules.length).toBeGreaterThan(0);
    expect(rules.every((r) => /no-restricted-(imports|syntax)$/.test(r))).toBe(true);
  });

  it.each(platformImports)('refuses %s in the model and in a screen', async (_what, code) => {
    expect(await brokenRules(code, 'src/app/foundation/model/sample.ts')).not.toEqual([]);
    expect(await brokenRules(code, 'src/app/play/map/sample.component.ts')).not.toEqual([]);
  });

  it.each(platformImports)('accepts %s in an adapter', async (_what, code) => {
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
    expect(await brokenRules(code, 'src/app/foundation/services/device/sample.ts')).not.toEqual([]);
    expect(await brokenRules(code, 'src/app/foundation/model/sample.ts')).not.toEqual([]);
    expect(await brokenRules(code, 'src/app/platform/device/sample.ts')).toEqual([]);
  });
});
