/*
 * Announces a bonus or a malus with its points and message, and starts confetti for a bonus. The
 * type input decides status, picture and confetti together through isBonus, and the confetti is
 * cleared when the card goes away.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  effect,
  inject,
  input,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { finiteNumber } from '../card-values';
import { CONFETTI } from '../confetti';
import { NotificationCardComponent } from '../notification-card.component';
import { randomEmoji } from '../random-emoji.pipe';

export const BONUS_CONFETTI = 200;

@Component({
  selector: 'app-bonus-notif',
  imports: [NotificationCardComponent, TranslatePipe],
  template: `
    <app-notification-card
      [imageUrl]="image()"
      [title]="'mission_result.' + (type() ?? '') | translate"
      [status]="isBonus() ? 'success' : 'danger'"
      [score]="points()"
      [message]="text()"
      [showTeamScore]="true"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BonusNotifComponent implements OnDestroy {
  readonly type = input<string | null | undefined>();
  readonly text = input<string | null | undefined>();
  readonly amount = input<unknown>();
  /** Accepted and not shown. */
  readonly title = input<unknown>();

  private readonly confetti = inject(CONFETTI)();
  /**
   * Anything but the exact string BONUS, an unset type included, is drawn as a malus.
   */
  protected readonly isBonus = computed(() => this.type() === 'BONUS');
  /**
   * An amount that is not a finite number, such as the string '12', becomes undefined.
   */
  protected readonly points = computed(() => finiteNumber(this.amount()));
  /**
   * Both faces are chosen once per card, so a recomputed image does not pick a new one.
   */
  private readonly bonusFace = randomEmoji('bonus');
  private readonly malusFace = randomEmoji('malus');
  protected readonly image = computed(() => (this.isBonus() ? this.bonusFace : this.malusFace));

  constructor() {
    // The type input is not bound yet while the constructor runs; the effect runs later, once it
    // is.
    effect(() => {
      if (this.isBonus()) void this.confetti.startTheParty(BONUS_CONFETTI);
    });
  }

  ngOnDestroy(): void {
    this.confetti.cleanUpTheMess();
  }
}
