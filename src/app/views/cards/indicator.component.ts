/*
 * Shows a value next to the icon of its type. The type is looked up in a fixed table of file
 * names, and the value becomes a string that passes through the dompurifier pipe before it is
 * rendered as markup. A missing icon or value leaves its element empty but in place.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { DompurifierPipe } from '../pipes/dompurifier.pipe';

/** Icon file of each indicator type; any other type keeps an empty box. */
export const INDICATOR_ICONS: Readonly<Record<string, string>> = {
  score: 'star.svg',
  mission: 'mission_marker.svg',
  'optional-mission': 'mission_marker_optional.svg',
  witness: 'eyes.svg',
  clue: 'fingerprint.svg',
  object: 'package.svg',
  voucher: 'coupon.svg',
  clock: 'clock.svg',
  book: 'book.svg',
};

/** A small icon with a value: scores, remaining time. The value may carry simple markup. */
@Component({
  selector: 'app-indicator',
  imports: [DompurifierPipe],
  template: `
    <span class="indicator-icon">
      @if (icon(); as file) {
        <img [src]="file" alt="" />
      }
    </span>
    <span class="indicator-value" [class]="valueClass()" [innerHTML]="label() | dompurifier"></span>
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      vertical-align: middle;
    }
    .indicator-icon {
      flex: 0 0 20px;
      width: 20px;
      height: 20px;
    }
    .indicator-icon img {
      display: block;
      width: 20px;
      height: 20px;
    }
    .indicator-value {
      font-weight: 700;
      font-size: 0.875rem;
      line-height: 1;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndicatorComponent {
  readonly type = input<string | null | undefined>();
  readonly value = input<string | number | null | undefined>();
  /**
   * Added to the fixed "indicator-value" class, so a caller can restyle the value without losing
   * the base look.
   */
  readonly valueClass = input<string>('');

  /**
   * Type "clock" gives "/assets/icons/clock.svg". The own-property check stops inherited names
   * such as "constructor" from being taken for a file. Without a match the 20px box stays empty,
   * which keeps values aligned across rows.
   */
  protected readonly icon = computed(() => {
    const type = this.type();
    const file =
      type && Object.prototype.hasOwnProperty.call(INDICATOR_ICONS, type)
        ? INDICATOR_ICONS[type]
        : undefined;
    return file ? `/assets/icons/${file}` : undefined;
  });
  /**
   * Only null and undefined become empty; 0 is a real score and turns into "0".
   */
  protected readonly label = computed(() => {
    const value = this.value();
    return value === null || value === undefined ? '' : String(value);
  });
}
