import { Browser, expect, Page, test } from '@playwright/test';

interface StoreHandle {
  watchDoc(path: string): {
    subscribe(next: (snap: { exists: boolean; data?: Record<string, unknown> }) => void): unknown;
  };
  setDoc(path: string, data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
}

declare global {
  interface Window {
    __veltoStore?: StoreHandle;
    __seen?: unknown[];
  }
}

/** A phone of its own: a fresh browser context, signed in anonymously, with the app's store at hand. */
async function openPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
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
  await page.evaluate(
    (s) => localStorage.setItem('velto.auth.session', JSON.stringify(s)),
    session,
  );
  await page.reload();
  await page.waitForFunction(() => window.__veltoStore !== undefined);
  return page;
}

test('a document written on one phone appears in the live listener of another', async ({
  browser,
}) => {
  const path = 'games/demo-brussels/teams/demo-team-1';
  const [writer, reader] = await Promise.all([openPhone(browser), openPhone(browser)]);

  await reader.evaluate((p) => {
    window.__seen = [];
    window
      .__veltoStore!.watchDoc(p)
      .subscribe((snap) => window.__seen!.push(snap.data?.['name'] ?? null));
  }, path);
  await reader.waitForFunction(() => (window.__seen?.length ?? 0) > 0);

  const name = `Team ${Date.now()}`;
  await writer.evaluate(([p, n]) => window.__veltoStore!.setDoc(p, { name: n }, { merge: true }), [
    path,
    name,
  ] as const);

  await expect
    .poll(() => reader.evaluate(() => window.__seen?.at(-1)), { timeout: 10_000 })
    .toBe(name);
  await writer.context().close();
  await reader.context().close();
});
