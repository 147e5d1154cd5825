/*
 * Shows a team's media as a swipeable row with thumbnails and opens the chosen item full screen.
 * The Swiper element is registered and configured only after the view exists; from then on an
 * effect on the item list keeps the carousel and the counter in step with it. Both a picture slide
 * and a thumbnail lead to open, which loads PhotoSwipe on demand and builds its slides from the
 * same list. Registration and loading are asynchronous, so the destroyed flag is tested after each
 * wait. If either library fails, a warning is logged and the rest of the gallery stays usable.
 */
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import videocam from 'ionicons/dist/ionicons/svg/videocam.svg';
import { GalleryLightbox } from '../../engine/media/gallery-lightbox';
import { CachedImageComponent } from '../../views/media/cached-image.component';
import { SafePipe } from '../../views/pipes/safe.pipe';
import { pictureSize, registerSwiper } from '../../views/places/gallery-carousel.component';
import { MediaItem, VIDEO_POSTER } from './team-media';

/**
 * The members are optional because a plain element lacks them until Swiper has registered its
 * custom element and, for the swiper instance, initialised it.
 */
type SwiperHost = HTMLElement & {
  initialize?: () => void;
  swiper?: {
    activeIndex: number;
    update(): void;
    slideTo(index: number): void;
    on(event: string, handler: () => void): void;
  };
};

/**
 * Videos are not measured before opening, so each gets this fixed 16:9 box. The player fits its
 * picture inside: a 720 by 1280 upright video in a box of 1280 by 720 is drawn 405 by 720, with
 * black at the sides.
 */
const VIDEO_SIZE = { w: 1280, h: 720 };

