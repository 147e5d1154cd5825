import { BehaviorSubject, Observable } from 'rxjs';
import { AuthBackend, AuthUser } from './auth-backend';
import { isEmailSignInLink, signInLinkCode } from './sign-in-link';
import { generateDocId } from '../store/doc-id';

/** A sign-in link the memory backend "e-mailed". */
export interface SentSignInLink {
  email: string;
  link: string;
}

/** Error of the sign-in backends, with the codes Firebase Authentication uses. */
export class AuthBackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthBackendError';
  }
}

/**
 * Sign-in kept in memory, for tests and a browser without a backend.
 * Links are recorded instead of e-mailed, so a test can open them; a permanent
 * account keeps its uid across sign-ins with the same address.
 */
export class MemoryAuthBackend extends AuthBackend {
  private readonly _user = new BehaviorSubject<AuthUser | null>(null);
  readonly user$: Observable<AuthUser | null> = this._user.asObservable();

  /** Every link sent, oldest first. */
  readonly sentLinks: SentSignInLink[] = [];
  language: string | null = null;

  /** One-time codes not yet used, with the address each was sent to. */
  private readonly openCodes = new Map<string, string>();
  /** uid of each permanent account, by lower-case address. */
  private readonly accounts = new Map<string, string>();

  currentUser(): AuthUser | null {
    return this._user.value;
  }

  async signInAnonymously(): Promise<AuthUser> {
    const current = this._user.value;
    if (current?.isAnonymous) return current;
    const user: AuthUser = {
      uid: generateDocId(28),
      isAnonymous: true,
      email: null,
      displayName: null,
      photoURL: null,
    };
    this._user.next(user);
    return user;
  }

  async sendSignInLink(email: string, continueUrl: string): Promise<void> {
    const address = email.trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address))
      throw new AuthBackendError('auth/invalid-email', 'Invalid e-mail address');
    const code = generateDocId(32);
    this.openCodes.set(code, address);
    let url: URL;
    try {
      url = new URL(continueUrl);
    } catch {
      throw new AuthBackendError('auth/invalid-continue-uri', 'Invalid continue address');
    }
    url.searchParams.set('mode', 'signIn');
    url.searchParams.set('oobCode', code);
    this.sentLinks.push({ email: address, link: url.toString() });
  }

  isSignInLink(link: string): boolean {
    return isEmailSignInLink(link);
  }

  async signInWithLink(email: string, link: string): Promise<AuthUser> {
    const code = isEmailSignInLink(link) ? signInLinkCode(link) : null;
    const address = (email ?? '').trim().toLowerCase();
    const sentTo = code ? this.openCodes.get(code) : undefined;
    if (!sentTo)
      throw new AuthBackendError(
        'auth/invalid-action-code',
        'The sign-in link is invalid or was already used',
      );
    if (sentTo !== address)
      throw new AuthBackendError(
        'auth/invalid-email',
        'The address does not match the sign-in link',
      );
    this.openCodes.delete(code!);
    let uid = this.accounts.get(address);
    if (!uid) {
      uid = generateDocId(28);
      this.accounts.set(address, uid);
    }
    const user: AuthUser = {
      uid,
      isAnonymous: false,
      email: address,
      displayName: null,
      photoURL: null,
    };
    this._user.next(user);
    return user;
  }

  async signOut(): Promise<void> {
    this._user.next(null);
  }

  setLanguage(lang: string): void {
    this.language = lang;
  }

  async idToken(): Promise<string | null> {
    return null;
  }
}
