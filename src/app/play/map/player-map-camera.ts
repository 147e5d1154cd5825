/*
 * Decides when and how the players' map moves, reading its inputs through the getters of the
 * context at the moment of each call. Received missions or positions unlock `fitBounds()`, which
 * collects its points at once and applies them to the map after a delay. Movement towards the
 * selected mission can trigger the same fit, with the time of the last crossing limiting how
 * often. Compass headings turn either the map or the cone, depending on the rotation mode, and
 * `onTurn` tells the owner to redraw. Pending delays must be ended with `destroy()`.
 */
import { Subscription, timer } from 'rxjs';
import type { Game, MapTheme } from '../../foundation/model/game';
import { GeoUtils, readNumber } from '../../foundation/model/geo-utils';
import type { Mission } from '../../foundation/model/mission';
import type { Position } from '../../foundation/model/position';
import type { MapPoint, MapView } from '../../platform/maps/maps-port';

export const FIT_DELAY_MS = 200;
export const FIT_PADDING = 50;
export const FIT_MAX_ZOOM = 18;
export const FIT_TILT = 45;
export const ZOOM_CAP_DELAY_MS = 1000;
export const ZOOM_CAP = 20;
/**
 * Counted from the last crossing, whether or not that crossing led to a fit.
 */
export const AUTO_FIT_WINDOW_MS = 5000;

export type RotationMode = 'dynamic' | 'manual';

/** What the camera reads of the map view; the view's signals fit it as they are. */
export interface CameraContext {
  map(): MapView | undefined;
  position(): Position | undefined;
  heading(): number | undefined;
  selected(): Mission | undefined;
  missions(): readonly Mission[];
  game(): Game | undefined;
  theme(): MapTheme | undefined;
  /** The map's zoom as last reported. */
  zoom(): number;
  showHeadingIcon(): boolean;
}

export interface CameraSettings {
  /**
   * Any text is accepted; everything except 'manual' becomes 'dynamic' in the constructor.
   */
  rotationMode: string;
  rotationModeSwitch: boolean;
  rotationMinAngle: number;
  autoHeadingMinDelay: number;
  autoFitDistances: readonly number[];
}

/**
 * Zero, negative and unreadable values all take the fallback.
 */
const positiveOr = (value: unknown, fallback: number): number => {
  const n = readNumber(value);
  return n !== undefined && n > 0 ? n : fallback;
};

/** A place with a latitude other than 0. */
function placeOf(mission: Mission | undefined): MapPoint | undefined {
  const lat = readNumber(mission?.latitude);
  const lng = readNumber(mission?.longitude);
  // Longitude 0 is a valid place; only a missing one is refused.
  return lat && lng !== undefined ? { lat, lng } : undefined;
}

/**
 * Adds a single turn, which is enough for the difference of two headings from 0 to 360: 30 - 350 =
 * -320 becomes 40.
 */
const normalised = (degrees: number) => (degrees < 0 ? degrees + 360 : degrees);

/**
 * How the players' map moves: fits to the player and the mission, caps the zoom, re-fits on
 * approach and turns with the compass. All rules read the view through `CameraContext`.
 */
export class PlayerMapCamera {
  mapRotationMode: RotationMode;
  readonly isMapRotationModeSwitchActive: boolean;
  readonly mapRotationMinAngle: number;
  readonly mapAutoHeadingMinDelay: number;
  readonly autoFitDistances: readonly number[];
  /**
   * Starting at 0 puts the first heading past the delay, so it turns the map at once.
   */
  lastMapAutoHeading = 0;
  lastAutoFitTime?: number;
  selectedMissionDistance?: number;
  /** Rotation of the compass picture: minus the map's heading. */
  mapCompassStyle = 0;
  /** Rotation of the heading cone, 0 to 360. */
  headingRotation = 0;
  /** Once set, they stay: the fit waits for something to show. */
  private missionsSeen = false;
  private positionSeen = false;
  private readonly timers = new Set<Subscription>();
  /** Told when the compass picture or the heading cone turned. */
  onTurn: () => void = () => undefined;

