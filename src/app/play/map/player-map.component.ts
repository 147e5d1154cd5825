import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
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
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, footsteps } from 'ionicons/icons';
import { Subscription, filter, interval, take, timer } from 'rxjs';
import type { Game, MapTheme } from '../../foundation/model/game';
import { readNumber } from '../../foundation/model/geo-utils';
import { Mission } from '../../foundation/model/mission';
import type { Position } from '../../foundation/model/position';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { DarkModeService } from '../../foundation/services/device/dark-mode.service';
import { MapService } from '../../foundation/services/map/map.service';
import { PedometerService } from '../../engine/pedometer/pedometer.service';
import { PlayState } from '../../engine/play/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { AppPlatform } from '../../platform/device/app-platform';
import type { MapLayer, MapView, MapViewOptions } from '../../platform/maps/maps-port';
import { MapsPort } from '../../platform/maps/maps-port';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { MapDrawing } from './map-drawing';
import {
  loadDatasets,
  mapStyles,
  setMapType,
  themeIconZoomFactor,
  themeTileBase,
} from './map-styles';
import { PlayerMapCamera } from './player-map-camera';
import { buildScene } from './player-map-scene';

export const INFO_WINDOW_DELAY_MS = 2000;
export const DARK_MODE_REBUILD_MS = 500;
const DEFAULT_MAP_ID = 'DEMO_MAP_ID';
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

  private readonly maps = inject(MapsPort);
  private readonly appConfig = inject(AppConfigService);
  private readonly darkMode = inject(DarkModeService);
  private readonly auth = inject(AuthService);
  private readonly pedometer = inject(PedometerService);
  private readonly teamPlay = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly runtime = inject(RUNTIME_CONFIG);
  private readonly platform = inject(AppPlatform);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly mapsReady = toSignal(inject(MapService).mapsApiReady, {
    initialValue: false,
  });
  protected readonly options = signal<MapViewOptions | undefined>(undefined);
  private readonly host = viewChild<ElementRef<HTMLElement>>('mapHost');
  readonly map = signal<MapView | undefined>(undefined);

  readonly myposition = signal<Position | undefined>(undefined);
  readonly myHeading = signal<number | undefined>(undefined);
  readonly selectedMission = signal<Mission | undefined>(undefined);
  readonly missions = signal<readonly Mission[]>([]);
  readonly currentZoom = signal(START_ZOOM);
  readonly showHeadingIcon = signal(false);
  readonly closeRadius1 = signal(20);
  readonly reachedActiveRadius = signal(40);
  readonly iconZoomFactor = signal(0);
  private readonly dark = signal(false);
  private readonly now = signal(Date.now());
  protected readonly compassRotation = signal(0);
  private readonly headingRotation = signal(0);
  private switchMissionFromMap = false;
  private readonly showDirections = this.appConfig.getConfigValue('mapShowDirections') === true;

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
      insideZone: !!selected && !!position && this.teamPlay.isInsideZone(selected),
      showDirections: this.showDirections,
      route: this.state.pathToCurrentMission()?.polyPoints,
      game: this.game(),
      zoom: this.currentZoom(),
      iconZoomFactor: this.iconZoomFactor(),
      pauseRange: this.appConfig.getPauseRange(),
      dark: this.dark(),
    });
  });

  private drawing?: MapDrawing;
  private themeTiles?: MapLayer;
  private creating = false;
  private optionsBuilt = false;
  private infoWindows?: Subscription;
  private rebuild?: Subscription;
  private unlistenCamera?: () => void;
  private lastHeading = 0;

  constructor() {
    addIcons({ checkmarkCircle, footsteps });
    this.camera.onTurn = () => {
      this.compassRotation.set(this.camera.mapCompassStyle);
      this.headingRotation.set(this.camera.headingRotation);
    };
    this.dark.set(this.darkMode.darkModeEnabled);
    this.follow(this.position, (p) => this.positionChanged(p));
    this.follow(this.heading, (h) => this.headingChanged(h));
    this.follow(this.currentMission, (m) => this.currentMissionChanged(m));
    this.follow(this.visibleMissions, (list) => this.visibleMissionsChanged(list));
    this.follow(this.theme, () => this.themeChanged());
    effect(() => this.createMapWhenPossible());
    effect(() => {
      const layers = this.scene();
      untracked(() => this.drawing?.draw(layers));
    });

    this.appConfig
      .getPlatformConfig()
      .pipe(
        filter((doc) => !!doc && Object.keys(doc).length > 0),
        take(1),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.showHeadingIcon.set(true));
    interval(1000)
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        this.now.set(Date.now());
        this.drawing?.tick();
      });
    void this.platform.ready().then(() => {
      this.darkMode.darkModeSwitch
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((dark) => this.darkModeChanged(dark));
    });
    this.destroyRef.onDestroy(() => this.destroyMap());
  }

  // ---- inputs ----

  private follow<T>(source: () => T, handle: (value: T) => void): void {
    let first = true;
    effect(() => {
      const value = source();
      // An input the host leaves unbound has nothing to handle yet.
      if (first && value === undefined) {
        first = false;
        return;
      }
      first = false;
      untracked(() => handle(value));
    });
  }

  private positionChanged(position: Position | null | undefined): void {
    if (!position) return;
    const first = !this.myposition();
    const selected = this.selectedMission();
    if (selected && readNumber(selected.latitude)) this.camera.checkAutoFitOnMove(position);
    this.myposition.set(position);
    this.camera.positionReceived();
    if (first) this.camera.fitBounds();
  }

  private headingChanged(heading: number | null | undefined): void {
    this.myHeading.set(heading ?? undefined);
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
    const copy = new Mission().fromJSON(value);
    copy.templateRef = value.templateRef;
    copy.distance = value.distance;
    const radius = Math.round(copy.getUnlockDistance());
    this.closeRadius1.set(radius);
    const gameFactor = readNumber(this.game()?.missionUnlockedActiveFactor);
    const factor =
      gameFactor !== undefined && gameFactor >= 0
        ? gameFactor
        : this.appConfig.getUnlockedActiveFactor();
    this.reachedActiveRadius.set(radius * factor);
    this.camera.forgetApproach();
    this.selectedMission.set(copy);
    if (this.switchMissionFromMap) this.switchMissionFromMap = false;
    else this.camera.fitBounds();
  }

  private visibleMissionsChanged(list: readonly Mission[] | null | undefined): void {
    this.camera.missionsReceived();
    this.missions.set(list && list.length ? list : []);
    if (this.map()) this.showInfoWindows();
  }

  private themeChanged(): void {
    // Without a map yet, the theme is applied when the map is ready.
    if (this.map()) this.mapReady();
  }

  // ---- the map ----

  private createMapWhenPossible(): void {
    const host = this.host()?.nativeElement;
    if (!this.mapsReady() || this.creating) return;
    if (!this.optionsBuilt) {
      this.optionsBuilt = true;
      untracked(() => this.options.set(this.buildOptions()));
      return;
    }
    if (!host || !untracked(this.options) || untracked(this.map)) return;
    this.creating = true;
    const options = untracked(this.options)!;
    this.maps.createMap(host, options).then(
      (view) => {
        this.creating = false;
        if (!this.options() || this.host()?.nativeElement !== host) {
          view.destroy();
          return;
        }
        this.mapReady(view);
      },
      (error: unknown) => {
        this.creating = false;
        console.error('Map not created', error);
      },
    );
  }

  private buildOptions(): MapViewOptions {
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
    if (this.appConfig.getMapType() === 'vector') {
      options.mapId = this.mapIdFor(this.darkMode.darkModeEnabled);
      options.tilt = this.appConfig.getVectorMapTilt();
    } else {
      options.styles = mapStyles;
    }
    if (this.backgroundColor()) options.backgroundColor = this.backgroundColor();
    return options;
  }

  private mapIdFor(dark: boolean): string {
    const custom = this.theme()?.customMapId;
    if (typeof custom === 'string' && custom) return custom;
    const key = dark ? 'darkMapId' : 'lightMapId';
    const id = this.runtime[key];
    return typeof id === 'string' && id ? id : DEFAULT_MAP_ID;
  }

  /** Takes a new map, or with none applies the theme again to the existing one. */
  mapReady(view?: MapView): void {
    if (view) {
      this.map.set(view);
      this.drawing = new MapDrawing(view, (mission) => this.switchMission(mission));
      this.currentZoom.set(view.getCamera().zoom);
      this.lastHeading = view.getCamera().heading;
      this.unlistenCamera = view.onCameraChange((camera) => {
        if (camera.zoom !== this.currentZoom()) this.currentZoom.set(camera.zoom);
        if (camera.heading !== this.lastHeading) {
          this.lastHeading = camera.heading;
          this.camera.mapHeadingChanged();
        }
      });
      this.camera.setMapCompassStyle();
      this.drawing.draw(this.scene());
    }
    const map = this.map();
    const theme = this.theme();
    if (map && theme) {
      this.themeTiles?.remove();
      this.themeTiles = undefined;
      if (themeTileBase(theme)) {
        const factor = themeIconZoomFactor(theme);
        if (factor) this.iconZoomFactor.set(factor);
        this.themeTiles = setMapType(map, theme);
      }
      if (theme.datasets) loadDatasets(map, theme.datasets);
    }
    this.camera.fitBounds();
    this.camera.triggerResize();
    this.showInfoWindows();
  }

  /** Opens the countdowns drawn by then, 2 s from now. */
  showInfoWindows(): void {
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
    this.switchMissionFromMap = true;
    const selected = this.selectedMission();
    if (!selected || selected.id !== mission.id) this.missionSelected.emit(mission);
  }

  private darkModeChanged(dark: boolean): void {
    this.dark.set(dark);
    const options = this.options();
    const theme = this.theme();
    if (!this.map() || !options || (typeof theme?.customMapId === 'string' && theme.customMapId))
      return;
    const id = this.mapIdFor(dark);
    if (options.mapId === undefined || options.mapId === id) return;
    const copy = { ...options };
    this.destroyMap();
    this.options.set(undefined);
    this.rebuild?.unsubscribe();
    this.rebuild = timer(DARK_MODE_REBUILD_MS).subscribe(() => {
      copy.mapId = id;
      this.options.set(copy);
    });
  }

  private destroyMap(): void {
    this.camera.destroy();
    this.infoWindows?.unsubscribe();
    this.unlistenCamera?.();
    this.drawing?.clear();
    this.drawing = undefined;
    this.themeTiles = undefined;
    this.map()?.destroy();
    this.map.set(undefined);
  }
}
