/*
 * Runs FcmService against a scripted messaging port and an in-memory document store, checking when
 * a push token is fetched and where it ends up. `setup` gives user u1 the token `old`, both in the
 * store and in memory, so `old` at the end shows that no new token was written. Creating the
 * service already starts its watch on token renewals, which runs beside whatever `getToken` call a
 * test makes. The work goes through promises, so tests on the real clock call `settle` between an
 * event and the checks on it.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, ReplaySubject, Subject } from 'rxjs';
import { LocalMessaging } from '../../../platform/messaging/local-messaging';
import { Messaging, PushMessage, PushPermission } from '../../../platform/messaging/messaging';
import { DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { UserProfile } from '../../model/user-profile';
import { AuthService } from '../auth/auth.service';
import { APNS_WAIT_MS, FcmService } from './fcm.service';

class FakeMessaging extends Messaging {
  platform: 'ios' | 'android' | 'web' = 'android';
  /**
   * `permission` is what the device already holds, `answer` what the user replies when asked; they
   * differ so that a test can tell the two paths apart.
   */
  permission: PushPermission = 'granted';
  answer: PushPermission = 'granted';
  /**
   * An Error here makes `getToken` reject instead of resolving.
   */
  token: string | Error = 'tok-1';
  /**
   * Replays its last value, so an APNs token reaches a late subscriber; `refresh` does not, and a
   * renewal sent before the service has subscribed is lost.
   */
  readonly apns = new ReplaySubject<string>(1);
  readonly refresh = new Subject<string>();
  readonly apnsToken$: Observable<string> = this.apns;
  readonly tokenRefresh$: Observable<string> = this.refresh;
  readonly messages$ = new Subject<PushMessage>();
  readonly requestPermission = vi.fn(async () => this.answer);
  readonly getToken = vi.fn(async () => {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  });
  async isAvailable() {
    return true;
  }
  async checkPermission() {
    return this.permission;
  }
}

async function setup(
  configure: (m: FakeMessaging) => void = () => undefined,
  messaging?: Messaging,
) {
  const fake = new FakeMessaging();
  // Must run before the service is created, because the constructor starts `followRenewals`, which
  // picks its iOS or Android branch from `platform` once and keeps it.
  configure(fake);
  const store = new MemoryDocStore();
  await store.setDoc('users/u1', { uid: 'u1', token: 'old' });
  // One object serves as both the `getToken` argument and the signed-in user, so a saved token
  // shows up on `auth.user` as well as in the store.
  const user = Object.assign(new UserProfile(), { uid: 'u1', id: 'u1', token: 'old' });
  const auth = { userId: 'u1', user: user as UserProfile | undefined };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: Messaging, useValue: messaging ?? fake },
      { provide: DocStore, useValue: store },
      { provide: AuthService, useValue: auth },
    ],
  });
  const fcm = TestBed.inject(FcmService);
  const storedToken = async () => (await store.getDoc('users/u1')).data?.['token'];
  /** Collects the values of one getToken call. */
  const register = () => {
    const values: boolean[] = [];
    fcm.getToken(user).subscribe((v) => values.push(v));
    return values;
  };
  return { fcm, fake, store, auth, user, storedToken, register };
}

