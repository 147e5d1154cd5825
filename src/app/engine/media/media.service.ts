import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, defer, firstValueFrom, from, map, mergeMap } from 'rxjs';
import { Game } from '../../foundation/model/game';
import { Media } from '../../foundation/model/media';
import { Mission } from '../../foundation/model/mission';
import { toRecords } from '../../foundation/model/model-io';
import { CachingService } from '../../foundation/services/caching/caching.service';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { docPathOf } from '../../foundation/services/data/doc-ref';
import { GameService } from '../../foundation/services/game/game.service';
import { DocStore } from '../../platform/store/doc-store';
import { GalleryLightbox } from './gallery-lightbox';
import { PreloadItem, PreloadList } from './preload-list';

/** Downloads running at the same time. */
export const MAX_PARALLEL_DOWNLOADS = 10;

/** The loading screen's progress stream: texts, then completion. */
export interface ProgressSink {
  next(text: string): void;
  complete(): void;
}

/** Percentage text, rounded half up: "17%". */
function percent(done: number, total: number): string {
  return `${Math.round((done / total) * 100)}%`;
}

/**
 * Brings a game's pictures and sounds into the offline cache when play starts, reporting
 * progress texts, and follows the gallery lightbox for the back button.
 */
@Injectable({ providedIn: 'root' })
export class MediaService {
  private readonly store = inject(DocStore);
  private readonly cache = inject(CachingService);
  private readonly appConfig = inject(AppConfigService);
  private readonly gameService = inject(GameService);
  private readonly translate = inject(TranslateService);
  private readonly lightbox = inject(GalleryLightbox);

  game?: Game;
  gameLanguage?: string;
  /** True while the gallery lightbox is open; unset until it first opens. */
  lightboxOpened?: boolean;

  constructor() {
    this.lightbox.events.subscribe((e) => (this.lightboxOpened = e === 'opened'));
  }

  closeLightbox(): void {
    this.lightbox.close();
  }

  /** Live list of the media records of a collection, by `orderNum` (records without one last). */
  listMedias(collectionPath: string): Observable<Media[]> {
    return defer(() => this.store.watchQuery({ path: collectionPath })).pipe(
      map((snaps) =>
        toRecords(Media, snaps, { strip: ['collectionPath'] })
          .map((m) => Object.assign(m, { collectionPath }))
          .sort((a, b) => compareOrder(order(a), order(b))),
      ),
    );
  }

  /**
   * Starts preloading the game's media and resolves once it has started (or ended at once:
   * preloading off, no cache folder). `progress` gets the texts and completes at the end.
   */
  async loadMedias(game: Game, gameLanguage: string, progress: ProgressSink): Promise<void> {
    this.game = game;
    this.gameLanguage = gameLanguage;
    let folder: string | null = null;
    try {
      if (this.appConfig.isPreloadActive() && game?.id)
        folder = await this.cache.findOrCreateGameDirectory(game.id);
    } catch (e) {
      console.error('loadMedias: no cache folder', e);
    }
    if (!folder) {
      progress.complete();
      return;
    }
    void this.download(game, gameLanguage, progress);
  }

  private async download(game: Game, lang: string, progress: ProgressSink): Promise<void> {
    try {
      let missions: Mission[];
      try {
        const snaps = await this.store.getDocs({
          path: docPathOf`games/${game.id}/missions`,
          orderBy: [['orderNum', 'asc']],
        });
        missions = toRecords(Mission, snaps);
      } catch (e) {
        console.error('loadMedias: missions cannot be read', e);
        return;
      }
      progress.next(this.translate.instant('load.mission'));
      const items = await this.collect(game, lang, missions);
      progress.next('Downloading resources: 0%');
      progress.next(this.translate.instant('load.downloading', { state: '0%' }));
      if (items.length === 0) return;
      let finished = 0;
      await new Promise<void>((resolve) => {
        from(items)
          .pipe(
            mergeMap(
              (item) =>
                from(this.cache.getResourceFromCache(item.url, item.dest).catch(() => null)),
              MAX_PARALLEL_DOWNLOADS,
            ),
          )
          .subscribe({
            next: () => {
              finished++;
              progress.next(
                this.translate.instant('load.downloading', {
                  state: percent(finished, items.length),
                }),
              );
            },
            complete: () => resolve(),
            error: () => resolve(),
          });
      });
    } catch (e) {
      console.error('loadMedias error:', e);
    } finally {
      progress.complete();
    }
  }

  /** The preload list; a failure while collecting keeps what was gathered so far. */
  private async collect(game: Game, lang: string, missions: Mission[]): Promise<PreloadItem[]> {
    const list = new PreloadList(game.id!);
    try {
      for (const m of missions) list.addMission(m, lang, game.defaultLang);
      list.addPictures(await this.gameService.listGamePictures(game.id!));
      list.addObjects(await firstValueFrom(this.gameService.listGameObjects(game.id!)));
      if (game.templateId) {
        list.addMedias(
          await firstValueFrom(
            this.listMedias(docPathOf`game_templates/${game.templateId}/medias`),
          ),
        );
      }
      list.addMedias(await firstValueFrom(this.listMedias(docPathOf`games/${game.id}/medias`)));
    } catch (e) {
      console.error('exception collecting ressources urls', e);
    }
    return list.items;
  }
}

function compareOrder(a: number, b: number): number {
  return a === b ? 0 : a < b ? -1 : 1;
}

function order(m: Media): number {
  return typeof m.orderNum === 'number' && Number.isFinite(m.orderNum)
    ? m.orderNum
    : Number.POSITIVE_INFINITY;
}
