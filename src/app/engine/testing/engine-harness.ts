/*
 * Test harness of the play engine: builds TeamPlayService on a MemoryDocStore with recording
 * fakes for everything outside the store (notification modal, vibration, sound, toasts, push,
 * user profiles, log uploads, media preloading). Several phones of one team share one store:
 * call `phone()` once per phone. Seed documents with `seed()` and drive time with Vitest's
 * fake timers. The simulation of a whole game reuses it. Positions: give each phone its own
 * position service and fake source through `providers` (see position/fix-to-reach.spec.ts).
 */
import { EnvironmentInjector, Injector, Provider, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, map, of } from 'rxjs';
import { Game } from '../../foundation/model/game';
import { Mission } from '../../foundation/model/mission';
import { Player } from '../../foundation/model/player';
import { Team } from '../../foundation/model/team';
import { UserProfile } from '../../foundation/model/user-profile';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { readUserProfile } from '../../foundation/services/auth/user-record';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { INSTALLED_APP_VERSION } from '../../foundation/services/config/installed-version';
import { ObjectService } from '../../foundation/services/data/object.service';
import { PlayerService } from '../../foundation/services/data/player.service';
import { RoleService } from '../../foundation/services/data/role.service';
import { TeamService } from '../../foundation/services/data/team.service';
import { VeltoLoggingService } from '../../foundation/services/logging/velto-logging.service';
import { provideFakeDevice } from '../../platform/device/testing/provide-fake-device';
import { LeafletMaps } from '../../platform/maps/leaflet-maps';
import { MapsPort } from '../../platform/maps/maps-port';
import { FcmService } from '../../foundation/services/push/fcm.service';
import { AppPlatform } from '../../platform/device/app-platform';
import { FakeSound, FakeVibration } from '../../platform/device/testing/fake-feedback';
import { SoundPort } from '../../platform/device/sound-port';
import { VibrationPort } from '../../platform/device/vibration-port';
import type { PushMessage } from '../../platform/messaging/messaging';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { DocData, DocStore } from '../../platform/store/doc-store';
import { RecordingSupportChat, SupportChat } from '../../platform/web/support-chat';
import { MediaService, ProgressSink } from '../media/media.service';
import { TemplateService } from '../media/template.service';
import type { ActiveMissionsParams } from '../notifications/game-notification';
import { NotificationPresenter, OpenModal } from '../notifications/notification-presenter';
import { NotificationService } from '../notifications/notification.service';
import { MissionFlow } from '../flow/mission-flow';
import { PlayTrackers } from '../pause/play-trackers';
import { PlayState } from '../state/play-state';
import { ClueReveal } from '../results/clue-reveal';
import { PlayStreams } from '../state/play-streams';
import { PlayEntry } from '../play/play-entry';
import { TeamWatchers } from '../play/team-watchers';
import { MissionWatchers } from '../play/mission-watchers';
import { providePlayEngine } from '../play/provide-play-engine';
import { TeamLeader } from '../state/team-leader';
import { TeamWrites } from '../state/team-writes';
import { Reach } from '../reach/reach';
import { Results } from '../results/results';
import { PlayTick } from '../tick/play-tick';
import { TeamClock } from '../tick/team-clock';
import { PlayToast, PlayToastOptions } from '../play/play-toast';
import { TeamPlayService } from '../team-play.service';
import { BilledDocStore } from './billed-doc-store';

/** A notification modal that stays open until the test closes it. */
export class FakeNotificationPresenter extends NotificationPresenter {
  modalsOpened = 0;
  readonly drawers: ActiveMissionsParams[] = [];
  readonly unfinished: { team: Team; playerId: string | undefined }[] = [];
  private closeModal?: () => void;

  async presentNotificationModal(): Promise<OpenModal> {
    this.modalsOpened++;
    return { closing: new Promise<void>((resolve) => (this.closeModal = resolve)) };
  }

  /** The modal begins to close. */
  close(): void {
    this.closeModal?.();
    this.closeModal = undefined;
  }

  async presentActiveMissions(params: ActiveMissionsParams): Promise<void> {
    this.drawers.push(params);
  }

