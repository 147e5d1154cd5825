import { Browser, BrowserContextOptions, Page, TestInfo, expect } from '@playwright/test';
import { codeInRun, idInRun, pathInRun, runOf } from './journey-runs';
import { expectAccessible, field, visiblePage } from './page-checks';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

type Data = Record<string, unknown>;

/** The part of the app's document store that browser tests reach through the page. */
export interface StoreHandle {
  watchDoc(path: string): {
    subscribe(next: (snap: { exists: boolean; data?: Data }) => void): unknown;
  };
  getDoc(path: string): Promise<{ exists: boolean; data?: Data }>;
  getDocs(query: {
    path: string;
    group?: boolean;
    where?: [string, string, unknown][];
  }): Promise<{ id: string; path: string; data?: Data }[]>;
  setDoc(path: string, data: Data, options?: { merge?: boolean }): Promise<void>;
  updateDoc(path: string, data: Data): Promise<void>;
  addDoc(path: string, data: Data): Promise<string>;
}

declare global {
  interface Window {
    __veltoStore?: StoreHandle;
    __seen?: unknown[];
  }
}

export interface Phone {
  page: Page;
  uid: string;
  idToken: string;
}

/** A phone of its own: a fresh browser context, signed in anonymously, with the app's store at hand. */
export async function openPhone(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Phone> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  // a page of the origin that does not run the app, so the app's own first sign-in cannot
  // overwrite the session written below
  await page.goto('/assets/config.json');
  const session = await page.evaluate(async () => {
    const res = await fetch('/auth/anonymous', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const a = (await res.json()) as {
      idToken: string;
      refreshToken: string;
      expiresIn: number;
      user: Record<string, unknown>;
    };
    return {
      idToken: a.idToken,
      refreshToken: a.refreshToken,
      expiresAt: Date.now() + a.expiresIn * 1000,
      user: a.user,
    };
  });
  // a phone that has been through onboarding: home opens without the first-run pages, and the
  // map's one-time tours of its score and progress do not cover the play
  await page.evaluate((s) => {
    localStorage.setItem('velto.auth.session', JSON.stringify(s));
    localStorage.setItem('onboarded', 'true');
    localStorage.setItem('scoreTourShown', 'true');
    localStorage.setItem('progressTourShown', 'true');
  }, session);
  await page.goto('/');
  await page.waitForFunction(() => window.__veltoStore !== undefined);
  return { page, uid: String(session.user['uid']), idToken: session.idToken };
}

/** The code lookup of the code-entry screen: the teams whose join code is `code`. */
export function findTeamByCode(phone: Phone, code: string) {
  return phone.page.evaluate(
    (c) =>
      window.__veltoStore!.getDocs({
        path: 'teams',
        group: true,
        where: [
          ['password', '==', c],
          ['complete', '==', false],
        ],
      }),
    code,
  );
}

/** A document of the journeys' own, as `e2e/seed` holds it. */
function seeded(path: string): Record<string, unknown> {
  const dir = join(__dirname, 'seed');
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
    const docs = JSON.parse(readFileSync(join(dir, name), 'utf8')) as Record<
      string,
      Record<string, unknown>
    >;
    if (docs[path]) return docs[path];
  }
  throw new Error(`No journey document at ${path}`);
}

/** The join code of a journey's own team, from the documents in `e2e/seed`. */
export function journeyTeamCode(teamPath: string): string {
  return String(seeded(teamPath)['password']);
}

/** The journey team this run of the test plays (its own copy, see `journey-runs.ts`). */
export function journeyTeam(testInfo: TestInfo, teamPath: string) {
  const run = runOf(testInfo);
  const path = pathInRun(teamPath, run);
  return { path, id: path.split('/')[3], code: codeInRun(journeyTeamCode(teamPath), run) };
}

/** The id of this run's copy of a group seeded beside its teams, and its seeded fields. */
export function journeyGroup(testInfo: TestInfo, groupPath: string) {
  return { id: idInRun(groupPath.split('/')[3], runOf(testInfo)), seeded: seeded(groupPath) };
}

/** The code of this run's copy of a seeded voucher. */
export const journeyVoucherCode = (testInfo: TestInfo, voucherPath: string) =>
  codeInRun(String(seeded(voucherPath)['code']), runOf(testInfo));

type Tree = { [key: string]: string | Tree };
const keysOf = (tree: Tree, prefix = ''): string[] =>
  Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string' ? [prefix + k] : keysOf(v, `${prefix}${k}.`),
  );
