/*
 * Drives the notification modal in a browser by pushing entries straight into the app's queue,
 * with no game being played. Each test starts collecting errors, opens the home page, fills the
 * queue through the `veltoTest` object on `window`, and then walks through the cards. The cards
 * share one modal, and the validate button moves from one to the next, so the order of the queued
 * entries has to match the order of the checks. The cards are checked for untranslated keys or
 * accessibility and saved as screenshots, and the collected errors must still be empty at the end.
 */
import { ConsoleMessage, Page, expect, test } from '@playwright/test';
import { expectAccessible, settled } from './page-checks';

type Hook = {
  notifications: { pushGameNotification(n: { type: string; params?: unknown }): void };
  play: {
    team: { set(team: unknown): void };
    group: { set(group: unknown): void };
    playerRole: { set(role: unknown): void };
  };
};

// The route has to be in place before a test calls `goto`, because the app would otherwise load
// the real configuration and `queue` would wait for a hook that does not appear.
test.beforeEach(async ({ page }) => {
  // The test runtime exposes the notification queue to the page; production never does.
  await page.route('**/assets/config.json', (route) =>
    route.fulfill({ json: { backend: 'memory', exposeServicesForTests: true } }),
  );
});

/**
 * Returns a live array that the listeners go on filling, so call it before `goto` to catch
 * start-up errors and compare it with `[]` as the last step.
 */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // A failed request is recorded with its status and address, which tells a maintainer which
  // picture or asset is missing.
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Translation keys left on screen (a key has a dot between lowercase words). */
async function rawKeys(page: Page): Promise<string[]> {
  const text = await page.locator('page-notification-modal').innerText();
  // Digits and capitals are outside the pattern, so `notif.title` is caught while `1648.` is not.
  // Fixture text must keep a space after a full stop, since `gate.look` would count as a key.
  // `match` gives null when nothing is found, hence the empty list.
  return text.match(/\b[a-z_]+\.[a-z_.]*[a-z]\b/g) ?? [];
}

/**
 * Needs the page to have been opened already. The team is set first, and all entries are pushed in
 * a single `evaluate`, so they enter the queue in list order without a round trip between them.
 */
async function queue(page: Page, entries: { type: string; params?: unknown }[]): Promise<void> {
  await page.waitForFunction(
    () => !!(window as unknown as { veltoTest?: Hook }).veltoTest?.notifications,
  );
  await page.evaluate((list) => {
    const hook = (window as unknown as { veltoTest: Hook }).veltoTest;
    // The first test waits for this score, 130, on the completed card, so change both together.
    hook.play.team.set({ id: 't1', name: 'The Night Owls', score: 130 });
    for (const entry of list) hook.notifications.pushGameNotification(entry);
  }, entries);
}

async function presented(page: Page): Promise<void> {
  const modal = page.locator('ion-modal.modal-clear');
  await expect(modal).toBeVisible();
  // the card's entrance animations have ended
  await settled(page);
}

const COMPLETED = {
  type: 'completed',
  params: {
    mission: {
      id: 'm1',
      type: 'REWARD',
      rewardMode: 'RIDDLE',
      complete: true,
      reward: 30,
      successMessage: { en: '<p>The old clock tower was built in <b>1648</b>.</p>' },
      missionResults: [{ type: 'MISSION_SUCCESS' }, { type: 'BONUS', amount: 5 }],
    },
  },
};

const ENTRIES = [
  COMPLETED,
  { type: 'bonus', params: { type: 'BONUS', amount: 20, text: 'Fastest team of the morning!' } },
  {
    type: 'clue_taken',
    params: { clue: { labels: { en: 'Look for the lion above the gate.' }, riddleClueMalus: 5 } },
  },
  {
    type: 'content',
    params: {
      emojiUrl: 'assets/icons/emojis/TALKING.png',
      title: 'Game master message',
      message: 'Meet at the fountain in ten minutes, every team brings its map.',
    },
  },
];

// Two sizes and two schemes give four tests; the width and scheme in the title keep their names
// distinct.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`queued notifications show their cards one after another (${viewport.width}, ${scheme})`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(viewport);
      const errors = watchConsole(page);
      await page.goto('/home');
      // Toggled after `goto`, because a navigation replaces the body and its classes.
      await page.evaluate(
        (dark) => document.body.classList.toggle('dark', dark),
        scheme === 'dark',
      );
      await queue(page, ENTRIES);
      await presented(page);

      const modal = page.locator('page-notification-modal');
      await expect(modal.locator('app-completed-notif')).toContainText('Mission success');
      await expect(modal.locator('app-completed-notif')).toContainText('Well done!');
      await expect(modal.locator('app-completed-notif')).toContainText('1648');
      // the team block counts from the score before this mission up to the team's score
      await expect(modal.locator('.team-score')).toContainText('130', { timeout: 5000 });
      expect(await rawKeys(page)).toEqual([]);
      await expectAccessible(page, 'completed');
      await page.screenshot({ path: testInfo.outputPath('completed.png') });

      const names = ['bonus', 'clue-taken', 'content'];
      // Each pass validates the card on screen and then checks the one that replaces it: pass 0
      // leaves the completed card for the bonus card. `names` follows the same order as the tags,
      // and the content card is still open when the loop ends.
      for (const [i, tag] of [
        'app-bonus-notif',
        'app-clue-taken-notif',
        'app-content-notif',
      ].entries()) {
        await modal.locator('ion-button.validate').click();
        await expect(modal.locator(tag)).toBeVisible();
        await settled(page);
        expect(await rawKeys(page)).toEqual([]);
        await expectAccessible(page, names[i]);
        await page.screenshot({ path: testInfo.outputPath(`${names[i]}.png`) });
      }
      // nothing is wider than the phone
      const overflow = await page.evaluate(() => {
        const width = window.innerWidth;
        // Measures the content card, the last one shown. The extra pixel absorbs rounding: on a
        // 390 wide screen a right edge at 391 passes and one at 391.5 is listed.
        return [...document.querySelectorAll('page-notification-modal *')]
          .filter((el) => el.getBoundingClientRect().right > width + 1)
          .map((el) => el.tagName.toLowerCase() + '.' + el.className);
      });
      expect(overflow).toEqual([]);

      // The fourth click, for the fourth entry, empties the queue, so the modal must leave the
      // DOM.
      await modal.locator('ion-button.validate').click();
      await expect(page.locator('ion-modal.modal-clear')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
}

