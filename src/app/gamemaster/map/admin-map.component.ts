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
import { addIcons } from 'ionicons';
import { batteryCharging, batteryFull } from 'ionicons/icons';
import { Subscription, interval, merge, timer } from 'rxjs';
import type { MapTheme } from '../../foundation/model/game';
import { readNumber } from '../../foundation/model/geo-utils';
import type { Mission } from '../../foundation/model/mission';
import type { Player } from '../../foundation/model/player';
import type { Team } from '../../foundation/model/team';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { DarkModeService } from '../../foundation/services/device/dark-mode.service';
import { MapService } from '../../foundation/services/map/map.service';
import { AppPlatform } from '../../platform/device/app-platform';
import type { MapLayer, MapPoint, MapView, MapViewOptions } from '../../platform/maps/maps-port';
import { MapsPort } from '../../platform/maps/maps-port';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { MapDrawing } from '../../play/map/map-drawing';
import {
  mapStyles,
  setMapType,
  themeIconZoomFactor,
  themeTileBase,
} from '../../play/map/map-styles';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';
import { PlayAdminService } from '../play-admin.service';
import { buildAdminScene, fitPoints, headingRotation } from './admin-map-scene';

export const FIT_DELAY_MS = 200;
export const ZOOM_CAP_DELAY_MS = 1000;
export const DARK_MODE_REBUILD_MS = 500;
/** Markers show whether a team is still active; that changes with time alone. */
export const REFRESH_MS = 10_000;
const FIT_MAX_ZOOM = 18;
const MAX_ZOOM = 20;
const TILT = 45;
const DEFAULT_MAP_ID = 'DEMO_MAP_ID';
const START_ZOOM = 16;

