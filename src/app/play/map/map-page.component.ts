/*
 * Feeds the map tab from the engine's services: positions and compass headings are copied into
 * signals, and the banner, the refresh button and the distance text follow from those signals and
 * the play state. Entering the tab sets `shown`; once the game is initiated as well, an effect
 * takes a tracking hold under the tab's own key, subscribes to position and heading and fits the
 * map. `leave()` undoes this, both on leaving the tab and on destruction. `calcDistance()` runs on
 * a new position and on a change of mission, and writes its result both to the text and to the
 * mission itself.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import chevronForward from 'ionicons/dist/ionicons/svg/chevron-forward.svg';
import locationOutline from 'ionicons/dist/ionicons/svg/location-outline.svg';
import refresh from 'ionicons/dist/ionicons/svg/refresh.svg';
import walk from 'ionicons/dist/ionicons/svg/walk.svg';
import { Subscription, filter, map, mergeMap, of, switchMap, take, timer } from 'rxjs';
import { GeoUtils, readNumber } from '../../foundation/model/geo-utils';
import { Mission } from '../../foundation/model/mission';
import type { Poi } from '../../foundation/model/poi';
import type { Position } from '../../foundation/model/position';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { PoiService } from '../../foundation/services/data/poi.service';
import { CompassService } from '../../foundation/services/device/compass.service';
import { ConnectivityService } from '../../foundation/services/device/connectivity.service';
import { VeltoLoggingService } from '../../foundation/services/logging/velto-logging.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { PlayState } from '../../engine/state/play-state';
import { GeolocationService } from '../../engine/position/geolocation.service';
import { TeamPlayService } from '../../engine/team-play.service';
import { AppPlatform } from '../../platform/device/app-platform';
import type { Tour } from '../../platform/tour/tour';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';
import { MapOnboarding, ONBOARDING_DELAY_MS, OnboardingStep } from './map-onboarding';
import { PlayerMapComponent } from './player-map.component';

/**
 * The spinner runs for this fixed time; it does not wait for a new position to arrive.
 */
export const REFRESH_SPINNER_MS = 3000;

interface LocationBanner {
  text: string;
  open: () => Promise<void>;
}

