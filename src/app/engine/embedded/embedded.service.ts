/*
 * Turns messages from the page around the app's frame into calls on the game engine, the
 * translations and the position service. The constructor subscribes to the window port;
 * handleMessage checks the sender, then the shape of the data, and passes the command to one
 * method. Navigation fetches a route and publishes its points one by one on a timer, so the rest
 * of the app sees a moving player. The pending timer is the state that ties a walk to stopWalk,
 * which a newer command and the end of play both use. Replies go out through one method that looks
 * up the permitted origin again.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subscription, filter, firstValueFrom, timer } from 'rxjs';
import { localizedText } from '../../foundation/model/localized-text';
import { ActivationReason, Mission } from '../../foundation/model/mission';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import type { RouteResult, RouteStep } from '../../foundation/services/map/map.service';
import { isUiLanguage, storeLocale } from '../../foundation/services/translate/ui-language';
import { AppPlatform } from '../../platform/device/app-platform';
import { Preferences } from '../../platform/device/preferences';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { increment } from '../../platform/store/doc-store';
import { WindowMessage, WindowMessages } from '../../platform/web/window-messages';
import { GeolocationService } from '../position/geolocation.service';
import { TeamPlayService } from '../team-play.service';

/** Beyond this distance a walk covers only the route's last step, and is not counted for the player. */
export const LONG_ROUTE_M = 5_000;
/** Walking speed of a simulated walk. */
export const WALK_SPEED_M_PER_S = 10;

export const ALREADY_NAVIGATED =
  'Mission was already navigated, set player position to mission one';

/**
 * One list serves both the type and the check at run time, so a name added here also needs a case
 * in handleMessage.
 */
const METHODS = [
  'SWITCH_LANG',
  'SWITCH_MISSION',
  'NAVIGATE',
  'FORCE_COMPLETE',
  'VALIDATE_MISSION',
  'USER_EVENT',
] as const;
type Method = (typeof METHODS)[number];
type Command = Record<string, unknown> & { method: Method };

/**
 * Vouches for the method name alone. The other fields stay unknown, and the code that reads them
 * has to check their types.
 */
function isCommand(data: unknown): data is Command {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return false;
  const method = (data as Record<string, unknown>)['method'];
  return typeof method === 'string' && (METHODS as readonly string[]).includes(method);
}

/** The origin of a configured address ("https://host:port"), or none when it is not one. */
export function originOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    // Reduces the address to scheme, host and port, the form in which browsers report a message's
    // origin. Addresses without a real origin give the string "null", which must not be taken for
    // one.
    const origin = new URL(value.trim()).origin;
    return origin && origin !== 'null' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Commands of the page that embeds the app in a frame (a demonstration or authoring page):
 * switch the language, switch, complete or validate missions, and walk the player to a mission
 * along walking directions. Only messages of the parent window from the configured origin
 * `embeddingPageOrigin` are taken; replies go to that origin only.
 */
@Injectable({ providedIn: 'root' })
export class EmbeddedService {
  private readonly engine = inject(TeamPlayService);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly runtime = inject(RUNTIME_CONFIG);
  private readonly config = inject(AppConfigService);
  private readonly platform = inject(AppPlatform, { optional: true });
  private readonly preferences = inject(Preferences);
  private readonly windowMessages = inject(WindowMessages, { optional: true });

  /**
   * Replays the latest event to a late subscriber, and null before the first one.
   */
  private readonly _command = new BehaviorSubject<unknown>(null);
  /** The events of the embedding page's "USER_EVENT" commands. */
  readonly command = this._command.asObservable();

  /**
   * The timer for the next point of the running walk; undefined while none is waiting.
   */
  private walkSub?: Subscription;
  /**
   * Undefined means not looked up yet, null means looked up and not available, so a failed lookup
   * is not tried again.
   */
  private geolocationService?: GeolocationService | null;

  constructor() {
    // A simulated walk belongs to the play: leaving play ends it.
    this.engine.gameTerminated.pipe(filter(Boolean)).subscribe(() => this.stopWalk());
    if (this.platform?.isNative || !this.windowMessages) return;
    // The subscription does not wait for a command to finish, so the next one can start while
    // another is still fetching directions. Catching the error per message keeps one failure from
    // becoming an unhandled rejection.
    this.windowMessages.messages.subscribe((message) => {
      this.handleMessage(message).catch((error: unknown) =>
        console.error('[embedded] command failed', error),
      );
    });
  }

  /** The origin allowed to command the app; none (no command accepted) while the setting is empty. */
  private allowedOrigin(): string | undefined {
    // The runtime setting wins, and the app configuration is asked when that holds no usable
    // address. Nothing is cached, so a value that becomes available later takes effect with the
    // next message or reply.
    return (
      originOf(this.runtime['embeddingPageOrigin']) ??
      originOf(this.config.getConfigValue('embeddingPageOrigin'))
    );
  }

