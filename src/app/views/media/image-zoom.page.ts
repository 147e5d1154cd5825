/*
 * Shows a single picture in a full-screen modal and lets the user zoom it by pinch, wheel or
 * double tap. The template supplies two elements, a clipping area and the picture inside it, and
 * the page hands both to a PinchZoom once the view has entered. That object lives only while the
 * view is open: leaving or destroying the page drops it, and entering again builds a fresh one.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  viewChild,
  input,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../icons/add-svg-icons';
import closeOutline from 'ionicons/dist/ionicons/svg/close-outline.svg';
import { SafePipe } from '../pipes/safe.pipe';
import { PinchZoom } from './pinch-zoom';

/**
 * The lower bound of 1 keeps the picture from shrinking below its fitted size. With
 * draggableUnzoomed on, PinchZoom sets touch-action to none even at scale 1.
 */
export const ZOOM_LIMITS = { minZoom: 1, maxZoom: 20, draggableUnzoomed: true } as const;

/** One picture full screen, pinch-zoomed from 1 to 20 times. */
@Component({
  selector: 'page-image-zoom',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    SafePipe,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button
            class="icon-only-target"
            [attr.aria-label]="'views.action.close' | translate"
            (click)="close()"
          >
            <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="pinch-area" #area>
        @if (imageUrl()) {
          <img #picture class="zoom-picture" alt="" [src]="imageUrl() | safe" />
        }
      </div>
    </ion-content>
  `,
  styles: `
    .pinch-area {
      width: 100%;
      height: 100%;
      overflow: hidden;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #000;
    }
    .zoom-picture {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      user-select: none;
      -webkit-user-drag: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageZoomPage implements OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly area = viewChild<ElementRef<HTMLElement>>('area');
  /**
   * Stays undefined while imageUrl is empty, because the template then renders no img.
   */
  private readonly picture = viewChild<ElementRef<HTMLElement>>('picture');
  private zoom?: PinchZoom;

  /** Set by the modal's caller; an empty address shows nothing. */
  readonly imageUrl = input('');

  ionViewDidEnter(): void {
    // The view queries resolve only after the template has rendered, so the elements cannot be
    // looked up in the constructor.
    this.attachZoom();
  }

  ionViewWillLeave(): void {
    this.detachZoom();
  }

  ngOnDestroy(): void {
    // Covers a page destroyed without a leave event; after a normal leave the field is already
    // empty and this does nothing.
    this.detachZoom();
  }

  protected close(): void {
    void this.modals.dismiss();
  }

  private attachZoom(): void {
    const area = this.area()?.nativeElement;
    const picture = this.picture()?.nativeElement;
    // Without the zoom check, a second enter with no leave between would put two PinchZooms on one
    // area, both writing the same transform.
    if (!area || !picture || this.zoom) return;
    this.zoom = new PinchZoom(area, picture, ZOOM_LIMITS);
  }

  private detachZoom(): void {
    this.zoom?.destroy();
    // Emptying the field is what lets attachZoom build a new PinchZoom next time.
    this.zoom = undefined;
  }
}

addSvgIcons({ closeOutline });
