import { Injectable, Injector, ProviderToken, inject } from '@angular/core';
import { Subscription, timer } from 'rxjs';
import { localizedText } from '../../foundation/model/localized-text';
import { Position } from '../../foundation/model/position';
import { readNumber } from '../../foundation/model/geo-utils';
import { plainCopy, toRecords } from '../../foundation/model/model-io';
import { TeamEvent } from '../../foundation/model/team-event';
import { DEFAULT_USER_PICTURE } from '../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { docPathOf } from '../../foundation/services/data/doc-ref';
import { BatteryService } from '../../foundation/services/device/battery.service';
import { CompassService } from '../../foundation/services/device/compass.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { VeltoLoggingService } from '../../foundation/services/logging/velto-logging.service';
import { DocData, DocStore, DocStoreError, increment } from '../../platform/store/doc-store';
import { GeolocationService } from '../position/geolocation.service';
import {
  KEEP_ALIVE_INTERVAL_MS,
  POSITION_STORAGE_INTERVAL_MS,
  canPauseGame,
  hasTimeLimitedOpenMission,
  minutesBetween,
  remainingTime,
} from './pause-rules';
import { PedometerData, PedometerService } from '../pedometer/pedometer.service';
import { ChatService } from '../chat/chat.service';
import { addToSet } from '../../platform/util/map-of-sets';
import { PlayState } from '../state/play-state';
import { PlayStreams } from '../state/play-streams';
import { TeamLeader } from '../state/team-leader';
import { TeamWrites } from '../state/team-writes';
import { playerUserPicture } from '../state/team-roster';

type MetricsOnce = 'startBatteryInfo' | 'lowBatteryInfo' | 'criticalBatteryInfo';

/**
 * What runs beside the rules while a team plays: the position listener, compass, pedometer,
 * keep-alive, battery watch, upload events and team chat; pausing and resuming the team's
 * clock; the player metrics and team position records; and stopping all of it.
 */
@Injectable({ providedIn: 'root' })
export class PlayTrackers {
  private readonly state = inject(PlayState);
  private readonly streams = inject(PlayStreams);
  private readonly writes = inject(TeamWrites);
  private readonly leader = inject(TeamLeader);
  private readonly injector = inject(Injector);
  private readonly store = inject(DocStore);
  private readonly config = inject(AppConfigService);
  private readonly logging = inject(VeltoLoggingService);

  /** Copy of the last position stored for the team. */
  lastSavedPosition?: Position;

  private positionSub?: Subscription;
  private keepAliveSub?: Subscription;
  private batterySubs: Subscription[] = [];
  private uploadsSub?: Subscription;
  private readonly walkingSub?: Subscription;
  /** Once-only metrics already written (or found) for a player, by player id. */
  private readonly metricsOnce = new Map<string, Set<MetricsOnce>>();
  /** The player's metrics as stored when the trackers started, read once per player. */
  private storedMetrics?: { playerId: string; data: Promise<DocData | undefined> };
  /** The steps this phone saved last: the count a restarted pedometer goes on from. */
  private savedSteps?: { playerId: string; steps: Record<string, unknown> };
  /** Bumped whenever the sensors go off, so that a pending pedometer start is dropped. */
  private sensorRun = 0;
  /** This play keeps the position service on (a map screen may hold it as well). */
  private holdsTracking = false;
  private resumingNow = false;
  private pausingNow = false;
  private readonly missing = new Set<unknown>();

  /** The walking watch runs for the life of the engine. */
  constructor() {
    this.walkingSub = this.pedometer?.iswalking.subscribe((walking) => {
      const geo = this.geolocation;
      if (walking === true && geo?.trackingActive && geo.isMoving !== true) {
        geo.updateBackgroundGeolocationMovingState(true);
      }
    });
  }

  // ---- collaborators: a sensor that cannot be had is logged and left out ----

  private optional<T>(token: ProviderToken<T>): T | undefined {
    try {
      return this.injector.get(token, null) ?? undefined;
    } catch (error) {
      if (!this.missing.has(token)) {
        this.missing.add(token);
        console.warn('[play] tracker collaborator unavailable', error);
      }
      return undefined;
    }
  }

