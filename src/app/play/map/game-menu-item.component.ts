/*
 * Draws one header item from four inputs, with two computed values deciding what the template
 * shows. A set `type` takes precedence over `image`: the box loses its round background and shows
 * the type's icon, or nothing when the type has no icon file. Without a type the picture is shown
 * until its load error sets `broken`, which switches the template to the portrait icon. Badge and
 * caption do not depend on that choice.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import personCircle from 'ionicons/dist/ionicons/svg/person-circle.svg';
import type { SafeResourceUrl } from '@angular/platform-browser';

/** Icon files of the item's types. */
export const MENU_ITEM_ICONS: Readonly<Record<string, string>> = {
  score: '/assets/icons/star.svg',
  mission: '/assets/icons/mission_marker.svg',
  'optional-mission': '/assets/icons/mission_marker_optional.svg',
  witness: '/assets/icons/eyes.svg',
  clue: '/assets/icons/fingerprint.svg',
  object: '/assets/icons/package.svg',
  voucher: '/assets/icons/coupon.svg',
  clock: '/assets/icons/clock.svg',
  book: '/assets/icons/book.svg',
};

/** The small round item at the start of a page header: a picture or a typed icon, a badge, a caption. */
@Component({
  selector: 'app-game-menu-item',
  imports: [IonIcon],
  template: `
    <span class="box" [class.round]="!type()">
      @if (type()) {
        @if (icon(); as file) {
          <img class="icon" [src]="file" alt="" />
        }
      } @else if (image() && !broken()) {
        <img class="picture" [src]="image()" alt="" (error)="broken.set(true)" />
      } @else if (image()) {
        <ion-icon class="picture" name="person-circle" aria-hidden="true"></ion-icon>
      }
      @if (badgeText(); as b) {
        <span class="badge">{{ b }}</span>
      }
    </span>
    <span class="caption">{{ title() ?? '' }}</span>
  `,
  styles: `
    :host {
      display: inline-flex;
      flex-direction: column;
      align-items: center;
      color: #fff;
    }
    .box {
      position: relative;
      display: block;
      width: 24px;
      height: 24px;
    }
    .round {
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.25);
    }
    .picture {
      display: block;
      font-size: 24px;
      width: 100%;
      height: 100%;
      border-radius: 50%;
      object-fit: cover;
    }
    .icon {
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .badge {
      position: absolute;
      top: -4px;
      right: -6px;
      min-width: 14px;
      height: 14px;
      padding: 0 3px;
      border-radius: 7px;
      background: var(--ion-color-danger, #eb445a);
      color: #fff;
      font-size: 8px;
      line-height: 14px;
      text-align: center;
    }
    .caption {
      font-size: 9px;
      line-height: 1.2;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameMenuItemComponent {
  /**
   * Read by the template just when `type` is empty; with neither of them the round background
   * stays empty.
   */
  readonly image = input<string | SafeResourceUrl | null | undefined>();
  /**
   * Expected to be a key of `MENU_ITEM_ICONS`. An unknown text still counts as a type, so it hides
   * the picture as well.
   */
  readonly type = input<string | null | undefined>();
  readonly badge = input<string | number | null | undefined>();
  /**
   * Null and undefined give an empty caption, and the caption element stays in place.
   */
  readonly title = input<string | null | undefined>();
  /** The picture did not load: a plain portrait stands in. */
  protected readonly broken = signal(false);

  constructor() {
    // The template asks for the portrait by name, so its svg is handed over here, before the first
    // render can need it.
    addSvgIcons({ personCircle });
  }

  protected readonly icon = computed(() => {
    const type = this.type();
    // The own-property check keeps a type such as 'constructor' from finding a member inherited
    // from Object.prototype, which would then be bound as the image source.
    return type && Object.hasOwn(MENU_ITEM_ICONS, type) ? MENU_ITEM_ICONS[type] : undefined;
  });
  /** 0 and an empty text show no badge. */
  protected readonly badgeText = computed(() => {
    const badge = this.badge();
    if (badge === null || badge === undefined || badge === '' || badge === 0 || badge === '0')
      return undefined;
    return String(badge);
  });
}
