import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { Subscription, filter, firstValueFrom, timer } from 'rxjs';
import type { UserProfile } from '../model/user-profile';
import { AuthService } from '../services/auth/auth.service';

/** How long a screen waits for the user record before the user is told and offered a retry. */
export const SIGN_IN_TIME_LIMIT_MS = 15_000;

/**
 * Signing in at start, and waiting for the signed-in user's record with a time limit: past
 * it, `stalled` tells the shell to show what is wrong and a retry, while the wait goes on.
 */
@Injectable({ providedIn: 'root' })
export class ShellSignInService {
  private readonly auth = inject(AuthService);
  private readonly doc = inject(DOCUMENT);

  /** A wait has outlasted the time limit. */
  readonly stalled = signal(false);
  private waiting = 0;
  private limit?: Subscription;

  /** Makes sure a user is signed in: anonymously when nobody is (the sign-in retries on failure). */
  async login(): Promise<void> {
    try {
      const user = await firstValueFrom(this.auth.authState);
      if (user) return;
      if (await this.auth.anonymousLogin()) await this.login();
    } catch (e) {
      console.error('Sign-in failed', e);
    }
  }

  /** The first user record that has a `uid`. */
  async userRecord(): Promise<UserProfile> {
    this.waiting++;
    if (this.waiting === 1) this.startLimit();
    try {
      return (await firstValueFrom(
        this.auth.userConnected.pipe(filter((u) => !!u?.uid)),
      )) as UserProfile;
    } finally {
      if (--this.waiting === 0) {
        this.limit?.unsubscribe();
        this.stalled.set(false);
      }
    }
  }

  /** Tries again: signs in when no user is, else starts the app afresh; the time limit restarts. */
  retry(): void {
    this.stalled.set(false);
    if (this.waiting > 0) this.startLimit();
    if (this.auth.firebaseUser) {
      this.doc.location.reload();
      return;
    }
    void this.login();
  }

  private startLimit(): void {
    this.limit?.unsubscribe();
    this.limit = timer(SIGN_IN_TIME_LIMIT_MS).subscribe(() => this.stalled.set(true));
  }
}
