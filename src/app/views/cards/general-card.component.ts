/*
 * Prepares the display state of a general list row from its inputs. The rank comes first: it sets
 * the circle's style, takes part in the highlight and rules out a picture. The other computed
 * values settle whether the subtitle row is needed and which classes and left border the card
 * gets. The icons are registered once, when the module loads, before a card can be created.
 */
import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addSvgIcons } from '../icons/add-svg-icons';
import arrowForwardOutline from 'ionicons/dist/ionicons/svg/arrow-forward-outline.svg';
import chevronForwardOutline from 'ionicons/dist/ionicons/svg/chevron-forward-outline.svg';
import locationOutline from 'ionicons/dist/ionicons/svg/location-outline.svg';
import mapOutline from 'ionicons/dist/ionicons/svg/map-outline.svg';
import playCircleOutline from 'ionicons/dist/ionicons/svg/play-circle-outline.svg';
import { CachedImageComponent } from '../media/cached-image.component';
import { SafePipe } from '../pipes/safe.pipe';

/** Style of a rank circle: podium places, then the last row's red, which wins over them. */
export function rankClass(rank: number | null | undefined, rankLast?: number | null): string {
  // No rank gives no style; a rank of 0 passes this test and simply matches no podium place.
  if (rank === null || rank === undefined) return '';
  const podium =
    rank === 1 ? 'rank-gold' : rank === 2 ? 'rank-silver' : rank === 3 ? 'rank-bronze' : '';
  // The last row wins over the podium: rank 3 of 3 is red, not bronze, and so is a single row with
  // rank 1 and rankLast 1.
  return rankLast !== null && rankLast !== undefined && rank === rankLast ? 'rank-last' : podium;
}

/**
 * The list row of leaderboards, catalogue lists, the inventory and the game-master pages:
 * a rank circle or a picture, a title with its subtitle row, an icon, a badge and the
 * caller's content at the end.
 */
@Component({
  selector: 'app-general-card',
  imports: [IonIcon, CachedImageComponent, SafePipe],
  templateUrl: './general-card.component.html',
  styleUrl: './general-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GeneralCardComponent {
  readonly title = input<string | null | undefined>();
  readonly subtitle = input<string | null | undefined>();
  readonly subtitleEnd = input<string | number | null | undefined>();
  readonly rank = input<number | null | undefined>();
  readonly rankLast = input<number | null | undefined>();
  /**
   * On by default, so a caller has to bind false or write showRank="false" to turn it off.
   */
  readonly showRank = input(true, { transform: booleanAttribute });
  readonly myposition = input<number | null | undefined>();
  readonly type = input<string>('info');
  readonly badge = input<string | number | null | undefined>();
  readonly icon = input<string | null | undefined>();
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly image = input<string | null | undefined>();
  readonly onlineImage = input<string | null | undefined>();
  readonly contain = input(false, { transform: booleanAttribute });
  readonly showLocationPin = input(false, { transform: booleanAttribute });
  readonly borderLeft = input<string | null | undefined>();
  readonly backgroundClass = input<string | null | undefined>();

  /**
   * Compared with null and undefined instead of by truthiness, so that 0 still counts as a rank.
   */
  protected readonly hasRank = computed(() => this.rank() !== null && this.rank() !== undefined);
  protected readonly rankStyle = computed(() => rankClass(this.rank(), this.rankLast()));
  /**
   * Requiring a rank first matters: two missing values would otherwise compare as equal and
   * highlight a row that has no position.
   */
  protected readonly highlighted = computed(
    () => this.hasRank() && this.myposition() !== undefined && this.rank() === this.myposition(),
  );
  /**
   * A rank suppresses the picture even when showRank is false, so such a row shows neither of
   * them.
   */
  protected readonly hasPicture = computed(
    () => !this.hasRank() && (!!this.image() || !!this.onlineImage()),
  );
  /**
   * An end text alone keeps the row. The number 0 counts as an end text, an empty string does not.
   */
  protected readonly hasSubtitleRow = computed(
    () =>
      !!this.subtitle() ||
      (this.subtitleEnd() !== null &&
        this.subtitleEnd() !== undefined &&
        this.subtitleEnd() !== ''),
  );
  protected readonly cardClasses = computed(
    () => `card-${this.type()} ${this.backgroundClass() ?? ''}`,
  );
  /**
   * A colour of "red" gives "6px solid red"; without a colour the result is null, not a
   * half-written border.
   */
  protected readonly leftBorder = computed(() => {
    const colour = this.borderLeft();
    return colour ? `6px solid ${colour}` : null;
  });
}

addSvgIcons({
  arrowForwardOutline,
  chevronForwardOutline,
  locationOutline,
  mapOutline,
  playCircleOutline,
});
