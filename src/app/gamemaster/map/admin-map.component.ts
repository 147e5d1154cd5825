/*
 * Shows the game master's map and keeps it in step with the inputs, the admin service and the
 * clock. MapViewHost manages the map view and calls back for its options, its readiness and its
 * release. A computed scene gathers signals and service fields into layers, and an effect hands
 * every new scene to the drawing. The service's fields are not signals, so a refresh counter
 * forces the scene to be built again. Camera moves after a fit run on timers that are cancelled
 * when the map is released.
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
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import batteryCharging from 'ionicons/dist/ionicons/svg/battery-charging.svg';
import batteryFull from 'ionicons/dist/ionicons/svg/battery-full.svg';
import { Subscription, interval, merge, timer } from 'rxjs';
import type { MapTheme } from '../../foundation/model/game';
import { readNumber } from '../../foundation/model/geo-utils';
import type { Mission } from '../../foundation/model/mission';
import type { Player } from '../../foundation/model/player';
import type { Team } from '../../foundation/model/team';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import type { MapLayer, MapPoint, MapView, MapViewOptions } from '../../platform/maps/maps-port';
import { MapDrawing } from '../../views/map/map-drawing';
import {
  mapStyles,
  setMapType,
  themeIconZoomFactor,
  themeTileBase,
} from '../../views/map/map-styles';
import { MapViewHost } from '../../views/map/map-view-host';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';
import { PlayAdminService } from '../play-admin.service';
import { buildAdminScene, fitPoints, headingRotation } from './admin-map-scene';

export const FIT_DELAY_MS = 200;
/**
 * Longer than FIT_DELAY_MS, so the zoom cap runs after the fit that the same mapReady call has
 * scheduled.
 */
export const ZOOM_CAP_DELAY_MS = 1000;
export { DARK_MODE_REBUILD_MS } from '../../views/map/map-view-host';
/** Markers show whether a team is still active; that changes with time alone. */
export const REFRESH_MS = 10_000;
/**
 * Limits the zoom an automatic fit arrives at. A zoom given by the theme is set afterwards and is
 * not held to it.
 */