  private get geolocation(): GeolocationService | undefined {
    return this.optional(GeolocationService);
  }
  private get compass(): CompassService | undefined {
    return this.optional(CompassService);
  }
  private get battery(): BatteryService | undefined {
    return this.optional(BatteryService);
  }
  private get pedometer(): PedometerService | undefined {
    return this.optional(PedometerService);
  }
  private get chat(): ChatService | undefined {
    return this.optional(ChatService);
  }
  private get analytics(): AnalyticsService | undefined {
    return this.optional(AnalyticsService);
  }

  private acceptedPosition(): Position | undefined {
    const position = this.geolocation?.position;
    return position && Number.isFinite(position.lat) && Number.isFinite(position.lng)
      ? position
      : undefined;
  }

  /** A plain copy of the accepted position, or an empty record. */
  acceptedPositionCopy(): DocData {
    const position = this.acceptedPosition();
    return position ? plainCopy(position) : {};
  }

  private teamPath(): string | undefined {
    const gameId = this.state.game()?.id;
    const teamId = this.state.team()?.id;
    return gameId && teamId ? docPathOf`games/${gameId}/teams/${teamId}` : undefined;
  }

  // ---- pause ----

  canPauseGame(): boolean {
    return canPauseGame({
      pauseActive: this.config.isPauseActive(),
      game: this.state.game(),
      team: this.state.team(),
      group: this.state.group(),
      openMissions: this.state.activeMissions() ?? [],
    });
  }

  hasTimeLimitedOpenMission(): boolean {
    return hasTimeLimitedOpenMission(this.state.activeMissions() ?? []);
  }

  getRemainingTime(): string | undefined {
    return remainingTime(this.state.team(), Date.now());
  }

  /** Pauses the team's play; a team already paused keeps the start of its pause. */
  async pauseGame(): Promise<void> {
    const path = this.teamPath();
    const team = this.state.team();
    if (!path || !team || this.pausingNow) return;
    this.pausingNow = true;
    try {
      const now = Date.now();
      const fields: DocData = {
        paused: true,
        pauseTime: now,
        pauseLocation: this.acceptedPositionCopy(),
        lastUpdateDate: now,
      };
      const applied = await this.guardedTeamWrite(
        path,
        (data) => (data['paused'] === true ? null : fields),
        team.paused === true ? null : fields,
      );
      if (!applied) return;
      this.analytics?.logEvent('game_pause', {
        game: localizedText(this.state.game()?.name, 'en'),
        delay_start_game: minutesBetween(team.startTime, now),
      });
    } finally {
      this.pausingNow = false;
    }
  }

  /** Starts the way back to play: at once, or by walking back to the pause place when that check is on. */
  async prepareResume(): Promise<void> {
    if (this.config.isPauseResumeGeolocCheckActive()) {
      this.writes.updateTeam({ resuming: true });
      return;
    }
    this.compass?.activateCompass();
    this.startPedometer();
    this.startTracker();
    await this.resumeGame();
  }

  /**
   * Ends the pause and adds its length to the pause total and the running deadline. Every phone
   * of the team may resume at once (the tick of each phone back at the pause place does): the
   * update is made in a transaction that only applies while the stored team is still paused, so
   * the length is added once.
   */
  async resumeGame(): Promise<void> {
    const path = this.teamPath();
    const team = this.state.team();
    if (!path || !team || this.resumingNow) return;
    this.resumingNow = true;
    try {
      const now = Date.now();
      let length = 0;
      const resume = (data: DocData): DocData | null => {
        if (data['paused'] !== true) return null;
        const pauseTime = readNumber(data['pauseTime']);
        length = pauseTime !== undefined && pauseTime > 0 ? Math.max(0, now - pauseTime) : 0;
        const fields: DocData = {
          paused: false,
          resuming: false,
          lastResumeTime: now,
          pauseDuration: increment(length),
          lastUpdateDate: now,
        };
        // A team without a running deadline has no clock to move: an increment would create one.
        if (data['fixedDeadline'] !== true && (readNumber(data['deadline']) ?? 0) > 0) {
          fields['deadline'] = increment(length);
        }
        return fields;
      };
      const local = plainCopy(team);
      const applied = await this.guardedTeamWrite(
        path,
        resume,
        team.paused === true ? resume(local) : null,
      );
      if (!applied) return;
      this.analytics?.logEvent('game_resume', {
        game: localizedText(this.state.game()?.name, 'en'),
        delay_start_game: minutesBetween(team.startTime, now),
        pause_duration: length / 60_000,
      });
    } finally {
      this.resumingNow = false;
    }
  }

