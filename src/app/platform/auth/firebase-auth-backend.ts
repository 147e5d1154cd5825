import { Capacitor } from '@capacitor/core';
import type { Auth, User } from 'firebase/auth';
import { Observable, ReplaySubject } from 'rxjs';
import { RuntimeConfig } from '../runtime-config';
import { AuthBackend, AuthUser } from './auth-backend';
import { loadFirebaseApp } from './firebase-app';
import { isEmailSignInLink } from './sign-in-link';

type AuthSdk = typeof import('firebase/auth');

/** The callable function that moves an anonymous account's records to the caller's account. */
export const ADOPT_FUNCTION = 'adoptAnonymousAccount';

function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
  };
}

/**
 * Firebase Authentication, its SDK loaded by a dynamic import; `user$` first emits once the
 * SDK has restored the saved session, so a returning user is never taken for a new one.
 */
export class FirebaseAuthBackend extends AuthBackend {
  private readonly _user = new ReplaySubject<AuthUser | null>(1);
  readonly user$: Observable<AuthUser | null> = this._user.asObservable();
  private last: AuthUser | null = null;
  private loaded?: { sdk: AuthSdk; auth: Auth };
  private loading?: Promise<{ sdk: AuthSdk; auth: Auth }>;

  constructor(private readonly runtime: RuntimeConfig) {
    super();
    // Started at once so a saved session is restored early; a failure is reported by each call.
    this.ready.catch((err: unknown) =>
      console.error('Firebase Authentication could not start', err),
    );
  }

  /** The loaded SDK; a failed load is tried again by the next call. */
  private get ready(): Promise<{ sdk: AuthSdk; auth: Auth }> {
    this.loading ??= this.load().catch((err: unknown) => {
      this.loading = undefined;
      throw err;
    });
    return this.loading;
  }

  private async load(): Promise<{ sdk: AuthSdk; auth: Auth }> {
    const [app, sdk] = await Promise.all([
      loadFirebaseApp(this.runtime.firebase),
      import('firebase/auth'),
    ]);
    // Inside the phone app the session must survive restarts; the browser keeps the SDK's default.
    const auth = Capacitor.isNativePlatform()
      ? sdk.initializeAuth(app, { persistence: sdk.indexedDBLocalPersistence })
      : sdk.getAuth(app);
    this.loaded = { sdk, auth };
    sdk.onAuthStateChanged(auth, (user) => {
      this.last = toAuthUser(user);
      this._user.next(this.last);
    });
    return { sdk, auth };
  }

  currentUser(): AuthUser | null {
    return this.last;
  }

  async signInAnonymously(): Promise<AuthUser> {
    const { sdk, auth } = await this.ready;
    const cred = await sdk.signInAnonymously(auth);
    return toAuthUser(cred.user)!;
  }

  async sendSignInLink(email: string, continueUrl: string): Promise<void> {
    const { sdk, auth } = await this.ready;
    const linkDomain = this.runtime['signInLinkDomain'];
    await sdk.sendSignInLinkToEmail(auth, email, {
      url: continueUrl,
      handleCodeInApp: true,
      ...(typeof linkDomain === 'string' && linkDomain ? { linkDomain } : {}),
    });
  }

  /** The SDK's own check once it is loaded; before that the same parameters are read here. */
  isSignInLink(link: string): boolean {
    return this.loaded
      ? this.loaded.sdk.isSignInWithEmailLink(this.loaded.auth, link)
      : isEmailSignInLink(link);
  }

  /**
   * An anonymous user keeps its uid: the link's credential is linked to it. When the address
   * already has its account, the user signs into that one, and a function moves the anonymous
   * account's records to it.
   */
  async signInWithLink(email: string, link: string): Promise<AuthUser> {
    const { sdk, auth } = await this.ready;
    const current = auth.currentUser;
    if (!current?.isAnonymous)
      return toAuthUser((await sdk.signInWithEmailLink(auth, email, link)).user)!;
    try {
      const credential = sdk.EmailAuthProvider.credentialWithLink(email, link);
      return toAuthUser((await sdk.linkWithCredential(current, credential)).user)!;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code !== 'auth/email-already-in-use' && code !== 'auth/credential-already-in-use')
        throw error;
    }
    const anonymousIdToken = await current.getIdToken();
    const cred = await sdk.signInWithEmailLink(auth, email, link);
    await this.adoptAnonymousAccount(anonymousIdToken).catch((err: unknown) =>
      console.error('The anonymous records could not follow the account', err),
    );
    return toAuthUser(cred.user)!;
  }

  private async adoptAnonymousAccount(anonymousIdToken: string): Promise<void> {
    const [app, { getFunctions, httpsCallable }] = await Promise.all([
      loadFirebaseApp(this.runtime.firebase),
      import('firebase/functions'),
    ]);
    const region = this.runtime['functionsRegion'];
    const call = httpsCallable(
      getFunctions(app, typeof region === 'string' && region ? region : undefined),
      ADOPT_FUNCTION,
    );
    await call({ anonymousIdToken });
  }

  async signOut(): Promise<void> {
    const { sdk, auth } = await this.ready;
    await sdk.signOut(auth);
  }

  setLanguage(lang: string): void {
    this.ready.then(({ auth }) => (auth.languageCode = lang)).catch(() => undefined);
  }

  async idToken(): Promise<string | null> {
    const { auth } = await this.ready;
    return auth.currentUser ? auth.currentUser.getIdToken() : null;
  }
}
