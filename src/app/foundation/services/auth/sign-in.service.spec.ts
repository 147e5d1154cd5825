/*
 * Checks how the anonymous sign-in repeats after failures and what ends the repeating. Each test
 * builds the service over an in-memory backend through `setup`, makes the backend's anonymous call
 * fail, and moves a fake clock by hand. The fake clock must be installed before the sign-in
 * starts, or its pauses would run in real time.
 */
import { TestBed } from '@angular/core/testing';
import { AuthBackend } from '../../../platform/auth/auth-backend';
import { MemoryAuthBackend } from '../../../platform/auth/memory-auth-backend';
import { MemoryPreferences } from '../../../platform/device/testing/memory-preferences';
import { Preferences } from '../../../platform/device/preferences';
import { RUNTIME_CONFIG } from '../../../platform/runtime-config';
import { SignInEmailPrompt } from './sign-in-email-prompt';
import { SignInService } from './sign-in.service';

function setup() {
  const backend = new MemoryAuthBackend();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthBackend, useValue: backend },
      { provide: Preferences, useValue: new MemoryPreferences() },
      { provide: SignInEmailPrompt, useValue: { ask: async () => null } },
      { provide: RUNTIME_CONFIG, useValue: { backend: 'memory' } },
    ],
  });
  return { signIn: TestBed.inject(SignInService), backend };
}

describe('SignInService anonymous sign-in', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('retries a failed anonymous sign-in with a doubling pause capped at 30 s', async () => {
    vi.useFakeTimers();
    const { signIn, backend } = setup();
    const attempts: number[] = [];
    const start = Date.now();
    // Bound before the spy replaces the method; looked up afterwards it would be the mock calling
    // itself.
    const real = backend.signInAnonymously.bind(backend);
    let failures = 7;
    vi.spyOn(backend, 'signInAnonymously').mockImplementation(() => {
      attempts.push(Date.now() - start);
      return failures-- > 0
        ? Promise.reject(
            Object.assign(new Error('offline'), { code: 'auth/network-request-failed' }),
          )
        : real();
    });
    // Not awaited yet: the pauses end only when the clock is advanced, so awaiting here would
    // hang.
    const login = signIn.signInAnonymously();
    await vi.advanceTimersByTimeAsync(200_000);
    // Seven rejections give pauses of 1, 2, 4, 8 and 16 s, then 30 s twice where doubling would
    // give 32 and 64; the eighth call, at 91 s, succeeds.
    expect(attempts).toEqual([0, 1_000, 3_000, 7_000, 15_000, 31_000, 61_000, 91_000]);
    const user = await login;
    expect(user).toMatchObject({ isAnonymous: true });
    expect(user!.uid).toBe(backend.currentUser()!.uid);
  });

  it('stops retrying when a user signs in by other means', async () => {
    vi.useFakeTimers();
    const { signIn, backend } = setup();
    const spy = vi.spyOn(backend, 'signInAnonymously').mockRejectedValue(new Error('offline'));
    const login = signIn.signInAnonymously();
    // Stops inside the first 1 s pause, so the link sign-in lands between two attempts.
    await vi.advanceTimersByTimeAsync(500);
    await backend.sendSignInLink('ann@example.com', 'https://app.example/');
    await backend.signInWithLink('ann@example.com', backend.sentLinks[0].link);
    // Passes the retry due at 1,000 ms, which finds a current user and yields null without another
    // anonymous call.
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(login).resolves.toBeNull();
    const calls = spy.mock.calls.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(spy.mock.calls.length).toBe(calls);
  });
});
