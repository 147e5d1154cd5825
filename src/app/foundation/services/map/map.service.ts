import { DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, ReplaySubject, Subscription, timer } from 'rxjs';
import { AppPlatform } from '../../../platform/device/app-platform';
import { DirectionsAnswer, MapPoint, MapsPort } from '../../../platform/maps/maps-port';
import { AppConfigService } from '../config/app-config.service';

export const MAP_LOAD_RETRY_MS = 10_000;
export const MAP_LOAD_MAX_ATTEMPTS = 5;

export interface RouteStep {
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
  path: MapPoint[];
}

/** The first leg of a walking route; empty when the answer held no route or leg. */
export interface RouteResult {
  distance?: number;
  duration?: number;
  steps?: RouteStep[];
}

/** A map point as callers hold it: plain numbers or the hosted maps' accessor functions. */
export type MapCoordinates = { lat: number | (() => number); lng: number | (() => number) };

function toPoint(p: MapCoordinates): MapPoint {
  const read = (v: number | (() => number)) => (typeof v === 'function' ? v() : v);
  return { lat: read(p.lat), lng: read(p.lng) };
}

/** Builds the route result from a successful directions answer. */
export function routeFromAnswer(answer: DirectionsAnswer): RouteResult {
  const leg = answer.routes?.[0]?.legs?.[0];
  if (!leg) return {};
  return {
    distance: leg.distance?.value ?? 0,
    duration: leg.duration?.value ?? 0,
    steps: (leg.steps ?? []).map((step) => ({
      distance: step.distance?.value ?? 0,
      duration: step.duration?.value ?? 0,
      path: step.path ?? [],
    })),
  };
}

/** Loads the map library once per run and asks it for walking directions. */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly maps = inject(MapsPort);
  private readonly platform = inject(AppPlatform);
  private readonly appConfig = inject(AppConfigService);

  private readonly _mapsApiReady = new BehaviorSubject<boolean>(false);
  readonly mapsApiReady = this._mapsApiReady.asObservable();
  mapLoadFailures = 0;
  private retry?: Subscription;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.retry?.unsubscribe();
    });
    void this.platform.ready().then(() => this.loadMaps());
  }

  /** Which map library the views draw with. */
  get mapKind(): 'google' | 'local' {
    return this.maps.kind;
  }

  private loadMaps(): void {
    if (this.destroyed) return;
    // Read at each attempt: the platform document may have arrived since the last one.
    const version = this.appConfig.getMapVersion();
    this.maps.load(version).then(
      () => this._mapsApiReady.next(true),
      (error: unknown) => {
        console.error('Maps script not loaded', error);
        this.mapLoadFailures += 1;
        if (this.mapLoadFailures < MAP_LOAD_MAX_ATTEMPTS) {
          this.retry = timer(MAP_LOAD_RETRY_MS).subscribe(() => this.loadMaps());
        }
      },
    );
  }

  /**
   * Walking directions from `from` to `to`: one value, the route result or false when the
   * service refused the request. The stream stays open.
   */
  getDirections(
    from: MapCoordinates,
    to: MapCoordinates,
    waypoints: readonly unknown[] = [],
  ): Observable<RouteResult | false> {
    const result = new ReplaySubject<RouteResult | false>(1);
    this.maps
      .route({
        origin: toPoint(from),
        destination: toPoint(to),
        waypoints,
        optimizeWaypoints: true,
        travelMode: 'WALKING',
      })
      .then(
        (answer) => {
          if (answer.status === 'OK') {
            result.next(routeFromAnswer(answer));
          } else {
            console.warn('Directions request failed due to ' + answer.status);
            result.next(false);
          }
        },
        (error: unknown) => {
          console.warn('Directions request failed due to ' + String(error));
          result.next(false);
        },
      );
    return result.asObservable();
  }
}