  /**
   * Writes the fields `decide` returns for the stored team, in a transaction. Offline, where
   * no transaction can run, the fields decided from this phone's copy are sent as an update.
   */
  private async guardedTeamWrite(
    path: string,
    decide: (data: DocData) => DocData | null,
    offlineFields: DocData | null,
  ): Promise<boolean> {
    try {
      return await this.store.runTransaction(async (tx) => {
        const snap = await tx.get(path);
        const fields = snap.exists && snap.data ? decide(snap.data) : null;
        if (!fields) return false;
        tx.update(path, fields);
        return true;
      });
    } catch (error) {
      if (!(error instanceof DocStoreError) || error.code !== 'unavailable' || !offlineFields) {
        console.warn('[play] team pause update failed', error);
        return false;
      }
      this.store
        .updateDoc(path, offlineFields)
        .catch((e: unknown) => console.warn('[play] team pause update failed', e));
      return true;
    }
  }

  // ---- trackers ----

  /** Starts what runs while the play does; called at the end of entering. */
  startTrackers(): void {
    const game = this.state.game();
    const team = this.state.team();
    if (!game || !team) return;
    const sensorsOn = team.paused !== true || team.resuming === true;
    if (game.locationMode === 'GEO') {
      if (team.embeddedMode === true) {
        void this.geolocation?.getCurrentPosition();
      } else {
        // positions are needed on every screen of the play, also to walk back from a pause
        this.holdTracking();
        if (sensorsOn) {
          this.compass?.activateCompass();
          this.startPedometer();
        }
      }
      if (sensorsOn) this.startTracker();
    }
    const groupId = team.groupId;
    if (typeof groupId === 'string' && groupId !== '' && game.id && team.id) {
      try {
        void this.chat?.initTeamConversation(game.id, groupId, team.id);
      } catch (error) {
        console.warn('[play] team chat start failed', error);
      }
    }
    this.watchUploads();
    this.startPlayerKeepAlive();
    this.startBatteryTracker();
  }

  /** The team paused: sensors off. */
  pauseSensors(): void {
    this.compass?.deactivateCompass();
    this.stopPedometer();
    this.stopTracker();
  }

  /** The team resumes (or walks back): sensors on. */
  resumeSensors(): void {
    this.compass?.activateCompass();
    this.startPedometer();
    this.startTracker();
  }

  /** Starts the step count from the steps saved last (this phone's, else the stored metrics, else the player's). */
  private startPedometer(): void {
    const pedometer = this.pedometer;
    if (!pedometer) return;
    const run = this.sensorRun;
    void this.readStoredMetrics().then((stored) => {
      if (run !== this.sensorRun) return;
      const own =
        this.savedSteps?.playerId === this.state.player()?.id ? this.savedSteps?.steps : undefined;
      const saved = own ?? stored?.['pedometerData'] ?? this.state.player()?.pedometerData;
      pedometer
        .startPedometerUpdates(
          saved && typeof saved === 'object' ? (saved as Partial<PedometerData>) : undefined,
        )
        .catch((error: unknown) => console.warn('[play] pedometer start failed', error));
    });
  }

  private stopPedometer(): void {
    this.sensorRun++;
    this.pedometer
      ?.stopPedometerUpdates()
      .catch((error: unknown) => console.warn('[play] pedometer stop failed', error));
  }

  /** Follows the accepted positions of the position service. */
  startTracker(): void {
    this.stopTracker();
    const geo = this.geolocation;
    if (!geo) return;
    this.positionSub = geo.myposition.subscribe((position) => {
      const now = Date.now();
      this.logging.logMap['lastPositionTime'] = now;
      this.state.lastReceivedPosition = position ?? undefined;
      if (!position || !this.config.isLocationStorageActive()) return;
      const savedAt = readNumber(this.lastSavedPosition?.time);
      if (
        this.lastSavedPosition &&
        savedAt !== undefined &&
        now - savedAt <= POSITION_STORAGE_INTERVAL_MS
      )
        return;
      this.lastSavedPosition = Object.assign(new Position(), position, {
        time: readNumber(position.time) ?? now,
      });
      this.updatePlayerPosition(position);
    });
  }

