import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Game } from '../../../foundation/model/game';
import { plainCopy } from '../../../foundation/model/model-io';
import type { Player } from '../../../foundation/model/player';
import { AuthService } from '../../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../../foundation/services/config/app-config.service';
import { PlayerService } from '../../../foundation/services/data/player.service';
import { DeviceInfoService } from '../../../foundation/services/device/device-info.service';
import { GeolocationService } from '../../../engine/position/geolocation.service';
import {
  IdentityHandOver,
  playTarget,
  teamPath,
} from '../../../foundation/services/game/join-paths';

export interface GameEntry {
  game: Game | undefined;
  gameId: string;
  teamId: string;
  player: Player & { id: string };
  /** The identity hand-over the page was opened with. */
  userForm: IdentityHandOver | undefined;
  uid: string;
}

const UNKNOWN = 'unknown';
const orUnknown = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : UNKNOWN);

/**
 * Entering a game from player selection: the chosen player passes to this user with the
 * identity and the device, the user record remembers the game, and the address to go on to
 * is chosen. Each write is waited for before the next, so a failure stops the sequence there
 * and pressing the button again repeats it from the start.
 */
@Injectable({ providedIn: 'root' })
export class GameEntryService {
  private readonly appConfig = inject(AppConfigService);
  private readonly playerService = inject(PlayerService);
  private readonly authService = inject(AuthService);
  private readonly deviceInfo = inject(DeviceInfoService);
  private readonly geolocation = inject(GeolocationService);
  private readonly translate = inject(TranslateService);

  /** Runs the writes and gives the address to navigate to. */
  async enterGame({ game, gameId, teamId, player, userForm, uid }: GameEntry): Promise<string> {
    this.appConfig.setCrispSessionData([
      ['playerId', player.id],
      ['playerName', player.name || 'no_name'],
    ]);
    const uiLang = this.uiLanguage();
    if (!player.lang) {
      await this.playerService.updatePlayer(gameId, teamId, player.id, { lang: uiLang });
    }
    await this.playerService.updatePlayer(gameId, teamId, player.id, {
      ...(userForm ?? {}),
      userId: uid,
    });

    const appVersionNumber = orUnknown(await this.deviceInfo.getAppVersion());
    const info = await this.deviceInfo.getDeviceInfo().catch((e: unknown) => {
      console.warn('Device information not read', e);
      return undefined;
    });
    const device = {
      osPlatform: orUnknown(info?.platform),
      osVersion: orUnknown(info?.osVersion),
      appVersionNumber,
      brand: orUnknown(info?.manufacturer),
      model: orUnknown(info?.model),
    };
    const position = this.geolocation.position;
    await this.playerService.updatePlayer(gameId, teamId, player.id, {
      ...device,
      enterPosition: position ? plainCopy(position) : {},
    });
    await this.authService.updateUser(uid, {
      ...device,
      currentGameId: gameId,
      currentTeamId: teamId,
      currentPlayerId: player.id,
    });
    return this.nextPage(game, gameId, teamId, player, uiLang);
  }

  private nextPage(
    game: Game | undefined,
    gameId: string,
    teamId: string,
    player: Player & { id: string },
    uiLang: string,
  ): string {
    const offered = Array.isArray(game?.availableLanguages) ? game.availableLanguages : [];
    if (player.gameLang && offered.includes(uiLang.toLowerCase())) {
      return playTarget(game, gameId, teamId, player.id);
    }
    if (offered.length > 0) {
      return `${teamPath(gameId, teamId)}/player/${encodeURIComponent(player.id)}/select-language`;
    }
    return playTarget(game, gameId, teamId, player.id);
  }

  private uiLanguage(): string {
    return this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'en';
  }
}
