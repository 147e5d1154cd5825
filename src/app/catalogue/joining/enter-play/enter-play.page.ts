/*
 * Takes a typed code, cleans it and passes it to GameService. The footer button sits outside the
 * form and calls `validateCode` by click, while the keyboard submits the form, so both ways meet
 * in that one method. There the order is connectivity check, chat context, lookup. The `busy`
 * signal spans the whole run, turning the button into a spinner and blocking a second start.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PageToolbarComponent } from '../../../views/cards/page-toolbar.component';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { AppConfigService } from '../../../foundation/services/config/app-config.service';
import { UrlService } from '../../../foundation/services/data/url.service';
import { ConnectivityService } from '../../../foundation/services/device/connectivity.service';
import { GameService } from '../../../foundation/services/game/game.service';
import { AnalyticsService } from '../../../foundation/services/logging/analytics.service';
import { PageHeaderComponent } from '../../../views/cards/page-header.component';
import { focusField } from '../focus-field';
import '../joining-icons';
import { cleanCode } from './clean-code';

/** Code entry: the code a player received becomes a team, a voucher or an explanation. */
@Component({
  selector: 'page-enter-play',
  imports: [
    PageToolbarComponent,
    ReactiveFormsModule,
    IonContent,
    IonInput,
    IonFooter,
    IonButton,
    IonSpinner,
    TranslatePipe,
    PageHeaderComponent,
  ],
  template: `
    <app-page-toolbar />
    <ion-content class="ion-padding">
      <app-page-header [title]="'enterplay.title' | translate" />
      <p class="page-intro">{{ 'enterplay.line1' | translate }}</p>
      <form [formGroup]="gameForm" (ngSubmit)="validateCode()">
        <label class="code-label" for="team-code">{{ 'enterplay.code' | translate }}</label>
        <ion-input
          #codeInput
          id="team-code"
          class="code-input"
          formControlName="code"
          [attr.aria-label]="'enterplay.code' | translate"
          autocapitalize="characters"
          autocomplete="off"
          [spellcheck]="false"
          enterkeyhint="go"
          fill="outline"
        ></ion-input>
        <!-- the keyboard's Go key submits through this hidden button -->
        <button type="submit" hidden></button>
      </form>
    </ion-content>
    <ion-footer>
      <ion-button
        expand="block"
        class="enter-button"
        [disabled]="empty() || busy()"
        (click)="validateCode()"
      >
        @if (busy()) {
          <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
        } @else {
          {{ 'enterplay.enter' | translate }}
        }
      </ion-button>
    </ion-footer>
  `,
  styleUrls: ['../joining-page.scss'],
  styles: `
    .code-label {
      display: block;
      margin: 16px 0 6px;
      font-weight: 600;
    }
    .code-input {
      --padding-top: 12px;
      --padding-bottom: 12px;
      text-align: center;
      font-size: 1.6rem;
      font-weight: 700;
      text-transform: uppercase;
      letter-spacing: 0.12em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EnterPlayPage {
  private readonly connectivity = inject(ConnectivityService);
  private readonly appConfig = inject(AppConfigService);
  private readonly gameService = inject(GameService);
  private readonly urlService = inject(UrlService);
  private readonly analytics = inject(AnalyticsService);
  /**
   * Undefined until the view has rendered; `focusField` accepts that and then does nothing.
   */
  private readonly codeInput = viewChild<IonInput>('codeInput');

  /**
   * The required rule does not stop a submit, because `validateCode` never asks whether the form
   * is valid.
   */
  protected readonly gameForm = new FormGroup({
    code: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * `valueChanges` emits nothing until the first edit. Without the initial value the signal would
   * start undefined and the button would be enabled on an untouched field. The raw value is
   * compared, so a single space already enables the button although cleaning removes it.
   * `gameForm` must be declared above this field.
   */
  protected readonly empty = toSignal(
    this.gameForm.controls.code.valueChanges.pipe(map((v) => v === '')),
    { initialValue: true },
  );
  protected readonly busy = signal(false);

  /**
   * Ionic calls this on every entry, also when the player comes back to a page kept in the stack,
   * so each visit is logged and the caret is placed again.
   */
  ionViewDidEnter(): void {
    this.analytics.logEvent('page_view', { type: 'enter_play' });
    focusField(this.codeInput());
  }

  /** Looks the typed code up; the code service opens the next page or tells what is wrong. */
  async validateCode(): Promise<void> {
    // The disabled button covers taps, but the keyboard's submit does not go through it, so this
    // check is what stops a second lookup. The flag is set before the first await, leaving no gap
    // between the two.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      // Offline, the run ends before the chat context is touched; the `finally` block still clears
      // the flag.
      if (!(await this.connectivity.checkConnectivity())) return;
      const code = cleanCode(this.gameForm.controls.code.value);
      // a fresh context for the code's team, so support sees the code the player typed
      this.appConfig.resetCrispContext();
      // The chat gets the typed letter case and the lookup gets upper case: " ab c12 " is recorded
      // as "abc12" and looked up as "ABC12". The reset has to stay ahead of this call, an order
      // the spec checks.
      this.appConfig.setCrispSessionData([['teamCode', code]]);
      await this.gameService.handleCode(code.toUpperCase(), this.urlService.previousUrl);
    } catch (e) {
      // The template ignores the returned promise, so a failure is caught here instead of
      // surfacing as an unhandled rejection.
      console.error('Code entry failed', e);
    } finally {
      // Runs after success, the offline return and a failure alike. Ionic can keep this page alive
      // beneath the next one, and a flag left set would lock the button for a returning player.
      this.busy.set(false);
    }
  }
}
