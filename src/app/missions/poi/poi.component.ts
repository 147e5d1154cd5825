/*
 * Draws a card for one point of interest and tells the parent when its details should open. The
 * parent passes in the point and the unlocked flag; without a point the template draws nothing. A
 * click or the Enter key reaches viewPoiDetails, which tests the lock and the text before
 * viewDetails fires, so a locked or empty card sends no event. Opening the details is left to
 * whoever listens.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import informationCircleOutline from 'ionicons/dist/ionicons/svg/information-circle-outline.svg';
import type { Poi } from '../../foundation/model/poi';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { Mission } from '../../foundation/model/mission';
import { CachedImageComponent } from '../../views/media/cached-image.component';

/**
 * One blank mission shared by all cards, because the emptiness test is a method of Mission and
 * needs an instance. The value to test is passed in; nothing is stored on this object here.
 */
const EMPTY_CHECK = new Mission();

/** The card of a mission's point of interest: locked ("Next location") or unlocked, opening its details. */
@Component({
  selector: 'app-poi',
  imports: [IonIcon, TranslatePipe, TxtTranslatePipe, CachedImageComponent],
  template: `
    @if (poi(); as p) {
      <div
        class="poi-card"
        role="button"
        tabindex="0"
        (click)="viewPoiDetails()"
        (keydown.enter)="viewPoiDetails()"
      >
        @if (p.thumbUrl) {
          <app-cached-image
            class="poi-picture"
            [src]="p.thumbUrl"
            [canZoom]="false"
            displayMode="img"
          />
        }
        <span class="poi-badge">{{
          (unlocked() ? 'poi.unlocked' : 'poi.place_to_find') | translate
        }}</span>
        <div class="poi-name">
          <span>{{ p.name | txtTranslate }}</span>
          @if (unlocked()) {
            <ion-icon name="information-circle-outline" aria-hidden="true"></ion-icon>
          }
        </div>
        <ng-content />
      </div>
    }
  `,
  styles: `
    .poi-card {
      position: relative;
      margin: 16px 0;
      border-radius: 12px;
      overflow: hidden;
      background: var(--ion-background-color-step-50, var(--ion-color-step-50, #f4f5f8));
    }
    .poi-badge {
      position: absolute;
      top: 8px;
      left: 8px;
      padding: 2px 10px;
      border-radius: 12px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-size: 12px;
    }
    .poi-name {
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 36px 12px 12px;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .poi-picture + .poi-badge + .poi-name {
      padding-top: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PoiComponent {
  readonly poi = input<Poi | undefined>();
  /**
   * booleanAttribute lets a bare attribute in a template count as true, while the string "false"
   * counts as false.
   */
  readonly unlocked = input(false, { transform: booleanAttribute });
  readonly viewDetails = output<void>();

  constructor() {
    addSvgIcons({ informationCircleOutline });
  }

  /** Only an unlocked card with something to read opens the details. */
  viewPoiDetails(): void {
    const p = this.poi();
    // The card stays clickable while locked, so the lock must be tested here too and not only in
    // the template. With unlocked true but blank extracts, nothing is emitted.
    if (this.unlocked() && p && !this.isEmpty(p.extracts)) this.viewDetails.emit();
  }

  /** Absent, a block list without blocks, or blank in every language. */
  isEmpty(value: unknown): boolean {
    return EMPTY_CHECK.isEmpty(value);
  }
}
