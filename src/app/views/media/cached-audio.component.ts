/*
 * Turns a sound's address into an audio element. A change of `src` starts `load`, which puts
 * either the cached copy or the address itself in `shown`; `playable` then checks that value, and
 * the template draws the player from it. Whether the player is present is decided apart from
 * loading, so a notification that opens or closes starts no new cache lookup.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';
import { NotificationService } from '../../engine/notifications/notification.service';
import { CachingService } from '../../foundation/services/caching/caching.service';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { PlayContentContext } from '../pipes/play-content-context';
import { injectPageOrigins } from '../pipes/page-origins';
import { isSafeAddress } from '../pipes/safe-address';

/**
 * A game sound with the player's own controls, from the offline cache when media are
 * preloaded. Outside a notification it is taken away while a notification is open, so a
 * mission's sound never plays under it; it comes back (from the start) when it closes.
 */
@Component({
  selector: 'app-cached-audio',
  imports: [IonSkeletonText, TranslatePipe],
  template: `
    @if (playable(); as address) {
      @if (playerPresent()) {
        <audio
          class="audio-player"
          controls
          [autoplay]="autoplay()"
          [loop]="loop()"
          [src]="address"
        >
          {{ 'views.audio.unsupported' | translate }}
        </audio>
      }
    } @else {
      <ion-skeleton-text class="audio-skeleton" [animated]="true"></ion-skeleton-text>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .audio-player {
      display: block;
      width: 100%;
    }
    .audio-skeleton {
      height: 54px;
      margin: 0;
      border-radius: 27px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CachedAudioComponent implements OnDestroy {
  private readonly cache = inject(CachingService);
  private readonly appConfig = inject(AppConfigService);
  private readonly context = inject(PlayContentContext);
  private readonly notifications = inject(NotificationService);

  readonly src = input<string | null | undefined>();
  readonly autoplay = input(false, { transform: booleanAttribute });
  readonly loop = input(false, { transform: booleanAttribute });
  readonly isInsideNotification = input(false, { transform: booleanAttribute });

  private readonly origins = injectPageOrigins();
  private readonly shown = signal('');
  /** The resolved address, once it has passed the address check. */
  protected readonly playable = computed(() => {
    const address = this.shown();
    // An address that fails the check gives the same empty string as one still loading, so the
    // skeleton shows for both.
    return address && isSafeAddress(address, this.origins()) ? address.trim() : '';
  });
  /**
   * The initial value gives the signal the present state until `modalOpen` first emits, so a
   * player created under an open notification starts out hidden.
   */
  private readonly popupOpen = toSignal(this.notifications.modalOpen, {
    initialValue: this.notifications.popupOpen,
  });
  protected readonly playerPresent = computed(
    () => this.isInsideNotification() || !this.popupOpen(),
  );
  /**
   * Number of the newest load. If load 1 is still waiting when load 2 starts, its answer finds 2
   * here and is dropped.
   */
  private loadRun = 0;

  constructor() {
    effect(() => {
      const src = this.src();
      // `untracked` keeps signals read inside `load` from becoming dependencies, so only a new
      // `src` runs this effect again.
      if (src) untracked(() => void this.load(src));
    });
  }

  ngOnDestroy(): void {
    // Makes a lookup that is still pending stale, so it writes nothing after the component is
    // gone.
    this.loadRun++;
  }

  private async load(src: string): Promise<void> {
    const run = ++this.loadRun;
    const gameId = this.context.currentGame()?.id;
    // Any one of these being off means the address is used directly, with no wait; the game's id
    // is needed because it names the cache folder.
    if (!gameId || !this.cache.storageActive || !this.appConfig.isPreloadActive()) {
      this.shown.set(src);
      return;
    }
    const local = await this.cache.getResourceFromCache(src, `${gameId}/audio`);
    // A lookup that finds nothing falls back on the original address.
    if (run === this.loadRun) this.shown.set(local ?? src);
  }
}