/**
 * Five timer turns, each letting the pending promise callbacks run first, cover the chain of
 * awaits in the service. It needs real timers: on a fake clock these timeouts would not fire by
 * themselves.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('FcmService', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Columns after the label: permission held, reply when asked, token stored at the end, number of
  // requests. In the refused case `register` returns before fetching, so `old` stays, yet the
  // stream still gives true because it reports the end of the work, not success.
  it.each([
    ['permission already granted', 'granted', 'granted', 'tok-1', 0],
    ['permission granted when asked', 'prompt', 'granted', 'tok-1', 1],
    ['permission refused', 'prompt', 'denied', 'old', 1],
  ] as const)(
    '%s: answers true once and stores %s',
    async (_label, permission, answer, stored, asked) => {
      const { fake, register, storedToken, auth } = await setup((m) => {
        m.permission = permission;
        m.answer = answer;
      });
      const values = register();
      await settle();
      expect(values).toEqual([true]);
      expect(fake.requestPermission).toHaveBeenCalledTimes(asked);
      expect(await storedToken()).toBe(stored);
      expect(auth.user?.token).toBe(stored);
    },
  );

  it('answers true and stores nothing when fetching the token fails', async () => {
    const { register, storedToken } = await setup(
      (m) => (m.token = new Error('SERVICE_NOT_AVAILABLE')),
    );
    const values = register();
    await settle();
    expect(values).toEqual([true]);
    expect(await storedToken()).toBe('old');
  });

  it('answers at once in a browser without push, and delivers no message', async () => {
    // The service gets LocalMessaging here; the fake is still built but not provided.
    const { fcm, storedToken } = await setup(undefined, new LocalMessaging());
    const values: boolean[] = [];
    fcm.getToken(new UserProfile()).subscribe((v) => values.push(v));
    const messages: unknown[] = [];
    fcm.listenToNotifications().subscribe((m) => messages.push(m));
    await settle();
    expect(values).toEqual([true]);
    expect(messages).toEqual([]);
    expect(await storedToken()).toBe('old');
  });

  it('on iOS fetches the token only after the APNs token arrived', async () => {
    const { fake, register, storedToken } = await setup((m) => (m.platform = 'ios'));
    const values = register();
    await settle();
    expect(fake.getToken).not.toHaveBeenCalled();
    expect(values).toEqual([]);
    // This one event wakes both the waiting `register` and the renewal watch, so the token is
    // fetched and saved twice with the same value; an exact call count would have to allow for
    // that.
    fake.apns.next('apns');
    await settle();
    expect(values).toEqual([true]);
    expect(await storedToken()).toBe('tok-1');
  });

  it('on iOS gives up waiting for the APNs token after a while', async () => {
    // Set before `setup` and `register`, so that the 30 second APNs timeout is created on the fake
    // clock.
    vi.useFakeTimers();
    const { fake, register } = await setup((m) => (m.platform = 'ios'));
    const values = register();
    await vi.advanceTimersByTimeAsync(APNS_WAIT_MS + 1);
    expect(values).toEqual([true]);
    expect(fake.getToken).not.toHaveBeenCalled();
  });

  // Columns after the label: renewed token, whether a user is present, token stored at the end,
  // number of writes. `old` equals the token the user already has, so it causes no write.
  it.each([
    ['a renewed token', 'tok-2', true, 'tok-2', 1],
    ['the same token', 'old', true, 'old', 0],
    ['a renewal before any user record', 'tok-3', false, 'old', 0],
  ])(
    'on Android stores %s only when it changed',
    async (_label, token, hasUser, stored, writes) => {
      const { fake, auth, store, storedToken } = await setup();
      const update = vi.spyOn(store, 'updateDoc');
      // Clearing the user after the service exists still counts, as `auth.user` is read again at
      // each renewal.
      if (!hasUser) auth.user = undefined;
      // Lets the service get past its availability check and subscribe; `refresh` keeps nothing
      // for later subscribers.
      await settle();
      fake.refresh.next(token);
      await settle();
      expect(await storedToken()).toBe(stored);
      expect(update).toHaveBeenCalledTimes(writes);
    },
  );

  it('on iOS stores the token fetched after each APNs token', async () => {
    const { fake, storedToken } = await setup((m) => (m.platform = 'ios'));
    await settle();
    // No `register` call here, so the renewal watch does the work alone. It ignores the APNs value
    // and asks `getToken`, which is why the new token must be in place before the event.
    fake.token = 'tok-ios';
    fake.apns.next('apns-2');
    await settle();
    expect(await storedToken()).toBe('tok-ios');
  });

  it("never writes the token into another user's record", async () => {
    const { fcm, store } = await setup();
    fcm.saveTokenToFirestore(Object.assign(new UserProfile(), { uid: 'u2' }), 'tok-x');
    // The write is not awaited by the service, so a wrong one would show only after this wait.
    await settle();
    expect((await store.getDoc('users/u2')).exists).toBe(false);
    expect((await store.getDoc('users/u1')).data?.['token']).toBe('old');
  });
});
