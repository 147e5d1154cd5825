/*
 * Runs the guard against stubs and checks both its result and the alerts it opens. Each test calls
 * `setup`, which registers fakes for the access check, the alerts and the translations, then hands
 * back `run` to call the guard and `home` for the expected redirect. The fake alerts record their
 * texts in `shown` when presented and answer at once from `typed`, so no test waits for a user.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Router,
  RouterStateSnapshot,
  UrlTree,
  convertToParamMap,
} from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { GameMasterAccess, GameMasterCheck } from '../../platform/auth/game-master-access';
import { gameMasterGuard } from './game-master.guard';

interface Setup {
  available?: boolean;
  held?: string[];
  answer?: GameMasterCheck;
  /** What the user does with the prompt: a password to confirm, or null to cancel. */
  typed?: string | null;
}

/**
 * With an empty object the user holds no right and cancels the prompt; a test passes only what
 * differs.
 */
function setup({ available = true, held = [], answer = 'refused', typed = null }: Setup) {
  const shown: { header?: string; message?: string }[] = [];
  const access = {
    // Rights are matched as "game/group", so holding `g1/gr2` does not open `g1/gr1`.
    isAvailable: () => available,
    hasRight: vi.fn(async (g: string, gr: string) => held.includes(`${g}/${gr}`)),
    checkPassword: vi.fn(async () => answer),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: GameMasterAccess, useValue: access },
      {
        provide: AlertController,
        useValue: {
          create: async (opts: { header?: string; message?: string; inputs?: unknown[] }) => ({
            present: async () => void shown.push({ header: opts.header, message: opts.message }),
            // An alert with inputs is the password prompt and gets `typed`; one without inputs
            // just closes, even when a password is set.
            onDidDismiss: async () =>
              opts.inputs && typed !== null
                ? { role: 'confirm', data: { values: { password: typed } } }
                : { role: opts.inputs ? 'cancel' : undefined },
          }),
        },
      },
      {
        provide: TranslateService,
        useValue: {
          // Parameters are appended as JSON, so a wait of 42 reads `key {"seconds":42}` and the
          // tests can check the number too.
          get: (k: string, p?: object) => of(p ? `${k} ${JSON.stringify(p)}` : k),
        },
      },
    ],
  });
  const run = (gameId: string, groupId: string) => {
    const route = { paramMap: convertToParamMap({ gameId, groupId }) } as ActivatedRouteSnapshot;
    // A functional guard can call `inject()` only inside an injection context.
    return TestBed.runInInjectionContext(() =>
      gameMasterGuard(route, {} as RouterStateSnapshot),
    ) as Promise<boolean | UrlTree>;
  };
  const home = () => TestBed.inject(Router).parseUrl('/home');
  return { run, access, shown, home };
}

describe('gameMasterGuard', () => {
  it('lets a holder of the right in without asking', async () => {
    const { run, shown, access } = setup({ held: ['g1/gr1'] });
    expect(await run('g1', 'gr1')).toBe(true);
    expect(shown).toEqual([]);
    expect(access.checkPassword).not.toHaveBeenCalled();
  });

  it('asks the password of a group whose right the user does not hold, though it holds another', async () => {
    const { run, access, shown } = setup({ held: ['g1/gr2'], typed: 'pw', answer: 'granted' });
    expect(await run('g1', 'gr1')).toBe(true);
    expect(shown.map((s) => s.header)).toEqual(['admin.access.prompt']);
    expect(access.checkPassword).toHaveBeenCalledWith('g1', 'gr1', 'pw');
  });

  // A wait of 42 is told in seconds, while 540 is told as 540 / 60 = 9 minutes.
  it.each([
    ['a wrong password', { typed: 'nope', answer: 'refused' }, ['admin.access.wrong']],
    [
      'a check that cannot be made',
      { typed: 'pw', answer: 'unavailable' },
      ['admin.access.unavailable'],
    ],
    [
      'too many attempts, with the wait',
      { typed: 'pw', answer: { retryAfter: 42 } },
      ['admin.access.too_many_seconds {"seconds":42}'],
    ],
    [
      'too many attempts, with a long wait',
      { typed: 'pw', answer: { retryAfter: 540 } },
      ['admin.access.too_many_minutes {"minutes":9}'],
    ],
    ['a cancelled prompt', { typed: null }, []],
    ['a backend without a check', { available: false }, ['admin.access.unavailable']],
  ] as const)('sends %s home with what happened', async (_label, opts, messages) => {
    const { run, shown, home } = setup(opts as Setup);
    // Compared as text, since each `parseUrl` call builds a new tree.
    expect(String(await run('g1', 'gr1'))).toBe(String(home()));
    // The prompt is recorded without a message, so the filter leaves only the notices; a cancelled
    // prompt gives an empty list.
    expect(shown.filter((s) => s.message).map((s) => s.message)).toEqual(messages);
  });
});