  /**
   * Looks the service up at first use, so the other commands work even where it cannot be created.
   */
  private get geolocation(): GeolocationService | undefined {
    if (this.geolocationService === undefined) {
      try {
        this.geolocationService = this.injector.get(GeolocationService, null);
      } catch (error) {
        console.warn('[embedded] position service unavailable', error);
        this.geolocationService = null;
      }
    }
    return this.geolocationService ?? undefined;
  }

  /**
   * Leaves the message key out when there is no text, instead of sending it as undefined.
   */
  private reply(event: string, message?: string): void {
    const origin = this.allowedOrigin();
    if (!origin) return;
    this.windowMessages?.postToParent(
      message === undefined ? { event } : { event, message },
      origin,
    );
  }

  async handleMessage(message: WindowMessage): Promise<void> {
    const origin = this.allowedOrigin();
    // The sender is settled before the data is looked at. All three conditions are needed: another
    // window can share the origin, and the parent can belong to a different one.
    if (!origin || !message.fromParent || message.origin !== origin) return;
    const command = message.data;
    if (!isCommand(command)) return;
    // An id that is not a string is treated as missing, which leaves the lookup to decide that
    // there is no mission.
    const missionId = typeof command['missionId'] === 'string' ? command['missionId'] : undefined;
    switch (command.method) {
      case 'SWITCH_LANG':
        this.switchLang(command['lang']);
        return;
      case 'SWITCH_MISSION':
        this.switchMission(missionId);
        return;
      case 'NAVIGATE':
        await this.navigateTo(missionId);
        return;
      // Completes a mission whatever its type and sends no reply, unlike VALIDATE_MISSION.
      case 'FORCE_COMPLETE': {
        const mission = this.engine.findMission(missionId, false);
        if (mission) await this.engine.missionComplete(mission);
        return;
      }
      case 'VALIDATE_MISSION':
        await this.validateMission(missionId);
        return;
      case 'USER_EVENT':
        this._command.next(command['event']);
        return;
    }
  }

  private switchLang(lang: unknown): void {
    if (isUiLanguage(lang)) {
      this.translate.use(lang).subscribe({
        // Stored once loading has completed, so a language that fails to load is not remembered
        // for the next start.
        complete: () => storeLocale(this.preferences, lang),
        error: (error: unknown) => console.warn('[embedded] language not loaded', error),
      });
    }
    // Independent of the block above: a game may offer a language the app has no texts for.
    // Without a current game there is nothing to switch.
    if (typeof lang === 'string' && lang !== '' && this.engine.currentGame)
      this.engine.switchLanguage(lang);
  }

  private switchMission(missionId: string | undefined): void {
    // Looks in the game's missions, not the team's, since the target may not have been activated
    // for the team yet.
    const definition = this.engine.findGameMission(missionId);
    if (!definition?.id) return;
    this.engine.activateMission(definition.id, ActivationReason.embeddedService);
    void this.engine.setCurrentMission(definition);
    this.engine.updateTeam({ currentMissionId: missionId });
    // Sent without waiting for setCurrentMission, so it confirms that the switch was started.
    this.reply('MISSION_SWITCHED');
  }

  private async navigateTo(missionId: string | undefined): Promise<void> {
    const mission = this.engine.findMission(missionId, false);
    const geo = this.geolocation;
    const from = geo?.position;
    const lat = Number(mission?.latitude);
    const lng = Number(mission?.longitude);
    // Missing coordinates become NaN and empty ones 0, so zero is refused too. Returning before
    // stopWalk means that a command that cannot be carried out leaves a running walk alone.
    if (!mission || !geo || !from || !lat || !lng || !Number.isFinite(lat) || !Number.isFinite(lng))
      return;
    // One simulated walk at a time: a new command takes the player from where the last one left it.
    this.stopWalk();
    // Set by arrived after a full walk. From then on the player is put at the mission at once,
    // without asking for directions.
    if (mission.navigate === true) {
      this.reply('MESSAGE', ALREADY_NAVIGATED);
      this.placeAtMission(mission);
      return;
    }
    this.reply('MESSAGE', `Get directions for mission ${localizedText(mission.name, 'fr')}`);
    let route: RouteResult | false;
    try {
      // Takes the first answer. An error, or a stream that ends without a value, rejects and is
      // handled below like a missing route.
      route = await firstValueFrom(
        geo.getDirections({ lat: from.lat, lng: from.lng }, { lat, lng }),
      );
    } catch (error) {
      console.warn('[embedded] directions failed', error);
      route = false;
    }
    // Steps without points are dropped because walk reads a point of each step it is given.
    const steps = route
      ? (route.steps ?? []).filter((step) => Array.isArray(step.path) && step.path.length > 0)
      : [];
    if (!route || steps.length === 0) {
      this.placeAtMission(mission);
      return;
    }
    const distance = Number(route.distance) || 0;
    this.reply('MESSAGE', `Distance to mission ${distance}m`);
    // Only the part of a long route next to the mission is walked: at 6,000 m the last step, at
    // 5,000 m still all of them.
    const walked = distance > LONG_ROUTE_M ? steps.slice(-1) : steps;
    this.walk(mission, route, walked, 0, 0);
  }

