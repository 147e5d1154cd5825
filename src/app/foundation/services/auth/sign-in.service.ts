import { Injectable, inject } from '@angular/core';
import { defer, firstValueFrom, from, of, retry, timer } from 'rxjs';
import { AuthBackend, AuthUser } from '../../../platform/auth/auth-backend';
import { Preferences } from '../../../platform/device/preferences';
import { RUNTIME_CONFIG } from '../../../platform/runtime-config';
import { SignInEmailPrompt } from './sign-in-email-prompt';

export const EMAIL_FOR_SIGN_IN_KEY = 'emailForSignIn';
export const LAST_CONNECTED_EMAIL_KEY = 'lastConnectedEmail';
/** Back-off of the anonymous sign-in: 1 s, doubling, at most 30 s between attempts. */
const SIGN_IN_RETRY_FIRST_MS = 1_000;
const SIGN_IN_RETRY_MAX_MS = 30_000;

function writeLocal(preferences: Preferences, key: string, value: string | null): void {
  try {
    if (value === null) preferences.remove(key);
    else preferences.set(key, value);
  } catch {
    // Private browsing without storage: the keys are only a convenience.
  }
}

/** Signing in and out: anonymous users, e-mail sign-in links, and the addresses kept for them. */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly backend = inject(AuthBackend);
  private readonly preferences = inject(Preferences);
  private readonly runtime = inject(RUNTIME_CONFIG);
  private readonly emailPrompt = inject(SignInEmailPrompt);

  /** A sign-in link was sent and has not been used yet. */
  waitingForLinkValidation = false;

  /** The uid the backend has signed in right now. */
  currentUid(): string | undefined {
    return this.backend.currentUser()?.uid;
  }

  /**
   * Signs in a new anonymous user. A failure is retried with a growing pause (1 s, 2 s, 4 s … 30 s)
   * until it succeeds or another sign-in happens; resolves with the user, or null when another
   * sign-in made it unnecessary.
   */
  signInAnonymously(): Promise<AuthUser | null> {
    let attempt = 0;
    return firstValueFrom(
      defer(() =>
        // A retry finds a user signed in meanwhile (an e-mail link): nothing left to do.
        attempt++ > 0 && this.backend.currentUser()
          ? of(null)
          : from(this.backend.signInAnonymously()),
      ).pipe(
        retry({
          delay: (err: unknown, count: number) => {
            const wait = Math.min(SIGN_IN_RETRY_FIRST_MS * 2 ** (count - 1), SIGN_IN_RETRY_MAX_MS);
            console.error(
              `AuthService: anonymous sign-in failed, next attempt in ${wait} ms`,
              authErrorText(err),
            );
            return timer(wait);
          },
        }),
      ),
    );
  }

  /**
   * Sends a sign-in link to `email`. A failure is logged without the address and rethrown, so
   * the caller can say the link did not go; the address kept for a previous link stays.
   */
  async sendLink(email: string): Promise<void> {
    try {
      await this.backend.sendSignInLink(email, this.continueUrl());
    } catch (err) {
      // Neither the address nor the link goes to the log.
      console.warn('AuthService: the sign-in link could not be sent', authErrorText(err));
      throw err;
    }
    writeLocal(this.preferences, EMAIL_FOR_SIGN_IN_KEY, email);
    this.waitingForLinkValidation = true;
  }

  /**
   * Completes a sign-in from a link: the signed-in user, false when it failed,
   * undefined when the address is no sign-in link. Asks for the address when this phone
   * did not request the link.
   */
  async completeLink(url: string): Promise<AuthUser | false | undefined> {
    if (!this.backend.isSignInLink(url)) return undefined;
    const email = this.preferences.get(EMAIL_FOR_SIGN_IN_KEY) || (await this.emailPrompt.ask());
    if (!email) return false;
    try {
      const user = await this.backend.signInWithLink(email, url);
      writeLocal(this.preferences, EMAIL_FOR_SIGN_IN_KEY, null);
      this.waitingForLinkValidation = false;
      return user;
    } catch (err) {
      console.error('AuthService: sign-in link rejected', authErrorText(err));
      return false;
    }
  }

  /** Signs out and forgets the addresses kept for sign-in on this phone. */
  async signOut(): Promise<void> {
    await this.backend.signOut();
    writeLocal(this.preferences, EMAIL_FOR_SIGN_IN_KEY, null);
    writeLocal(this.preferences, LAST_CONNECTED_EMAIL_KEY, null);
  }

  setLanguage(lang: string): void {
    this.backend.setLanguage(lang);
  }

  /** The address of the last permanent sign-in on this phone. */
  lastConnectedEmail(): string | null {
    return this.preferences.get(LAST_CONNECTED_EMAIL_KEY);
  }

  rememberConnectedEmail(email: string): void {
    writeLocal(this.preferences, LAST_CONNECTED_EMAIL_KEY, email);
  }

  private continueUrl(): string {
    const setting = this.runtime['signInLinkUrl'];
    if (typeof setting === 'string' && setting) return setting;
    return `${location.origin}/`;
  }
}

/** An error's code or kind only: errors of the sign-in backend can quote the link they refused. */
export function authErrorText(err: unknown): string {
  const code = (err as { code?: unknown })?.code;
  if (typeof code === 'string') return code;
  return err instanceof Error ? err.name : 'error';
}
