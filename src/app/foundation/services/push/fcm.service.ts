import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, firstValueFrom, timeout } from 'rxjs';
import { UserProfile } from '../../model/user-profile';
import { Messaging, PushMessage } from '../../../platform/messaging/messaging';
import { DocStore } from '../../../platform/store/doc-store';
import { AuthService } from '../auth/auth.service';

/** How long the iOS registration waits for the APNs token before giving up for this attempt. */
export const APNS_WAIT_MS = 30_000;

/** The device's push token in the user record, kept current, and the push messages received. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly messaging = inject(Messaging);
  private readonly auth = inject(AuthService);
  private readonly store = inject(DocStore);

  constructor() {
    void this.followRenewals();
  }

  /**
   * Asks for permission when needed, fetches the token and stores it. The stream gives true once
   * the work is over, whatever the outcome, and does not complete.
   */
  getToken(user: UserProfile | null | undefined): Observable<boolean> {
    const over = new ReplaySubject<boolean>(1);
    this.register(user)
      .catch((err: unknown) => console.error('FcmService: push registration failed', err))
      .finally(() => over.next(true));
    return over.asObservable();
  }

  /** Every push message delivered while the app runs; nothing without a push service. */
  listenToNotifications(): Observable<PushMessage> {
    return this.messaging.messages$;
  }

  /** Writes `token` into the signed-in user's record (not awaited) and into the record held in memory. */
  saveTokenToFirestore(
    user: UserProfile | null | undefined,
    token: string | null | undefined,
  ): void {
    if (!token) return;
    const uid = this.auth.userId;
    // The token belongs to the signed-in user; a record of someone else is never written.
    if (!uid || (user?.uid && user.uid !== uid)) {
      console.warn('FcmService: no signed-in user for the push token');
      return;
    }
    if (this.auth.user) this.auth.user.token = token;
    this.store
      .updateDoc(`users/${uid}`, { token })
      .catch((err: unknown) => console.error('FcmService: push token not stored', err));
  }

  private async register(user: UserProfile | null | undefined): Promise<void> {
    if (!(await this.messaging.isAvailable())) {
      console.log('Firebase plugin is not installed! Skip token extract');
      return;
    }
    let permission = await this.messaging.checkPermission();
    if (permission !== 'granted') permission = await this.messaging.requestPermission();
    if (permission !== 'granted') return;
    if (this.messaging.platform === 'ios') {
      try {
        await firstValueFrom(this.messaging.apnsToken$.pipe(timeout({ first: APNS_WAIT_MS })));
      } catch (err) {
        console.error('FcmService: no APNs token', err);
        return;
      }
    }
    try {
      const token = await this.messaging.getToken();
      if (token) this.saveTokenToFirestore(user, token);
    } catch (err) {
      console.error('getToken exception:', err);
    }
  }

  private async followRenewals(): Promise<void> {
    if (!(await this.messaging.isAvailable().catch(() => false))) return;
    if (this.messaging.platform === 'ios') {
      this.messaging.apnsToken$.subscribe({
        next: () =>
          this.messaging.getToken().then(
            (token) => {
              if (token && this.auth.user) this.saveTokenToFirestore(this.auth.user, token);
            },
            (err: unknown) => console.error('FcmService: push token renewal failed', err),
          ),
        error: (err: unknown) => console.error('FcmService: APNs events stopped', err),
      });
      return;
    }
    this.messaging.tokenRefresh$.subscribe({
      next: (token) => {
        const user = this.auth.user;
        if (token && user && token !== user.token) this.saveTokenToFirestore(user, token);
      },
      error: (err: unknown) => console.error('FcmService: token renewals stopped', err),
    });
  }
}
