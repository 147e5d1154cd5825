import { DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Subscription, timer } from 'rxjs';
import { DarkModeService } from '../../foundation/services/device/dark-mode.service';
import { MapService } from '../../foundation/services/map/map.service';
import { AppPlatform } from '../../platform/device/app-platform';
import type { MapView, MapViewOptions } from '../../platform/maps/maps-port';
import { MapsPort } from '../../platform/maps/maps-port';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';

export const DARK_MODE_REBUILD_MS = 500;
const DEFAULT_MAP_ID = 'DEMO_MAP_ID';

/** What a map component tells its map host. */
export interface MapViewSetup {
  /** The element the map is drawn in, once the template shows it. */
  element: () => HTMLElement | undefined;
  /** The options of the first map; later maps reuse them. */
  options: () => MapViewOptions;
  /** Takes a newly created map. */
  ready: (view: MapView) => void;
  /** Lets go of what the component drew or listens to, before the map is destroyed. */
  release: () => void;
  /** A map id of the component's own, kept whatever the appearance. */
  ownMapId?: () => string | undefined;
}

/**
 * Creates a map on the maps port once the maps API and the host element are there, and draws a
 * new one with the other map id when the appearance turns light or dark (a vector map's id
 * cannot change in place). Made in a component's injection context, it ends with the component.
 */
export class MapViewHost {
  private readonly maps = inject(MapsPort);
  private readonly darkMode = inject(DarkModeService);
  private readonly runtime = inject(RUNTIME_CONFIG);

  readonly mapsReady = toSignal(inject(MapService).mapsApiReady, { initialValue: false });
  /** Undefined while a new map waits to be drawn, so the template drops the old host element. */
  readonly options = signal<MapViewOptions | undefined>(undefined);
  readonly map = signal<MapView | undefined>(undefined);
  readonly dark = signal(this.darkMode.darkModeEnabled);

  private readonly platform = inject(AppPlatform);
  private readonly destroyRef = inject(DestroyRef);
  private creating = false;
  private optionsBuilt = false;
  private rebuild?: Subscription;

  constructor(private readonly setup: MapViewSetup) {
    this.destroyRef.onDestroy(() => {
      this.rebuild?.unsubscribe();
      this.destroyMap();
      this.options.set(undefined);
    });
  }

  /**
   * Starts making the map; called from the component's constructor after its input effects,
   * so that the first options see the inputs they bring.
   */
  start(): void {
    effect(() => this.createMapWhenPossible());
    void this.platform.ready().then(() => {
      this.darkMode.darkModeSwitch
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((dark) => this.darkModeChanged(dark));
    });
  }

  /** The map id for the appearance now: the component's own, or the configured one. */
  mapId(): string {
    return this.setup.ownMapId?.() || this.configuredMapId(this.darkMode.darkModeEnabled);
  }

  destroyMap(): void {
    this.setup.release();
    this.map()?.destroy();
    this.map.set(undefined);
  }

  private configuredMapId(dark: boolean): string {
    const id = this.runtime[dark ? 'darkMapId' : 'lightMapId'];
    return typeof id === 'string' && id ? id : DEFAULT_MAP_ID;
  }

  private createMapWhenPossible(): void {
    const host = this.setup.element();
    if (!this.mapsReady() || this.creating) return;
    if (!this.optionsBuilt) {
      this.optionsBuilt = true;
      untracked(() => this.options.set(this.setup.options()));
      return;
    }
    const options = untracked(this.options);
    if (!host || !options || untracked(this.map)) return;
    this.creating = true;
    this.maps.createMap(host, options).then(
      (view) => {
        this.creating = false;
        if (!this.options() || this.setup.element() !== host) {
          view.destroy();
          return;
        }
        this.map.set(view);
        this.setup.ready(view);
      },
      (error: unknown) => {
        this.creating = false;
        console.error('Map not created', error);
      },
    );
  }

  private darkModeChanged(dark: boolean): void {
    this.dark.set(dark);
    const options = this.options();
    if (!this.map() || !options || this.setup.ownMapId?.()) return;
    const id = this.configuredMapId(dark);
    // A styled raster map has no id to follow the appearance.
    if (options.mapId === undefined || options.mapId === id) return;
    const copy = { ...options, mapId: id };
    this.destroyMap();
    this.options.set(undefined);
    this.rebuild?.unsubscribe();
    this.rebuild = timer(DARK_MODE_REBUILD_MS).subscribe(() => this.options.set(copy));
  }
}
