/*
 * Draws one selectable picture option and opens its picture full screen. The tile holds no choice
 * of its own: the parent passes in whether it is chosen and how many voted for it, and listens for
 * clicks on the tile itself. The magnifier goes through `zoom` to `openZoomModal`, a free function
 * that other components can call with their own controllers.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { dialogLabel } from '../../foundation/services/overlays/dialog-label';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import musicalNotesOutline from 'ionicons/dist/ionicons/svg/musical-notes-outline.svg';
import searchOutline from 'ionicons/dist/ionicons/svg/search-outline.svg';
import { CachedImageComponent } from '../../views/media/cached-image.component';
import { ImageZoomPage } from '../../views/media/image-zoom.page';
import { PluralTranslatePipe } from '../../foundation/services/translate/plural-translate.pipe';
import { DompurifierPipe } from '../../views/pipes/dompurifier.pipe';

/** Opens a picture full screen, as a tile's magnifier does. */
export async function openZoomModal(
  modals: ModalController,
  translate: TranslateService,
  imageUrl: string | undefined,
) {
  // Without an address there is nothing to enlarge, so no empty dialog is opened.
  if (!imageUrl) return;
  // A failure to create or present the dialog is logged and goes no further, which is why a caller
  // need not await or catch this.
  try {
    const modal = await modals.create({
      component: ImageZoomPage,
      ...dialogLabel(translate, 'views.picture.full_screen'),
      cssClass: 'modal-full',
      componentProps: { imageUrl },
    });
    await modal.present();
  } catch (error) {
    console.error('Zoom not opened', error);
  }
}

/** One picture option of a riddle or fork: its picture, sound or magnifier, voters and label. */
@Component({
  selector: 'mission-answer-tile',
  imports: [IonIcon, TranslatePipe, PluralTranslatePipe, DompurifierPipe, CachedImageComponent],
  template: `
    <app-cached-image [src]="pictureUrl()" [canZoom]="false" displayMode="img" />
    @if (audioUrl()) {
      @if (!chosen()) {
        <ion-icon class="tile-icon" name="musical-notes-outline" aria-hidden="true" />
      }
    } @else {
      <button
        type="button"
        class="tile-icon zoom"
        [attr.aria-label]="'riddle.zoom' | translate"
        (click)="$event.stopPropagation(); zoom()"
      >
        <ion-icon name="search-outline" aria-hidden="true" />
      </button>
    }
    @if (voters() > 0) {
      <span class="voters">{{ 'vote.voters' | pluralTranslate: voters() }}</span>
    }
    <div class="label rich-text" [innerHTML]="label() | dompurifier"></div>
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      border: 3px solid transparent;
      border-radius: 10px;
      padding: 4px;
      background: var(--ion-color-light);
      overflow-wrap: anywhere;
    }
    :host(.chosen) {
      border-color: var(--ion-color-primary);
    }
    .tile-icon {
      position: absolute;
      top: 8px;
      right: 8px;
      width: 44px;
      height: 44px;
      display: flex;
      align-items: center;
      justify-content: center;
      border: 0;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.45);
      color: #fff;
    }
    ion-icon.tile-icon {
      padding: 10px;
      box-sizing: border-box;
    }
    .voters {
      display: block;
      color: var(--ion-color-primary);
    }
  `,
  host: { role: 'button', tabindex: '0', '[class.chosen]': 'chosen()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnswerTileComponent {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  readonly pictureUrl = input<string | undefined>();
  /**
   * The tile does not play the sound. An address here only replaces the magnifier with a note
   * icon, so an option with sound cannot be zoomed.
   */
  readonly audioUrl = input<string | undefined>();
  /**
   * Adds the coloured border and, on an option with sound, hides the note icon.
   */
  readonly chosen = input(false);
  /**
   * The voter line is left out at 0.
   */
  readonly voters = input(0);
  /** The option's label, already in the game language. */
  readonly label = input<unknown>();

  constructor() {
    // The template refers to these icons by name, so they are registered before the tile is first
    // drawn.
    addSvgIcons({ musicalNotesOutline, searchOutline });
  }

  /**
   * The template stops the click before calling this, so enlarging a picture does not also count
   * as a click on the tile.
   */
  zoom(): void {
    void openZoomModal(this.modals, this.translate, this.pictureUrl());
  }
}
