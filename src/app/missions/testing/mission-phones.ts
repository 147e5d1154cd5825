/*
 * Phones of one team sharing one team mission document on a MemoryDocStore, each with its own
 * mission component and a small engine fake that writes to that document, so vote scenarios
 * run as they do between real phones: each phone sees the others' writes as new states.
 */
import {
  ComponentRef,
  EnvironmentInjector,
  Type,
  createComponent,
  createEnvironmentInjector,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { vi } from 'vitest';
import type { GameObject } from '../../foundation/model/game-object';
import { Mission } from '../../foundation/model/mission';
import type { Role } from '../../foundation/model/role';
import type { TeamEvent } from '../../foundation/model/team-event';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { PlayState } from '../../engine/state/play-state';
import { PlayToast } from '../../engine/play/play-toast';
import { NotificationService } from '../../engine/notifications/notification.service';
import { TeamPlayService } from '../../engine/team-play.service';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { DocData, deleteField } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { StuckDrawerService } from '../debug/stuck-drawer.service';
import { viewsFakes } from '../../views/testing/views-fakes';
import { LeaderRuleService } from '../votes/leader-rule.service';

/**
 * All phones of a team read and write this one document; its last segment is the id that `start`
 * gives each mission it builds.
 */
export const MISSION_PATH = 'games/g1/teams/t1/missions/m1';

export interface TeamLog {
  /** Writes and outcomes in the order the phones made them. */
  calls: [string, string, unknown?][];
  /**
   * Shallow copies of the events, so a component that later changes a field of its event does not
   * change the record.
   */
  events: Record<string, unknown>[];
}

export interface MissionPhone<C> {
  playerId: string;
  ref: ComponentRef<C>;
  el: HTMLElement;
  /**
   * The header of each alert, or its message when it has no header, added when the alert is
   * presented and not when it is created.
   */
  alerts: string[];
  toasts: string[];
  /** Redraws after a local change. */
  draw(): void;
  /**
   * Clicks the match at `index` and redraws. When nothing matches there is no click and no error,
   * so a scenario has to check the effect.
   */
  click(selector: string, index?: number): void;
  texts(selector: string): string[];
}

export interface TeamOptions {
  players?: string[];
  /** Active players each phone counts; all players by default. */
  active?: string[];
  /**
   * The first leader's player id, p1 by default. A team whose `players` has no p1 needs one given
   * here, or no phone leads at the start.
   */
  leader?: string;
  objects?: Partial<GameObject>[];
  masterAnswer?: string;
  /** False: outcomes are recorded but not written, as when the engine is slow to write them. */
  writeOutcomes?: boolean;
  /** The team's roles and the role each player holds. */
  roles?: Partial<Role>[];
  /**
   * Role id by player id; a player not listed holds no role.
   */
  roleOf?: Record<string, string>;
}

/** Lets the store's listeners and the components' promises run. */
export async function settle(): Promise<void> {
  // Each await lets the promise callbacks already queued run, so chained steps get 20 turns to
  // finish. Work that waits on a real timer is not reached by this.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Runs the scenario as a loop: a component calls its engine fake, the fake logs the call and
 * updates the store, and the store's watch turns the new document into a `Mission` that `show`
 * passes to each phone. Call `start` before touching the phones, `settle` after an action that
 * writes, and `destroy` at the end.
 */
export class MissionTeam<C> {
  readonly store = new MemoryDocStore();
  readonly log: TeamLog = { calls: [], events: [] };
  readonly phones: MissionPhone<C>[] = [];
  private leaderId?: string;
  /**
   * One team signal per phone instead of a shared one, so the phone that takes the lead can know
   * it before the others do.
   */
  private readonly teamSignals: ReturnType<typeof signal<Record<string, unknown>>>[] = [];
  private held = false;
  /**
   * The newest state, recorded even while states are held, so `deliverStates` shows just the last
   * one and the phones skip those in between.
   */
  private latest?: Mission;

  constructor(
    private readonly component: Type<C>,
    private readonly options: TeamOptions = {},
    /** The component's input that takes each state of the mission. */
    private readonly input = 'currentMission',
  ) {
    this.leaderId = options.leader ?? 'p1';
    // Must come before the first phone is built: `phone` injects from the TestBed, and a testing
    // module can no longer be configured once something was injected from it.
    TestBed.configureTestingModule({ providers: viewsFakes().providers });
  }

  get players(): string[] {
    return this.options.players ?? ['p1', 'p2'];
  }

  /** Writes the mission and a phone per player, each fed every new state of the document. */
  async start(mission: DocData): Promise<this> {
    await this.store.setDoc(MISSION_PATH, mission);
    // The phones are built before the watch starts, so the first state it reports finds them all
    // in place.
    for (const id of this.players) this.phones.push(this.phone(id));
    this.store.watchDoc(MISSION_PATH).subscribe((snap) => {
      // Each snapshot becomes a new object, since Angular compares input values by identity and
      // would not notice a changed field in the old one. The phones share that object. The id is
      // set by hand because it belongs to the path.
      const m = new Mission().fromJSON(snap.data ?? {});
      m.id = 'm1';
      this.latest = m;
      if (!this.held) this.show(m);
    });
    await settle();
    return this;
  }

  /** Until `deliverStates`, no phone sees a new state: writes made meanwhile cross on the way. */
  holdStates(): void {
    this.held = true;
  }

  /**
   * Lets states through again and shows the newest one at once. If none came in meanwhile, the
   * phones receive the object they already have and are simply redrawn.
   */
  deliverStates(): void {
    this.held = false;
    if (this.latest) this.show(this.latest);
  }

  private show(m: Mission): void {
    for (const phone of this.phones) {
      // These components are not attached to the application, so a new input shows in the page
      // only after the explicit draw.
      phone.ref.setInput(this.input, m);
      phone.draw();
    }
  }

  /**
   * Reads the stored document and not what the phones show, so it is up to date even while states
   * are held.
   */
  async mission(): Promise<DocData> {
    return (await this.store.getDoc(MISSION_PATH)).data ?? {};
  }

  destroy(): void {
    for (const phone of this.phones) phone.ref.destroy();
  }

  /**
   * Builds one player's phone: signals for the play state, an engine fake that logs under this
   * player's id, and the component created with both. The `alerts` and `toasts` arrays are filled
   * by the fakes further down.
   */
  private phone(playerId: string): MissionPhone<C> {
    const alerts: string[] = [];
    const toasts: string[] = [];
    const team = signal<Record<string, unknown>>({ leaderPlayerId: this.leaderId });
    this.teamSignals.push(team);
    const roleOf = this.options.roleOf ?? {};
    const players = this.players.map((id) => ({
      id,
      name: id,
      userId: `u-${id}`,
      roleId: roleOf[id],
    }));
    const roles = this.options.roles ?? [];
    // Roles are partial and may lack an id, so without the check on `roleId` a player with no role
    // would match such a role.
    const getRole = (roleId?: string) => roles.find((r) => !!roleId && r.id === roleId);
    const state = {
      team,
      player: signal({ id: playerId }),
      players: signal(players),
      objects: signal(this.options.objects ?? []),
      gameLanguage: signal('en'),
      roles: signal(roles),
      playerRole: signal(getRole(roleOf[playerId])),
    };
    // Not awaited: the phones see the change when the store reports it, so a scenario settles
    // before it looks at them.
    const write = (data: DocData) => void this.store.updateDoc(MISSION_PATH, data);
    // For writes that end a mission. With `writeOutcomes` false the call is still in the log but
    // the document stays as it was; `updateMission` and `startTimer` write regardless.
    const outcome = (data: DocData) => {
      if (this.options.writeOutcomes !== false) write(data);
    };
    const engine = {
      currentPlayer: { id: playerId },
      get currentTeamPlayers() {
        return players;
      },
      get objects() {
        return state.objects();
      },
      // Answers from this phone's own signal, so two phones can both believe they lead for a
      // moment.
      isLeader: () => state.team()['leaderPlayerId'] === playerId,
      // If p2 takes the lead from p1, p2 sees itself as leader at once, while p1 still does until
      // the queued microtask has run. This is the overlap in which both can act.
      setCurrentLeader: (id: string) => {
        this.log.calls.push(['lead', playerId]);
        state.team.set({ leaderPlayerId: id });
        // the others learn of it as a change of the team document
        queueMicrotask(() => this.leadTaken(id));
      },
      getActivePlayers: () =>
        (this.options.active ?? this.players).map((id) => ({ id, userId: `u-${id}` })),
      updateMission: (_id: string, data: DocData) => {
        this.log.calls.push(['update', playerId, data]);
        write(data);
      },
      addEvent: (event: TeamEvent) => {
        this.log.calls.push(['event', playerId, event.type]);
        this.log.events.push({ ...event } as Record<string, unknown>);
      },
      // Sets the end time in milliseconds from the stored limit in seconds: a start of 5000 with a
      // limit of 30 gives 35000. Without a limit the end equals the start.
      startTimer: (start: number) => {
        this.log.calls.push(['startTimer', playerId]);
        void this.mission().then((m) =>
          write({ activeTo: start + 1000 * Number(m['timeLimitedSeconds'] ?? 0) }),
        );
      },
      // Logs the options when the caller gives some, otherwise the mission's reward, so a scenario
      // can tell the two kinds of call apart.
      missionComplete: async (m: Mission, options?: unknown) => {
        this.log.calls.push(['complete', playerId, options ?? { reward: m.reward }]);
        outcome({ complete: true });
      },
      assignRoles: async (m: Mission) => {
        this.log.calls.push(['assignRoles', playerId, m.id]);
        outcome({ complete: true });
      },
      getRole,
      get currentPlayerRole() {
        return state.playerRole();
      },
      getPlayerUserPicture: (id: string) => `assets/images/${id}.png`,
      getPlayerUserFullName: (id: string) => `Full ${id}`,
      forkComplete: async (m: Mission) => {
        this.log.calls.push(['forkComplete', playerId, m.forkSelections]);
        outcome({ complete: true, forkSelections: m.forkSelections ?? [] });
      },
      // With a retry allowed the mission fails without being completed, and the answers, proposals
      // and countdown mark are deleted for the next try. Otherwise it ends as both failed and
      // complete. The log's length is added to the time so that two failures in the same
      // millisecond differ: at 1000, with 3 and then 4 calls logged, they get 1003 and 1004.
      missionFailed: async (m: Mission) => {
        this.log.calls.push(['failed', playerId]);
        outcome(
          m.canRetry === true
            ? {
                failed: true,
                failTime: Date.now() + this.log.calls.length,
                answers: deleteField(),
                riddleProposals: deleteField(),
                voteCountdownOver: deleteField(),
              }
            : { failed: true, complete: true },
        );
      },
    };
    // A child injector per phone keeps the fakes apart, with the TestBed's providers behind them.
    // `LeaderRuleService` is the real class, listed here so that each phone has its own instance
    // working with that phone's fakes.
    const injector = createEnvironmentInjector(
      [
        { provide: TeamPlayService, useValue: engine },
        { provide: PlayState, useValue: state },
        { provide: LeaderRuleService, useClass: LeaderRuleService },
        // the vote settings: 60 s countdown, started by a third of the active players
        {
          provide: AppConfigService,
          useValue: {
            isPreloadActive: () => false,
            getConfigValue: () => undefined,
            getRiddleVoteCountdown: () => 60,
            getRiddlePercentVotesForStart: () => 33,
            getForkVoteCountdown: () => 60,
            getForkPercentVotesForStart: () => 33,
            getRoleAttributionVoteCountdown: () => 60,
            getRoleAttributionPercentVotesForStart: () => 33,
          },
        },
        {
          provide: NotificationService,
          useValue: {
            pushGameNotification: (n: { type: string; params?: unknown }) =>
              this.log.calls.push(['notify', playerId, n]),
          },
        },
        { provide: RUNTIME_CONFIG, useValue: { riddleMasterAnswer: this.options.masterAnswer } },
        { provide: StuckDrawerService, useValue: { open: vi.fn() } },
        {
          provide: PlayToast,
          useValue: { show: async (o: { message: string }) => void toasts.push(o.message) },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (o: { header?: string; message?: string }) => ({
              present: async () => void alerts.push(o.header ?? o.message ?? ''),
            }),
          },
        },
      ],
      TestBed.inject(EnvironmentInjector),
    );
    // No input is set and nothing is drawn yet; the first `show` does both.
    const ref = createComponent(this.component, { environmentInjector: injector });
    const el = ref.location.nativeElement as HTMLElement;
    const draw = () => ref.changeDetectorRef.detectChanges();
    return {
      playerId,
      ref,
      el,
      alerts,
      toasts,
      draw,
      click: (selector, index = 0) => {
        (el.querySelectorAll(selector)[index] as HTMLElement | undefined)?.click();
        draw();
      },
      texts: (selector) =>
        [...el.querySelectorAll(selector)].map((e) => (e.textContent ?? '').trim()),
    };
  }

  /**
   * Updates every phone, the one that took the lead included, and keeps the id for phones built
   * later. `holdStates` does not delay this, as it holds back mission states alone.
   */
  private leadTaken(id: string): void {
    this.leaderId = id;
    for (const team of this.teamSignals) team.set({ leaderPlayerId: id });
  }
}
