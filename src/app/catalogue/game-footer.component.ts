/*
 * Draws the buttons for one way into a game and reports clicks to its parent. It decides nothing
 * itself: the parent passes the kind, the template shows the matching branch, and each click
 * leaves as an output without a payload. The parent must therefore know which game and team are
 * meant.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { FooterKind } from './episode-city/game-figures';

/** The way into a game: Start, Resume and Start over, the code entry or the held voucher. */
@Component({
  selector: 'app-game-footer',
  imports: [IonButton, TranslatePipe],
  template: `
    @switch (kind()) {
      @case ('notAvailable') {
        <ion-button class="not-available" expand="block" disabled>{{
          'episode.notavailable' | translate
        }}</ion-button>
      }
      @case ('start') {
        <ion-button
          class="start-button"
          expand="block"
          [disabled]="busy()"
          (click)="startClick.emit()"
          >{{ 'game.start' | translate }}</ion-button
        >
      }
      @case ('resume') {
        <p class="already-played">
          {{ 'game.alreadyplayed' | translate: { startTime: startedOn() } }}
        </p>
        <ion-button class="resume-button" expand="block" (click)="resumeClick.emit()">{{
          'game.resume' | translate
        }}</ion-button>
        <ion-button
          class="start-over-button"
          expand="block"
          fill="clear"
          (click)="startOver.emit()"
          >{{ 'game.startover.title' | translate }}</ion-button
        >
      }
      @case ('useVoucher') {
        <ion-button
          class="voucher-button"
          expand="block"
          [disabled]="busy()"
          (click)="useVoucher.emit()"
          >{{ 'home.usevoucher' | translate }}</ion-button
        >
      }
      @default {
        <ion-button class="code-button" expand="block" (click)="enterCode.emit()">{{
          'home.entercode' | translate
        }}</ion-button>
      }
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 16px;
    }
    .already-played {
      margin: 0 0 8px;
      text-align: center;
      font-size: 0.9rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameFooterComponent {
  /**
   * A kind without a case of its own falls to the template's default branch, which is how
   * 'enterCode' gets its button.
   */
  readonly kind = input.required<FooterKind>();
  /**
   * Used only in the 'resume' branch, to say when the user began.
   */
  readonly startTime = input<number | undefined>();
  /**
   * Disables the start and voucher buttons while the parent works; resume, start over and code
   * entry stay clickable.
   */
  readonly busy = input(false);
  readonly startClick = output();
  readonly resumeClick = output();
  readonly startOver = output();
  readonly enterCode = output();
  readonly useVoucher = output();

  /** The medium English (United States) date, whatever the UI language. */
  protected readonly startedOn = computed(() => {
    // The typeof check lets a time of 0 through, which a truthiness test would drop. A missing
    // time gives an empty string in the sentence. The 'en' locale is built into dayjs, so no
    // locale file has to be loaded.
    const t = this.startTime();
    return typeof t === 'number' ? dayjs(t).locale('en').format('MMM D, YYYY') : '';
  });
}
