/*
 * Renders a team's media as a swipeable strip and opens a full-screen PhotoSwipe lightbox from it.
 * The strip is enhanced after the first render: once Swiper is registered and initialised, every
 * new list sends it back to its start. A click on a thumbnail loads PhotoSwipe, measures the
 * pictures, and wires video content and buttons before the lightbox starts. Both paths wait on
 * asynchronous work, so each checks the destroyed flag before going on. Deletion is only announced
 * through an output; the parent acts on it.
 */
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  effect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { GalleryLightbox } from '../../engine/media/gallery-lightbox';
import { InAppBrowser } from '../../platform/device/in-app-browser';
import { SafePipe } from '../../views/pipes/safe.pipe';
import { pictureSize, registerSwiper } from '../../views/places/gallery-carousel.component';
import { TeamMedia, VIDEO_POSTER } from './team-media';
import '../account-icons';

/**
 * The extra members are optional because the element is a plain HTMLElement until Swiper's custom
 * element is registered, and swiper exists only after initialisation.
 */
type SwiperHost = HTMLElement & {
  initialize?: () => void;
  swiper?: { update(): void; slideTo(index: number, speed?: number): void };
};

/** Scroll (open and close) of the lightbox, in ms. */
const LIGHTBOX_DURATION_MS = 1000;
/** After a new list the strip returns to its first item once it has laid out. */
const RESET_DELAY_MS = 200;
/**
 * Used for videos, which are not measured, and for items without a file, so that every item has a
 * size. The video itself is fitted inside this 16:9 box by object-fit.
 */
const VIDEO_SIZE = { w: 1280, h: 720 };

/**
 * A team's pictures and videos: a strip of thumbnails that opens a full-screen lightbox, with a
 * download button and, on the user's own media, a delete button.
 */
