/*
 * Passes calls from screens to one of two root services: reads of the catalogue and of a game's
 * content go to the first, code entry and its outcomes to the second. It keeps no state, cache or
 * error handling of its own, so results and failures come back just as the delegate gives them.
 * Observables are returned without being subscribed to, which leaves subscription and its clean-up
 * to the caller. Behaviour is therefore changed in the delegates, while a change to a signature
 * here reaches the screens.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Episode } from '../../model/episode';
import { Game } from '../../model/game';
import { GameObject } from '../../model/game-object';
import { Mission } from '../../model/mission';
import { Picture } from '../../model/picture';
import { Theme } from '../../model/theme';
import { UserProfile } from '../../model/user-profile';
import { Voucher } from '../../model/voucher';
import { DocSnap } from '../../../platform/store/doc-store';
import { CodeEntryService } from './code-entry.service';
import { GameCatalogueService, GameCharacter } from './game-catalogue.service';

export type { GameCharacter } from './game-catalogue.service';

/**
 * What screens read of the catalogue and of a game's content, and where an entered code is
 * resolved. The reads live in the catalogue, the code entry and its messages in their own service.
 */
@Injectable({ providedIn: 'root' })
export class GameService {
  /**
   * inject() works only in an injection context, hence the field initialisers. Both delegates are
   * created with this service, so neither may inject GameService in the same way: Angular would
   * report a circular dependency.
   */
  private readonly catalogue = inject(GameCatalogueService);
  private readonly codeEntry = inject(CodeEntryService);

  // ---- catalogue ----

  listThemes(): Observable<Theme[]> {
    return this.catalogue.listThemes();
  }
  getTheme(themeId: string): Observable<Theme> {
    return this.catalogue.getTheme(themeId);
  }
  listEpisodes(themeId: string): Observable<Episode[]> {
    return this.catalogue.listEpisodes(themeId);
  }
  listPublishedEpisodes(): Observable<Episode[]> {
    return this.catalogue.listPublishedEpisodes();
  }
  getEpisode(themeId: string, episodeId: string): Observable<Episode> {
    return this.catalogue.getEpisode(themeId, episodeId);
  }
  listGames(cityId: string): Observable<Game[]> {
    return this.catalogue.listGames(cityId);
  }
  listEpisodeGames(episodeId: string): Observable<Game[]> {
    return this.catalogue.listEpisodeGames(episodeId);
  }
  /**
   * Gives a one-time Promise of raw DocSnap values, not an Observable of Game like the lists
   * above, so a caller that needs Game records has to convert them.
   */
  listGamesAround(
    latitude: number,
    longitude: number,
    radiusKm: number,
    limit: number,
  ): Promise<DocSnap[]> {
    return this.catalogue.listGamesAround(latitude, longitude, radiusKm, limit);
  }
  getGame(gameId: string): Observable<Game> {
    return this.catalogue.getGame(gameId);
  }

  // ---- game content ----

  getMission(gameId: string, missionId: string): Observable<Mission> {
    return this.catalogue.getMission(gameId, missionId);
  }
  listMissions(gameId: string): Observable<Mission[]> {
    return this.catalogue.listMissions(gameId);
  }
  listCharacters(gameId: string): Observable<GameCharacter[]> {
    return this.catalogue.listCharacters(gameId);
  }
  /**
   * A Promise, unlike listMissionPictures below: await this one, subscribe to the other.
   */
  listGamePictures(gameId: string): Promise<Picture[]> {
    return this.catalogue.listGamePictures(gameId);
  }
  listMissionPictures(gameId: string, missionId: string): Observable<Picture[]> {
    return this.catalogue.listMissionPictures(gameId, missionId);
  }
  listGameObjects(gameId: string): Observable<GameObject[]> {
    return this.catalogue.listGameObjects(gameId);
  }
  /**
   * Answered by the catalogue although it takes a code; it resolves to a boolean, while handleCode
   * resolves with no value.
   */
  isUniqueIdValid(code: string): Promise<boolean> {
    return this.catalogue.isUniqueIdValid(code);
  }

  // ---- code entry ----

  handleCode(code: string, originUrl?: string | null): Promise<void> {
    return this.codeEntry.handleCode(code, originUrl);
  }
  joinTeam(gameId: string, teamId: string): Promise<void> {
    return this.codeEntry.joinTeam(gameId, teamId);
  }
  lockVoucherAndGo(voucher: Voucher, user: UserProfile): Promise<void> {
    return this.codeEntry.lockVoucherAndGo(voucher, user);
  }
  /**
   * Returns nothing to await, unlike its neighbours. Without a reason it reports 'locked'; pass
   * 'used' for a voucher that already has its team.
   */
  voucherAlreadyLocked(voucherId: string, reason: 'locked' | 'used' = 'locked'): void {
    this.codeEntry.voucherAlreadyLocked(voucherId, reason);
  }
  invalidCode(code: string, originUrl?: string | null): Promise<void> {
    return this.codeEntry.invalidCode(code, originUrl);
  }
  connectivityException(): Promise<void> {
    return this.codeEntry.connectivityException();
  }
  getOriginPage(url: string | null | undefined): string {
    return this.codeEntry.getOriginPage(url);
  }
  /**
   * The result may be undefined, so callers need a fallback, whereas getOriginPage gives a string
   * even for a null url.
   */
  getVoucherOrigin(voucher: Voucher | null | undefined): string | undefined {
    return this.codeEntry.getVoucherOrigin(voucher);
  }
}
