/*
 * Runs AuthService against in-memory sign-in, store, files and preferences, with HTTP answered by
 * the test. Each test builds its own set through setup, signs in, lets pending work finish with
 * settle, then checks the service's fields, the stored documents or both. The waiting matters
 * because the service follows the signed-in user through listeners and starts some writes without
 * awaiting them. Tests that look at the stored side read the same store instance the service
 * writes to.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AuthBackend } from '../../../platform/auth/auth-backend';
import { MemoryAuthBackend } from '../../../platform/auth/memory-auth-backend';
import { MemoryPreferences } from '../../../platform/device/testing/memory-preferences';
import { Preferences } from '../../../platform/device/preferences';
import { FileStorage } from '../../../platform/files/file-storage';
import { MemoryFileStorage } from '../../../platform/files/memory-file-storage';
import { RUNTIME_CONFIG, RuntimeConfig } from '../../../platform/runtime-config';
import { DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { AuthService, DEFAULT_USER_PICTURE } from './auth.service';
import { SignInEmailPrompt } from './sign-in-email-prompt';
import { EMAIL_FOR_SIGN_IN_KEY, LAST_CONNECTED_EMAIL_KEY } from './sign-in.service';

const AVATAR_API = 'https://avatars.example';

/**
 * Call it once per test, before anything else is injected, since TestBed cannot be configured
 * after its first injection. Values in `runtime` are spread last and so replace the defaults,
 * which is how one test turns the avatar service on.
 */
function setup(runtime: Partial<RuntimeConfig> = {}) {
  const preferences = new MemoryPreferences();
  const backend = new MemoryAuthBackend();
  const store = new MemoryDocStore();
  const files = new MemoryFileStorage({ chunkSize: 1 << 20 });
  // The prompt answers null, as if dismissed, unless a test queues another answer with
  // mockResolvedValueOnce.
  const prompt = { ask: vi.fn<() => Promise<string | null>>().mockResolvedValue(null) };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'en', lang: 'fr' }),
      { provide: AuthBackend, useValue: backend },
      { provide: DocStore, useValue: store },
      { provide: FileStorage, useValue: files },
      { provide: SignInEmailPrompt, useValue: prompt },
      { provide: Preferences, useValue: preferences },
      {
        provide: RUNTIME_CONFIG,
        useValue: { backend: 'memory', signInLinkUrl: 'https://app.example/connect', ...runtime },
      },
    ],
  });
  // Creating the service already subscribes it to the sign-in state, so the doubles and console
  // spies above have to be in place by now.
  const auth = TestBed.inject(AuthService);
  const http = TestBed.inject(HttpTestingController);
  // The default uid is evaluated at each call, so after an account change userDoc() reads the new
  // user's document. It goes to the store directly, not through the record held by the service.
  const userDoc = async (uid = auth.userId!) => (await store.getDoc(`users/${uid}`)).data;
  return { auth, backend, store, files, prompt, http, warn, error, userDoc, preferences };
}