  /**
   * Can be called when no walk is running. A stopped walk sends no arrival, is not counted and
   * leaves the mission unmarked.
   */
  stopWalk(): void {
    this.walkSub?.unsubscribe();
    this.walkSub = undefined;
  }

  /** Publishes point `p` of step `s`, then the next one after that step's share of its walking time. */
  private walk(
    mission: Mission,
    route: RouteResult,
    steps: RouteStep[],
    s: number,
    p: number,
  ): void {
    const step = steps[s];
    const point = step.path[p];
    this.publish(point.lat, point.lng);
    const lastOfStep = p >= step.path.length - 1;
    // The last point is already published here, so arrival follows at once, without a pause.
    if (lastOfStep && s >= steps.length - 1) {
      this.walkSub = undefined;
      this.arrived(mission, route);
      return;
    }
    const metres = Math.max(0, Number(step.distance) || 0);
    // A step's walking time is split evenly over its points: 3,000 m at 10 m/s take 300 s, which
    // over 5 points makes 60,000 ms each. A missing or negative distance counts as 0, so such
    // points follow one another without delay.
    const delay = Math.round((metres / WALK_SPEED_M_PER_S / step.path.length) * 1000);
    const [nextS, nextP] = lastOfStep ? [s + 1, 0] : [s, p + 1];
    // Replaces the subscription that has just fired, so a walk has one timer at a time and
    // stopWalk can end it between any two points.
    this.walkSub = timer(delay).subscribe(() => this.walk(mission, route, steps, nextS, nextP));
  }

  private arrived(mission: Mission, route: RouteResult): void {
    // Marks the object in hand as well as the stored mission, so a repeated command on the same
    // object jumps at once.
    mission.navigate = true;
    if (mission.id) this.engine.updateMission(mission.id, { navigate: true });
    this.reply('MISSION_REACHED');
    const distance = Number(route.distance) || 0;
    // At the limit itself nothing is counted, although the whole route was walked. Shorter walks
    // are added as increments, so no current total has to be known here.
    if (distance < LONG_ROUTE_M) {
      this.engine.updatePlayer({
        walkDistance: increment(distance),
        walkDuration: increment(Number(route.duration) || 0),
      });
    }
    this.reply('DESTINATION_REACHED');
  }

  /**
   * Moves the player in a single step. It neither counts a distance nor marks the mission as
   * navigated, and sends no DESTINATION_REACHED.
   */
  private placeAtMission(mission: Mission): void {
    this.publish(Number(mission.latitude), Number(mission.longitude));
    this.reply('MISSION_REACHED');
  }

  private publish(latitude: number, longitude: number): void {
    // Has the shape of a device position, with fixed values for what a simulated walk does not
    // measure, and the current time as its timestamp.
    this.geolocation?.updatePosition(
      {
        latitude,
        longitude,
        accuracy: 10,
        altitude: 0,
        altitudeAccuracy: 10,
        heading: 0,
        speed: 0,
      },
      Date.now(),
    );
  }

  private async validateMission(missionId: string | undefined): Promise<void> {
    const mission = this.engine.findMission(missionId, false);
    if (!mission) return;
    if (mission.type === 'REWARD') {
      // The reply waits for the completion here; for a fork it is sent while the completion still
      // runs. Other mission types get no reply.
      await this.engine.missionComplete(mission);
      this.reply('MISSION_COMPLETED');
    } else if (mission.type === 'FORK') {
      const selections = Array.isArray(mission.forkSelections) ? mission.forkSelections : [];
      const allowed = Math.trunc(Number(mission.forkAllowedSelections));
      // A missing, zero or negative allowance counts as 1. The cap at the number of selections is
      // what lets the loop below end: with 4 selections and 2 allowed the count is 2, and with
      // none it is 0.
      const count = Math.min(allowed > 0 ? allowed : 1, selections.length);
      const chosen = new Set<number>();
      // The set ignores an index drawn twice, so the loop goes on until enough different ones are
      // found.
      while (chosen.size < count) chosen.add(Math.floor(Math.random() * selections.length));
      // Replaces the entries inside the mission's own array, so that forkComplete finds the choice
      // on the mission it receives.
      for (const index of chosen) selections[index] = { ...selections[index], checked: true };
      void this.engine
        .forkComplete(mission)
        .catch((error: unknown) => console.warn('[embedded] fork completion failed', error));
      this.reply('MISSION_COMPLETED');
    }
  }
}
