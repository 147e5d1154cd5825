/*
 * Shows the introduction slides with a progress bar and a button that moves to the next slide or,
 * after the last, to the welcome page. The slider is a Swiper custom element whose code is loaded
 * on demand, so the page starts it by hand once the view exists. From then on slide changes flow
 * one way: the element's event sets the index signal, and the progress bar is computed from it.
 */
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The Swiper members are optional because the element is a plain HTMLElement until the library has
 * been registered, and has no swiper instance until it is initialised.
 */
type SwiperHost = HTMLElement & {
  initialize?: () => void;
  swiper?: { activeIndex: number; isEnd: boolean; slideNext(speed?: number): void };
};

/**
 * Kept at module level, so it outlives the page and the elements are registered once for the whole
 * app.
 */
let swiperRegistered: Promise<void> | undefined;
function registerSwiper(): Promise<void> {
  // The promise is stored before the import settles, so a second call made meanwhile waits for the
  // same one instead of registering again.
  swiperRegistered ??= import('swiper/element/bundle').then((m) => m.register());
  return swiperRegistered;
}

/** The first screen of a new phone: one slide per step, then the welcome page. */
@Component({
  selector: 'page-intro',
  imports: [IonContent, IonFooter, IonButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content class="intro-content" [scrollY]="false">
      <swiper-container #slider init="false" class="intro-slider">
        @for (step of steps; track step) {
          <swiper-slide class="intro-slide">
            <h1 class="intro-heading">{{ 'onboarding.intro.welcome' | translate }}</h1>
            <div class="intro-picture">
              <img [src]="'assets/images/onboarding/ai/' + step + '.png'" alt="" />
            </div>
            <h2 class="intro-title">{{ 'onboarding.intro.' + step | translate }}</h2>
          </swiper-slide>
        }
      </swiper-container>
    </ion-content>
    <ion-footer class="ion-no-border intro-footer">
      <div class="intro-progress" aria-hidden="true">
        <div class="intro-progress-fill" [style.width.%]="progress() * 100"></div>
      </div>
      <div class="ion-padding">
        <ion-button expand="block" size="large" class="intro-next" (click)="swipeNext()">
          {{ 'onboarding.intro.next' | translate }}
        </ion-button>
      </div>
    </ion-footer>
  `,
  styles: `
    .intro-slider {
      height: 100%;
    }
    .intro-slide {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      height: 100%;
      padding: 24px;
      box-sizing: border-box;
      text-align: center;
    }
    .intro-heading {
      font-weight: 800;
      margin: 0 0 16px;
    }
    .intro-picture {
      flex: 1 1 auto;
      min-height: 0;
      width: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .intro-picture img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .intro-title {
      font-size: 1.25rem;
      margin: 16px 0 0;
    }
    .intro-progress {
      height: 3px;
      background: var(--ion-color-light);
    }
    .intro-progress-fill {
      height: 100%;
      background: var(--ion-color-primary);
      transition: width 0.4s;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntroPage implements AfterViewInit {
  private readonly nav = inject(NavController);
  /**
   * A required view query throws when read before the view is created, so it is read in
   * ngAfterViewInit and later handlers, not in the constructor.
   */
  private readonly slider = viewChild.required<ElementRef<SwiperHost>>('slider');

  /**
   * Each entry names both a picture and a translation key: 'hello' gives ai/hello.png and
   * onboarding.intro.hello. Entries must be unique, as the loop tracks them by value.
   */
  readonly steps = ['hello'];
  private readonly index = signal(0);
  /**
   * Counts the slide on view as done: with one step the first slide gives (0 + 1) / 1, a full bar.
   */
  protected readonly progress = computed(() => (this.index() + 1) / this.steps.length);

  async ngAfterViewInit(): Promise<void> {
    // Registration must come first, as it is what gives the element its initialize method.
    await registerSwiper();
    const host = this.slider().nativeElement;
    // The template's init="false" holds the slider back, so these options are in place when
    // initialize reads them.
    Object.assign(host, { initialSlide: 0, speed: 400, spaceBetween: 30 });
    // Copies the active slide into a signal, which is what refreshes this OnPush page.
    host.addEventListener('swiperslidechange', () => this.index.set(host.swiper?.activeIndex ?? 0));
    host.initialize?.();
  }

  swipeNext(): void {
    const swiper = this.slider().nativeElement.swiper;
    // With no swiper instance the slide counts as the last, so the button still leads on if the
    // slider never started.
    const last = swiper ? swiper.isEnd : true;
    // With a single step, 0 >= 0 holds and the first tap already leaves the page.
    if (last || this.index() >= this.steps.length - 1) {
      void this.nav.navigateRoot('/onboarding/welcome');
      return;
    }
    swiper?.slideNext();
  }
}
