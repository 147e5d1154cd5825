/*
 * Shows pictures in a Swiper carousel and opens a PhotoSwipe lightbox at the tapped one, importing
 * both libraries only on demand. Once the view exists, Swiper is registered, configured and
 * initialised in that order, and only then does `ready` let item changes refresh it. Both
 * asynchronous paths check `destroyed` after their wait, so neither goes on to build anything for
 * a component that is gone.
 */
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  booleanAttribute,
  effect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../icons/add-svg-icons';
import reloadOutline from 'ionicons/dist/ionicons/svg/reload-outline.svg';
import { GalleryLightbox } from '../../engine/media/gallery-lightbox';
import { CachedImageComponent } from '../media/cached-image.component';

/** One picture of a gallery: the full picture and its thumbnail; neither while it uploads. */
export interface GalleryItem {
  src?: string;
  thumb?: string;
}

/**
 * Both members are optional because the element has neither until Swiper is registered, and no
 * `swiper` instance until it is initialised.
 */
type SwiperHost = HTMLElement & {
  initialize?: () => void;
  swiper?: { update(): void; slideTo(index: number, speed?: number): void; destroy(): void };
};

/**
 * Kept at module level so that all carousels share one import and one registration.
 */
let swiperRegistered: Promise<void> | undefined;
export function registerSwiper(): Promise<void> {
  swiperRegistered ??= import('swiper/element/bundle').then((m) => m.register());
  return swiperRegistered;
}

const FALLBACK_SIZE = { w: 1200, h: 900 };

/**
 * Never rejects: an error, or two seconds without a result, gives the fallback size, so one broken
 * picture cannot stop `open` from showing the others. A load after the timeout changes nothing, as
 * the promise is already settled.
 */
export function pictureSize(src: string): Promise<{ w: number; h: number }> {
  return new Promise((resolve) => {
    const img = new Image();
    const timer = setTimeout(() => resolve(FALLBACK_SIZE), 2000);
    img.onload = () => {
      clearTimeout(timer);
      // A picture without a size of its own reports 0, which is replaced for each side separately.
      resolve({ w: img.naturalWidth || FALLBACK_SIZE.w, h: img.naturalHeight || FALLBACK_SIZE.h });
    };
    img.onerror = () => {
      clearTimeout(timer);
      resolve(FALLBACK_SIZE);
    };
    img.src = src;
  });
}

/** A carousel of pictures that opens a full-screen lightbox at the tapped one. */
@Component({
  selector: 'app-gallery-carousel',
  imports: [CachedImageComponent, IonIcon, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <swiper-container #swiper init="false" class="carousel">
      @for (item of items(); track $index) {
        <swiper-slide [class.own-width]="ownWidth()">
          @if (item.thumb) {
            <button
              type="button"
              class="slide"
              [style.height]="slideHeight()"
              [attr.aria-label]="'poi.modal.open_picture' | translate"
              (click)="open($index)"
            >
              <app-cached-image
                displayMode="img"
                [src]="item.thumb"
                [highQualitySrc]="item.src"
                [canZoom]="false"
              />
            </button>
          } @else {
            <div class="slide waiting" [style.height]="slideHeight()">
              <ion-icon name="reload-outline" class="spin" aria-hidden="true" />
            </div>
          }
        </swiper-slide>
      }
    </swiper-container>
  `,
  styleUrl: './gallery-carousel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GalleryCarouselComponent implements AfterViewInit, OnDestroy {
  private readonly lightbox = inject(GalleryLightbox);

  readonly items = input<GalleryItem[]>([]);
  readonly slidesPerView = input<number | 'auto'>(3);
  readonly slideHeight = input<string>('6rem');
  readonly ownWidth = input(false, { transform: booleanAttribute });
  /** Lightbox scroll (open and close) duration in ms. */
  readonly duration = input<number>(333);

  private readonly host = viewChild.required<ElementRef<SwiperHost>>('swiper');
  private ready = false;
  private destroyed = false;
  private closeLightbox?: () => void;

  constructor() {
    effect(() => {
      // Read only to make the effect depend on the list; `ready` is a plain field and does not
      // trigger it.
      this.items();
      // Waiting for a microtask lets Angular render the changed slides before Swiper counts them.
      if (this.ready) queueMicrotask(() => this.host().nativeElement.swiper?.update());
    });
  }

  async ngAfterViewInit(): Promise<void> {
    try {
      await registerSwiper();
    } catch (error) {
      console.warn('[gallery] carousel unavailable', error);
      return;
    }
    if (this.destroyed) return;
    const el = this.host().nativeElement;
    // `init="false"` in the template holds Swiper back, so these options are in place when
    // `initialize` reads them.
    Object.assign(el, {
      slidesPerView: this.slidesPerView(),
      spaceBetween: 5,
      centerInsufficientSlides: true,
      speed: 100,
      initialSlide: 0,
      slidesPerGroupAuto: true,
      pagination: { clickable: true },
    });
    try {
      el.initialize?.();
    } catch (error) {
      // the pictures stay visible in a plain row
      console.warn('[gallery] carousel not initialised', error);
      return;
    }
    this.ready = true;
  }

  /** Shows the last slide (the one just added). */
  goToLast(): void {
    const swiper = this.host().nativeElement.swiper;
    if (!swiper) return;
    // Must come before `slideTo`, or Swiper may not know the new slide yet.
    swiper.update();
    swiper.slideTo(this.items().length - 1);
  }

  async open(index: number): Promise<void> {
    // Items without a full picture are left out, so the index has to be found again: with the
    // second of three still uploading, a tap on index 2 starts at 1. A tapped item without `src`
    // gives -1 and opens nothing.
    const shown = this.items().filter((item) => !!item.src);
    const start = shown.indexOf(this.items()[index]);
    if (start < 0) return;
    try {
      // PhotoSwipe needs each picture's dimensions up front, so they are measured while the
      // library loads.
      const [{ default: PhotoSwipe }, sizes] = await Promise.all([
        import('photoswipe'),
        Promise.all(shown.map((item) => pictureSize(item.src as string))),
      ]);
      if (this.destroyed) return;
      const pswp = new PhotoSwipe({
        dataSource: shown.map((item, i) => ({ src: item.src, msrc: item.thumb, ...sizes[i] })),
        index: start,
        showHideAnimationType: 'fade',
        showAnimationDuration: this.duration(),
        hideAnimationDuration: this.duration(),
      });
      this.closeLightbox = () => pswp.close();
      this.lightbox.follow(pswp, () => (this.closeLightbox = undefined));
      pswp.init();
    } catch (error) {
      console.warn('[gallery] lightbox unavailable', error);
    }
  }

  ngOnDestroy(): void {
    // The flag stops a lightbox still being prepared; the call below closes one already open.
    this.destroyed = true;
    this.closeLightbox?.();
  }
}

addSvgIcons({ reloadOutline });
