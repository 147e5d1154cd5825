/*
 * Shows the players' map by turning inputs into internal signals, computing one scene from them
 * and drawing that scene on the current map view. Each input has a handler that updates the
 * signals and tells the camera helper when to fit or turn. The map view itself can come and go: a
 * host object creates it, calls back when it is ready and again when it must be released, while
 * the signals outlive it. A tap on a marker goes out as an event, and the selection changes only
 * when the parent sends the mission back as an input.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import checkmarkCircle from 'ionicons/dist/ionicons/svg/checkmark-circle.svg';
import footsteps from 'ionicons/dist/ionicons/svg/footsteps.svg';
import { Subscription, filter, interval, take, timer } from 'rxjs';
import type { Game, MapTheme } from '../../foundation/model/game';
import { readNumber } from '../../foundation/model/geo-utils';
import { Mission } from '../../foundation/model/mission';
import type { Position } from '../../foundation/model/position';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { PedometerService } from '../../engine/pedometer/pedometer.service';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import type { MapLayer, MapView, MapViewOptions } from '../../platform/maps/maps-port';
import { MapDrawing } from '../../views/map/map-drawing';
import {
  loadDatasets,
  mapStyles,
  setMapType,
  themeIconZoomFactor,
  themeTileBase,
} from '../../views/map/map-styles';
import { MapViewHost } from '../../views/map/map-view-host';
import { PlayerMapCamera } from './player-map-camera';
import { buildScene } from '../../views/map/player-map-scene';

export const INFO_WINDOW_DELAY_MS = 2000;
export { DARK_MODE_REBUILD_MS } from '../../views/map/map-view-host';
const START_ZOOM = 16;

/** The players' map: own position and heading, the missions, zones, pause place and play area. */
@Component({
  selector: 'app-player-map',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './player-map.component.html',
  styleUrl: './player-map.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerMapComponent {
  readonly game = input<Game | undefined>();
  readonly theme = input<MapTheme | undefined>();
  readonly position = input<Position | null | undefined>();
  readonly heading = input<number | null | undefined>();
  readonly currentMission = input<Mission | null | undefined>();
  readonly visibleMissions = input<readonly Mission[] | null | undefined>();
  readonly paused = input(false);
  readonly pauseLocation = input<{ lat?: number; lng?: number } | null | undefined>();
  readonly resuming = input(false);
  readonly missionSelected = output<Mission>();

  private readonly appConfig = inject(AppConfigService);
  private readonly auth = inject(AuthService);
  private readonly pedometer = inject(PedometerService);
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);

  private readonly host = viewChild<ElementRef<HTMLElement>>('mapHost');
  /**
   * The host gets functions, not values, because the element, theme and position may not exist yet
   * when this field is initialised. It must stay above the fields below that read its signals.
   */
  private readonly view = new MapViewHost({
    element: () => this.host()?.nativeElement,
    options: () => this.buildOptions(),
    ready: (view) => this.mapReady(view),
    release: () => this.releaseMap(),
    // Anything but a non-empty string counts as no map id of its own.
    ownMapId: () => {
      const custom = this.theme()?.customMapId;
      return typeof custom === 'string' && custom ? custom : undefined;
    },
  });
  protected readonly mapsReady = this.view.mapsReady;
  protected readonly options = this.view.options;
  readonly map = this.view.map;

  readonly myposition = signal<Position | undefined>(undefined);
  readonly myHeading = signal<number | undefined>(undefined);
  readonly selectedMission = signal<Mission | undefined>(undefined);
  readonly missions = signal<readonly Mission[]>([]);
  /**
   * Follows the zoom of the live map once there is one, so the scene is recomputed when the player
   * zooms.
   */
  readonly currentZoom = signal(START_ZOOM);
  readonly showHeadingIcon = signal(false);
  readonly closeRadius1 = signal(20);
  readonly reachedActiveRadius = signal(40);
  readonly iconZoomFactor = signal(0);
  /**
   * Written once a second, to make computed values that read plain fields run again.
   */
  private readonly now = signal(Date.now());
  protected readonly compassRotation = signal(0);
  private readonly headingRotation = signal(0);
  /**
   * Raised by a tap on the map and lowered by the next mission that arrives, so a selection made
   * on the map does not move the map under the player's finger.
   */
  private switchMissionFromMap = false;
  private readonly showDirections = this.appConfig.getConfigValue('mapShowDirections') === true;

  /**
   * The camera shares these signals with the component and does not get copies, so the order in
   * which a handler writes them and calls the camera matters. Field initialisers run from top to
   * bottom, so the signals must be declared above.
   */
  readonly camera = new PlayerMapCamera(
    {
      map: this.map,
      position: this.myposition,
      heading: this.myHeading,
      selected: this.selectedMission,
      missions: this.missions,
      game: () => this.game(),
      theme: () => this.theme(),
      zoom: this.currentZoom,
      showHeadingIcon: this.showHeadingIcon,
    },
    {
      rotationMode: this.appConfig.getMapDefaultRotationMode(),
      rotationModeSwitch: this.appConfig.isMapRotationModeSwitchActive(),
      rotationMinAngle: this.appConfig.getMapRotationMinAngle(),
      autoHeadingMinDelay: this.appConfig.getMapAutoHeadingMinDelay(),
      autoFitDistances: this.appConfig.getMapAutoFitDistances(),
    },
  );

  protected readonly score = computed(() => this.state.score());
  protected readonly progress = computed(() => this.state.progress());
  protected readonly steps = computed(() => {
    // The step count is a plain field: read again with the clock.
    this.now();
    return this.pedometer.totalStepCount || 0;
  });
  protected readonly backgroundColor = computed(() => {
    const color = this.theme()?.backgroundColor;
    return typeof color === 'string' && color ? color : undefined;
  });

  /**
   * Everything the map shows is gathered here, and a change to any signal read below yields a new
   * scene. Plain values such as the pause range or the position image are picked up only when one
   * of the signals changes.
   */
  private readonly scene = computed(() => {
    const selected = this.selectedMission();
    const position = this.myposition();
    return buildScene({
      position: position ? { lat: position.lat, lng: position.lng } : undefined,
      positionIcon: this.auth.myPositionImage?.agmIcon,
      showHeadingIcon: this.showHeadingIcon(),
      headingRotation: this.headingRotation(),
      selected,
      missions: this.missions(),
      paused: this.paused(),
      resuming: this.resuming(),
      pauseLocation: this.pauseLocation(),
      closeRadius1: this.closeRadius1(),
      reachedActiveRadius: this.reachedActiveRadius(),
      // The copy's distance was measured with this position.
      insideZone: !!selected && !!position && this.engine.isInsideZone(selected),
      showDirections: this.showDirections,
      route: this.state.pathToCurrentMission()?.polyPoints,
      game: this.game(),
      zoom: this.currentZoom(),
      iconZoomFactor: this.iconZoomFactor(),
      pauseRange: this.appConfig.getPauseRange(),
      dark: this.view.dark(),
    });
  });

  /**
   * Set only between a map becoming ready and its release, which is why callers use optional
   * chaining.
   */
  private drawing?: MapDrawing;
  private themeTiles?: MapLayer;
  private infoWindows?: Subscription;
  private unlistenCamera?: () => void;
  private lastHeading = 0;

  constructor() {
    addSvgIcons({ checkmarkCircle, footsteps });
    // The camera keeps its angles in plain properties. Copying them into signals is what refreshes
    // the compass in the template and the heading in the scene.
    this.camera.onTurn = () => {
      this.compassRotation.set(this.camera.mapCompassStyle);
      this.headingRotation.set(this.camera.headingRotation);
    };
    this.follow(this.position, (p) => this.positionChanged(p));
    this.follow(this.heading, (h) => this.headingChanged(h));
    this.follow(this.currentMission, (m) => this.currentMissionChanged(m));
    this.follow(this.visibleMissions, (list) => this.visibleMissionsChanged(list));
    this.follow(this.theme, () => this.themeChanged());
    this.view.start();
    // The scene is read even while there is no drawing, so the effect stays subscribed to it.
    // Drawing is untracked, so signals read in there do not become triggers.
    effect(() => {
      const layers = this.scene();
      untracked(() => this.drawing?.draw(layers));
    });

    // Leaves the heading icon off until the first configuration document that has content, then
    // stops listening.
    this.appConfig
      .getPlatformConfig()
      .pipe(
        filter((doc) => !!doc && Object.keys(doc).length > 0),
        take(1),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.showHeadingIcon.set(true));
    // One interval serves both the step count and the drawing, and ends with the component.
    interval(1000)
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        this.now.set(Date.now());
        this.drawing?.tick();
      });
  }

  // ---- inputs ----

  private follow<T>(source: () => T, handle: (value: T) => void): void {
    // Only an undefined value on the very first run is skipped. A later undefined is a real
    // change, for example a current mission that was taken away, and a null is handled even at the
    // start.
    let first = true;
    effect(() => {
      const value = source();
      // An input the host leaves unbound has nothing to handle yet.
      if (first && value === undefined) {
        first = false;
        return;
      }
      first = false;
      // Handlers read other signals such as the game or the map. If those were tracked, a new game
      // document would rerun the mission handler and fit the map again.
      untracked(() => handle(value));
    });
  }

  private positionChanged(position: Position | null | undefined): void {
    // A lost position keeps the last known one on the map.
    if (!position) return;
    // Must be read before the position is stored below, or the first fit would never happen.
    const first = !this.myposition();
    const selected = this.selectedMission();
    // Called before the new position is stored, so the camera can still compare the previous one
    // in its signal with the one passed in.
    if (selected && readNumber(selected.latitude)) this.camera.checkAutoFitOnMove(position);
    this.myposition.set(position);
    this.camera.positionReceived();
    if (first) this.camera.fitBounds();
  }

  private headingChanged(heading: number | null | undefined): void {
    this.myHeading.set(heading ?? undefined);
    // Without a map there is nothing to turn; the compass is set again when the map becomes ready.
    if (!this.map()) return;
    this.camera.setMapCompassStyle();
    this.camera.setHeadingIcon();
  }

  private currentMissionChanged(value: Mission | null | undefined): void {
    this.camera.missionsReceived();
    if (!value) {
      this.selectedMission.set(undefined);
      this.camera.fitBounds();
      return;
    }
    // Selects a fresh copy, so each update of the mission gives the signal a new object and the
    // scene is recomputed even if the id is unchanged. The template reference and distance are
    // carried over by hand.
    const copy = new Mission().fromJSON(value);
    copy.templateRef = value.templateRef;
    copy.distance = value.distance;
    // An unlock distance of 19.6 gives a close radius of 20, and with a factor of 2 a reached
    // radius of 40.
    const radius = Math.round(copy.getUnlockDistance());
    this.closeRadius1.set(radius);
    const gameFactor = readNumber(this.game()?.missionUnlockedActiveFactor);
    // A factor of 0 from the game is valid and is used. A missing or negative one falls back to
    // the configured factor.
    const factor =
      gameFactor !== undefined && gameFactor >= 0
        ? gameFactor
        : this.appConfig.getUnlockedActiveFactor();
    this.reachedActiveRadius.set(radius * factor);
    // Clears what the camera remembers of approaching the previous mission before the new one
    // becomes visible to it.
    this.camera.forgetApproach();
    this.selectedMission.set(copy);
    // The flag is good for one arrival: the mission sent in answer to a tap skips the fit, and its
    // next update fits as usual.
    if (this.switchMissionFromMap) this.switchMissionFromMap = false;
    else this.camera.fitBounds();
  }

  private visibleMissionsChanged(list: readonly Mission[] | null | undefined): void {
    this.camera.missionsReceived();
    this.missions.set(list && list.length ? list : []);
    // New missions may bring new countdowns, so the delay starts over. Without a map this is left
    // to the ready step.
    if (this.map()) this.showInfoWindows();
  }

  private themeChanged(): void {
    // Without a map yet, the theme is applied when the map is ready.
    if (this.map()) this.mapReady();
  }

  // ---- the map ----

  private buildOptions(): MapViewOptions {
    // The centre is the player's position, else the game's place, else 0/0, so the view can be
    // created before any position is known.
    const position = this.myposition();
    const game = this.game();
    const center = position
      ? { lat: position.lat, lng: position.lng }
      : { lat: readNumber(game?.latitude) ?? 0, lng: readNumber(game?.longitude) ?? 0 };
    const options: MapViewOptions = {
      center,
      zoom: START_ZOOM,
      disableDefaultUI: true,
      clickableIcons: false,
    };
    // A vector map gets its look from a map id, which depends on the theme and appearance; other
    // map types get a style list instead.
    if (this.appConfig.getMapType() === 'vector') {
      options.mapId = this.view.mapId();
      options.tilt = this.appConfig.getVectorMapTilt();
    } else {
      options.styles = mapStyles;
    }
    if (this.backgroundColor()) options.backgroundColor = this.backgroundColor();
    return options;
  }

  /** Takes a new map, or with none applies the theme again to the existing one. */
  mapReady(view?: MapView): void {
    if (view) {
      // Each view gets its own drawing, as markers belong to the view they were drawn on.
      this.drawing = new MapDrawing(view, (mission) => this.switchMission(mission));
      this.currentZoom.set(view.getCamera().zoom);
      this.lastHeading = view.getCamera().heading;
      // Camera events can report values that did not change, so zoom and heading are compared
      // first. The last heading is stored before the camera helper is told, so an event it causes
      // with the same heading goes no further.
      this.unlistenCamera = view.onCameraChange((camera) => {
        if (camera.zoom !== this.currentZoom()) this.currentZoom.set(camera.zoom);
        if (camera.heading !== this.lastHeading) {
          this.lastHeading = camera.heading;
          this.camera.mapHeadingChanged();
        }
      });
      this.camera.setMapCompassStyle();
      // Drawn directly, because the scene effect may have run while there was no drawing and will
      // not run again until something in the scene changes.
      this.drawing.draw(this.scene());
    }
    const map = this.map();
    const theme = this.theme();
    if (map && theme) {
      // The old tile layer goes first, so that a theme change does not stack tiles and a theme
      // without tiles leaves none behind.
      this.themeTiles?.remove();
      this.themeTiles = undefined;
      if (themeTileBase(theme)) {
        const factor = themeIconZoomFactor(theme);
        if (factor) this.iconZoomFactor.set(factor);
        this.themeTiles = setMapType(map, theme);
      }
      if (theme.datasets) loadDatasets(map, theme.datasets);
    }
    // Reached for a new map and for a theme change alike, so both end with a fit and a new
    // countdown delay.
    this.camera.fitBounds();
    this.camera.triggerResize();
    this.showInfoWindows();
  }

  /** Opens the countdowns drawn by then, 2 s from now. */
  showInfoWindows(): void {
    // A new call replaces a pending one: calls at 0 ms and 500 ms open the labels once, at 2500
    // ms.
    this.infoWindows?.unsubscribe();
    this.infoWindows = timer(INFO_WINDOW_DELAY_MS).subscribe(() => this.drawing?.openLabels());
  }

  fitBounds(): void {
    this.camera.fitBounds();
  }

  protected switchHeadingMode(): void {
    this.camera.switchHeadingMode();
  }

  switchMission(mission: Mission): void {
    // Raised before the event goes out, so it is already in place when the parent answers with a
    // new current mission.
    this.switchMissionFromMap = true;
    const selected = this.selectedMission();
    // Selection is left to the parent: nothing is stored here, and tapping the mission already
    // selected emits nothing.
    if (!selected || selected.id !== mission.id) this.missionSelected.emit(mission);
  }

  /**
   * Ends everything tied to the old view but keeps the signals, so the next view can be drawn from
   * the same state.
   */
  private releaseMap(): void {
    this.camera.destroy();
    // Otherwise a delay started for this view could open labels on the one that follows it.
    this.infoWindows?.unsubscribe();
    this.unlistenCamera?.();
    this.drawing?.clear();
    // From here on the scene effect and the one-second tick do nothing until another map is ready.
    this.drawing = undefined;
    this.themeTiles = undefined;
  }
}