  private holdTracking(): void {
    const geo = this.geolocation;
    if (!geo) return;
    this.holdsTracking = true;
    geo
      .holdTracking('play')
      .catch((error: unknown) => console.warn('[play] position tracking start failed', error));
  }

  private releaseTracking(): void {
    if (!this.holdsTracking) return;
    this.holdsTracking = false;
    this.geolocation?.releaseTracking('play');
  }

  /** Stops the position listener and saves the steps counted so far. */
  stopTracker(): void {
    const wasListening = !!this.positionSub;
    this.positionSub?.unsubscribe();
    this.positionSub = undefined;
    if (!wasListening) return;
    try {
      const steps = this.pedometer?.getPedometerDataToSave();
      if (steps) this.updatePlayerMetrics({ pedometerData: { ...steps } });
    } catch (error) {
      console.warn('[play] saving the steps failed', error);
    }
  }

  /** The team's position record for the game master; written by the leader's phone only. */
  updatePlayerPosition(position: Position): void {
    const gameId = this.state.game()?.id;
    const team = this.state.team();
    if (!this.state.player()?.id || !gameId || !team?.id || !this.leader.isLeader()) return;
    const record: DocData = {
      teamId: team.id,
      lastUpdateDate: Date.now(),
      position: plainCopy(position),
    };
    if (typeof team.groupId === 'string' && team.groupId !== '') record['groupId'] = team.groupId;
    this.store
      .setDoc(docPathOf`games/${gameId}/teams_position/${team.id}`, record, { merge: true })
      .catch((error: unknown) => console.warn('[play] team position update failed', error));
  }

  /** Merges data and who this player is into the player's metrics record. */
  updatePlayerMetrics(data: DocData): void {
    const player = this.state.player();
    const gameId = this.state.game()?.id;
    const teamId = this.state.team()?.id;
    if (!player?.id || !gameId || !teamId) return;
    const record: DocData = { ...data, playerId: player.id, lastUpdateDate: Date.now() };
    const steps = data['pedometerData'];
    if (steps && typeof steps === 'object')
      this.savedSteps = { playerId: player.id, steps: { ...(steps as Record<string, unknown>) } };
    if (player.userId) record['userId'] = player.userId;
    if (player.name) record['playerName'] = player.name;
    if (player.lang) record['lang'] = player.lang;
    const picture = playerUserPicture(this.state.playerUsers(), player.id);
    if (picture && picture !== DEFAULT_USER_PICTURE) record['avatarUrl'] = picture;
    this.store
      .setDoc(docPathOf`games/${gameId}/teams/${teamId}/player_metrics/${player.id}`, record, {
        merge: true,
      })
      .catch((error: unknown) => console.warn('[play] player metrics update failed', error));
  }

  /** The player's metrics record as stored, read once per player. */
  private readStoredMetrics(): Promise<DocData | undefined> {
    const playerId = this.state.player()?.id;
    const gameId = this.state.game()?.id;
    const teamId = this.state.team()?.id;
    if (!playerId || !gameId || !teamId) return Promise.resolve(undefined);
    if (this.storedMetrics?.playerId !== playerId) {
      const data = this.store
        .getDoc(docPathOf`games/${gameId}/teams/${teamId}/player_metrics/${playerId}`)
        .then(
          (snap) => snap.data,
          (error: unknown) => {
            console.warn('[play] reading the player metrics failed', error);
            return undefined;
          },
        );
      this.storedMetrics = { playerId, data };
    }
    return this.storedMetrics.data;
  }

  /** Whether the player's metrics already hold a once-only record; claims it for this phone when not. */
  private async metricsHold(field: MetricsOnce): Promise<boolean> {
    const playerId = this.state.player()?.id;
    if (!playerId) return true;
    if (!addToSet(this.metricsOnce, playerId, field)) return true;
    const stored = await this.readStoredMetrics();
    const value = stored?.[field];
    return value !== undefined && value !== null;
  }