/** The game master's map: own position, missions, and the teams or one team's players. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the map view's established tag
  selector: 'velto-admin-map',
  template: `
    @if (mapsReady() && options()) {
      <div #mapHost class="map-host"></div>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: 100%;
    }
    .map-host {
      position: absolute;
      inset: 0;
      background: #eef1ec;
    }
    :host-context(body.dark) .map-host {
      background: #1f2a2e;
    }
    // above the round buttons at the bottom of the page
    .map-host ::ng-deep .local-map-scale {
      bottom: calc(76px + var(--ion-safe-area-bottom, 0px)) !important;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminMapComponent {
  readonly position = input<MapPoint | null | undefined>();
  readonly heading = input<number | null | undefined>();
  readonly visibleMissions = input<readonly Mission[] | null | undefined>();
  readonly selectedTeam = input<Team | null | undefined>();
  readonly selectedTeamPlayers = input<readonly Player[] | null | undefined>();
  readonly theme = input<MapTheme | null | undefined>();
  readonly teamSelected = output<Team>();
  /** For the host; the map never emits it. */
  readonly missionSelected = output<Mission>();

  private readonly maps = inject(MapsPort);
  private readonly playAdmin = inject(PlayAdminService);
  private readonly appConfig = inject(AppConfigService);
  private readonly darkMode = inject(DarkModeService);
  private readonly runtime = inject(RUNTIME_CONFIG);
  private readonly platform = inject(AppPlatform);
  private readonly gameTranslate = inject(GameTranslatePipe);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly mapsReady = toSignal(inject(MapService).mapsApiReady, {
    initialValue: false,
  });
  readonly options = signal<MapViewOptions | undefined>(undefined);
  private readonly host = viewChild<ElementRef<HTMLElement>>('mapHost');
  readonly map = signal<MapView | undefined>(undefined);
  readonly myposition = signal<MapPoint | undefined>(undefined);
  readonly currentZoom = signal(START_ZOOM);
  readonly rotation = signal(0);
  readonly label = signal<{ position: MapPoint; text: string } | undefined>(undefined);
  readonly iconZoomFactor = signal(0);
  /** Bumped whenever the service's fields may have changed. */
  private readonly refreshed = signal(0);

  readonly scene = computed(() => {
    this.refreshed();
    const p = this.playAdmin;
    return buildAdminScene({
      position: this.myposition(),
      showPosition: p.showPositionActive,
      adminIcon: p.adminMarkerIcon?.agmIcon,
      headingRotation: this.rotation(),
      showMissions: p.showMissions,
      missions: this.visibleMissions() ?? [],
      zoom: this.currentZoom(),
      iconZoomFactor: this.iconZoomFactor(),
      teams: p.teams,
      teamAvatars: p.teamAvatars,
      hideFinishedTeams: p.hideFinishedTeams,
      showInactiveTeams: p.showInactiveTeams,
      selectedTeam: this.selectedTeam() ?? undefined,
      players: this.selectedTeamPlayers() ?? undefined,
      game: p.currentGame,
      label: this.label(),
      onTeam: (team) => this.switchTeam(team),
      onMission: (mission, at) => this.showMission(mission, at),
    });
  });

  private drawing?: MapDrawing;
  private themeTiles?: MapLayer;
  private creating = false;
  private optionsBuilt = false;
  private timers: Subscription[] = [];
  private rebuild?: Subscription;
  private unlisten: (() => void)[] = [];
  private storedHeading?: number;

  constructor() {
    addIcons({ batteryCharging, batteryFull });
    effect(() => this.positionChanged(this.position()));
    effect(() => this.headingChanged(this.heading()));
    effect(() => {
      this.theme();
      untracked(() => {
        if (this.map()) this.mapReady();
      });
    });
    effect(() => this.createMapWhenPossible());
    effect(() => {
      const layers = this.scene();
      untracked(() => this.drawing?.draw(layers));
    });
    merge(this.playAdmin.currentTeams, this.playAdmin.showMyPosition, interval(REFRESH_MS))
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.refresh());
    void this.platform.ready().then(() => {
      this.darkMode.darkModeSwitch
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((dark) => this.darkModeChanged(dark));
    });
    this.destroyRef.onDestroy(() => {
      this.rebuild?.unsubscribe();
      this.destroyMap();
      this.options.set(undefined);
    });
  }

  /** Draws again from the service's current rows, markers and settings. */
  refresh(): void {
    this.refreshed.update((n) => n + 1);
  }

  // ---- inputs ----

  private positionChanged(value: MapPoint | null | undefined): void {
    const lat = readNumber(value?.lat);
    const lng = readNumber(value?.lng);
    if (lat === undefined || lng === undefined) return;
    untracked(() => {
      const first = !this.myposition();
      this.myposition.set({ lat, lng });
      if (first) this.fitBounds();
    });
  }

  private headingChanged(value: number | null | undefined): void {
    const heading = readNumber(value);
    if (heading === undefined) return;
    untracked(() => {
      this.storedHeading = heading;
      this.setHeadingIcon();
    });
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
    const options = untracked(this.options);
    if (!host || !options || untracked(this.map)) return;
    this.creating = true;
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
    const game = this.playAdmin.currentGame;
    const position = this.myposition();
    const options: MapViewOptions = {
      center: position ?? {
        lat: readNumber(game?.latitude) ?? 0,
        lng: readNumber(game?.longitude) ?? 0,
      },
      zoom: START_ZOOM,
      disableDefaultUI: true,
      clickableIcons: false,
    };
    if (this.appConfig.getMapType() === 'vector') {
      options.mapId = this.mapIdFor(this.darkMode.darkModeEnabled);
      options.heading = this.appConfig.getVectorMapHeading();
      options.tilt = TILT;
    } else {
      options.styles = mapStyles;
    }
    const background = this.theme()?.backgroundColor;
    if (typeof background === 'string' && background) options.backgroundColor = background;
    return options;
  }

  private mapIdFor(dark: boolean): string {
    const id = this.runtime[dark ? 'darkMapId' : 'lightMapId'];
    return typeof id === 'string' && id ? id : DEFAULT_MAP_ID;
  }

  /** Takes a new map, or with none applies the theme again to the one there is. */
  mapReady(view?: MapView): void {
    if (view) {
      this.map.set(view);
      this.drawing = new MapDrawing(view, () => undefined);
      this.currentZoom.set(view.getCamera().zoom);
      this.unlisten.push(
        view.onCameraChange((camera) => {
          if (camera.zoom !== this.currentZoom()) this.currentZoom.set(camera.zoom);
        }),
        view.onClick(() => this.label.set(undefined)),
      );
      this.drawing.draw(this.scene());
      this.setHeadingIcon();
    }
    const map = this.map();
    const theme = this.theme();
    if (map && theme && themeTileBase(theme)) {
      this.themeTiles?.remove();
      this.themeTiles = setMapType(map, theme);
      const factor = themeIconZoomFactor(theme);
      if (factor) this.iconZoomFactor.set(factor);
    }
    this.fitBounds();
    this.later(ZOOM_CAP_DELAY_MS, () => this.triggerResize());
  }

  /** Fits the view to the own position and the open missions; teams are left out. */
  fitBounds(): void {
    if (!this.map()) return;
    const position = this.myposition();
    const points = fitPoints(position, this.visibleMissions() ?? []);
    this.later(FIT_DELAY_MS, () => {
      const map = this.map();
      if (!map) return;
      const game = this.playAdmin.currentGame;
      const theme = this.theme();
      const cap = () => {
        if (map.getCamera().zoom > FIT_MAX_ZOOM) map.setZoom(FIT_MAX_ZOOM);
      };
      if (points.length === 1 && position) {
        map.setCenter(position);
        cap();
      } else if (points.length === 0 && game) {
        map.setCenter({
          lat: readNumber(game.latitude) ?? 0,
          lng: readNumber(game.longitude) ?? 0,
        });
        cap();
      } else {
        map.fitBounds(points, 50);
        cap();
      }
      const themeZoom = readNumber(
        points.length === 0
          ? theme?.defaultZoom
          : points.length === 1
            ? theme?.missionZoom
            : undefined,
      );
      if (themeZoom !== undefined) map.setZoom(themeZoom);
      map.setTilt(TILT);
    });
  }

  setHeadingIcon(): void {
    const map = this.map();
    if (!map || this.storedHeading === undefined) return;
    const rotation = headingRotation(this.storedHeading, map.getCamera().heading);
    if (rotation !== undefined) this.rotation.set(rotation);
  }

  triggerResize(): void {
    const map = this.map();
    if (map && map.getCamera().zoom > MAX_ZOOM) map.setZoom(MAX_ZOOM);
  }

  showMission(mission: Mission, at: MapPoint): void {
    this.label.set({ position: at, text: this.gameTranslate.text(mission.name) });
  }

  switchTeam(team: Team): void {
    this.teamSelected.emit(team);
  }

  switchMission(): void {
    // the map shows missions only; choosing one is not the game master's
  }

  private darkModeChanged(dark: boolean): void {
    const options = this.options();
    if (!this.map() || !options) return;
    const id = this.mapIdFor(dark);
    if (options.mapId === id) return;
    const copy = { ...options, mapId: id };
    this.destroyMap();
    this.options.set(undefined);
    this.rebuild?.unsubscribe();
    this.rebuild = timer(DARK_MODE_REBUILD_MS).subscribe(() => this.options.set(copy));
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(timer(ms).subscribe(run));
  }

  private destroyMap(): void {
    for (const t of this.timers) t.unsubscribe();
    this.timers = [];
    for (const off of this.unlisten) off();
    this.unlisten = [];
    this.drawing?.clear();
    this.drawing = undefined;
    this.themeTiles = undefined;
    this.map()?.destroy();
    this.map.set(undefined);
  }
}