/** A team's pictures and videos: slides, a counter, thumbnails and a full-screen lightbox. */
@Component({
  selector: 'app-team-gallery',
  imports: [CachedImageComponent, IonIcon, TranslatePipe, SafePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <swiper-container #swiper init="false" class="team-gallery" [attr.id]="galleryId()">
      @for (item of items(); track $index) {
        <swiper-slide>
          @if (item.data.type === 'picture') {
            <button
              type="button"
              class="slide"
              [attr.aria-label]="'admin.team_details.open_media' | translate"
              (click)="open($index)"
            >
              <app-cached-image
                displayMode="img"
                [src]="item.data.thumb"
                [highQualitySrc]="item.data.src"
                [canZoom]="false"
                [reloadPosition]="lightboxOpen() ? 'reload-div-left' : 'reload-div-right'"
              />
            </button>
          } @else {
            <video
              class="slide slide-video"
              controls
              playsinline
              preload="auto"
              [attr.poster]="poster"
              [src]="item.data.src | safe"
            ></video>
          }
        </swiper-slide>
      }
    </swiper-container>
    @if (items().length > 0) {
      <div class="gallery-counter">{{ current() + 1 }} / {{ items().length }}</div>
      <div class="thumbs">
        @for (item of items(); track $index) {
          <button
            type="button"
            class="thumb"
            [class.active]="$index === current()"
            [attr.aria-label]="'admin.team_details.open_media' | translate"
            (click)="open($index)"
          >
            <img [src]="item.data.thumb | safe" alt="" />
            @if (item.data.type === 'video') {
              <ion-icon name="videocam" aria-hidden="true"></ion-icon>
            }
          </button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .team-gallery {
      --swiper-pagination-bottom: 0;
      --swiper-pagination-color: var(--ion-color-primary);
      padding-bottom: 18px;
    }
    .slide {
      display: block;
      width: 100%;
      height: 14rem;
      padding: 0;
      border: 0;
      border-radius: 12px;
      overflow: hidden;
      background: #000;
      app-cached-image {
        display: block;
        height: 100%;
      }
      ::ng-deep img {
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
    }
    .gallery-counter {
      margin: 4px 0;
      text-align: center;
      font-size: 0.85rem;
      color: var(--velto-text-muted);
    }
    .thumbs {
      display: flex;
      gap: 6px;
      overflow-x: auto;
      padding-bottom: 4px;
    }
    .thumb {
      position: relative;
      flex: 0 0 56px;
      width: 56px;
      height: 56px;
      padding: 0;
      border: 2px solid transparent;
      border-radius: 8px;
      overflow: hidden;
      background: var(--velto-surface-muted);
    }
    .thumb.active {
      border-color: var(--ion-color-primary);
    }
    .thumb img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .thumb ion-icon {
      position: absolute;
      right: 2px;
      bottom: 2px;
      color: #fff;
      font-size: 18px;
      filter: drop-shadow(0 0 2px #000);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeamGalleryComponent implements AfterViewInit, OnDestroy {
  private readonly lightbox = inject(GalleryLightbox);

  readonly items = input<MediaItem[]>([]);
  readonly galleryId = input('teamPics');

  protected readonly poster = VIDEO_POSTER;
  /**
   * Zero-based, while the counter in the template adds 1: index 2 of 5 items reads "3 / 5".
   */
  protected readonly current = signal(0);
  protected readonly lightboxOpen = signal(false);
  private readonly host = viewChild.required<ElementRef<SwiperHost>>('swiper');
  /**
   * Becomes true only after the carousel has initialised without an error. It is a plain field, so
   * setting it does not rerun the effect.
   */
  private ready = false;
  private destroyed = false;
  private closeLightbox?: () => void;

  constructor() {
    addSvgIcons({ videocam });
    this.lightbox.events
      .pipe(takeUntilDestroyed())
      .subscribe((e) => this.lightboxOpen.set(e === 'opened'));
    effect(() => {
      // Read before the ready test on purpose: an effect tracks only the signals it has read, so
      // returning first would leave it with no dependency and later list changes would go
      // unnoticed.
      const count = this.items().length;
      if (!this.ready) return;
      // Deferred so that the slides for the new list can be rendered before Swiper counts them.
      queueMicrotask(() => this.configure(count));
    });
  }

  async ngAfterViewInit(): Promise<void> {
    try {
      await registerSwiper();
    } catch (error) {
      console.warn('[gallery] carousel unavailable', error);
      return;
    }
    // The component may have been destroyed while the registration was pending; there is then no
    // carousel left to set up.
    if (this.destroyed) return;
    const el = this.host().nativeElement;
    // The template sets init="false", so Swiper waits for initialize and these options must be on
    // the element before that call. The items are read after the wait, which takes in a list that
    // arrived in the meantime.
    Object.assign(el, {
      slidesPerView: 1,
      spaceBetween: 8,
      autoplay: false,
      pagination: this.items().length > 1 ? { clickable: true } : false,
    });
    try {
      el.initialize?.();
    } catch (error) {
      // the pictures stay visible in a plain row
      console.warn('[gallery] carousel not initialised', error);
      return;
    }
    // Swipes reach the counter and the active thumbnail through this handler. The instance exists
    // only after initialize, so the handler cannot be attached earlier.
    el.swiper?.on('slideChange', () => this.current.set(el.swiper?.activeIndex ?? 0));
    this.ready = true;
  }

  /** Bullets only when there is more than one item. */
  private configure(count: number): void {
    const el = this.host().nativeElement;
    const swiper = el.swiper as unknown as
      | { params: { pagination: unknown }; pagination?: { el?: HTMLElement }; update(): void }
      | undefined;
    if (!swiper) return;
    swiper.update();
    const bullets = swiper.pagination?.el;
    if (bullets) bullets.style.display = count > 1 ? '' : 'none';
    // Pulls the position back when the list has shrunk: at index 4 with 3 items left it becomes 2,
    // and with none left it becomes 0 instead of -1.
    if (this.current() >= count) this.current.set(Math.max(0, count - 1));
  }

  /**
   * Moves the carousel to the item and then shows the lightbox. An index without an item does
   * nothing, and without a carousel the slide step is skipped while the lightbox still opens.
   */
  async open(index: number): Promise<void> {
    // Held in a local so that sizes, slides and index all refer to the same list, even if the
    // input changes during the wait.
    const items = this.items();
    if (!items[index]) return;
    this.host().nativeElement.swiper?.slideTo(index);
    try {
      // The library and the sizes load side by side. Promise.all keeps the order of the items, so
      // sizes[i] belongs to items[i]; one rejection sends the whole opening to the catch below.
      const [{ default: PhotoSwipe }, sizes] = await Promise.all([
        import('photoswipe'),
        Promise.all(
          items.map((item) =>
            item.data.type === 'picture' ? pictureSize(item.data.src) : VIDEO_SIZE,
          ),
        ),
      ]);
      if (this.destroyed) return;
      const pswp = new PhotoSwipe({
        dataSource: items.map((item, i) =>
          item.data.type === 'picture'
            ? { src: item.data.src, msrc: item.data.thumb, ...sizes[i] }
            : { type: 'video', videoSrc: item.data.src, ...sizes[i] },
        ),
        index,
        showHideAnimationType: 'fade',
      });
      // Has to be registered before init, which starts loading the first slides. Pictures return
      // early and keep PhotoSwipe's own loading.
      pswp.on('contentLoad', (event) => {
        const { content } = event;
        if (content.type !== 'video') return;
        // Stops the built-in loading, so that the element assigned to content.element at the end
        // is what the slide shows.
        event.preventDefault();
        // the address is set as a property, so it never becomes markup
        const video = document.createElement('video');
        video.controls = true;
        video.playsInline = true;
        video.preload = 'auto';
        video.poster = VIDEO_POSTER;
        video.src = String(content.data['videoSrc'] ?? '');
        video.style.cssText = 'width:100%;height:100%;object-fit:contain;background:#000;';
        const box = document.createElement('div');
        box.style.cssText = 'width:100%;height:100%;';
        box.appendChild(video);
        content.element = box;
      });
      this.closeLightbox = () => pswp.close();
      // The callback drops the reference, so ngOnDestroy does not call close through a stale one.
      this.lightbox.follow(pswp, () => (this.closeLightbox = undefined));
      pswp.init();
    } catch (error) {
      console.warn('[gallery] lightbox unavailable', error);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // PhotoSwipe attaches itself to the document body by default, outside this component's
    // elements, so removing the component would not take an open lightbox away.
    this.closeLightbox?.();
  }
}