  constructor(
    private readonly view: CameraContext,
    settings: CameraSettings,
  ) {
    this.mapRotationMode = settings.rotationMode === 'manual' ? 'manual' : 'dynamic';
    this.isMapRotationModeSwitchActive = settings.rotationModeSwitch === true;
    this.mapRotationMinAngle = positiveOr(settings.rotationMinAngle, 1);
    this.mapAutoHeadingMinDelay = positiveOr(settings.autoHeadingMinDelay, 5000);
    // A setting that is not a list gives no distances, which switches the approach re-fit off.
    this.autoFitDistances = Array.isArray(settings.autoFitDistances)
      ? settings.autoFitDistances.filter((d) => typeof d === 'number' && Number.isFinite(d))
      : [];
  }

  missionsReceived(): void {
    this.missionsSeen = true;
  }

  positionReceived(): void {
    this.positionSeen = true;
  }

  /** The approach distance starts again with a new or rebuilt selection. */
  forgetApproach(): void {
    this.selectedMissionDistance = undefined;
  }

  fitBounds(): void {
    if (!this.view.map() || !(this.missionsSeen || this.positionSeen)) return;
    // The points belong to the moment of the call: a position that arrives during the delay does
    // not change this fit.
    const points: MapPoint[] = [];
    const position = this.view.position();
    if (position) points.push({ lat: position.lat, lng: position.lng });
    const selected = this.view.selected();
    // A selection without a place still keeps the listed missions out.
    if (selected) {
      const place = placeOf(selected);
      if (place) points.push(place);
    } else {
      for (const mission of this.view.missions()) {
        const place = placeOf(mission);
        if (place && !mission.complete) points.push(place);
      }
    }
    const theme = this.view.theme();
    const game = this.view.game();
    this.later(FIT_DELAY_MS, () => {
      // Read again, because the map may have gone during the delay.
      const map = this.view.map();
      if (!map) return;
      const n = points.length;
      const gameLat = readNumber(game?.latitude);
      const gameLng = readNumber(game?.longitude);
      // The position is pushed first, so with n = 1 it is the only point. Centring keeps the
      // player's zoom, which fitting a single point would not.
      if (n === 1 && position) {
        map.setCenter(points[0]);
        if (this.view.zoom() > FIT_MAX_ZOOM) map.setZoom(FIT_MAX_ZOOM);
      } else if (n === 0 && game && gameLat !== undefined && gameLng !== undefined) {
        map.setCenter({ lat: gameLat, lng: gameLng });
        if (this.view.zoom() > FIT_MAX_ZOOM) map.setZoom(FIT_MAX_ZOOM);
      } else {
        map.fitBounds(points, FIT_PADDING);
        if (map.getCamera().zoom > FIT_MAX_ZOOM) map.setZoom(FIT_MAX_ZOOM);
      }
      const defaultZoom = readNumber(theme?.defaultZoom);
      const missionZoom = readNumber(theme?.missionZoom);
      // These come after the cap on purpose of order: a theme's mission zoom of 19 stands although
      // the cap is 18.
      if (defaultZoom && n === 0) map.setZoom(defaultZoom);
      if (missionZoom && n === 1) map.setZoom(missionZoom);
      map.setTilt(FIT_TILT);
    });
  }

  /** 1,000 ms after the map is ready, a zoom above 20 comes down to 20. */
  triggerResize(): void {
    this.later(ZOOM_CAP_DELAY_MS, () => {
      const map = this.view.map();
      if (map && map.getCamera().zoom > ZOOM_CAP) map.setZoom(ZOOM_CAP);
    });
  }