  async presentUnfinishedGame(team: Team, playerId: string | undefined): Promise<void> {
    this.unfinished.push({ team, playerId });
  }
}

export class FakeToast implements Pick<PlayToast, 'show'> {
  readonly shown: PlayToastOptions[] = [];
  async show(options: PlayToastOptions): Promise<void> {
    this.shown.push(options);
  }
}

export class FakeLogging {
  logMap: Record<string, unknown> = {};
  readonly reports: string[] = [];
  /** What the next uploads answer: false plays a failed upload. */
  uploadsSucceed = true;
  async reportLogs(path: string): Promise<boolean> {
    this.reports.push(path);
    return this.uploadsSucceed;
  }
  getPublicUrl(path: string): string | null {
    return `https://files.test/${path}`;
  }
}

/** Profiles live from "users/{uid}" as the sign-in service follows them; a user without one gets a made-up name. */
export class FakeAuth {
  constructor(private readonly store?: DocStore) {}

  getUser(uid: string): Observable<UserProfile> {
    const made = new UserProfile().fromJSON({
      uid,
      firstName: `First-${uid}`,
      lastName: `Last-${uid}`,
    });
    if (!this.store) return of(made);
    return this.store
      .watchDoc(`users/${uid}`)
      .pipe(map((snap) => (snap.exists ? readUserProfile(snap.data, uid) : made)));
  }
}

export class FakeMedia {
  loads = 0;
  async loadMedias(_game: Game, _lang: string, progress: ProgressSink): Promise<void> {
    this.loads++;
    progress.next('load.mission');
    progress.complete();
  }
}

export class FakeFcm {
  readonly messages = new Subject<PushMessage>();
  listenToNotifications(): Observable<PushMessage> {
    return this.messages;
  }
}

/** One phone: its own engine and fakes on the shared store. */
export interface EnginePhone {
  engine: TeamPlayService;
  /** The play state its screens read. */
  state: PlayState;
  notifications: NotificationService;
  presenter: FakeNotificationPresenter;
  vibration: FakeVibration;
  sound: FakeSound;
  toast: FakeToast;
  logging: FakeLogging;
  fcm: FakeFcm;
  injector: Injector;
}

export interface HarnessOptions {
  /** Extra providers for every phone (e.g. a position source). */
  providers?: Provider[];
}

/** The demo-like game used by default: three missions, the first one at orderNum 1. */
export const HARNESS_GAME = 'g1';
export const HARNESS_TEAM = 't1';

export class EngineHarness {
  /**
   * The shared store; it counts reads and writes as the cloud database bills them. Each phone
   * reads through a client of its own, so only what phones read is billed.
   */
  readonly store = new BilledDocStore();
  private readonly phones: EnvironmentInjector[] = [];