/** The map tab: the players' map, location banners, a position refresh and the current mission. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tab's established tag
  selector: 'map-page-component',
  imports: [
    PlayerMapComponent,
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    GameTranslatePipe,
    TxtTranslatePipe,
  ],
  templateUrl: './map-page.component.html',
  styleUrl: './map-page.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapPageComponent {
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly geolocation = inject(GeolocationService);
  private readonly compass = inject(CompassService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly poiService = inject(PoiService);
  private readonly appConfig = inject(AppConfigService);
  private readonly logging = inject(VeltoLoggingService);
  private readonly platform = inject(AppPlatform);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly onboarding = inject(MapOnboarding);

  /**
   * Undefined until the child is rendered, so callers must use `?.`.
   */
  protected readonly playerMap = viewChild(PlayerMapComponent);

  readonly mission = computed(() => this.state.currentMission() ?? null);
  readonly linkedPoi = signal<Poi | undefined>(undefined);
  readonly visibleMissions = this.state.visibleMissions;
  /**
   * Only non-empty positions from `trackPosition()` get in; `forceLocationRefresh()` is what
   * empties it again.
   */
  readonly myposition = signal<Position | undefined>(undefined);
  readonly heading = signal<number | undefined>(undefined);
  /**
   * Keeps its last text when no distance can be computed; `showDistance` decides whether the
   * mission calls for one.
   */
  readonly distanceStr = signal('');
  /**
   * Stays false until a non-empty platform config says exactly `true`.
   */
  readonly showForceRefresh = signal(false);
  readonly refreshingLocation = signal(false);
  /** The tab is shown: it holds tracking once play is entered. */
  private readonly shown = signal(false);
  /** Turns true when the last position grows too old, as time passes without a new one. */
  private readonly positionAged = signal(false);

  protected readonly game = this.state.game;
  protected readonly team = this.state.team;
  protected readonly showMap = computed(() => !!this.state.game() && !!this.state.team());
  protected readonly theme = computed(() => this.state.game()?.mapTheme);
  protected readonly paused = computed(() => this.state.team()?.paused === true);
  protected readonly resuming = computed(() => this.state.team()?.resuming === true);
  protected readonly pauseLocation = computed(() => this.state.team()?.pauseLocation);

  /**
   * The first failing check wins, so the order is a priority: with location switched off and not
   * authorised, only 'geolocation.not_active' is shown. That first case opens the location
   * settings, the later ones the app settings.
   */
  protected readonly banner = computed<LocationBanner | undefined>(() => {
    const g = this.geolocation;
    const flags = g.locationFlags();
    if (!flags.locationAvailable)
      return { text: 'geolocation.not_active', open: () => g.switchToLocationSettings() };
    if (!flags.locationAuthorized)
      return { text: 'geolocation.not_auth', open: () => g.switchToAppSettings() };
    if (!flags.gpsLocationAvailable)
      return { text: 'geolocation.gps_not_active', open: () => g.switchToAppSettings() };
    if (flags.locationAccuracyAuth !== 'full')
      return { text: 'geolocation.not_accuracy_auth', open: () => g.switchToAppSettings() };
    return undefined;
  });
  protected readonly offline = computed(() => !this.connectivity.isDeviceOnline);
  protected readonly showRefresh = computed(() => {
    // These two reads only register dependencies. The age check below relies on `Date.now()`,
    // which no signal reports, and it skips the position while tracking is inactive; without them
    // the computed could keep a stale answer.
    this.myposition();
    this.positionAged();
    return (
      this.state.game()?.locationMode === 'GEO' &&
      this.isMyPositionTooOld() &&
      this.showForceRefresh()
    );
  });
  protected readonly showDistance = computed(() => {
    const mission = this.mission();
    return !!this.myposition() && !!mission && mission.hasCoordinates() && !mission.complete;
  });

  private positionSub?: Subscription;
  private headingSub?: Subscription;
  private onboardingSub?: Subscription;
  /**
   * Kept beyond `showOnboarding()` so that destroying the component can cancel a tour that is
   * still open.
   */
  private onboardingTour?: Tour;

  constructor() {
    addSvgIcons({ chevronForward, locationOutline, refresh, walk });
    this.appConfig
      .getPlatformConfig()
      .pipe(takeUntilDestroyed())
      .subscribe((doc) => {
        // An empty or missing document leaves the flag as it was.
        if (doc && Object.keys(doc).length)
          this.showForceRefresh.set(doc['showForceRefresh'] === true);
      });
    toObservable(this.myposition)
      .pipe(
        switchMap((position) => {
          // Reset for each new position, so that the later `set(true)` is a real change and makes
          // `showRefresh` compute again. `switchMap` has already dropped the timer of the previous
          // position.
          this.positionAged.set(false);
          const time = readNumber(position?.time);
          // A position without a readable time counts as aged at once, in line with
          // `isMyPositionTooOld()`.
          if (time === undefined) return of(undefined);
          // With a delay of 60,000 ms and a position 10,000 ms old, 50,000 ms are left and the
          // timer fires after 50,001. The extra millisecond is needed because
          // `isMyPositionTooOld()` compares with a strict `>`. A position already past its time
          // gives a negative rest, which is raised to 0.
          const left = time + this.geolocation.locationTooOldDelay - Date.now();
          return timer(Math.max(0, left) + 1);
        }),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.positionAged.set(true));
    // Play entered while the tab is shown: the tab holds tracking and follows the position.
    effect(() => {
      // Either condition may come true last. Leaving sets `shown` to false, so the next entry runs
      // the body again and takes a fresh hold.
      if (!this.shown() || !this.state.gameInitiated()) return;
      // Without `untracked`, the game and the map child would become dependencies, and a change of
      // either would subscribe again and refit the map under the player.
      untracked(() => {
        // A VIRTUAL game stops here: no hold, no subscriptions and no fit on entering.
        if (this.state.game()?.locationMode === 'VIRTUAL') return;
        void this.geolocation.holdTracking('map-tab');
        this.trackPosition();
        this.playerMap()?.fitBounds();
      });
    });
    effect(() => {
      const mission = this.mission();
      // Latitude 0 counts as no coordinates. The calculation is untracked because new positions
      // already trigger it from `trackPosition()`.
      if (mission && readNumber(mission.latitude)) untracked(() => this.calcDistance());
    });
    // Another current mission: its linked place is read again.
    effect((onCleanup) => {
      // Only the id is tracked: a rebuilt mission object with the same id does not read the place
      // again.
      const missionId = this.state.currentMissionId();
      const poiId = untracked(() => this.mission()?.poiId);
      untracked(() => {
        // Cleared before the new read starts, so the previous mission's place is not shown while
        // the answer is pending.
        this.linkedPoi.set(undefined);
        this.calcDistance();
      });
      if (!missionId || typeof poiId !== 'string' || !poiId) return;
      const read = this.poiService
        .getPoi(poiId)
        .pipe(take(1))
        .subscribe({
          next: (poi) => {
            // An answer for a mission that is no longer current is dropped.
            if (this.mission()?.id === missionId) this.linkedPoi.set(poi);
          },
          error: (e: unknown) => console.warn('Linked place not read', e),
        });
      // Runs before the next mission's read and on destruction, and cancels an answer still on its
      // way.
      onCleanup(() => read.unsubscribe());
    });
    void this.platform.ready().then(() => {
      // This callback runs outside the injection context, so `takeUntilDestroyed` must be given
      // the `DestroyRef`; the calls made directly in the constructor find it themselves.
      this.platform.pause.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
        console.log('****PlayPage PAUSED****');
      });
      this.platform.resume.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
        console.log('****PlayPage RESUMED****');
        this.trackPosition();
      });
    });
    // Covers a destruction without a preceding leave event. After a normal leave it runs a second
    // time and finds the subscriptions already cleared.
    this.destroyRef.onDestroy(() => this.leave());
    this.destroyRef.onDestroy(() => this.onboardingTour?.cancel());
  }

  // ---- entering and leaving the tab ----

  ionViewWillEnter(): void {
    // Only raises the flag: the effect in the constructor starts tracking, now or when play is
    // initiated later.
    this.shown.set(true);
    this.watchOnboarding();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  /** Only the tab's own hold goes: play keeps its positions on every other tab. */
  private leave(): void {
    this.shown.set(false);
    // Must be the key passed to `holdTracking`, since that names the hold to give back.
    this.geolocation.releaseTracking('map-tab');
    if (this.positionSub) {
      this.positionSub.unsubscribe();
      // Clearing the field keeps a second `leave()` from logging another unsubscribe time.
      this.positionSub = undefined;
      this.logging.logMap['lastPlayPageTrackerUnsubscribe'] = Date.now();
    }
    if (this.headingSub) {
      this.headingSub.unsubscribe();
      this.headingSub = undefined;
      this.logging.logMap['lastPlayPageHeadingTrackerUnsubscribe'] = Date.now();
    }
    this.onboardingSub?.unsubscribe();
    this.onboardingSub = undefined;
  }

  // ---- onboarding ----

  private watchOnboarding(): void {
    // Entering twice without a leave would otherwise show each step twice.
    this.onboardingSub?.unsubscribe();
    // `mergeMap` gives each step its own delay, so a step that arrives during another's wait does
    // not cancel it, as `switchMap` would. Unsubscribing in `leave()` drops the steps still
    // waiting.
    this.onboardingSub = this.engine.onboardingObserver
      .pipe(
        filter((step): step is OnboardingStep => !!step),
        mergeMap((step) => timer(ONBOARDING_DELAY_MS).pipe(map(() => step))),
      )
      .subscribe((step) => this.showOnboarding(step));
  }

  showOnboarding(step: OnboardingStep): void {
    // When `show` returns no tour, the earlier one is kept so that it can still be cancelled.
    this.onboardingTour = this.onboarding.show(step) ?? this.onboardingTour;
  }

  // ---- position and heading ----

  trackPosition(): void {
    const log = this.logging.logMap;
    if (this.positionSub) {
      log['lastPlayPageTrackerUnsubscribe'] = Date.now();
      this.positionSub.unsubscribe();
    }
    this.positionSub = this.geolocation.myposition.subscribe((position) => {
      // An empty value does not wipe the last known position.
      if (!position) return;
      // The log gets a shallow copy, so replacing fields on the live object later does not alter
      // the entry.
      log['lastPositionInPlayPage'] = { ...position };
      log['lastPositionInPlayPageTime'] = Date.now();
      this.myposition.set(position);
      if (readNumber(this.mission()?.latitude)) this.calcDistance();
    });
    log['lastPlayPageTrackerSubscribe'] = Date.now();
    if (this.headingSub) {
      log['lastPlayPageHeadingTrackerUnsubscribe'] = Date.now();
      this.headingSub.unsubscribe();
    }
    this.headingSub = this.compass.myheading.subscribe((heading) => {
      log['lastHeadingInPlayPage'] = heading;
      log['lastHeadingInPlayPageTime'] = Date.now();
      // A heading of 0 or none leaves the last one standing, although the log entries above record
      // it.
      if (heading) this.heading.set(heading);
    });
    log['lastPlayPageHeadingTrackerSubscribe'] = Date.now();
  }

  calcDistance(): void {
    const position = this.myposition();
    if (!position) return;
    const team = this.state.team();
    // During a pause the text shows the way to the pause location. The method returns before the
    // mission part, so `mission.distance` keeps its value; without readable pause coordinates the
    // text stays too.
    if (team?.paused) {
      const pause = team.pauseLocation;
      const lat = readNumber(pause?.lat);
      const lng = readNumber(pause?.lng);
      if (lat !== undefined && lng !== undefined)
        this.distanceStr.set(
          GeoUtils.format(Math.floor(GeoUtils.calcDistance(position.lat, position.lng, lat, lng))),
        );
      return;
    }
    const mission = this.mission();
    if (!mission) return;
    if (readNumber(mission.latitude)) {
      // Rounded down to whole metres: 149.8 becomes 149.
      const distance = Math.floor(
        GeoUtils.calcDistance(position.lat, position.lng, mission.latitude, mission.longitude),
      );
      // Unreadable coordinates can yield NaN, which is stored as undefined and does not reach the
      // text.
      mission.distance = Number.isFinite(distance) ? distance : undefined;
      if (distance >= 0 && Number.isFinite(distance))
        this.distanceStr.set(GeoUtils.format(distance));
    } else {
      mission.distance = undefined;
    }
    this.logging.logMap['lastDistanceInPlayPage'] = mission.distance ?? null;
    this.logging.logMap['lastDistanceInPlayPageTime'] = Date.now();
  }

  /**
   * Without active tracking nothing counts as too old. While tracking, a missing position or one
   * without a time does, and so does an age beyond the delay; an age exactly equal to it does not.
   */
  isMyPositionTooOld(): boolean {
    if (!this.geolocation.trackingActive) return false;
    const time = readNumber(this.myposition()?.time);
    return time === undefined || Date.now() - time > this.geolocation.locationTooOldDelay;
  }

  forceLocationRefresh(): void {
    // Further calls are ignored until the spinner has ended.
    if (this.refreshingLocation()) return;
    this.refreshingLocation.set(true);
    // Hides the mission distance until the next position, and makes the position count as too old
    // while tracking is active.
    this.myposition.set(undefined);
    this.geolocation.locationActivationPrompted = false;
    void this.geolocation.startTracking();
    this.compass.activateCompass();
    // Fires once and completes, so there is no subscription to keep.
    timer(REFRESH_SPINNER_MS).subscribe(() => this.refreshingLocation.set(false));
  }

  // ---- navigation ----

  switchMission(mission: Mission): void {
    void this.engine.setCurrentMission(mission);
    this.forwardToMissionDetails();
  }

  forwardToMissionDetails(): void {
    void this.nav.navigateForward('/' + this.engine.getPlayPath() + '/selected');
  }

  /**
   * Runs the action of the banner passed in, not of whatever `banner` holds by then.
   */
  protected openBanner(banner: LocationBanner): void {
    void banner.open();
  }
}