/** Lets listener deliveries, writes and their echoes run. */
async function settle(rounds = 10) {
  // A zero-delay timer lets queued promise callbacks run before the next round. Several rounds are
  // needed because a write can trigger a listener that starts another write. With fake timers this
  // would wait until the test advanced them.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('AuthService', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Puts back the console methods and other spied methods, so no call count or silenced output
    // carries over to the next test.
    vi.restoreAllMocks();
  });

  describe('start-up', () => {
    it('creates the anonymous user record once and stamps the first record of the run', async () => {
      const { auth, userDoc } = setup();
      const seen: unknown[] = [];
      // The subject replays its current value on subscription, so the first entry is null even
      // before any sign-in.
      auth.userConnected.subscribe((u) => seen.push(u?.uid ?? null));
      const user = await auth.anonymousLogin();
      await settle();
      expect(auth.isUserAnonymous).toBe(true);
      expect(auth.userId).toBe(user!.uid);
      // Two writes make up this document: the sign-in writes the first five fields, with empty
      // text where the user has no value and 'fr' from the translate setup; the first delivered
      // record then adds lastActiveDate.
      expect(await userDoc()).toEqual({
        uid: user!.uid,
        email: '',
        displayName: '',
        photoURL: '',
        lang: 'fr',
        lastActiveDate: expect.any(Number),
      });
      expect(seen[0]).toBeNull();
      // Only the last entry is compared, because the same user can be announced more than once,
      // for instance again after lastActiveDate is written.
      expect(seen.at(-1)).toBe(user!.uid);
      expect(auth.user?.id).toBe(user!.uid);
    });

    it('shares one anonymous sign-in between calls made at once', async () => {
      const { auth, backend } = setup();
      const spy = vi.spyOn(backend, 'signInAnonymously');
      // The second call finds the promise of the first still pending and returns it, hence the
      // identity check. The service clears that promise once it settles, so calls made one after
      // the other would not share it.
      const [first, second] = await Promise.all([auth.anonymousLogin(), auth.anonymousLogin()]);
      expect(second).toBe(first);
      expect(spy).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a uid of the wrong type', { uid: 42 }],
      [
        'a photo that is a map and a score that is text',
        { photoURL: { url: 'x' }, totalScore: 'lots', fcmDisabled: 'yes' },
      ],
      ['unknown keys', { legacy: { nested: [1, 2] }, constructor: 'x' }],
    ])('keeps running on a user record with %s', async (_label, fields) => {
      const { auth, store, warn } = setup();
      const user = await auth.anonymousLogin();
      await settle();
      await store.setDoc(`users/${user!.uid}`, fields, { merge: true });
      // Delivers the same bad fields a second time, with one extra key so that the document really
      // changes. The last check of the test relies on this repeat.
      await store.setDoc(`users/${user!.uid}`, { later: 1, ...fields }, { merge: true });
      await settle();
      expect(auth.user?.uid).toBe(user!.uid);
      expect(auth.getTotalScore()).toBe(0);
      expect(auth.getUserPicture()).toBe(DEFAULT_USER_PICTURE);
      // The service compares with true, so the text 'yes' does not count as having declined
      // notifications.
      expect(auth.fcmDisabled).toBe(false);
      const messages = warn.mock.calls.map((c) => String(c[0]));
      // No warning text may occur twice, although the bad fields arrived twice; otherwise a live
      // record would fill the log at every change.
      expect(new Set(messages).size).toBe(messages.length);
    });
  });

  describe('updateUser', () => {
    it('merges only the fields that have a value', async () => {
      const { auth, userDoc } = setup();
      const user = await auth.anonymousLogin();
      await auth.updateUser(user!.uid, { firstName: 'Ann', lastName: 'Lee' });
      // Null and undefined mean "leave as stored", while false and empty text are real values and
      // must be written. A plain truthiness test in the merge would lose optin and displayName.
      await auth.updateUser(user!.uid, {
        firstName: null,
        lastName: undefined,
        optin: false,
        displayName: '',
      });
      expect(await userDoc(user!.uid)).toMatchObject({
        firstName: 'Ann',
        lastName: 'Lee',
        optin: false,
        displayName: '',
      });
    });

    it.each([
      ['no uid', undefined, false],
      ['the text "undefined"', 'undefined', false],
      ["another user's uid, and says so", 'someone-else', true],
    ])('writes nothing for %s', async (_label, uid, refused) => {
      const { auth, store } = setup();
      await auth.anonymousLogin();
      // The promise is kept without awaiting it, since one case expects a rejection and the others
      // a quiet return. A foreign uid must reject so that the caller does not carry on as if the
      // data were saved.
      const write = auth.updateUser(uid, { firstName: 'Eve' });
      if (refused) await expect(write).rejects.toThrow();
      else await expect(write).resolves.toBeUndefined();
      // Searches the whole collection, not one document, so a write that landed under an
      // unexpected uid is found too.
      expect(
        (await store.getDocs({ path: 'users' })).every((s) => s.data?.['firstName'] !== 'Eve'),
      ).toBe(true);
    });
  });

  describe('e-mail sign-in links', () => {
    // Prepares an anonymous user with a filled-in profile. The second settle brings the merged
    // names back into auth.user, and that held record, not the stored one, is what gets copied
    // into a new account.
    async function signedInAnonymously() {
      const ctx = setup();
      const anon = await ctx.auth.anonymousLogin();
      await settle();
      await ctx.auth.updateUser(anon!.uid, {
        firstName: 'Ann',
        lastName: 'Lee',
        acceptsConditions: true,
      });
      await settle();
      return { ...ctx, anon: anon! };
    }

    it('moves the anonymous profile into the new account', async () => {
      const { auth, backend, anon, userDoc, preferences } = await signedInAnonymously();
      await auth.signInWithEmailLink('Ann@Example.com');
      expect(auth.waitingForLinkValidation).toBe(true);
      // The address is kept as typed for completing the link, while the account and the last
      // connected address use lower case, as checked below.
      expect(preferences.get(EMAIL_FOR_SIGN_IN_KEY)).toBe('Ann@Example.com');
      const { link } = backend.sentLinks[0];
      expect(link.startsWith('https://app.example/connect?')).toBe(true);

      const result = await auth.validateEmailLogin(link);
      await settle();
      expect(result).toMatchObject({ isAnonymous: false, email: 'ann@example.com' });
      expect(auth.isUserAnonymous).toBe(false);
      expect(auth.waitingForLinkValidation).toBe(false);
      expect(preferences.get(EMAIL_FOR_SIGN_IN_KEY)).toBeNull();
      expect(preferences.get(LAST_CONNECTED_EMAIL_KEY)).toBe('ann@example.com');
      // The sign-in yields a different uid, so nothing would carry over by itself; the profile has
      // to be copied from the record held for the anonymous user. The copied uid is then
      // overwritten with the new one.
      expect(auth.userId).not.toBe(anon.uid);
      expect(await userDoc()).toMatchObject({
        uid: auth.userId,
        email: 'ann@example.com',
        firstName: 'Ann',
        lastName: 'Lee',
        acceptsConditions: true,
        accountActive: true,
        lastConnectionDate: expect.any(Number),
      });
      // The held record carries its document id as a property. It is left out of the copy, or the
      // new document would store the anonymous user's id as a field.
      expect((await userDoc())?.['id']).toBeUndefined();
      expect(auth.user?.uid).toBe(auth.userId);
    });

    it('asks for the address on a phone that did not request the link', async () => {
      const { auth, backend, prompt, preferences } = await signedInAnonymously();
      await auth.signInWithEmailLink('ann@example.com');
      // Without the remembered address the app is in the state of a phone that never asked for the
      // link.
      preferences.remove(EMAIL_FOR_SIGN_IN_KEY);
      const { link } = backend.sentLinks[0];

      prompt.ask.mockResolvedValueOnce(null);
      // A dismissed prompt gives false and must not use up the link, because the next call
      // succeeds with the same one.
      expect(await auth.validateEmailLogin(link)).toBe(false);
      prompt.ask.mockResolvedValueOnce('ann@example.com');
      expect(await auth.validateEmailLogin(link)).toMatchObject({ email: 'ann@example.com' });
      expect(prompt.ask).toHaveBeenCalledTimes(2);
    });

    // The two negative answers differ: undefined means the address is no sign-in link and can be
    // handled as ordinary navigation, false means a sign-in was tried and failed.
    it.each([
      ['an ordinary address', 'https://app.example/home', undefined],
      ['a link already used', 'used', false],
      ['a forged code', 'https://app.example/connect?mode=signIn&oobCode=forged', false],
    ] as const)('answers %s', async (_label, url, expected) => {
      const { auth, backend, error, preferences } = await signedInAnonymously();
      await auth.signInWithEmailLink('ann@example.com');
      const { link } = backend.sentLinks[0];
      let target: string = url;
      // 'used' is only a marker, as the real link exists only once it has been sent.
      if (url === 'used') {
        await auth.validateEmailLogin(link);
        // Completing the sign-in removed this key. Putting it back makes the spent link the cause
        // of the failure; otherwise the prompt's null answer would also give false.
        preferences.set(EMAIL_FOR_SIGN_IN_KEY, 'ann@example.com');
        target = link;
      }
      expect(await auth.validateEmailLogin(target)).toBe(expected);
      // The code in a link grants a sign-in, so it must not reach the error log.
      expect(JSON.stringify(error.mock.calls)).not.toContain('oobCode');
    });

    it('does not reconnect an address already connected on this phone', async () => {
      const { auth, backend, store, preferences } = await signedInAnonymously();
      // Matches the lower-cased address of the coming sign-in, so followAuthUser skips
      // connectAccount together with its read of the existing record.
      preferences.set(LAST_CONNECTED_EMAIL_KEY, 'ann@example.com');
      const getDoc = vi.spyOn(store, 'getDoc');
      await auth.signInWithEmailLink('ann@example.com');
      await auth.validateEmailLogin(backend.sentLinks[0].link);
      await settle();
      expect(getDoc).not.toHaveBeenCalled();
      // The profile still arrives by the other route: the new account has no document yet, so
      // receiveUserRecord creates one from the held user. The check uses auth.user because userDoc
      // would itself call getDoc.
      expect(auth.user).toMatchObject({ uid: auth.userId, accountActive: true, firstName: 'Ann' });
    });

    it('reports a sending failure without logging the address', async () => {
      const { auth, warn, preferences } = setup();
      await expect(auth.signInWithEmailLink('not-an-address')).rejects.toMatchObject({
        code: expect.any(String),
      });
      // A failed send must leave neither the waiting state nor the remembered address behind, or
      // the app would wait for a link that never comes.
      expect(auth.waitingForLinkValidation).toBe(false);
      expect(preferences.get(EMAIL_FOR_SIGN_IN_KEY)).toBeNull();
      expect(JSON.stringify(warn.mock.calls)).not.toContain('not-an-address');
    });

    it('signs out into a fresh anonymous user', async () => {
      const { auth, backend, store, preferences } = await signedInAnonymously();
      await auth.signInWithEmailLink('ann@example.com');
      await auth.validateEmailLogin(backend.sentLinks[0].link);
      await settle();
      const permanent = auth.userId!;
      await store.setDoc(`users/${permanent}/played_games/t1`, { teamId: 't1', startTime: 5 });
      await settle();
      expect(auth.playedGames.length).toBe(1);

      await auth.signOut();
      expect(auth.playedGames).toEqual([]);
      // With this key gone, a later sign-in with the same address counts as new and goes through
      // connectAccount again.
      expect(preferences.get(LAST_CONNECTED_EMAIL_KEY)).toBeNull();
      await settle();
      expect(auth.isUserAnonymous).toBe(true);
      expect(auth.userId).not.toBe(permanent);
      expect(auth.user?.uid).toBe(auth.userId);
      // Changes the former account after sign-out. If its listener were still running, the name
      // would show up in the anonymous user's session.
      await store.setDoc(`users/${permanent}`, { firstName: 'Changed' }, { merge: true });
      await settle();
      expect(auth.user?.firstName).toBeUndefined();
    });
  });

  describe('avatar', () => {
    it('uploads a chosen picture with its progress, then stores its address', async () => {
      const { auth, files, userDoc } = setup();
      const user = await auth.anonymousLogin();
      await settle();
      const percents: number[] = [];
      await auth.uploadAvatar('data:image/png;base64,iVBORw0KGgo=', (p) => percents.push(p));
      await settle();
      const [path] = files.list();
      expect(path).toMatch(new RegExp(`^users/${user!.uid}/avatar_\\d+\\.jpg$`));
      // The path ends in .jpg for a PNG too, so the content type is what tells the real format.
      expect(files.read(path)?.contentType).toBe('image/png');
      expect(percents.at(-1)).toBe(100);
      expect((await userDoc())?.['photoURL']).toBeTruthy();
      expect(auth.getUserPicture()).toBe((await userDoc())?.['photoURL']);
    });

    it('refuses a text that is no picture, storing nothing', async () => {
      const { auth, files } = setup();
      await auth.anonymousLogin();
      await settle();
      await expect(auth.uploadAvatar('javascript:alert(1)')).rejects.toThrow();
      // The refusal has to come before the upload, so that no orphaned file remains.
      expect(files.list()).toEqual([]);
    });

    it('generates exactly one avatar while several records arrive', async () => {
      const { auth, http, files, store, userDoc } = setup({ avatarApiUrl: AVATAR_API });
      const user = await auth.anonymousLogin();
      await settle();
      // Another record without a photo. Each such delivery asks for a generated avatar, and the
      // once-per-user rule has to reduce them to a single request; expectOne fails on a second
      // one.
      await store.setDoc(`users/${user!.uid}`, { displayName: 'x' }, { merge: true });
      await settle();
      const req = http.expectOne((r) => r.url === `${AVATAR_API}/8.x/avataaars-neutral/svg`);
      expect(req.request.params.get('radius')).toBe('50');
      expect(Number(req.request.params.get('seed'))).toBeLessThan(10_000);
      req.flush('<svg xmlns="http://www.w3.org/2000/svg"/>');
      // The upload, the photoURL write and the delivery of the new record only start after the
      // answer above, hence more rounds than usual.
      await settle(30);
      // Fails if a further request is open, which shows that the later records started no new
      // generation.
      http.verify();
      const [path] = files.list();
      expect(path).toMatch(new RegExp(`^users/${user!.uid}/avatar_\\d+\\.jpg$`));
      expect(files.read(path)?.contentType).toBe('image/svg+xml');
      expect((await userDoc())?.['photoURL']).toMatch(/^data:image\/svg\+xml;base64,/);
      expect(auth.myPositionImage.iconUrl.endsWith('#myposition_marker')).toBe(true);
    });

    it('does not call out when no avatar service is configured', async () => {
      const { auth, http } = setup();
      await auth.anonymousLogin();
      await settle();
      http.verify();
      expect(auth.getUserPicture()).toBe(DEFAULT_USER_PICTURE);
    });

    // A single leading slash is a path on the app's own origin and is shown. Two slashes would
    // lead to another host, so that case falls back to the default picture, as do a script address
    // and empty text.
    it.each([
      ['javascript:alert(1)', DEFAULT_USER_PICTURE],
      ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
      ['/files/o/users%2Fu1%2Favatar_1.jpg', '/files/o/users%2Fu1%2Favatar_1.jpg'],
      ['//evil.example/a.png', DEFAULT_USER_PICTURE],
      ['', DEFAULT_USER_PICTURE],
    ])('shows the photo %j as %j', async (photoURL, shown) => {
      const { auth } = setup();
      const user = await auth.anonymousLogin();
      await settle();
      // Empty text is replaced by some valid address here, so the record has a photo before the
      // value under test is set.
      await auth.updateUser(user!.uid, { photoURL: photoURL || 'https://x.example/p.png' });
      await settle();
      // Set on the held record after the last delivery, so no incoming record replaces it and
      // getUserPicture's own check decides.
      auth.user!.photoURL = photoURL;
      expect(auth.getUserPicture()).toBe(shown);
    });
  });

  describe('record readers', () => {
    // A level is 1000 points: 2500 gives floor(2.5) = 2 with 500 / 1000 = 0.5 left over, and 999
    // stays at level 0 with 0.999. A missing score counts as 0.
    it.each([
      [2_500, 2, 0.5],
      [999, 0, 0.999],
      [undefined, 0, 0],
    ])(
      'a total score of %s gives level %s and progress %s',
      async (totalScore, level, progress) => {
        const { auth } = setup();
        const user = await auth.anonymousLogin();
        await settle();
        if (totalScore !== undefined) await auth.updateUser(user!.uid, { totalScore });
        await settle();
        expect([auth.getCurrentLevel(), auth.getNextLevelProgress()]).toEqual([level, progress]);
      },
    );

    it('sorts and splits the played games', async () => {
      const { auth, store } = setup();
      const user = await auth.anonymousLogin();
      // Stored in an order that differs from the expected one. 'soon' has no start time and sorts
      // first, then the latest start: 300, 200, 100.
      const games = {
        old: { teamId: 'old', startTime: 100, complete: true },
        now: { teamId: 'now', startTime: 300 },
        soon: { teamId: 'soon' },
        mid: { teamId: 'mid', startTime: 200 },
      };
      for (const [id, game] of Object.entries(games))
        await store.setDoc(`users/${user!.uid}/played_games/${id}`, game);
      await settle();
      expect(auth.playedGames.map((g) => g.id)).toEqual(['soon', 'now', 'mid', 'old']);
      expect(auth.getTeams('upcoming').map((g) => g.id)).toEqual(['soon']);
      // Ongoing means started but not complete, and the split keeps the sorted order.
      expect(auth.getTeams('ongoing').map((g) => g.id)).toEqual(['now', 'mid']);
      expect(auth.getTeams('finished').map((g) => g.id)).toEqual(['old']);
      // getTeam returns the very object in the list, not a copy, so changing it changes the list.
      expect(auth.getTeam('mid')).toBe(auth.playedGames[2]);
    });

    it('leaves commercial places out of the visited list', async () => {
      const { auth, store } = setup();
      const user = await auth.anonymousLogin();
      await store.setDoc(`users/${user!.uid}/visited_pois/a`, { time: 1 });
      await store.setDoc(`users/${user!.uid}/visited_pois/b`, { time: 2, commercial: true });
      await store.setDoc(`users/${user!.uid}/visited_pois/c`, { time: 3 });
      await settle();
      // Place b is dropped for its commercial flag; the others come with the later time first, 3
      // before 1.
      expect(auth.visitedPois.map((p) => p.id)).toEqual(['c', 'a']);
    });
  });

  describe('deletion requests', () => {
    it('files the account and picture requests for the signed-in user', async () => {
      const { auth, store } = setup();
      const user = await auth.anonymousLogin();
      await settle();
      await auth.updateUser(user!.uid, { email: 'ann@example.com' });
      // The request takes the address from the held record, so the update must have come back
      // before filing.
      await settle();
      await auth.requestAccountDeletion(true, false);
      // Requests are stored under the uid, so this one replaces the first: optout ends as false
      // and deleteTakenPictures as true.
      await auth.requestAccountDeletion(false, true);
      expect((await store.getDoc(`account_deletion_requests/${user!.uid}`)).data).toEqual({
        email: 'ann@example.com',
        time: expect.any(Number),
        optout: false,
        deleteTakenPictures: true,
      });
      await auth.requestPictureDeletion('g1', 't1', 'e1');
      // Read through the collection, since the test relies on no particular document id for
      // picture requests.
      const [request] = await store.getDocs({ path: 'picture_deletion_requests' });
      expect(request.data).toEqual({
        userId: user!.uid,
        time: expect.any(Number),
        gameId: 'g1',
        teamId: 't1',
        eventId: 'e1',
      });
    });
  });
});