  /** Re-fits when the player crosses one of the approach distances towards the selection. */
  checkAutoFitOnMove(position: Position): void {
    const selected = this.view.selected();
    const place = placeOf(selected);
    if (!selected || !place) return;
    const distance = GeoUtils.calcDistance(position.lat, position.lng, place.lat, place.lng);
    selected.distance = distance;
    const previous = this.selectedMissionDistance;
    // Without a previous distance there is no crossing, so the first position after a selection
    // only sets the baseline.
    if (previous) {
      for (const d of this.autoFitDistances) {
        // Only a step inwards counts: 250 to 150 crosses 200, 150 to 250 does not.
        if (!(previous > d && distance <= d)) continue;
        const now = Date.now();
        const quiet =
          this.lastAutoFitTime === undefined || now - this.lastAutoFitTime > AUTO_FIT_WINDOW_MS;
        // Set even when no fit follows, so crossings in quick succession keep extending the quiet
        // time.
        this.lastAutoFitTime = now;
        if (quiet) {
          this.fitBounds();
          // A step from 250 to 40 crosses both 200 and 50 but needs one fit.
          break;
        }
      }
    }
    // Stored after the loop, which needs the distance of the previous position.
    this.selectedMissionDistance = distance;
  }

  setMapCompassStyle(): void {
    const map = this.view.map();
    if (!map) return;
    this.mapCompassStyle = -map.getCamera().heading;
    this.onTurn();
  }

  setHeadingIcon(): void {
    const map = this.view.map();
    const heading = this.view.heading();
    // A heading of 0 is treated like none.
    if (!map || !heading || !this.view.showHeadingIcon()) return;
    if (this.mapRotationMode === 'manual') {
      this.headingRotation = normalised(heading - map.getCamera().heading);
      this.onTurn();
      return;
    }
    const now = Date.now();
    const mapHeading = map.getCamera().heading;
    // Small changes wait for the delay, so the map does not jitter: at 90 with a minimum of 1, a
    // heading of 91 turns it only after the delay, 92 at once.
    if (
      Math.abs(mapHeading - heading) > this.mapRotationMinAngle ||
      now - this.lastMapAutoHeading > this.mapAutoHeadingMinDelay
    ) {
      map.setHeading(heading);
      this.lastMapAutoHeading = now;
    }
    // The map's heading is read again after a possible turn. The cone then points up, or shows the
    // small difference the map did not follow.
    const rotation = normalised(heading - map.getCamera().heading);
    if (rotation !== this.headingRotation) {
      this.headingRotation = rotation;
      this.onTurn();
    }
  }

  /** The map's heading changed: the player turned it, in manual mode. */
  mapHeadingChanged(): void {
    // In dynamic mode the map is turned by `setHeadingIcon()` itself, and those turns must not be
    // answered here.
    if (this.mapRotationMode !== 'manual') return;
    this.setMapCompassStyle();
    this.setHeadingIcon();
  }

  switchHeadingMode(): void {
    const map = this.view.map();
    if (!map) return;
    // The mode stays as it is, so in dynamic mode the next heading turns the map away from north
    // again.
    if (!this.isMapRotationModeSwitchActive) {
      map.setHeading(0);
      return;
    }
    if (this.mapRotationMode === 'dynamic') {
      this.mapRotationMode = 'manual';
      map.setHeading(0);
    } else {
      this.mapRotationMode = 'dynamic';
    }
    // The mode must be set before these calls, because `setHeadingIcon()` chooses between turning
    // the map and turning the cone by it.
    this.setMapCompassStyle();
    this.setHeadingIcon();
  }

  /**
   * Cancels the delayed fits and zoom caps that have not run yet.
   */
  destroy(): void {
    this.timers.forEach((t) => t.unsubscribe());
    this.timers.clear();
  }

  private later(ms: number, work: () => void): void {
    const sub = timer(ms).subscribe(() => {
      // Removed before the work runs, so the set holds pending timers only. `timer` fires
      // asynchronously, so `sub` is assigned by then.
      this.timers.delete(sub);
      work();
    });
    this.timers.add(sub);
  }
}
