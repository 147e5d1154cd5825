import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  booleanAttribute,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../icons/add-svg-icons';
import reloadOutline from 'ionicons/dist/ionicons/svg/reload-outline.svg';
import { firstValueFrom, timer } from 'rxjs';
import { CachingService } from '../../foundation/services/caching/caching.service';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { injectPageOrigins } from '../pipes/page-origins';
import { PlayContentContext } from '../pipes/play-content-context';
import { SafePipe } from '../pipes/safe.pipe';
import { isSafeAddress } from '../pipes/safe-address';
import { ImageZoomPage } from './image-zoom.page';
import { PinchZoom } from './pinch-zoom';
import { TranslateService } from '@ngx-translate/core';
import { dialogLabel } from '../../foundation/services/overlays/dialog-label';

export const IMAGE_NOT_FOUND = 'assets/images/image_not_found.png';
export const RELOAD_DELAY_MS = 500;

/**
 * A game picture, from the offline cache when media are preloaded, else from its address.
 * "slides" shows it full width in a pinch-zoom area with a reload button; "img" is a plain
 * picture. A tap opens it full screen (the network address, never the cached copy).
 */
@Component({
  selector: 'app-cached-image',
  imports: [NgTemplateOutlet, IonSkeletonText, IonButton, IonIcon, TranslatePipe, SafePipe],
  templateUrl: './cached-image.component.html',
  styleUrl: './cached-image.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CachedImageComponent implements OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly cache = inject(CachingService);
  private readonly appConfig = inject(AppConfigService);
  private readonly context = inject(PlayContentContext);
  private readonly modals = inject(ModalController);
  private readonly origins = injectPageOrigins();

  readonly src = input<string | null | undefined>();
  readonly highQualitySrc = input<string | null | undefined>();
  readonly canZoom = input(true, { transform: booleanAttribute });
  readonly displayMode = input<string>('slides');
  readonly contain = input(false, { transform: booleanAttribute });
  readonly reloadPosition = input<string>('reload-div-right');
  readonly class = input<string>('');
  readonly loaded = output<void>();

  /** The address on screen; empty while loading (the skeleton shows). */
  protected readonly shown = signal('');
  private imageSrc = '';
  private localSrc?: string;
  /** Bumped by every load, so a late cache answer for an older address is dropped. */
  private loadRun = 0;
  private readonly area = viewChild<ElementRef<HTMLElement>>('area');
  private readonly picture = viewChild<ElementRef<HTMLElement>>('picture');
  private zoom?: PinchZoom;

  constructor() {
    effect(() => {
      const src = this.src();
      untracked(() => void this.load(src ?? ''));
    });
    // the in-place zoom follows the picture element, which comes and goes with loading
    effect(() => {
      const area = this.area()?.nativeElement;
      const picture = this.picture()?.nativeElement;
      this.zoom?.destroy();
      this.zoom =
        area && picture
          ? new PinchZoom(area, picture, { minZoom: 1, maxZoom: 4, draggableUnzoomed: false })
          : undefined;
    });
  }

  ngOnDestroy(): void {
    this.loadRun++;
    this.zoom?.destroy();
  }

  protected async load(src: string): Promise<void> {
    const run = ++this.loadRun;
    this.imageSrc = src;
    this.localSrc = undefined;
    this.shown.set('');
    if (!src) return;
    const folder = this.cacheFolder();
    if (!folder) return this.show(src);
    const local = await this.cache.getResourceFromCache(src, folder);
    if (run !== this.loadRun) return;
    if (local) this.localSrc = local;
    this.show(local ?? src);
  }

  protected async reload(event: Event): Promise<void> {
    event.stopPropagation();
    const run = ++this.loadRun;
    this.shown.set('');
    const folder = this.cacheFolder();
    if (this.localSrc && folder) await this.cache.deleteResource(this.imageSrc, folder);
    await firstValueFrom(timer(RELOAD_DELAY_MS));
    if (run === this.loadRun) await this.load(this.imageSrc);
  }

  protected async openZoom(): Promise<void> {
    // a tap that ends a pinch or pan of the in-place zoom is not a request for full screen
    if (!this.canZoom() || this.zoom?.zoomed) return;
    const imageUrl = this.highQualitySrc() || this.imageSrc;
    const modal = await this.modals.create({
      component: ImageZoomPage,
      ...dialogLabel(this.translate, 'views.picture.full_screen'),
      cssClass: 'modal-full',
      componentProps: { imageUrl },
    });
    await modal.present();
  }

  protected failed(): void {
    if (this.shown() !== IMAGE_NOT_FOUND) this.shown.set(IMAGE_NOT_FOUND);
  }

  protected pictureLoaded(): void {
    this.loaded.emit();
  }

  private show(address: string): void {
    this.shown.set(isSafeAddress(address, this.origins()) ? address : IMAGE_NOT_FOUND);
  }

  /** "{gameId}/image" while the phone's cache serves preloaded media, else null. */
  private cacheFolder(): string | null {
    const gameId = this.context.currentGame()?.id;
    return gameId && this.cache.storageActive && this.appConfig.isPreloadActive()
      ? `${gameId}/image`
      : null;
  }
}

addSvgIcons({ reloadOutline });
