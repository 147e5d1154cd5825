/*
 * Shows one played game as a card and leaves out the picture, title, subtitle, stars or footer
 * when there is nothing to show for them. The parent passes in optional inputs, `parts` hands them
 * together to `cardParts`, and the template asks that result which blocks to render before it
 * reads the values from the inputs themselves. The star row needs a second computed value,
 * `stars`, with one entry per icon. The card keeps no state of its own and emits nothing, so
 * navigation is up to the parent, which wraps it in a link.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { IndicatorComponent } from '../../views/cards/indicator.component';
import { SafePipe } from '../../views/pipes/safe.pipe';
import { cardParts, starsOf } from './adventure-card';
import '../account-icons';

/** One played game in the history: picture, name, team, stars, start date and score. */
@Component({
  selector: 'app-player-adventure-card',
  imports: [IonIcon, TranslatePipe, IndicatorComponent, SafePipe],
  template: `
    @let p = parts();
    <div class="adventure-card">
      <div class="adventure-main">
        @if (p.picture) {
          <div class="adventure-picture">
            <img [src]="image() | safe" [alt]="title() ?? ''" />
          </div>
        }
        <div class="adventure-texts">
          @if (p.title) {
            <h2 class="adventure-title">{{ title() }}</h2>
          }
          @if (p.subtitle) {
            <p class="adventure-subtitle">{{ subtitle() }}</p>
          }
          @if (p.stars) {
            <div
              class="adventure-stars"
              role="img"
              [attr.aria-label]="'account.history.stars' | translate: { value: rating() }"
            >
              @for (filled of stars(); track $index) {
                <ion-icon [name]="filled ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
              }
            </div>
          }
        </div>
        <ion-icon
          class="adventure-arrow"
          name="arrow-forward-outline"
          aria-hidden="true"
        ></ion-icon>
      </div>
      @if (p.footer) {
        <div class="adventure-footer">
          <span class="adventure-date">{{ p.date ? date() : '' }}</span>
          @if (p.score) {
            <app-indicator type="score" [value]="score()"></app-indicator>
          }
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      animation: adventure-fade-in 0.4s ease-out;
    }
    @keyframes adventure-fade-in {
      from {
        opacity: 0;
      }
      to {
        opacity: 1;
      }
    }
    .adventure-card {
      border: 1px solid var(--velto-border);
      border-radius: 12px;
      overflow: hidden;
      background: var(--velto-surface);
      color: var(--ion-text-color);
    }
    .adventure-main {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 10px;
    }
    .adventure-picture {
      flex: 0 0 16.66%;
      height: 64px;
      border-radius: 8px;
      overflow: hidden;
      img {
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
    }
    .adventure-texts {
      flex: 1 1 auto;
      min-width: 0;
    }
    .adventure-title {
      margin: 0 0 2px;
      font-size: 1rem;
      font-weight: 700;
      overflow-wrap: anywhere;
    }
    .adventure-subtitle {
      margin: 0;
      font-size: 0.875rem;
      color: var(--velto-text-muted);
      overflow-wrap: anywhere;
    }
    .adventure-stars {
      display: flex;
      gap: 2px;
      margin-top: 4px;
      color: #f5b400;
      font-size: 1rem;
    }
    .adventure-arrow {
      flex: 0 0 auto;
      font-size: 1.25rem;
    }
    .adventure-footer {
      display: flex;
      align-items: center;
      justify-content: space-between;
      min-height: 32px;
      padding: 4px 10px;
      background: var(--velto-surface-muted);
      font-size: 0.8rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerAdventureCardComponent {
  readonly title = input<string | null | undefined>();
  readonly subtitle = input<string | null | undefined>();
  /**
   * Goes through the `safe` pipe before it is bound to the picture. The title doubles as the
   * alternative text, which is empty when there is no title.
   */
  readonly image = input<string | null | undefined>();
  /**
   * Reaches the indicator only when `parts` allows it: the list page's test expects an indicator
   * for a score of 80 and none for 0.
   */
  readonly score = input<number | null | undefined>();
  /**
   * Printed as it comes, so the caller must format it. When the footer shows without a date, its
   * span stays in place but empty, because a lone score would otherwise move to the left edge.
   */
  readonly date = input<string | null | undefined>();
  /**
   * Read twice: the label for screen readers gets the raw number, while the icons get what
   * `starsOf` makes of it.
   */
  readonly rating = input<number | null | undefined>();

  /**
   * Recomputed when one of these inputs changes. Visibility is decided here alone, so a new rule
   * for hiding a block belongs in `cardParts` and not in the template.
   */
  protected readonly parts = computed(() =>
    cardParts({
      image: this.image(),
      title: this.title(),
      subtitle: this.subtitle(),
      score: this.score(),
      date: this.date(),
      rating: this.rating(),
    }),
  );
  /**
   * Each truthy entry draws a filled star and each other one an outline. The list page's test
   * expects three filled stars for a rating of 3.5, so a half star does not count as filled.
   */
  protected readonly stars = computed(() => starsOf(this.rating()));
}
