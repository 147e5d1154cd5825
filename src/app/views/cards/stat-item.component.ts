/*
 * Draws a tile with a label above a figure, beside an optional picture and icon. Most inputs go
 * straight into the template; value and size first pass through computed signals that supply a
 * fallback and build a class name. The tile emits nothing and keeps no state of its own, so it
 * changes only with its inputs.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { SafePipe } from '../pipes/safe.pipe';

/** A tile with one figure and its label: a score, a number of players, a length. */
@Component({
  selector: 'app-stat-item',
  imports: [IonIcon, SafePipe],
  template: `
    <div class="stat-item" [class]="sizeClass()">
      @if (img()) {
        <div class="stat-picture"><img [src]="img() | safe" alt="" /></div>
      }
      <div class="stat-texts">
        <div class="stat-label">{{ text() }}</div>
        <div class="stat-figure">
          @if (icon()) {
            <ion-icon class="stat-icon" [name]="icon()" aria-hidden="true"></ion-icon>
          }
          <span class="stat-value">{{ shownValue() }}</span>
        </div>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .stat-item {
      display: flex;
      align-items: center;
      gap: 8px;
      height: 100%;
      padding: 8px 10px;
      border: 1px solid var(--velto-border);
      border-radius: 12px;
      background: var(--velto-surface);
    }
    .stat-picture {
      flex: 0 0 2rem;
    }
    .stat-picture img {
      display: block;
      width: 2rem;
      height: 2rem;
      object-fit: contain;
    }
    .stat-texts {
      min-width: 0;
    }
    .stat-label {
      font-size: 0.75rem;
      font-weight: 700;
      color: var(--velto-text-muted);
      overflow-wrap: anywhere;
    }
    .stat-figure {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .stat-icon {
      font-size: 1.5rem;
    }
    .stat-value {
      font-size: 1.4rem;
      font-weight: 800;
      line-height: 1.2;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatItemComponent {
  readonly text = input<string | null | undefined>();
  readonly value = input<string | number | null | undefined>();
  /**
   * The picture has an empty alt and the icon is aria-hidden, so screen readers get just the label
   * and the figure.
   */
  readonly img = input<string | null | undefined>();
  readonly icon = input<string | null | undefined>();
  readonly size = input<string | null | undefined>();

  /**
   * Only null and undefined become 0. An empty string stays empty, and 0 or 12 is shown as given.
   */
  protected readonly shownValue = computed(() => this.value() ?? 0);
  /**
   * A size of '50' gives the class w-50, and an empty or missing size gives none. The binding adds
   * to the static stat-item class and does not replace it.
   */
  protected readonly sizeClass = computed(() => (this.size() ? `w-${this.size()}` : ''));
}
