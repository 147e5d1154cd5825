/*
 * Draws a row of five star buttons from a holder object and writes a tapped value back into that
 * same object. The shown number is a separate signal derived from the holder, because changing a
 * plain property notifies nothing. The row is visible when editable is set or when the holder has
 * a number of at least 0.
 */
import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  linkedSignal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../icons/add-svg-icons';
import star from 'ionicons/dist/ionicons/svg/star.svg';
import starOutline from 'ionicons/dist/ionicons/svg/star-outline.svg';

/** The caller's rating holder: the widget writes a tapped value into it. */
export interface RatingHolder {
  value?: number | null;
}

const STARS = [1, 2, 3, 4, 5] as const;

/** Five stars for a rating; star n is filled from a value of n (no half stars). */
@Component({
  selector: 'app-rating',
  imports: [IonIcon, TranslatePipe],
  template: `
    @if (visible()) {
      <div class="rating-row" [class]="class()">
        @for (n of stars; track n) {
          <button
            type="button"
            class="rating-star"
            [class.filled]="value() >= n"
            [attr.aria-label]="'views.rating.star' | translate: { value: n }"
            [attr.aria-pressed]="value() >= n"
            (click)="rate(n)"
          >
            <ion-icon [name]="value() >= n ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
          </button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .rating-row {
      display: flex;
      gap: 2px;
    }
    .rating-star {
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      padding: 0;
      border: 0;
      background: none;
      color: var(--velto-text-muted);
      font-size: 1.6rem;
    }
    .rating-star.filled {
      color: #f5b400;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RatingComponent {
  readonly rating = input<RatingHolder | null | undefined>();
  /**
   * Takes part in visibility alone: it shows the row for a holder without a value, and rate does
   * not consult it.
   */
  readonly editable = input(false, { transform: booleanAttribute });
  readonly class = input<string>('');

  protected readonly stars = STARS;
  /** Follows each new holder, and a tap relights it at once. */
  protected readonly value = linkedSignal(() => numberOf(this.rating()?.value));
  protected readonly visible = computed(() => {
    const value = this.rating()?.value;
    return this.editable() || (typeof value === 'number' && value >= 0);
  });

  protected rate(n: number): void {
    const holder = this.rating();
    // Changes the caller's own object, with no output event. Without a holder the tap still lights
    // the stars, but the value stays in this component.
    if (holder) holder.value = n;
    this.value.set(n);
  }
}

/**
 * Turns a missing value, NaN or an infinity into 0, which lights no star. A 3.5 passes unchanged
 * and lights three, as 3.5 >= 4 is false.
 */
function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

// Runs once when the module is loaded, thus before any instance draws its stars.
addSvgIcons({ star, starOutline });