  constructor(private readonly options: HarnessOptions = {}) {
    TestBed.configureTestingModule({
      // root services that a phone reaches on demand (sensors, connectivity) find a whole fake device
      providers: [
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: DocStore, useValue: this.store },
        ...provideFakeDevice(),
        // the local map layer: straight-line directions, no map drawn
        { provide: MapsPort, useFactory: () => new LeafletMaps() },
      ],
    });
  }

  async seed(docs: Record<string, DocData>): Promise<void> {
    for (const [path, data] of Object.entries(docs)) await this.store.setDoc(path, data);
  }

  /** A game with missions (each given as its document fields, keyed by id). */
  async seedGame(
    game: DocData,
    missions: Record<string, DocData>,
    gameId = HARNESS_GAME,
  ): Promise<void> {
    await this.seed({ [`games/${gameId}`]: game });
    for (const [id, data] of Object.entries(missions))
      await this.store.setDoc(`games/${gameId}/missions/${id}`, data);
  }

  async seedTeam(
    team: DocData,
    players: Record<string, DocData>,
    gameId = HARNESS_GAME,
    teamId = HARNESS_TEAM,
  ) {
    await this.store.setDoc(`games/${gameId}/teams/${teamId}`, team);
    for (const [id, data] of Object.entries(players)) {
      await this.store.setDoc(`games/${gameId}/teams/${teamId}/players/${id}`, data);
    }
  }

  /** A new phone with its own engine on the shared store. */
  phone(): EnginePhone {
    const presenter = new FakeNotificationPresenter();
    const vibration = new FakeVibration();
    const sound = new FakeSound();
    const toast = new FakeToast();
    const logging = new FakeLogging();
    const fcm = new FakeFcm();
    const parent = TestBed.inject(EnvironmentInjector);
    const store = this.store.client();
    // Every phone reads the same translations: the parent's service.
    const translate = TestBed.inject(TranslateService);
    const injector = createEnvironmentInjector(
      [
        { provide: DocStore, useValue: store },
        { provide: TranslateService, useValue: translate },
        { provide: RUNTIME_CONFIG, useValue: { backend: 'memory' } },
        { provide: AppPlatform, useValue: null },
        { provide: INSTALLED_APP_VERSION, useValue: () => Promise.resolve(null) },
        { provide: SupportChat, useValue: new RecordingSupportChat() },
        { provide: NotificationPresenter, useValue: presenter },
        { provide: VibrationPort, useValue: vibration },
        { provide: SoundPort, useValue: sound },
        { provide: PlayToast, useValue: toast },
        { provide: VeltoLoggingService, useValue: logging },
        { provide: AuthService, useValue: new FakeAuth(store) },
        { provide: MediaService, useValue: new FakeMedia() },
        { provide: FcmService, useValue: fcm },
        // Root services get one instance per phone.
        ...[
          AppConfigService,
          TeamService,
          PlayerService,
          ObjectService,
          RoleService,
          TemplateService,
          // the engine's own services: one play state and set of rules per phone
          PlayState,
          PlayStreams,
          PlayEntry,
          TeamWatchers,
          MissionWatchers,
          TeamWrites,
          TeamLeader,
          PlayTrackers,
          TeamClock,
          MissionFlow,
          Results,
          ClueReveal,
          Reach,
          PlayTick,
        ].map((type) => ({
          provide: type,
          useClass: type,
        })),
        ...providePlayEngine(),
        { provide: TeamPlayService, useClass: TeamPlayService },
        { provide: NotificationService, useClass: NotificationService },
        ...(this.options.providers ?? []),
      ],
      parent,
    );
    this.phones.push(injector);
    return {
      engine: injector.get(TeamPlayService),
      state: injector.get(PlayState),
      notifications: injector.get(NotificationService),
      presenter,
      vibration,
      sound,
      toast,
      logging,
      fcm,
      injector,
    };
  }

  /** Reads a document's stored data (undefined when missing). */
  async data(path: string): Promise<DocData | undefined> {
    return (await this.store.getDoc(path)).data;
  }

  async records(
    gameId = HARNESS_GAME,
    teamId = HARNESS_TEAM,
  ): Promise<{ team: Team; player: (id: string) => Promise<Player>; game: Game }> {
    const game = new Game().fromJSON((await this.data(`games/${gameId}`)) ?? {});
    game.id = gameId;
    const team = new Team().fromJSON((await this.data(`games/${gameId}/teams/${teamId}`)) ?? {});
    team.id = teamId;
    const player = async (id: string) => {
      const p = new Player().fromJSON(
        (await this.data(`games/${gameId}/teams/${teamId}/players/${id}`)) ?? {},
      );
      p.id = id;
      return p;
    };
    return { team, player, game };
  }

  /** The team's mission copies as stored. */
  async teamMissions(gameId = HARNESS_GAME, teamId = HARNESS_TEAM): Promise<Mission[]> {
    const snaps = await this.store.getDocs({ path: `games/${gameId}/teams/${teamId}/missions` });
    return snaps.map((snap) => Object.assign(new Mission().fromJSON(snap.data), { id: snap.id }));
  }

  /** Stops every phone's engine watchers and closes the injectors. */
  destroy(): void {
    for (const injector of this.phones) {
      injector.get(PlayEntry).stopPlayWatchers();
      injector.destroy();
    }
    this.phones.length = 0;
  }
}

/** Lets promise continuations and the store's listeners run, with or without fake timers. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
