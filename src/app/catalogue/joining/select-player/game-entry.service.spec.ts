/*
 * Checks the order and content of the writes made when a player enters a game, and the address
 * that entering leads to. setup replaces the services with recorders that append to one shared
 * list, so the order across player, user and chat calls can be compared. The entry helper builds a
 * request around the few fields a case cares about and returns the service's promise, which
 * resolves to the address.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Game } from '../../../foundation/model/game';
import { Player } from '../../../foundation/model/player';
import { AuthService } from '../../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../../foundation/services/config/app-config.service';
import { PlayerService } from '../../../foundation/services/data/player.service';
import { DeviceInfoService } from '../../../foundation/services/device/device-info.service';
import { GeolocationService } from '../../../engine/position/geolocation.service';
import { GameEntry, GameEntryService } from './game-entry.service';

const PLAY = '/play/g1/team/t1/player/p1/mission/0';
const LANGUAGE = '/enter-play/g1/team/t1/player/p1/select-language';

function setup(options: { uiLang?: string; failAt?: number; position?: object } = {}) {
  const writes: unknown[][] = [];
  // The call is recorded before it can fail, so a refused write is still in the list. failAt
  // counts from 1 over the whole list, chat entry included.
  const record =
    (kind: string) =>
    async (...args: unknown[]) => {
      writes.push([kind, ...args]);
      if (writes.length === options.failAt) throw new Error('write refused');
    };
  TestBed.configureTestingModule({
    providers: [
      { provide: PlayerService, useValue: { updatePlayer: vi.fn(record('player')) } },
      { provide: AuthService, useValue: { updateUser: vi.fn(record('user')) } },
      {
        provide: AppConfigService,
        useValue: { setCrispSessionData: vi.fn((pairs) => writes.push(['chat', pairs])) },
      },
      {
        provide: DeviceInfoService,
        useValue: {
          // This null and the empty osVersion below both have to come out as 'unknown' in the
          // device record.
          getAppVersion: async () => null,
          getDeviceInfo: async () => ({
            platform: 'web',
            model: 'Pixel',
            operatingSystem: 'android',
            osVersion: '',
            manufacturer: 'Google',
            isVirtual: false,
          }),
        },
      },
      { provide: GeolocationService, useValue: { position: options.position } },
      {
        provide: TranslateService,
        useValue: { getCurrentLang: () => options.uiLang ?? 'en', getFallbackLang: () => 'en' },
      },
    ],
  });
  const service = TestBed.inject(GameEntryService);
  const entry = (player: Partial<Player>, game: Partial<Game> = {}, userForm?: object) =>
    service.enterGame({
      game: Object.assign(new Game(), game),
      gameId: 'g1',
      teamId: 't1',
      player: Object.assign(new Player(), { id: 'p1', name: 'Ann', ...player }),
      userForm,
      uid: 'me',
    } as GameEntry);
  return { entry, writes };
}

describe('GameEntryService', () => {
  it('writes the player, then the device, then the user record, each after the last', async () => {
    const { entry, writes } = setup({ position: { lat: 50.8, lng: 4.35, time: 5 } });
    const hand = { email: 'a@b.org', firstName: 'Ann', lastName: 'Lee', optin: false };
    await entry({}, {}, hand);
    const device = {
      osPlatform: 'web',
      osVersion: 'unknown',
      appVersionNumber: 'unknown',
      brand: 'Google',
      model: 'Pixel',
    };
    // The player is written three times: the interface language for a player without one, then the
    // identity with the user id, then the device with the position. The user record comes last and
    // gets the device and the current ids, but not the position.
    expect(writes).toEqual([
      [
        'chat',
        [
          ['playerId', 'p1'],
          ['playerName', 'Ann'],
        ],
      ],
      ['player', 'g1', 't1', 'p1', { lang: 'en' }],
      ['player', 'g1', 't1', 'p1', { ...hand, userId: 'me' }],
      ['player', 'g1', 't1', 'p1', { ...device, enterPosition: { lat: 50.8, lng: 4.35, time: 5 } }],
      [
        'user',
        'me',
        { ...device, currentGameId: 'g1', currentTeamId: 't1', currentPlayerId: 'p1' },
      ],
    ]);
  });

  it('keeps the player’s language, writes only the user without a hand-over, and no position as {}', async () => {
    const { entry, writes } = setup();
    await entry({ lang: 'nl', name: '' });
    expect(writes[0]).toEqual([
      'chat',
      [
        ['playerId', 'p1'],
        ['playerName', 'no_name'],
      ],
    ]);
    // This player already has a lang, so no language write comes before these two. Index 4 is the
    // data, after the kind and the game, team and player ids.
    expect(writes.slice(1, 3).map((w) => w[4])).toEqual([
      { userId: 'me' },
      expect.objectContaining({ enterPosition: {} }),
    ]);
  });

  it('stops at the first failed write and leads nowhere', async () => {
    // Entry 1 is the chat call and entry 2 the language write, so 3 refuses the identity write.
    // The device and user writes must not follow.
    const { entry, writes } = setup({ failAt: 3 });
    await expect(entry({})).rejects.toThrow('write refused');
    expect(writes.map((w) => w[0])).toEqual(['chat', 'player', 'player']);
  });

  // Play opens directly when the player has a game language and the interface language is among
  // the game's, or when the game lists no languages. With fr chosen and en, fr offered, an
  // interface in en leads to PLAY but one in nl to LANGUAGE. In the last case the languages are
  // settled, and the game type alone changes the address.
  it.each([
    [
      'a game language and the UI language offered',
      { gameLang: 'fr' },
      ['en', 'fr'],
      'en',
      {},
      PLAY,
    ],
    [
      'a game language, the UI language not offered',
      { gameLang: 'fr' },
      ['en', 'fr'],
      'nl',
      {},
      LANGUAGE,
    ],
    ['no game language', {}, ['en'], 'en', {}, LANGUAGE],
    ['no language list', { gameLang: 'fr' }, undefined, 'en', {}, PLAY],
    ['an empty language list', {}, [], 'en', {}, PLAY],
    [
      'a multiplayer game',
      { gameLang: 'en' },
      ['en'],
      'en',
      { type: 'multiplayer' },
      '/challenge/g1/team/t1/player/p1',
    ],
  ])('with %s it leads to %s', async (_case, player, languages, uiLang, game, target) => {
    const { entry } = setup({ uiLang });
    expect(await entry(player, { availableLanguages: languages, ...game })).toBe(target);
  });
});
