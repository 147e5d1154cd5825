import { Provider } from '@angular/core';
import { RUNTIME_CONFIG, RuntimeConfig } from '../runtime-config';
import { DEFAULT_MAPS_API_HOST, GoogleMaps } from './google-maps';
import { LeafletMaps } from './leaflet-maps';
import { MapsPort } from './maps-port';

/** The hosted maps when a maps key is configured, else the local Leaflet layer. */
export function provideMaps(): Provider {
  return {
    provide: MapsPort,
    deps: [RUNTIME_CONFIG],
    useFactory: (runtime: RuntimeConfig) => {
      const key = typeof runtime.mapsApiKey === 'string' ? runtime.mapsApiKey.trim() : '';
      if (!key) return new LeafletMaps(document, runtime.mapTilesUrl);
      const host =
        typeof runtime['mapsApiHost'] === 'string' && runtime['mapsApiHost']
          ? runtime['mapsApiHost']
          : DEFAULT_MAPS_API_HOST;
      return new GoogleMaps(key, host);
    },
  };
}
