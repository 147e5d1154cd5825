/*
 * Location fixes from a browser watch, a native watch, a background plugin or a timed polling loop
 * all end up in one acceptance filter, and what it lets through goes out as a replayed stream.
 * Screens and play take holds on tracking; the first hold starts a run and the last release stops
 * it. Each start begins with a full stop, which raises a run counter so that asynchronous work
 * left over from an earlier run can tell that it is stale and quit. Settings documents, permission
 * changes, app resume, source errors and a silence timer feed back into the same start routine.
 * One-shot and injected positions skip the filter's judgement but share its state and the same
 * stream.
 */
import { DestroyRef, ErrorHandler, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import {
  BehaviorSubject,
  Observable,
  ReplaySubject,
  Subscription,
  filter,
  firstValueFrom,
  take,
  timeout,
  timer,
} from 'rxjs';
import { Position } from '../../foundation/model/position';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { reportError } from '../../foundation/services/device/error-report';
import { MapCoordinates, MapService, RouteResult } from '../../foundation/services/map/map.service';
import { AppPlatform } from '../../platform/device/app-platform';
import { BackgroundGeolocation } from '../../platform/device/background-geolocation';
import { LocationDiagnostics, isAuthorized } from '../../platform/device/location-diagnostics';
import {
  FixCoords,
  FixRequest,
  NativePositionSource,
  PositionSource,
  RawFix,
  WatchEvent,
  WebPositionSource,
} from '../../platform/device/position-source';
import { buildBackgroundOptions } from './background-options';
import { PositionFilter, isValidFix, positionFromCoords } from './position-filter';
import {
  DEFAULT_POSITION_SETTINGS,
  PositionSettings,
  applyPositionSettings,
} from './position-settings';

/**
 * Both the delay before the first watchdog check and the gap between checks. Silence is therefore
 * noticed up to 2 s late: with a limit of 30 000 ms it shows between 30 and 32 s after the last
 * position.
 */
export const WATCHDOG_PERIOD_MS = 2_000;
/** Minimum gap between two recorded watchdog timeouts. */
export const LOCATION_TIMEOUT_RESET_INTERVAL = 600_000;
/**
 * Timeout handed to the source with a watch request. It is shorter than the one-shot limit of 15
 * s, so a source that reports its own timeout after 10 s is heard before the one-shot read gives
 * up.
 */
const WATCH_TIMEOUT_MS = 10_000;
/**
 * Timeout for a single read of the polling loop. The next pass is scheduled only after the read
 * has ended, so a slow read delays the loop instead of overlapping with it.
 */
const INTERVAL_FIX_TIMEOUT_MS = 20_000;
/** A one-shot fix that never answers gives up after this. */
const ONE_SHOT_GIVE_UP_MS = 15_000;
/**
 * The JSON text of the error follows directly, with no separator. An event without coordinates
 * gives a message ending in: getting location{"message":"no coordinates"}
 */
const SOURCE_ERROR_PREFIX = 'startTracking-watchPosition-Error getting location';

/** What keeps tracking on: play itself, or a screen that shows the position. */
export type TrackingHolder = 'play' | 'map-tab' | 'admin-map' | 'local-tour';

/** Whether positions are tracked, and what the device allows. */
export interface LocationFlags {
  /**
   * True from the moment a start is requested, even if location turns out to be unusable. That is
   * what lets a later permission or service change restart tracking without being asked again.
   */
  trackingActive: boolean;
  locationAvailable: boolean;
  locationAuthorized: boolean;
  /**
   * Read from the diagnostics on Android only; elsewhere it keeps its initial true.
   */
  gpsLocationAvailable: boolean;
  /** "full" for precise positions. */
  locationAccuracyAuth: string;
}

/**
 * Turns anything thrown into text and does not throw for values JSON cannot handle.
 */
function describeError(error: unknown): string {
  // Picks the two properties by hand because the message of an Error is not enumerable, so
  // stringifying the object itself would usually give just {}.
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    // JSON.stringify returns undefined rather than a string for undefined or a function; the
    // fallback then yields text such as "undefined".
    return JSON.stringify(error) ?? String(error);
  } catch {
    // Reached for values that make JSON.stringify throw, such as cyclic objects.
    return String(error);
  }
}

