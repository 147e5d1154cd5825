/*
 * Signs users in over HTTP against a local server and keeps the session both in memory and in
 * preferences. The sign-in methods post to the server and pass the answer to `adopt`, which
 * replaces the session, stores it and tells the subscribers of `user$`. `idToken` serves the
 * current token and renews it shortly before expiry, with callers that overlap sharing one
 * request. Renewal compares session objects by identity, so a sign-out or a new sign-in that
 * happens meanwhile wins over a late answer.
 */
import { BehaviorSubject, Observable } from 'rxjs';
import { BrowserPreferences } from '../device/browser-preferences';
import type { Preferences } from '../device/preferences';
import { RuntimeConfig } from '../runtime-config';
import { AuthBackend, AuthUser } from './auth-backend';
import { AuthBackendError } from './memory-auth-backend';
import { isEmailSignInLink, signInLinkCode } from './sign-in-link';

/** Where the session is kept, so a reload keeps the user. */
export const LOCAL_AUTH_STORAGE_KEY = 'velto.auth.session';
/** An id token this close to its expiry is renewed before use. */
const RENEW_MARGIN_MS = 5 * 60 * 1000;

interface StoredSession {
  idToken: string;
  refreshToken: string;
  /** Time (ms) the id token stops being accepted. */
  expiresAt: number;
  user: AuthUser;
}

interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  /**
   * Lifetime in milliseconds: `adopt` adds it to `Date.now()` without converting.
   */
  expiresIn: number;
  user: { uid: string; isAnonymous: boolean; email: string | null };
}

export interface LocalAuthOptions {
  /** Where the session is kept; the page's storage by default. */
  preferences?: Preferences;
  fetch?: typeof fetch;
}

/** The address of the local backend: the setting, else the page's own origin. */
export function localServerUrl(runtime: RuntimeConfig): string {
  const base = runtime.serverUrl || (typeof location !== 'undefined' ? location.origin : '');
  return base.replace(/\/+$/, '');
}

/**
 * Restores the stored session; an entry that is absent, not JSON or lacks a token or uid counts as
 * signed out instead of failing the constructor.
 */
function readSession(preferences: Preferences): StoredSession | null {
  try {
    const raw = preferences.get(LOCAL_AUTH_STORAGE_KEY);
    const s = raw ? (JSON.parse(raw) as Partial<StoredSession>) : null;
    if (
      !s ||
      typeof s.idToken !== 'string' ||
      typeof s.refreshToken !== 'string' ||
      typeof s.user?.uid !== 'string'
    )
      return null;
    // Missing fields get cautious values: an expiry of 0 makes the first `idToken` call renew, and
    // a user not explicitly marked otherwise counts as anonymous.
    return {
      idToken: s.idToken,
      refreshToken: s.refreshToken,
      expiresAt: typeof s.expiresAt === 'number' ? s.expiresAt : 0,
      user: {
        uid: s.user.uid,
        isAnonymous: s.user.isAnonymous !== false,
        email: s.user.email ?? null,
        displayName: null,
        photoURL: null,
      },
    };
  } catch {
    return null;
  }
}

/** Sign-in against the local backend's endpoints. */
export class LocalAuthBackend extends AuthBackend {
  private readonly base: string;
  private readonly preferences: Preferences;
  private readonly fetch: typeof fetch;
  private session: StoredSession | null;
  private readonly _user: BehaviorSubject<AuthUser | null>;
  readonly user$: Observable<AuthUser | null>;
  private language: string | null = null;
  /**
   * The renewal in flight, or null. It is cleared once settled, whatever the outcome, so a later
   * call can try again.
   */
  private renewing: Promise<string | null> | null = null;

  constructor(runtime: RuntimeConfig, opts: LocalAuthOptions = {}) {
    super();
    this.base = localServerUrl(runtime);
    this.preferences = opts.preferences ?? new BrowserPreferences();
    // The arrow function calls the global as a plain function; stored directly and called as
    // `this.fetch(...)`, the browser's fetch would get this object as `this` and throw.
    this.fetch = opts.fetch ?? ((input, init) => fetch(input, init));
    this.session = readSession(this.preferences);
    this._user = new BehaviorSubject<AuthUser | null>(this.session?.user ?? null);
    this.user$ = this._user.asObservable();
  }

  currentUser(): AuthUser | null {
    return this._user.value;
  }

  async signInAnonymously(): Promise<AuthUser> {
    return this.adopt(await this.post<SessionAnswer>('/auth/anonymous', {}));
  }

  async sendSignInLink(email: string, continueUrl: string): Promise<void> {
    await this.post('/auth/link/send', { email, continueUrl, lang: this.language ?? undefined });
  }