@Component({
  selector: 'app-team-media-gallery',
  imports: [IonIcon, TranslatePipe, SafePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  encapsulation: ViewEncapsulation.None,
  template: `
    <swiper-container #swiper init="false" class="team-media-strip">
      @for (item of items(); track $index) {
        <swiper-slide class="team-media-slide">
          @if (item.thumb) {
            <button
              type="button"
              class="team-media-thumb"
              [attr.aria-label]="'account.gallery.open' | translate"
              (click)="open($index)"
            >
              <img [src]="item.thumb | safe" alt="pic" />
              @if (item.type === 'video') {
                <ion-icon class="team-media-camera" name="videocam" aria-hidden="true"></ion-icon>
              }
            </button>
          } @else {
            <div class="team-media-thumb team-media-waiting">
              <ion-icon name="reload-outline" class="team-media-spin" aria-hidden="true"></ion-icon>
            </div>
          }
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    app-team-media-gallery {
      display: block;
      margin: 12px 0;
    }
    .team-media-slide {
      width: auto;
    }
    .team-media-thumb {
      position: relative;
      display: block;
      height: 7rem;
      min-width: 7rem;
      padding: 0;
      border: 0;
      border-radius: 8px;
      overflow: hidden;
      background: transparent;
      img {
        display: block;
        height: 100%;
        width: auto;
        max-width: 70vw;
        object-fit: cover;
      }
    }
    .team-media-camera {
      position: absolute;
      top: 50%;
      left: 50%;
      transform: translate(-50%, -50%);
      font-size: 2rem;
      color: #fff;
      filter: drop-shadow(0 0 3px rgba(0, 0, 0, 0.6));
    }
    .team-media-waiting {
      display: flex;
      align-items: center;
      justify-content: center;
      border: 1px solid var(--velto-border);
      ion-icon {
        font-size: 2rem;
      }
    }
    .team-media-spin {
      animation: team-media-spin 1s linear infinite;
    }
    @keyframes team-media-spin {
      to {
        transform: rotate(360deg);
      }
    }
    /* below the app's drawers and alerts, so the deletion drawer opens over it */
    .pswp.team-media-lightbox {
      --pswp-root-z-index: 19000;
    }
    .team-media-lightbox .pswp__button--media-download,
    .team-media-lightbox .pswp__button--media-delete {
      position: absolute;
      bottom: 16px;
      width: 52px;
      height: 52px;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.55);
      color: #fff;
      font-size: 1.6rem;
      display: flex;
      align-items: center;
      justify-content: center;
      opacity: 1;
    }
    .team-media-lightbox .pswp__button--media-download {
      right: 16px;
    }
    .team-media-lightbox .pswp__button--media-delete {
      left: 16px;
    }
    .team-media-lightbox .pswp__button--media-delete[hidden] {
      display: none;
    }
    /* a deletion asked while the lightbox still opens could not close it */
    .team-media-lightbox:not(.lightbox-ready) .pswp__button--media-delete {
      visibility: hidden;
    }
    .team-media-lightbox video {
      width: 100%;
      height: 100%;
      object-fit: contain;
      background: #000;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeamMediaGalleryComponent implements AfterViewInit, OnDestroy {
  private readonly lightbox = inject(GalleryLightbox);
  private readonly browser = inject(InAppBrowser);
  private readonly translate = inject(TranslateService);

  readonly items = input<TeamMedia[]>([]);
  /** The delete button of the lightbox, with the index of the item shown. */
  readonly deleteMedia = output<number>();

  private readonly host = viewChild.required<ElementRef<SwiperHost>>('swiper');
  /**
   * A plain field and not a signal: setting it does not run the effect again, which is why
   * ngAfterViewInit calls reset itself.
   */
  private ready = false;
  /**
   * Lets work that resumes after an await see that the component has gone.
   */
  private destroyed = false;
  private resetTimer?: ReturnType<typeof setTimeout>;
  /**
   * The lightbox now open, if there is one, kept so that it can be closed along with the
   * component.
   */
  private shown?: { close(): void };

  constructor() {
    effect(() => {
      // Read only to make the effect depend on the list. It stands before the ready check, because
      // a signal read only behind that check would not be tracked while ready is false.
      this.items();
      if (this.ready) this.reset();
    });
  }

  /**
   * If Swiper can't be loaded or initialised, the method returns with ready still false, so no
   * reset is ever scheduled. The thumbnails and their click handlers come from the template and do
   * not depend on it.
   */
  async ngAfterViewInit(): Promise<void> {
    try {
      await registerSwiper();
    } catch (error) {
      console.warn('[gallery] strip unavailable', error);
      return;
    }
    // The component may have been destroyed while Swiper was loading.
    if (this.destroyed) return;
    const el = this.host().nativeElement;
    // The template sets init to false, so Swiper waits for initialize; the options must be on the
    // element before that call.
    Object.assign(el, {
      slidesPerView: 'auto',
      spaceBetween: 5,
      centerInsufficientSlides: true,
      speed: 100,
      initialSlide: 1,
    });
    try {
      el.initialize?.();
    } catch (error) {
      // the thumbnails stay visible in a plain row
      console.warn('[gallery] strip not initialised', error);
      return;
    }
    this.ready = true;
    this.reset();
  }

  /** Back to the first item once the new slides are laid out. */
  private reset(): void {
    // Restarts the wait, so lists in quick succession cause one reset: with lists at 0 ms and 150
    // ms, it runs at 350 ms.
    clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => {
      const swiper = this.host().nativeElement.swiper;
      // update measures the new slides first, then slideTo jumps to item 0; a speed of 0 skips the
      // animation.
      swiper?.update();
      swiper?.slideTo(0, 0);
    }, RESET_DELAY_MS);
  }

  async open(index: number): Promise<void> {
    // One snapshot serves the sizes, the slides and the buttons, so indexes agree within this
    // lightbox even if a new list arrives while it is open.
    const items = this.items();
    // Covers an index outside the list and an item whose file has no address yet.
    if (!items[index]?.src) return;
    try {
      // PhotoSwipe needs each size up front, so the import and the measuring run side by side.
      // Promise.all keeps the order, so sizes[i] belongs to items[i], and one rejection ends in
      // the catch below with no lightbox opened.
      const [{ default: PhotoSwipe }, sizes] = await Promise.all([
        import('photoswipe'),
        Promise.all(
          items.map((item) =>
            item.type === 'video' || !item.src ? VIDEO_SIZE : pictureSize(item.src),
          ),
        ),
      ]);
      if (this.destroyed) return;
      // A video gets no src, only videoSrc: an item of type video with src v.mp4 becomes a slide
      // of 1280 by 720 with videoSrc v.mp4, which the contentLoad handler reads. A picture keeps
      // src and uses its thumbnail as the placeholder.
      const pswp = new PhotoSwipe({
        dataSource: items.map((item, i) => ({
          width: sizes[i].w,
          height: sizes[i].h,
          type: item.type === 'video' ? 'video' : 'image',
          src: item.type === 'video' ? undefined : item.src,
          msrc: item.thumb,
          videoSrc: item.type === 'video' ? item.src : undefined,
        })),
        index,
        mainClass: 'team-media-lightbox',
        showHideAnimationType: 'fade',
        showAnimationDuration: LIGHTBOX_DURATION_MS,
        hideAnimationDuration: LIGHTBOX_DURATION_MS,
      });
      pswp.on('contentLoad', (e) => {
        const content = e.content;
        if (content.type !== 'video') return;
        // Stops PhotoSwipe's own loading, as the element for the slide is supplied on the next
        // line.
        e.preventDefault();
        content.element = this.videoElement(content.data['videoSrc']);
      });
      // PhotoSwipe raises uiRegister during init, so this listener and the one above must be
      // attached before init is called.
      pswp.on('uiRegister', () => this.registerButtons(pswp, items));
      this.lightbox.follow(pswp, () => (this.shown = undefined));
      this.shown = pswp;
      pswp.init();
    } catch (error) {
      console.warn('[gallery] lightbox unavailable', error);
    }
  }

  /**
   * The value comes from PhotoSwipe's untyped slide data, so it is checked to be a string before
   * it is used as the source.
   */
  private videoElement(src: unknown): HTMLDivElement {
    const box = document.createElement('div');
    box.className = 'pswp__content';
    const video = document.createElement('video');
    video.controls = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.poster = VIDEO_POSTER;
    const source = document.createElement('source');
    if (typeof src === 'string') source.src = src;
    source.type = 'video/mp4';
    video.appendChild(source);
    box.appendChild(video);
    return box;
  }

  private registerButtons(pswp: import('photoswipe').default, items: readonly TeamMedia[]): void {
    const ui = pswp.ui;
    // pswp.ui is optional in PhotoSwipe's types; without it there is nowhere to register buttons.
    if (!ui) return;
    ui.registerElement({
      name: 'media-download',
      order: 9,
      isButton: true,
      appendTo: 'root',
      title: this.translate.instant('account.gallery.download') as string,
      html: '<ion-icon name="download-outline" aria-hidden="true"></ion-icon>',
      // currIndex is read at the click, not at registration, so the button follows the slide the
      // user has swiped to.
      onClick: () => this.openInBrowser(items[pswp.currIndex]?.src),
    });
    ui.registerElement({
      name: 'media-delete',
      order: 10,
      isButton: true,
      appendTo: 'root',
      title: this.translate.instant('account.gallery.delete') as string,
      html: '<ion-icon name="trash-outline" aria-hidden="true"></ion-icon>',
      // The button is one element shared by all slides, so its visibility is set once at the start
      // and again on each slide change. With canDelete false, true, it is hidden on the first
      // slide and appears on the second.
      onInit: (el) => {
        const show = () => (el.hidden = !items[pswp.currIndex]?.canDelete);
        show();
        pswp.on('change', show);
      },
      onClick: () => this.deleteMedia.emit(pswp.currIndex),
    });
  }

  /** The medium in the phone's own browser, where it can be saved. */
  openInBrowser(src: string | undefined): void {
    if (!src) return;
    this.browser
      .open(src, '_system')
      .catch((e: unknown) => console.warn('[gallery] medium not opened', e));
  }

  /**
   * The flag stops pending awaits from going on, the timer is cleared so that reset does not touch
   * a removed strip, and an open lightbox is closed, since it would otherwise outlive the page
   * beneath it.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.resetTimer);
    this.shown?.close();
  }
}
