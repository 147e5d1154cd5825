/*
 * Shows a form for an e-mail address and, once a sign-in link was sent, a waiting view in its
 * place. The signal emailLinkSent decides which of the two the template renders, while valid and
 * sending govern the button. A send checks the control, normalizes the address, calls the auth
 * service and then reports through AccountAlerts: a failure leaves the form as it was, a success
 * ends in the waiting view, and retry leads back to the form. The page itself does not detect that
 * the link was used.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { map, startWith } from 'rxjs';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { PageToolbarComponent } from '../../views/cards/page-toolbar.component';
import { AccountAlerts } from '../account-alerts';
import { linkAddress, linkAddressValidator, sendErrorKey } from './connect-outcome';
import '../account-icons';

/** Ties the account to an e-mail address: asks for a sign-in link and waits for it to be used. */
@Component({
  selector: 'page-connect',
  imports: [
    ReactiveFormsModule,
    IonToolbar,
    IonContent,
    IonInput,
    IonProgressBar,
    IonFooter,
    IonButton,
    TranslatePipe,
    PageHeaderComponent,
    PageToolbarComponent,
  ],
  template: `
    <app-page-toolbar backHref="/account/overview" />
    <ion-content class="ion-padding">
      <app-page-header [title]="'account.connect.title' | translate" />
      @if (!emailLinkSent()) {
        <form (ngSubmit)="connect()">
          <label class="connect-label" for="connect-email">{{
            'account.connect.email' | translate
          }}</label>
          <ion-input
            id="connect-email"
            class="connect-email"
            type="email"
            inputmode="email"
            autocomplete="email"
            fill="outline"
            [autofocus]="true"
            [formControl]="email"
            (keyup.enter)="connect()"
          ></ion-input>
        </form>
      } @else {
        <div class="connect-waiting">
          <img src="assets/icons/emojis/07-feeling.svg" alt="Emoji feeling" />
          <strong>{{ 'account.connect.waiting' | translate }}</strong>
        </div>
      }
      <p>{{ 'account.connect.line1' | translate }}</p>
      <p>{{ 'account.connect.line2' | translate }}</p>
      @if (emailLinkSent()) {
        <ion-progress-bar
          type="indeterminate"
          [attr.aria-label]="'account.connect.waiting' | translate"
        ></ion-progress-bar>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar class="ion-padding-horizontal">
        @if (!emailLinkSent()) {
          <ion-button
            class="connect-validate"
            expand="block"
            [disabled]="!valid() || sending()"
            (click)="connect()"
            >{{ 'account.connect.validate' | translate }}</ion-button
          >
        } @else {
          <ion-button class="connect-retry" expand="block" fill="outline" (click)="retry()">{{
            'account.connect.retry' | translate
          }}</ion-button>
        }
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .connect-label {
      display: block;
      margin: 8px 0 6px;
      font-weight: 600;
    }
    .connect-waiting {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px;
      border: 1px solid var(--velto-border);
      border-radius: 12px;
      img {
        flex: 0 0 56px;
        width: 56px;
        height: 56px;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectPage {
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly alerts = inject(AccountAlerts);

  /**
   * The user's address is read once at construction, so a later change of the user record does not
   * replace what was typed. The control belongs to the class and not to the form in the template,
   * which is why the address survives the switch to the waiting view and back.
   */
  protected readonly email = new FormControl(this.auth.user?.email ?? '', {
    nonNullable: true,
    validators: [linkAddressValidator],
  });
  /**
   * With OnPush the button needs a signal to follow the control. statusChanges emits only on later
   * changes, so startWith supplies the current status; without it requireSync would throw when the
   * page is created.
   */
  protected readonly valid = toSignal(
    this.email.statusChanges.pipe(
      startWith(this.email.status),
      map(() => this.email.valid),
    ),
    { requireSync: true },
  );
  protected readonly emailLinkSent = signal(false);
  protected readonly sending = signal(false);

  ionViewWillEnter(): void {
    this.analytics.logEvent('page_view', { type: 'account_connect' });
  }

  /** Sends the link once, and says so only when it went. */
  async connect(): Promise<void> {
    // The disabled button does not cover the Enter key, which calls this method directly, so the
    // conditions are checked again here.
    if (!this.email.valid || this.sending() || this.emailLinkSent()) return;
    const address = linkAddress(this.email.value);
    // No await stands between the check above and this line, so a second call made during the send
    // finds the flag set.
    this.sending.set(true);
    try {
      await this.auth.signInWithEmailLink(address);
    } catch (err) {
      // The finally block runs only after this call settles, so the button stays disabled until
      // then. emailLinkSent was not set, so the form remains for another try.
      await this.alerts.notSent(sendErrorKey(err));
      return;
    } finally {
      this.sending.set(false);
    }
    await this.alerts.inform('account.connect.sent.title', 'account.connect.sent.message', {
      email: address,
    });
    this.emailLinkSent.set(true);
  }

  retry(): void {
    this.emailLinkSent.set(false);
  }
}
