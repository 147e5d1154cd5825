/*
 * Runs the notification step of onboarding. Enabling waits for a signed-in user, asks the push
 * service for a token and goes home on its first answer; skipping records the refusal and goes
 * home straight away.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { filter, first } from 'rxjs';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { FcmService } from '../../foundation/services/push/fcm.service';
import { PageHeaderComponent } from '../../views/cards/page-header.component';

/** Asks for push notifications; any answer moves on, the guard deciding again. */
@Component({
  selector: 'page-enable-notification',
  imports: [IonContent, IonButton, IonSpinner, TranslatePipe, PageHeaderComponent],
  templateUrl: './permission-step.html',
  styleUrl: './permission-step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EnableNotificationPage {
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly fcm = inject(FcmService);

  protected readonly title = 'onboarding.notification.title';
  protected readonly description = 'onboarding.notification.description';
  protected readonly enableLabel = 'onboarding.notification.enable';
  protected readonly htmlDescription = false;
  protected readonly authorizing = signal(false);

  enable(): void {
    // Shows the waiting state until the answer arrives, as both the user record and the token may
    // take a while.
    this.authorizing.set(true);
    // The token request is given the user, so it starts only with a record that has a uid. Taking
    // the first one keeps later record updates from asking again.
    this.auth.userConnected
      .pipe(
        filter((u) => !!u?.uid),
        first(),
      )
      .subscribe((user) =>
        this.fcm
          .getToken(user)
          .pipe(first())
          .subscribe(() => {
            // The emitted value is not looked at: whatever the first answer is, the step is over.
            this.authorizing.set(false);
            this.next();
          }),
      );
  }

  skip(): void {
    // Not awaited: the user moves on at once, and a failed write is only logged.
    this.auth
      .updateUser(this.auth.userId, { fcmDisabled: true })
      .catch((err: unknown) => console.error('Notification step: fcmDisabled not stored', err));
    // Also set in memory, so the choice holds for this session before the stored record comes
    // back.
    this.auth.fcmDisabled = true;
    this.next();
  }

  private next(): void {
    void this.nav.navigateRoot('/home');
  }
}
