/*
 * Turns stored documents into typed records for themes, episodes, games and the content below a
 * game. Methods returning an Observable go through `live`, which opens a store watch on
 * subscription and converts each emission; methods returning a Promise read once. Ids are placed
 * in paths through `docPathOf`, which throws on an unusable id. The service caches nothing, so
 * every subscription or call goes to the store again.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import { Episode } from '../../model/episode';
import { Game } from '../../model/game';
import { GameObject } from '../../model/game-object';
import { Mission } from '../../model/mission';
import { toRecord, toRecords } from '../../model/model-io';
import { Picture } from '../../model/picture';
import { Theme } from '../../model/theme';
import { DocData, DocSnap, DocStore } from '../../../platform/store/doc-store';
import { TeamAccess } from '../../../platform/store/team-access';
import { docPathOf } from '../data/doc-ref';

/** Degrees of latitude per kilometre. */
const KM_PER_DEGREE = 111.11;

/** A character of a game: a plain record with its id. */
export type GameCharacter = DocData & { id: string };

/**
 * Deferring the read means an id refused by `docPathOf` arrives as an error on the stream instead
 * of being thrown at the caller, and each subscriber starts its own read.
 */
const live = <T>(read: () => Observable<T>): Observable<T> => defer(read);

/** Reads of the catalogue (themes, episodes, games) and of a game's content. */
@Injectable({ providedIn: 'root' })
export class GameCatalogueService {
  private readonly store = inject(DocStore);
  private readonly access = inject(TeamAccess);

  listThemes(): Observable<Theme[]> {
    return live(() =>
      this.store.watchQuery({
        path: 'themes',
        where: [['published', '==', true]],
        orderBy: [['orderNum', 'asc']],
      }),
    ).pipe(map((s) => toRecords(Theme, s)));
  }

  getTheme(themeId: string): Observable<Theme> {
    return live(() => this.store.watchDoc(docPathOf`themes/${themeId}`)).pipe(
      map((s) => toRecord(Theme, s)),
    );
  }

  listEpisodes(themeId: string): Observable<Episode[]> {
    return live(() =>
      this.store.watchQuery({
        path: docPathOf`themes/${themeId}/episodes`,
        where: [['published', '==', true]],
        orderBy: [['orderNum', 'asc']],
      }),
    ).pipe(map((s) => toRecords(Episode, s)));
  }

  /**
   * The group query addresses `episodes` by bare name, so the result is not tied to one theme as
   * in `listEpisodes`.
   */
  listPublishedEpisodes(): Observable<Episode[]> {
    return live(() =>
      this.store.watchQuery({
        path: 'episodes',
        group: true,
        where: [['published', '==', true]],
        orderBy: [['orderNum', 'asc']],
      }),
    ).pipe(map((s) => toRecords(Episode, s)));
  }

  getEpisode(themeId: string, episodeId: string): Observable<Episode> {
    return live(() => this.store.watchDoc(docPathOf`themes/${themeId}/episodes/${episodeId}`)).pipe(
      map((s) => toRecord(Episode, s)),
    );
  }

  listGames(cityId: string): Observable<Game[]> {
    return live(() =>
      this.store.watchQuery({
        path: 'games',
        where: [
          ['published', '==', true],
          ['cityId', '==', cityId],
        ],
      }),
    ).pipe(map((s) => toRecords(Game, s)));
  }

  listEpisodeGames(episodeId: string): Observable<Game[]> {
    return live(() =>
      this.store.watchQuery({
        path: 'games',
        where: [
          ['published', '==', true],
          ['episodeId', '==', episodeId],
        ],
      }),
    ).pipe(map((s) => toRecords(Game, s)));
  }