/** Every key of the English texts: one of them on screen is a text left untranslated. */
export const TRANSLATION_KEYS = keysOf(
  JSON.parse(readFileSync(join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')),
);

/** The console errors and page errors of a phone, collected under its name. */
export function watchConsole(page: Page, name: string): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${name}: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`));
  return errors;
}

/** The demo groups' game-master password, which the server keeps in its data folder. */
export function demoGmPassword(): string {
  return readFileSync(
    join(process.env['VELTO_E2E_DATA_DIR']!, 'demo-gm-password.txt'),
    'utf8',
  ).trim();
}

// away from every mission of the demo game
const AWAY = { latitude: 50.85, longitude: 4.34, accuracy: 8 };

/** The tab page shown inside the play page. */
export const tabPage = (page: Page) =>
  page.locator('page-play .ion-page:not(.ion-page-hidden)').last();
/** No raw key and nothing wider than the screen on the play page; then it is saved. */
export async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(500);
  const text = await page.locator('page-play').innerText();
  const raw = TRANSLATION_KEYS.filter((k) => text.includes(k));
  expect(raw, `raw translation keys on ${name}`).toEqual([]);
  const overflow = await page.evaluate(() => {
    const width = window.innerWidth;
    return [...document.querySelectorAll('page-play *')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // the map's own stage is wider than the screen on purpose, so it can turn
        return r.width > 0 && r.right > width + 1 && !el.closest('.ion-page-hidden, .map-host');
      })
      .map((el) => el.tagName.toLowerCase() + '.' + [...el.classList].join('.'));
  });
  expect(overflow, `wider than the screen on ${name}`).toEqual([]);
  const path = testInfo.outputPath(`${name}.png`);
  await expectAccessible(page, name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Validates the notification cards one by one, saving the first; the modal then closes. */
export async function validateCards(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const modal = page.locator('ion-modal.modal-clear');
  const validate = page.locator('page-notification-modal ion-button.validate');
  await page.waitForTimeout(900); // the card's entrance
  const path = testInfo.outputPath(`${name}.png`);
  await expectAccessible(page, name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  for (let i = 0; i < 10 && (await modal.count()) > 0; i++) {
    if (await validate.isVisible()) await validate.click();
    await page.waitForTimeout(600);
  }
  await expect(modal).toHaveCount(0);
}

/** Makes a mission the one in progress on a phone, as a missions list does. */
export const pickMission = (page: Page, id: string) =>
  page.evaluate(async (missionId) => {
    type Play = {
      findMission(id: string, all?: boolean): unknown;
      setCurrentMission(m: unknown): Promise<void>;
    };
    const play = (window as unknown as { veltoTest: { engine: Play } }).veltoTest.engine;
    await play.setCurrentMission(play.findMission(missionId, true));
  }, id);

/** A phone that exposes its notification queue to the test. */
export async function playPhone(browser: Browser, options: BrowserContextOptions) {
  const phone = await openPhone(browser, {
    geolocation: AWAY,
    permissions: ['geolocation'],
    ...options,
  });
  await phone.page.context().route('**/assets/config.json', async (route) => {
    const response = await route.fetch();
    route.fulfill({ json: { ...(await response.json()), exposeServicesForTests: true } });
  });
  await phone.page.reload();
  await phone.page.waitForFunction(() => window.__veltoStore !== undefined);
  return phone.page;
}

/** Code, identity, a new player and the game language, up to the play page; gives the player's id. */
export async function joinTeam(
  page: Page,
  code: string,
  person: { first: string; last: string; team?: string },
  languageRow: number,
): Promise<string> {
  await page.goto('/enter-play');
  await page.locator(field('.code-input')).fill(code);
  await page.locator('.enter-button').click();
  if (person.team) {
    await expect(page).toHaveURL(/\/enter-team-name$/);
    await page.locator(field('.team-name-input')).fill(person.team);
    await visiblePage(page).locator('.enter-button').click();
  }
  await expect(page).toHaveURL(/\/identify-user$/);
  await page.locator(field('.email-input')).fill(`${person.first.toLowerCase()}@example.org`);
  await page.locator(field('.first-name-input')).fill(person.first);
  await page.locator(field('.last-name-input')).fill(person.last);
  await visiblePage(page).locator('.consent-checkbox').click();
  await visiblePage(page).locator('.enter-button').click();
  await expect(page).toHaveURL(/\/select-player$/);
  await page.locator(field('.player-name-input')).fill(person.first);
  await visiblePage(page).locator('.add-button').click();
  await visiblePage(page).locator('.start-button').click();
  await expect(page).toHaveURL(/\/select-language$/);
  await visiblePage(page).locator('.language-row').nth(languageRow).click();
  await expect(page).toHaveURL(/\/mission\/0\/map$/);
  return /\/player\/([^/]+)\//.exec(page.url())![1];
}