/**
 * The player's own position: picks a source from the platform settings, filters its raw
 * fixes, publishes accepted positions on `myposition`, watches the source for silence and
 * errors, and keeps the location permission state.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  private readonly platform = inject(AppPlatform);
  private readonly nativeSource = inject(NativePositionSource);
  private readonly webSource = inject(WebPositionSource);
  private readonly background = inject(BackgroundGeolocation);
  private readonly diagnostics = inject(LocationDiagnostics);
  private readonly appConfig = inject(AppConfigService);
  private readonly mapService = inject(MapService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(ErrorHandler, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Owns the position state that the getters below expose. Tracked fixes enter through offer,
   * which may reject them; injected and one-shot positions enter through accept.
   */
  readonly filter = new PositionFilter();
  settings: PositionSettings = { ...DEFAULT_POSITION_SETTINGS };

  /**
   * Errors of the current run only: stopTracking sets it to zero, and so does each restart.
   */
  errorCount = 0;
  /**
   * Zero until a run has passed the availability check. The restart rule in sourceError depends on
   * this, since an error before that point must not trigger a restart.
   */
  trackingStartTime = 0;
  lastExceptionTime = 0;
  lastExceptionMessage: string | undefined;
  lastLocationTimeout = 0;
  /**
   * While true, the watchdog skips its checks and the polling loop ends at its next pass.
   */
  paused = false;
  isMoving: boolean | undefined;
  locationActivationPrompted = false;
  /**
   * One signal holds all the flags, and each setter below stores a new object. Because signals
   * compare objects by identity, readers are notified on every assignment, even when the value is
   * the same as before.
   */
  private readonly flags = signal<LocationFlags>({
    trackingActive: false,
    locationAvailable: false,
    locationAuthorized: false,
    gpsLocationAvailable: true,
    locationAccuracyAuth: '',
  });
  /** The location flags, for screens that redraw when one changes. */
  readonly locationFlags = this.flags.asReadonly();
  get trackingActive(): boolean {
    return this.flags().trackingActive;
  }
  set trackingActive(value: boolean) {
    this.flags.update((flags) => ({ ...flags, trackingActive: value }));
  }
  get locationAvailable(): boolean {
    return this.flags().locationAvailable;
  }
  set locationAvailable(value: boolean) {
    this.flags.update((flags) => ({ ...flags, locationAvailable: value }));
  }
  get locationAuthorized(): boolean {
    return this.flags().locationAuthorized;
  }
  set locationAuthorized(value: boolean) {
    this.flags.update((flags) => ({ ...flags, locationAuthorized: value }));
  }
  get gpsLocationAvailable(): boolean {
    return this.flags().gpsLocationAvailable;
  }
  set gpsLocationAvailable(value: boolean) {
    this.flags.update((flags) => ({ ...flags, gpsLocationAvailable: value }));
  }
  get locationAccuracyAuth(): string {
    return this.flags().locationAccuracyAuth;
  }
  set locationAccuracyAuth(value: string) {
    this.flags.update((flags) => ({ ...flags, locationAccuracyAuth: value }));
  }
  /**
   * The synchronous twin of backgroundGeolocationReady: code that must not wait tests this field,
   * while code that can wait awaits the observable. Both are set together once the plugin is
   * ready.
   */
  bgLocReady = false;
  lastHeartbeatTime: number | undefined;
  lastMotionChangeTime: number | undefined;
  lastActivity: { text: string; time: number } | undefined;
  lastProvider: { text: string; time: number } | undefined;

  /**
   * Replays the latest value, so a late subscriber gets the current position at once, or null if
   * the last event was a reset. Before the first start or accepted position there is nothing to
   * replay.
   */
  private readonly _myposition = new ReplaySubject<Position | null>(1);
  /** Every accepted position; an empty value after each reset. */
  readonly myposition = this._myposition.asObservable();
  private readonly _backgroundGeolocationReady = new BehaviorSubject<boolean>(false);
  readonly backgroundGeolocationReady = this._backgroundGeolocationReady.asObservable();

  /** Ends interval loops and pending starts of an earlier tracking run. */
  private generation = 0;
  /**
   * Live subscriptions of the current run. A background run leaves sourceSub empty, because its
   * fixes come through the subscription made once in configureBackground.
   */
  private sourceSub?: Subscription;
  private watchdogSub?: Subscription;
  private intervalSub?: Subscription;
  private readonly holders = new Set<TrackingHolder>();
  private backgroundConfigured = false;
  /**
   * Serialized options last given to the plugin, kept so that a settings document without changes
   * in them does not reconfigure it.
   */
  private backgroundConfigText = '{}';
  /** Resolves when start-up has run (platform ready, handlers registered). */
  readonly started: Promise<void>;

  constructor() {
    this.destroyRef.onDestroy(() => this.stopSources());
    this.started = this.platform.ready().then(() => this.start());
  }

  // ---- state other parts read ----

  get position(): Position | undefined {
    // These getters read through to the filter and the settings on each call, so nothing here
    // needs to be kept in step after a reset or a new settings document.
    return this.filter.position;
  }
  get lastPosition(): Position | undefined {
    return this.filter.lastPosition;
  }
  get lastPositions(): Position[] {
    return this.filter.lastPositions;
  }
  get positionCount(): number {
    return this.filter.positionCount;
  }
  get averageAccuracy(): number {
    return this.filter.averageAccuracy;
  }
  get computedHeading(): number | undefined {
    return this.filter.computedHeading;
  }
  get trackingMode(): string {
    return this.settings.trackingMode;
  }
  get locationTooOldDelay(): number {
    return this.settings.locationTooOldDelay;
  }
  get geoExceptionReportInterval(): number {
    return this.settings.geoExceptionReportInterval;
  }
  get positionCorrectionFactor(): number {
    return this.settings.positionCorrectionFactor;
  }
  get positionAccuracyCorrection(): boolean {
    return this.settings.positionAccuracyCorrection;
  }
  get positionAccuracyCorrectionFactor(): number {
    return this.settings.positionAccuracyCorrectionFactor;
  }

  /** Background tracking is configured and this phone has the facility; else the watch stands in. */
  private get usesBackground(): boolean {
    return (
      this.settings.backgroundGeolocationActive &&
      this.platform.isNative &&
      this.background.available
    );
  }

  // ---- start-up ----

  private start(): void {
    // The DestroyRef is passed explicitly because this runs after a promise has resolved, outside
    // the injection context that takeUntilDestroyed would otherwise need.
    this.platform.pause
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => (this.paused = true));
    this.platform.resume
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.resumed());
    if (this.platform.isNative) {
      void this.checkLocationState();
      this.diagnostics.stateChanges
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((state) => this.locationStateChanged(state as string));
    } else {
      // Outside the native app there are no diagnostics to ask, so the flags are set to usable and
      // the browser watch reports any refusal as an error event.
      this.locationAvailable = true;
      this.locationAuthorized = true;
      this.gpsLocationAvailable = true;
      this.locationAccuracyAuth = 'full';
    }
    this.appConfig
      .getPlatformConfig()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((doc) => this.configReceived(doc as Record<string, unknown>));
  }

  private async resumed(): Promise<void> {
    // The state is read first so that the restart below sees current flags. That read may itself
    // have restarted tracking; the second start then replaces the first through the generation
    // counter.
    await this.checkLocationState();
    if (this.trackingActive && !this.usesBackground) void this.startTracking();
    // Cleared only after the restart has been requested. A polling loop that ended during the
    // pause is replaced by that restart, whose first pass comes a full interval later and so finds
    // the flag down.
    this.paused = false;
  }

  private locationStateChanged(state: string): void {
    if (state === 'off') {
      this.locationAvailable = false;
      return;
    }
    this.locationAvailable = true;
    // On Android any state other than "off" counts as authorized; on other platforms the state
    // itself is tested as an authorization status.
    if (this.platform.isAndroid || isAuthorized(state)) {
      this.locationAuthorized = true;
      if (this.trackingActive) void this.startTracking();
    } else {
      this.locationAuthorized = false;
    }
  }

  private configReceived(doc: Record<string, unknown>): void {
    // New settings do not restart a run. The polling loop picks up a changed interval when it
    // schedules its next pass, while a changed tracking mode or accuracy for a watch waits for the
    // next start.
    this.settings = applyPositionSettings(this.settings, doc ?? {});
    this.filter.settings = {
      trackingInterval: this.settings.trackingInterval,
      trackingMinimumAccuracy: this.settings.trackingMinimumAccuracy,
      locationHistoryMaxCount: this.settings.locationHistoryMaxCount,
    };
    const empty = !doc || Object.keys(doc).length === 0;
    if (empty || !this.platform.isNative || !this.background.available) return;
    if (!this.backgroundConfigured) {
      // Set before the asynchronous set-up begins, so a second document arriving meanwhile takes
      // the other branch and does not subscribe to the plugin's events twice.
      this.backgroundConfigured = true;
      this.backgroundConfigText = JSON.stringify(this.settings.backgroundGeolocationConfig);
      void this.configureBackground();
    } else {
      const text = JSON.stringify(this.settings.backgroundGeolocationConfig);
      if (text !== this.backgroundConfigText) {
        this.backgroundConfigText = text;
        this.background
          .setConfig(this.backgroundOptions())
          .then(() => {
            if (this.bgLocReady) this.changePace(true);
          })
          .catch((e) => console.warn('Background geolocation options not applied', e));
      }
    }
  }

  private backgroundOptions() {
    // Texts are translated at the time of the call, so the options carry the language in use at
    // that moment.
    return buildBackgroundOptions(this.settings.backgroundGeolocationConfig, (key) =>
      this.translate.instant(key),
    );
  }

  private async configureBackground(): Promise<void> {
    const bg = this.background;
    // Subscriptions are made before ready is called, so events sent during set-up are not missed.
    // They last as long as the service, not just one tracking run.
    bg.locations.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((location) => {
      // The time of arrival stands in for the fix time here, unlike the watch and polling paths,
      // which pass on the timestamp of the fix.
      if (location?.coords) this.processFix(location.coords as FixCoords, Date.now());
    });
    bg.heartbeats
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => (this.lastHeartbeatTime = Date.now()));
    bg.motionChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      this.isMoving = (event as { isMoving: boolean }).isMoving;
      this.lastMotionChangeTime = Date.now();
    });
    bg.activityChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      const e = event as { activity: string; confidence: number };
      this.lastActivity = {
        text: `activity:${e.activity}/confidence:${e.confidence}`,
        time: Date.now(),
      };
    });
    bg.providerChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      const e = event as { enabled: boolean; status: number; gps: boolean };
      this.lastProvider = {
        text: `enabled:${e.enabled}/status:${e.status}/gps:${e.gps}`,
        time: Date.now(),
      };
      void this.checkLocationState();
    });
    try {
      await bg.ready(this.backgroundOptions());
      this.bgLocReady = true;
      this._backgroundGeolocationReady.next(true);
    } catch (e) {
      console.warn('Background geolocation not configured', e);
    }
  }

  // ---- tracking ----

  private request(): FixRequest {
    return {
      enableHighAccuracy: this.settings.trackingEnableHighAccuracy,
      timeout: WATCH_TIMEOUT_MS,
      maximumAge: 0,
    };
  }

  /**
   * Keeps tracking on for `holder`, starting it when it is off. It runs until every holder has
   * released it, so a screen that closes never takes the positions away from play.
   */
  holdTracking(holder: TrackingHolder): Promise<void> {
    this.holders.add(holder);
    return this.trackingActive ? Promise.resolve() : this.startTracking();
  }

  /** Drops the hold of `holder`; the last one to go stops tracking. */
  releaseTracking(holder: TrackingHolder): void {
    // A release by someone who holds nothing is ignored, so releasing twice is harmless. With play
    // and map-tab both holding, the release of map-tab leaves one holder and tracking goes on.
    if (!this.holders.delete(holder) || this.holders.size > 0) return;
    this.stopTracking();
  }

  /** (Re)starts tracking in the configured mode. */
  async startTracking(): Promise<void> {
    // Ends the previous run and raises the generation, which must happen before the new generation
    // is captured below. The holders are untouched, so a restart keeps every hold.
    this.stopTracking();
    this.trackingActive = true;
    const generation = this.generation;
    const available = await this.isLocationAvailable(true);
    // Only a definite false stops here; "unknown" goes on. The generation test covers two starts
    // in quick succession: the first captured 1, the second raised it to 2, so the first gives up
    // after its wait.
    if (available === false || generation !== this.generation) return;
    this.trackingStartTime = Date.now();
    const mode = this.settings.trackingMode;
    if (mode === 'INTERVAL') {
      this.scheduleIntervalPass(generation);
      return;
    }
    // Any mode other than INTERVAL and WATCH leaves tracking marked active without subscribing to
    // a source.
    if (mode !== 'WATCH') return;
    await this.platform.ready();
    if (generation !== this.generation) return;
    const request = this.request();
    // The order sets the precedence: the browser watch when configured and present, then the
    // background plugin, then the native watch.
    if (this.settings.useNavigatorGeolocation && this.webSource.available) {
      this.sourceSub = this.webSource.watch(request).subscribe((event) => this.watchEvent(event));
    } else if (this.usesBackground) {
      // Not awaited, so startTracking resolves before the plugin is ready or running.
      void this.startBackground(generation);
    } else {
      this.sourceSub = this.nativeSource
        .watch(request)
        .subscribe((event) => this.watchEvent(event));
    }
    if (!this.usesBackground) this.startWatchdog();
  }

  private async startBackground(generation: number): Promise<void> {
    // The ready subject first replays false if set-up has not finished; the filter skips that and
    // waits for true.
    await firstValueFrom(this.backgroundGeolocationReady.pipe(filter(Boolean)));
    // A stop that came while waiting for the plugin wins.
    if (generation !== this.generation) return;
    try {
      await this.background.start();
      this.updateBackgroundGeolocationMovingState(true);
    } catch (e) {
      console.warn('Could not start background tracking', e);
    }
  }

  /**
   * Stops every source and the watchdog and resets the tracking information, whoever holds
   * tracking: callers that share it release their hold instead.
   */
  stopTracking(): void {
    if (this.bgLocReady) {
      this.background.stop().catch((e) => console.warn('Background tracking not stopped', e));
    }
    // Sources go before the filter is reset, so no late fix from them can refill it. The null is
    // published next, and subscribers receive it while trackingActive is still true.
    this.stopSources();
    this.filter.reset();
    this.lastExceptionMessage = undefined;
    this.lastLocationTimeout = 0;
    this.lastExceptionTime = 0;
    this.errorCount = 0;
    this.trackingStartTime = 0;
    this._myposition.next(null);
    this.trackingActive = false;
  }

  private stopSources(): void {
    // Unsubscribing cannot cancel a promise in flight. Code that awaits compares its captured
    // generation with this one afterwards and quits if they differ.
    this.generation++;
    this.sourceSub?.unsubscribe();
    this.sourceSub = undefined;
    this.watchdogSub?.unsubscribe();
    this.watchdogSub = undefined;
    this.intervalSub?.unsubscribe();
    this.intervalSub = undefined;
  }

  private scheduleIntervalPass(generation: number): void {
    // A single-shot timer, renewed after each pass. With an interval of 5 000 ms and a read that
    // takes 3 s, passes begin 8 s apart, and the first one comes 5 s after the start.
    this.intervalSub = timer(this.settings.trackingInterval).subscribe(
      () => void this.intervalPass(generation),
    );
  }

  private async intervalPass(generation: number): Promise<void> {
    // Returning here schedules nothing, so the loop ends for good; only a new startTracking begins
    // another.
    if (!this.trackingActive || this.paused || generation !== this.generation) return;
    const source: PositionSource =
      this.settings.useNavigatorGeolocation && this.webSource.available
        ? this.webSource
        : this.nativeSource;
    try {
      const fix = await source.getCurrent({
        enableHighAccuracy: this.settings.trackingEnableHighAccuracy,
        timeout: INTERVAL_FIX_TIMEOUT_MS,
        maximumAge: 0,
      });
      // A fix that arrives after its loop was replaced belongs to no tracking run.
      if (generation !== this.generation) return;
      this.processFix(fix.coords, fix.timestamp);
    } catch (e) {
      console.warn('Interval position not read', e);
    }
    // Also reached after a failed read, so one failure does not end the loop. Such failures are
    // only logged and do not count in errorCount.
    if (generation === this.generation) this.scheduleIntervalPass(generation);
  }

  private watchEvent(event: WatchEvent): void {
    // An event that is neither a fix nor an error is treated as an error, so a source that answers
    // without coordinates is recorded too.
    if (event.kind === 'fix') this.processFix(event.fix.coords, event.fix.timestamp);
    else this.sourceError(event.kind === 'error' ? event.error : { message: 'no coordinates' });
  }

  /** Hands a raw fix to the acceptance filter and publishes what it accepts. */
  private processFix(coords: FixCoords, gpsTimestamp: number): void {
    if (!isValidFix(coords)) {
      console.warn('Position dropped: not a place', coords);
      return;
    }
    const timestamp = Number.isFinite(gpsTimestamp) ? gpsTimestamp : Date.now();
    const accepted = this.filter.offer(coords, timestamp);
    if (accepted) this._myposition.next(accepted);
  }

  private sourceError(error: unknown): void {
    const now = Date.now();
    this.errorCount += 1;
    this.lastExceptionTime = now;
    this.lastExceptionMessage = SOURCE_ERROR_PREFIX + describeError(error);
    console.warn(this.lastExceptionMessage);
    if (this.settings.reportGeolocationErrorsOnSentry) {
      reportError(this.errorHandler, new Error(this.lastExceptionMessage));
    }
    // Restarts are spaced by the run's age, as each start sets a new start time. With a minimum
    // delay of 60 000 ms, an error 20 s into a run is only recorded, while one after 61 s restarts
    // tracking.
    if (
      this.settings.restartGeolocationOnError &&
      this.trackingStartTime > 0 &&
      now - this.trackingStartTime > this.settings.restartGeolocationMinimumDelay
    ) {
      this.restartAfterError();
    }
  }

  private startWatchdog(): void {
    this.watchdogSub?.unsubscribe();
    this.watchdogSub = timer(WATCHDOG_PERIOD_MS, WATCHDOG_PERIOD_MS).subscribe(
      () => void this.watchdogTick(),
    );
  }

  private async watchdogTick(): Promise<void> {
    const now = Date.now();
    // Timestamps are epoch milliseconds, so a lastLocationTimeout of zero always lets the first
    // timeout through.
    if (
      !this.settings.reportLocationTimeout ||
      this.paused ||
      now - this.lastLocationTimeout <= LOCATION_TIMEOUT_RESET_INTERVAL
    ) {
      return;
    }
    const limit = this.settings.locationTimeout;
    let reason: string | undefined;
    const last = this.lastPosition;
    const accepted = this.position;
    // Later tests overwrite earlier ones, so the most specific reason wins. With a limit of 30 000
    // ms, a last position 5 s old and an accepted one 40 s old, only the third test fires.
    if (!last && now - this.trackingStartTime > limit) reason = 'Timeout on start tracking';
    if (last && now - (last.time ?? 0) > limit) reason = 'Timeout on last position';
    if (accepted && now - (accepted.time ?? 0) > limit) reason = 'Timeout on last valid position';
    if (!reason) return;
    // Recorded before the await below, so ticks that come while the diagnostics are being read do
    // not report the same silence again.
    this.lastLocationTimeout = now;
    this.lastExceptionTime = now;
    this.lastExceptionMessage = reason;
    if (this.settings.reportGeolocationErrorsOnSentry) {
      const available = await this.isLocationAvailable(false);
      console.warn(
        'Geolocation timeout',
        JSON.stringify({
          locationAvailable: available,
          trackingStartTime: this.trackingStartTime,
          positionCount: this.positionCount,
          averageAccuracy: this.averageAccuracy,
          errorCount: this.errorCount,
          lastExceptionTime: this.lastExceptionTime,
          lastExceptionMessage: this.lastExceptionMessage,
          position: accepted,
          positionAge: accepted ? now - (accepted.time ?? 0) : null,
          lastPosition: last,
          lastPositionAge: last ? now - (last.time ?? 0) : null,
          trackingInterval: this.settings.trackingInterval,
        }),
      );
      reportError(this.errorHandler, new Error(reason));
    }
    if (this.settings.restartGeolocationOnError) this.restartAfterError();
  }

  /**
   * Restarts tracking after an error or a timeout. The reset of the restart would wipe the
   * record of what went wrong before the engine could read it for its diagnostic upload.
   */
  private restartAfterError(): void {
    const time = this.lastExceptionTime;
    const message = this.lastExceptionMessage;
    // startTracking runs synchronously up to its first await, and its reset lies before that
    // point. The two assignments after this call therefore land after the reset and survive it.
    void this.startTracking();
    this.lastExceptionTime = time;
    this.lastExceptionMessage = message;
  }

  // ---- one-shot fixes and injected positions ----

  /** One fix, also made the accepted position; null when none could be had. */
  async getCurrentPosition(): Promise<RawFix | null> {
    if (this.usesBackground) {
      try {
        await firstValueFrom(this.backgroundGeolocationReady.pipe(filter(Boolean)));
        const fix = await this.background.getCurrentPosition({
          timeout: 10,
          desiredAccuracy: 10,
          maximumAge: 0,
        });
        const now = Date.now();
        this.updatePosition(fix.coords, now);
        return { coords: { ...fix.coords }, timestamp: now };
      } catch (e) {
        console.warn('Background position not read', e);
        return null;
      }
    }
    try {
      // The first event of whatever kind settles the read, and take(1) then ends the watch. A
      // timeout or an error event is thrown into the catch below and comes back as null.
      const event = await firstValueFrom(
        this.nativeSource
          .watch({
            enableHighAccuracy: this.settings.trackingEnableHighAccuracy,
            timeout: WATCH_TIMEOUT_MS,
            maximumAge: 0,
          })
          .pipe(take(1), timeout(ONE_SHOT_GIVE_UP_MS)),
      );
      if (event.kind === 'error') throw event.error;
      if (event.kind !== 'fix') return null;
      this.updatePosition(event.fix.coords, Date.now());
      return event.fix;
    } catch (e) {
      console.warn('Position not read', e);
      return null;
    }
  }

  /**
   * Makes the coordinates the accepted position without the filter (simulated positions).
   * Coordinates that are no place on earth are refused.
   */
  updatePosition(coords: FixCoords, gpsTimestamp: number = Date.now()): Position | null {
    // This check must stay ahead of accept, which is given the position without the filter's
    // decision on whether to take it.
    if (!isValidFix(coords)) {
      console.warn('Injected position refused: not a place', coords);
      return null;
    }
    const now = Date.now();
    const position = positionFromCoords(
      coords,
      now,
      Number.isFinite(gpsTimestamp) ? gpsTimestamp : now,
    );
    this.filter.accept(position);
    this._myposition.next(position);
    return position;
  }

  /** Walking directions between two map points: one route result, or false. */
  getDirections(from: MapCoordinates, to: MapCoordinates): Observable<RouteResult | false> {
    return this.mapService.getDirections(from, to).pipe(take(1));
  }

  // ---- background plugin state ----

  updateBackgroundGeolocationMovingState(moving: boolean): void {
    // Does nothing unless the configuration switches it on and the plugin is ready. The call after
    // a changed configuration goes straight to changePace and does not consult the switch.
    if (!this.settings.backgroundGeolocationConfig['movingStateUpdateActive'] || !this.bgLocReady) {
      return;
    }
    this.changePace(moving);
  }

  private changePace(moving: boolean): void {
    this.background
      .changePace(moving)
      .catch((e) => console.warn('Background moving state not changed', e));
  }

  requestTemporaryFullAccuracy(): void {
    this.background
      .requestTemporaryFullAccuracy('Need access to full accuracy location')
      .then((accuracy) => console.log('Temporary full accuracy:', accuracy))
      .catch((e) => console.warn('Temporary full accuracy not granted', e));
  }

  // ---- permission and services state ----

  /** Re-reads the permission diagnostics; restarts tracking when location just became usable. */
  async checkLocationState(): Promise<void> {
    if (!this.platform.isNative) return;
    // The earlier values are kept because the assignments below overwrite them, and only a change
    // from false to true may restart tracking. Restarting on an unchanged state would discard a
    // healthy run at each check.
    const wasAvailable = this.locationAvailable;
    const wasAuthorized = this.locationAuthorized;
    try {
      this.locationAuthorized = isAuthorized(
        await this.diagnostics.getLocationAuthorizationStatus(),
      );
      this.locationAvailable = await this.diagnostics.isLocationEnabled();
      if (this.platform.isAndroid) {
        this.gpsLocationAvailable = await this.diagnostics.isGpsLocationEnabled();
      }
      this.locationAccuracyAuth = await this.diagnostics.getLocationAccuracyAuthorization();
    } catch (e) {
      console.warn('Location state not read', e);
    }
    const becameUsable =
      (!wasAvailable && this.locationAvailable) || (!wasAuthorized && this.locationAuthorized);
    // One flag turning true is enough, even if the other is still false; startTracking checks
    // availability itself and stops there if location remains unusable.
    if (becameUsable && this.trackingActive) void this.startTracking();
  }

  /**
   * Whether location can be used: "unknown" outside the native app (callers treat it as
   * usable). With `prompt`, services that are off bring up the activation alert once.
   */
  async isLocationAvailable(prompt: boolean): Promise<boolean | 'unknown'> {
    if (!this.platform.isNative) return 'unknown';
    try {
      const authorized = isAuthorized(await this.diagnostics.getLocationAuthorizationStatus());
      const enabled = await this.diagnostics.isLocationEnabled();
      if (!enabled && prompt && !this.locationActivationPrompted) {
        // Set before the alert is built, so overlapping starts cannot open a second one. The alert
        // is not awaited, and the answer is returned without waiting for the player.
        this.locationActivationPrompted = true;
        void this.showActivationAlert();
      }
      return authorized && enabled;
    } catch (e) {
      console.warn('Location availability not read', e);
      // A failed reading counts as usable, so a diagnostics error does not keep tracking from
      // being tried.
      return true;
    }
  }

  private async showActivationAlert(): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: this.translate.instant('location_not_active.title'),
        message: this.translate.instant('location_not_active.message'),
        buttons: [
          { text: this.translate.instant('location_not_active.btn_fine'), role: 'cancel' },
          {
            text: this.translate.instant('location_not_active.btn_settings'),
            // The handler returns undefined instead of the promise, so the alert closes without
            // waiting for the settings screen.
            handler: () => void this.switchToLocationSettings(),
          },
        ],
      });
      await alert.present();
    } catch (e) {
      console.warn('Location alert not shown', e);
    }
  }

  switchToAppSettings(): Promise<void> {
    return this.diagnostics
      .switchToSettings()
      .catch((e) => console.warn('Could not access settings', e));
  }

  switchToLocationSettings(): Promise<void> {
    return this.diagnostics
      .switchToLocationSettings()
      .catch((e) => console.warn('Could not access settings', e));
  }
}