  /**
   * Published games inside the box around the point (radius in km), at most `limit`.
   * Distances inside the box are left to the caller.
   */
  listGamesAround(
    latitude: number,
    longitude: number,
    radiusKm: number,
    limit: number,
  ): Promise<DocSnap[]> {
    // Half the height of the box in degrees: 10 km gives 10 / 111.11, about 0.09.
    const dLat = radiusKm / KM_PER_DEGREE;
    // Degrees of longitude shrink towards the poles, so the half width is divided by the cosine of
    // the latitude: at 60 degrees, 0.09 / 0.5 = 0.18. Without this the box would be too narrow
    // from west to east.
    const dLng = dLat / Math.cos((latitude * Math.PI) / 180);
    // A corner of a 10 km box lies about 14 km away, so matches can exceed the radius. The query
    // sets no order, so a limited result is not necessarily the nearest games. A limit such as 0
    // or 2.5 is left out, which returns all matches.
    return this.store.getDocs({
      path: 'games',
      where: [
        ['published', '==', true],
        ['latitude', '>=', latitude - dLat],
        ['latitude', '<=', latitude + dLat],
        ['longitude', '>=', longitude - dLng],
        ['longitude', '<=', longitude + dLng],
      ],
      ...(Number.isInteger(limit) && limit > 0 ? { limit } : {}),
    });
  }

  getGame(gameId: string): Observable<Game> {
    return live(() => this.store.watchDoc(docPathOf`games/${gameId}`)).pipe(
      map((s) => toRecord(Game, s)),
    );
  }

  /** One-shot read of a game: null when it is missing or its id is unusable. */
  async readGame(gameId: string | undefined): Promise<Game | null> {
    if (typeof gameId !== 'string' || gameId === '') return null;
    let path: string;
    // Only the path building is guarded: an id such as `g1/teams/t1` yields null, while a failing
    // `getDoc` below still rejects, so callers can tell a missing game from a failed read.
    try {
      path = docPathOf`games/${gameId}`;
    } catch {
      return null;
    }
    const snap = await this.store.getDoc(path);
    return snap.exists ? toRecord(Game, snap) : null;
  }

  // ---- game content ----

  getMission(gameId: string, missionId: string): Observable<Mission> {
    return live(() => this.store.watchDoc(docPathOf`games/${gameId}/missions/${missionId}`)).pipe(
      map((s) => toRecord(Mission, s)),
    );
  }

  listMissions(gameId: string): Observable<Mission[]> {
    return live(() => this.store.watchQuery({ path: docPathOf`games/${gameId}/missions` })).pipe(
      map((s) => toRecords(Mission, s)),
    );
  }

  listCharacters(gameId: string): Observable<GameCharacter[]> {
    // The id is written after the spread so that the document's own id wins over a stored field
    // called `id`; a snapshot without data becomes a record holding just the id.
    return live(() => this.store.watchQuery({ path: docPathOf`games/${gameId}/characters` })).pipe(
      map((snaps) => snaps.map((s) => ({ ...(s.data ?? {}), id: s.id }))),
    );
  }

  /**
   * Finds pictures by their `gameId` field wherever they are nested, whereas `listMissionPictures`
   * watches the collection of one mission.
   */
  async listGamePictures(gameId: string): Promise<Picture[]> {
    const snaps = await this.store.getDocs({
      path: 'pictures',
      group: true,
      where: [['gameId', '==', gameId]],
    });
    return toRecords(Picture, snaps);
  }

  listMissionPictures(gameId: string, missionId: string): Observable<Picture[]> {
    return live(() =>
      this.store.watchQuery({ path: docPathOf`games/${gameId}/missions/${missionId}/pictures` }),
    ).pipe(map((s) => toRecords(Picture, s)));
  }

  listGameObjects(gameId: string): Observable<GameObject[]> {
    // A stored `collectionPath` is dropped during conversion, so it never reaches the record.
    return live(() => this.store.watchQuery({ path: docPathOf`games/${gameId}/objects` })).pipe(
      map((s) => toRecords(GameObject, s, { strip: ['collectionPath'] })),
    );
  }

  /** True when no open team uses `code` as its join code; false when one does or the read fails. */
  async isUniqueIdValid(code: string): Promise<boolean> {
    try {
      // The `await` keeps a rejection inside this try; returning the bare promise would bypass the
      // catch. Upper-casing makes `newteam` collide with a stored `NEWTEAM`.
      return await this.access.isCodeFree(String(code ?? '').toUpperCase());
    } catch (e) {
      console.error('isUniqueIdValid error:', e);
      // An unanswered check counts as taken, so a code that may be in use is not handed out.
      return false;
    }
  }
}