  /** Marks this player present for the team, at once and then every four minutes. */
  startPlayerKeepAlive(): void {
    this.stopPlayerKeepAlive();
    this.keepAliveSub = timer(0, KEEP_ALIVE_INTERVAL_MS).subscribe(() => void this.keepAlive());
  }

  stopPlayerKeepAlive(): void {
    this.keepAliveSub?.unsubscribe();
    this.keepAliveSub = undefined;
  }

  private async keepAlive(): Promise<void> {
    const player = this.state.player();
    const position = this.acceptedPosition();
    if (this.state.team() && player?.id) {
      this.writes.updateTeamWithoutLmDate({ [`playerActiveMap.${player.id}`]: Date.now() });
      if (position && this.leader.isLeader()) this.updatePlayerPosition(position);
    }
    const data: DocData = {};
    if (position) data['position'] = plainCopy(position);
    const info = this.battery?.batteryInfo;
    if (info) {
      data['batteryInfo'] = { level: info.level, isPlugged: info.isPlugged };
      if (!(await this.metricsHold('startBatteryInfo')))
        data['startBatteryInfo'] = { level: info.level, isPlugged: info.isPlugged };
    }
    this.updatePlayerMetrics(data);
  }

  /** Records the first low and the first critical battery of this player. */
  startBatteryTracker(): void {
    this.stopBatteryTracker();
    const battery = this.battery;
    if (!battery) return;
    const record = (field: MetricsOnce) => async (signal: boolean | null) => {
      if (signal !== true || !this.state.player()?.id) return;
      if (await this.metricsHold(field)) return;
      const info = battery.batteryInfo;
      this.updatePlayerMetrics({
        [field]: { time: Date.now(), level: info?.level, isPlugged: info?.isPlugged },
      });
    };
    this.batterySubs = [
      battery.batteryLow.subscribe(record('lowBatteryInfo')),
      battery.batteryCritical.subscribe(record('criticalBatteryInfo')),
    ];
  }

  stopBatteryTracker(): void {
    for (const sub of this.batterySubs) sub.unsubscribe();
    this.batterySubs = [];
  }

  /** Follows the team's events that carry a local file: the uploads to make. */
  watchUploads(): void {
    this.stopWatchUploads();
    const path = this.teamPath();
    if (!path) return;
    this.uploadsSub = this.store
      .watchQuery({ path: `${path}/events`, orderBy: [['fileLocalUri', 'asc']] })
      .subscribe({
        next: (snaps) => this.streams.events.next(toRecords(TeamEvent, snaps)),
        error: (error: unknown) => console.warn('[play] upload events listener ended', error),
      });
  }

  stopWatchUploads(): void {
    this.uploadsSub?.unsubscribe();
    this.uploadsSub = undefined;
  }

  // ---- leaving and ending ----

  /** Stops every tracker of the play; the steps counted are saved first. */
  stopAll(): void {
    this.compass?.deactivateCompass();
    this.storedMetrics = undefined;
    this.stopPedometer();
    this.stopTracker();
    this.releaseTracking();
    this.stopWatchUploads();
    this.stopPlayerKeepAlive();
    this.stopBatteryTracker();
    try {
      this.chat?.stopTeamConversationListener();
    } catch (error) {
      console.warn('[play] team chat stop failed', error);
    }
  }

  /** The game is over on this phone: compass, pedometer and positions off (the watchers run until play is left). */
  leaveGame(): void {
    this.compass?.deactivateCompass();
    this.stopPedometer();
    this.releaseTracking();
  }

  /** Marks the team's play complete, with its duration the first time. */
  endPlay(): void {
    const team = this.state.team();
    if (!team) return;
    const data: DocData = { complete: true };
    if (readNumber(team.duration) === undefined) {
      const now = Date.now();
      const duration = now - (readNumber(team.startTime) ?? now);
      data['progress'] = this.state.progress();
      data['stopTime'] = now;
      data['duration'] = duration;
      team.stopTime = now;
      team.duration = duration;
    }
    this.writes.updateTeam(data);
    this.leaveGame();
  }
}