/**
 * The order matters: `names` in the test below labels these entries by position.
 */
const MORE = [
  {
    type: 'team_score_update',
    params: { mission: { id: 'm2', type: 'REWARD', reward: 40 } },
  },
  {
    type: 'failed',
    params: {
      mission: {
        id: 'm3',
        failed: true,
        canRetry: true,
        riddleMalus: 5,
        riddleAnswerMode: 'FREETXT',
        teamAnswer: 'The year 1702',
        currentFailMessage: { en: 'Look again at the date carved above the door.' },
      },
    },
  },
  {
    type: 'rolerevealresult',
    params: {
      role: { labels: { en: 'The double agent' }, pictureUrl: 'assets/icons/emojis/COOL.png' },
      player: { id: 'p2', name: 'Lea' },
      answer: { id: 'p3', name: 'Tom' },
      correct: false,
      reward: 10,
    },
  },
  { type: 'time_expired' },
];

test('standings, a wrong answer, a role guess and the end of time look right', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchConsole(page);
  await page.goto('/home');
  await page.waitForFunction(() => !!(window as unknown as { veltoTest?: Hook }).veltoTest?.play);
  await page.evaluate(() => {
    const { play } = (window as unknown as { veltoTest: Hook }).veltoTest;
    const day = Date.now();
    const teams: Record<string, unknown> = {};
    // Scores fall by 30 from 300 to 90, so the own team's 130 lands between Crows with 150 and
    // Moles with 120, seventh of nine.
    ['Foxes', 'Bats', 'Bears', 'Wolves', 'Hares', 'Crows', 'Moles', 'Lynx'].forEach((name, i) => {
      teams[`x${i}`] = { name, score: 300 - i * 30, startTime: day };
    });
    teams['t1'] = { name: 'The Night Owls', score: 130, startTime: day };
    play.group.set({ teams, getTeams: undefined });
  });
  // Queued after the group is set, so the teams are already there when the first card opens.
  await queue(page, MORE);
  await presented(page);
  const modal = page.locator('page-notification-modal');
  const names = ['standings', 'failed', 'role-reveal', 'time-expired'];
  for (const [i, name] of names.entries()) {
    if (i > 0) {
      // The first card is already open, so only later passes click. The text is read before the
      // click and polled until it differs, which means two neighbouring entries with identical
      // text would time out here.
      const card = await modal.innerText();
      await modal.locator('ion-button.validate').click();
      await expect.poll(() => modal.innerText()).not.toBe(card);
      await settled(page);
    }
    expect(await rawKeys(page)).toEqual([]);
    await expectAccessible(page, name);
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  }
  // The last pass leaves this card open, and the test ends without closing the modal.
  await expect(modal.locator('app-time-expired-notif')).toContainText('Time is over!');
  expect(errors).toEqual([]);
});

test('an unlocked place shows its picture and text, and the picture opens full screen', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchConsole(page);
  await page.goto('/home');
  await queue(page, [
    {
      type: 'unlocked_poi',
      params: {
        poi: {
          id: 'poi1',
          name: { en: 'The old town hall' },
          imageUrl: 'assets/images/bg-map-mid.png',
          extracts: {
            en: '<p>The town hall was finished in 1402 and rebuilt after the fire of 1695.</p>'.repeat(
              8,
            ),
          },
        },
      },
    },
  ]);
  await presented(page);
  const card = page.locator('app-unlocked-poi-notif');
  await expect(card).toContainText('The old town hall');
  await expect(card.locator('read-more')).toContainText('Read more...');
  // The single `imageUrl` of the place gives a single slide.
  await expect(card.locator('swiper-slide')).toHaveCount(1);
  await expectAccessible(page, 'place');
  await page.screenshot({ path: testInfo.outputPath('place.png') });
  await card.locator('swiper-slide button').click();
  await expect(page.locator('.pswp')).toBeVisible();
  await expectAccessible(page, 'place-lightbox');
  await page.screenshot({ path: testInfo.outputPath('place-lightbox.png') });
  await page.keyboard.press('Escape');
  // A count of zero requires the full-screen viewer to be removed from the page, not merely
  // hidden.
  await expect(page.locator('.pswp')).toHaveCount(0);
  expect(errors).toEqual([]);
});