const FIT_MAX_ZOOM = 18;
const MAX_ZOOM = 20;
const TILT = 45;
/**
 * Also stands in for the current zoom until a map reports its camera.
 */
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

  private readonly playAdmin = inject(PlayAdminService);
  private readonly appConfig = inject(AppConfigService);
  private readonly gameTranslate = inject(GameTranslatePipe);

  private readonly host = viewChild<ElementRef<HTMLElement>>('mapHost');
  /**
   * The callbacks look things up when called, not now: the host element, for one, exists only
   * after the template has both mapsReady and options.
   */
  private readonly view = new MapViewHost({
    element: () => this.host()?.nativeElement,
    options: () => this.buildOptions(),
    ready: (view) => this.mapReady(view),
    release: () => this.releaseMap(),
  });
  protected readonly mapsReady = this.view.mapsReady;
  readonly options = this.view.options;
  readonly map = this.view.map;
  /**
   * The last readable position. An input that turns null later does not clear it, so the marker
   * stays where it was.
   */
  readonly myposition = signal<MapPoint | undefined>(undefined);
  readonly currentZoom = signal(START_ZOOM);
  readonly rotation = signal(0);
  readonly label = signal<{ position: MapPoint; text: string } | undefined>(undefined);
  /**
   * Stays 0 until a theme supplies a factor.
   */
  readonly iconZoomFactor = signal(0);
  /** Bumped whenever the service's fields may have changed. */
  private readonly refreshed = signal(0);

  readonly scene = computed(() => {
    // Read only for the dependency, since changes to the service fields used below would otherwise
    // go unnoticed.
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
  /**
   * Holds finished delays as well as pending ones until the map is released.
   */
  private timers: Subscription[] = [];
  private unlisten: (() => void)[] = [];
  /**
   * Kept while there is no map, so a heading that arrives early can be applied by mapReady.
   */
  private storedHeading?: number;

  constructor() {
    addSvgIcons({ batteryCharging, batteryFull });
    effect(() => this.positionChanged(this.position()));
    effect(() => this.headingChanged(this.heading()));
    // Only the theme is tracked. mapReady also reads the map, position and missions, and without
    // untracked a change to any of them would fit the view again.
    effect(() => {
      this.theme();
      untracked(() => {
        // Before the first map there is nothing to restyle; mapReady applies the current theme
        // itself when the map arrives.
        if (this.map()) this.mapReady();
      });
    });
    this.view.start();
    // Without a map there is no drawing and the layers are skipped here; mapReady then draws the
    // current scene itself.
    effect(() => {
      const layers = this.scene();
      untracked(() => this.drawing?.draw(layers));
    });
    // New team rows, a change to the position setting and the regular tick all lead to the same
    // refresh. takeUntilDestroyed without an argument needs the injection context, so this has to
    // stay in the constructor.
    merge(this.playAdmin.currentTeams, this.playAdmin.showMyPosition, interval(REFRESH_MS))
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.refresh());
  }

  /** Draws again from the service's current rows, markers and settings. */
  refresh(): void {
    this.refreshed.update((n) => n + 1);
  }

  // ---- inputs ----

  private positionChanged(value: MapPoint | null | undefined): void {
    const lat = readNumber(value?.lat);
    const lng = readNumber(value?.lng);
    // Half a position is useless, so unless both numbers are readable the previous one stays.
    if (lat === undefined || lng === undefined) return;
    untracked(() => {
      // Checked before the position is stored, because only the first one fits the view. Later
      // ones just move the marker and do not pull the camera away from where the user has put it.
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

  private buildOptions(): MapViewOptions {
    const game = this.playAdmin.currentGame;
    const position = this.myposition();
    // The map starts at the own position, else at the game's coordinates, else at 0/0; the fit
    // that follows in mapReady sets the lasting view.
    const options: MapViewOptions = {
      center: position ?? {
        lat: readNumber(game?.latitude) ?? 0,
        lng: readNumber(game?.longitude) ?? 0,
      },
      zoom: START_ZOOM,
      disableDefaultUI: true,
      clickableIcons: false,
    };
    // Only the vector type gets a map ID, a heading and a tilt; other types are styled through the
    // inline styles instead.
    if (this.appConfig.getMapType() === 'vector') {
      options.mapId = this.view.mapId();
      options.heading = this.appConfig.getVectorMapHeading();
      options.tilt = TILT;
    } else {
      options.styles = mapStyles;
    }
    const background = this.theme()?.backgroundColor;
    if (typeof background === 'string' && background) options.backgroundColor = background;
    return options;
  }

  /** Takes a new map, or with none applies the theme again to the one there is. */
  mapReady(view?: MapView): void {
    if (view) {
      this.drawing = new MapDrawing(view, () => undefined);
      // Taken over before the first drawing because the mission icons depend on the zoom.
      this.currentZoom.set(view.getCamera().zoom);
      this.unlisten.push(
        view.onCameraChange((camera) => {
          // Moving or turning the map leaves the scene alone; only a new zoom has to reach the
          // mission icons.
          if (camera.zoom !== this.currentZoom()) this.currentZoom.set(camera.zoom);
        }),
        view.onClick(() => this.label.set(undefined)),
      );
      // The scene effect may have run while there was no drawing, and an unchanged scene would not
      // run it again, so the first drawing is done here.
      this.drawing.draw(this.scene());
      this.setHeadingIcon();
    }
    const map = this.map();
    const theme = this.theme();
    // A theme for which themeTileBase finds nothing leaves the present tiles and icon factor
    // untouched.
    if (map && theme && themeTileBase(theme)) {
      // The previous theme's tiles go first, so that layers do not pile up with each change of
      // theme.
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
    // The points are settled at the time of the call, while the map, game and theme are read after
    // the delay.
    const points = fitPoints(position, this.visibleMissions() ?? []);
    this.later(FIT_DELAY_MS, () => {
      const map = this.map();
      if (!map) return;
      const game = this.playAdmin.currentGame;
      const theme = this.theme();
      const cap = () => {
        if (map.getCamera().zoom > FIT_MAX_ZOOM) map.setZoom(FIT_MAX_ZOOM);
      };
      // An own position with no open missions is centred on, as one point gives no area to fit.
      // Without any point the game's coordinates serve. A single mission without an own position
      // goes to fitBounds, where the cap keeps the view from ending up too close.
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
      // No points take the theme's default zoom and one point its mission zoom; with more, the
      // fitted zoom stands. This comes after the cap, so a mission zoom of 19 holds despite the
      // limit of 18.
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

  /**
   * A heading of 30 on a map turned by 90 gives -60, which becomes 300. A heading of 0 gives no
   * rotation, so the arrow keeps its last one.
   */
  setHeadingIcon(): void {
    const map = this.map();
    if (!map || this.storedHeading === undefined) return;
    const rotation = headingRotation(this.storedHeading, map.getCamera().heading);
    if (rotation !== undefined) this.rotation.set(rotation);
  }

  /**
   * Only lowers the zoom: 21 becomes 20, and anything up to 20 is left alone.
   */
  triggerResize(): void {
    const map = this.map();
    if (map && map.getCamera().zoom > MAX_ZOOM) map.setZoom(MAX_ZOOM);
  }

  /**
   * Puts the name at the marker until another mission is tapped or a click on the map clears it.
   */
  showMission(mission: Mission, at: MapPoint): void {
    this.label.set({ position: at, text: this.gameTranslate.text(mission.name) });
  }

  /**
   * Only reports the tap. The map changes over to the team's players once the host passes the team
   * back through selectedTeam.
   */
  switchTeam(team: Team): void {
    this.teamSelected.emit(team);
  }

  switchMission(): void {
    // the map shows missions only; choosing one is not the game master's
  }

  /**
   * Keeps the subscription so that releaseMap can cancel the delay; unsubscribing one that has
   * already fired does nothing.
   */
  private later(ms: number, run: () => void): void {
    this.timers.push(timer(ms).subscribe(run));
  }

  /**
   * Timers and listeners are stopped before the drawing is cleared, so no delayed fit or camera
   * event reaches a map that is gone. The position, heading and icon factor are kept, so the next
   * map starts from them.
   */
  private releaseMap(): void {
    for (const t of this.timers) t.unsubscribe();
    this.timers = [];
    for (const off of this.unlisten) off();
    this.unlisten = [];
    this.drawing?.clear();
    this.drawing = undefined;
    this.themeTiles = undefined;
  }
}
