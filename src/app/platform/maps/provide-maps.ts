import { Provider } from '@angular/core';
import { RUNTIME_CONFIG, RuntimeConfig } from '../runtime-config';
import {
  DirectionsAnswer,
  DirectionsRequest,
  MapView,
  MapViewOptions,
  MapsPort,
} from './maps-port';

function mapsKey(runtime: RuntimeConfig): string {
  return typeof runtime.mapsApiKey === 'string' ? runtime.mapsApiKey.trim() : '';
}

/** The hosted maps when a maps key is configured, else the local Leaflet layer. */
export async function loadMapsAdapter(runtime: RuntimeConfig): Promise<MapsPort> {
  const key = mapsKey(runtime);
  if (!key) {
    const { LeafletMaps } = await import('./leaflet-maps');
    return new LeafletMaps(document, runtime.mapTilesUrl);
  }
  const host = runtime['mapsApiHost'];
  const { GoogleMaps } = await import('./google-maps');
  return new GoogleMaps(key, typeof host === 'string' && host ? host : undefined);
}

/** The configured maps layer, its code loaded when a screen first needs a map. */
class MapsOnFirstUse extends MapsPort {
  readonly kind: 'google' | 'local';
  private adapter?: Promise<MapsPort>;

  constructor(private readonly runtime: RuntimeConfig) {
    super();
    this.kind = mapsKey(runtime) ? 'google' : 'local';
  }

  load(version: string): Promise<void> {
    return this.loaded().then((maps) => maps.load(version));
  }

  createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    return this.loaded().then((maps) => maps.createMap(element, options));
  }

  route(request: DirectionsRequest): Promise<DirectionsAnswer> {
    return this.loaded().then((maps) => maps.route(request));
  }

  /** The adapter; a failed load is tried again on the next call. */
  loaded(): Promise<MapsPort> {
    return (this.adapter ??= loadMapsAdapter(this.runtime).catch((error: unknown) => {
      this.adapter = undefined;
      throw error;
    }));
  }
}

export function provideMaps(): Provider {
  return {
    provide: MapsPort,
    deps: [RUNTIME_CONFIG],
    useFactory: (runtime: RuntimeConfig) => new MapsOnFirstUse(runtime),
  };
}