  isSignInLink(link: string): boolean {
    return isEmailSignInLink(link);
  }

  async signInWithLink(email: string, link: string): Promise<AuthUser> {
    const oobCode = isEmailSignInLink(link) ? signInLinkCode(link) : null;
    if (!oobCode) throw new AuthBackendError('auth/invalid-action-code', 'Not a sign-in link');
    // An anonymous user proves itself, so the server can keep its uid for the new account.
    const token = this.session?.user.isAnonymous ? await this.idToken() : null;
    return this.adopt(
      await this.post<SessionAnswer>('/auth/link/complete', { email, oobCode }, token),
    );
  }

  /**
   * Purely local, with no request to the server. Dropping the session also makes a renewal still
   * under way discard its answer.
   */
  async signOut(): Promise<void> {
    this.session = null;
    this.preferences.remove(LOCAL_AUTH_STORAGE_KEY);
    this._user.next(null);
  }

  setLanguage(lang: string): void {
    this.language = lang;
  }

  async idToken(): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    // With the five-minute margin, a token with six minutes left is returned at once, while one
    // with four minutes left goes through renewal.
    if (s.expiresAt - Date.now() > RENEW_MARGIN_MS) return s.idToken;
    this.renewing ??= this.renew(s).finally(() => (this.renewing = null));
    return this.renewing;
  }

  private async renew(s: StoredSession): Promise<string | null> {
    try {
      const answer = await this.post<SessionAnswer>('/auth/refresh', {
        refreshToken: s.refreshToken,
      });
      // `adopt` builds a new object each time, so identity reveals a replaced session even for the
      // same user. Adopting the late answer here would bring back a session that has ended.
      if (this.session !== s) return this.session?.idToken ?? null; // signed out or in meanwhile
      this.adopt(answer);
      return answer.idToken;
    } catch (err) {
      // Only this refusal of the refresh token ends the session; a network failure or server fault
      // carries another code and falls through to the old token.
      if (
        err instanceof AuthBackendError &&
        err.code === 'auth/invalid-refresh-token' &&
        this.session === s
      ) {
        // The server no longer knows this session (e.g. its data was reset): signed out.
        await this.signOut();
        return null;
      }
      // Offline: the old token still serves while it is valid.
      return s.expiresAt > Date.now() ? s.idToken : null;
    }
  }

  /**
   * Makes a server answer the current session. A malformed answer throws before any state changes,
   * so the previous session survives it.
   */
  private adopt(answer: SessionAnswer): AuthUser {
    if (!answer || typeof answer.idToken !== 'string' || typeof answer.user?.uid !== 'string') {
      throw new AuthBackendError(
        'auth/internal-error',
        'Unexpected answer from the sign-in server',
      );
    }
    const user: AuthUser = {
      uid: answer.user.uid,
      isAnonymous: answer.user.isAnonymous,
      email: answer.user.email ?? null,
      displayName: null,
      photoURL: null,
    };
    // Set before subscribers are notified, so one that asks for `idToken` straight away gets the
    // new user's token.
    this.session = {
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: Date.now() + answer.expiresIn,
      user,
    };
    try {
      this.preferences.set(LOCAL_AUTH_STORAGE_KEY, JSON.stringify(this.session));
    } catch {
      // storage full or disabled: the user stays signed in for this run
    }
    const prev = this._user.value;
    // A renewal normally changes just the tokens, so subscribers hear nothing; they are told when
    // the uid, the anonymous flag or the address differs.
    if (
      !prev ||
      prev.uid !== user.uid ||
      prev.isAnonymous !== user.isAnonymous ||
      prev.email !== user.email
    )
      this._user.next(user);
    return user;
  }

  private async post<T>(path: string, body: unknown, token?: string | null): Promise<T> {
    let res: Response;
    try {
      res = await this.fetch(this.base + path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthBackendError(
        'auth/network-request-failed',
        'The sign-in server cannot be reached',
      );
    }
    let json: unknown = null;
    try {
      json = await res.json();
    } catch {
      // A body that is not JSON is no error by itself: with a failure status it leads to the
      // generic code below, and on success `adopt` rejects the null.
      json = null;
    }
    if (!res.ok) {
      const error = (json as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      const code = typeof error?.code === 'string' ? error.code : 'internal-error';
      const message =
        typeof error?.message === 'string'
          ? error.message
          : `Sign-in server answered ${res.status}`;
      // The server sends codes without the prefix: `invalid-refresh-token` becomes
      // `auth/invalid-refresh-token`, the code `renew` looks for.
      throw new AuthBackendError(`auth/${code}`, message);
    }
    return json as T;
  }
}
