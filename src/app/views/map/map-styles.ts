import type { MapTheme } from '../../foundation/model/game';
import { readNumber } from '../../foundation/model/geo-utils';
import type { MapLayer, MapStyleRule, MapView } from '../../platform/maps/maps-port';

/** The raster map style of the players' and game master's maps. */
export const mapStyles: readonly MapStyleRule[] = [
  { featureType: 'poi', stylers: [{ visibility: 'off' }] },
  {
    featureType: 'poi.park',
    elementType: 'geometry.fill',
    stylers: [{ color: '#e6f3d6' }, { visibility: 'on' }],
  },
  {
    featureType: 'road',
    stylers: [{ saturation: -100 }, { lightness: 45 }, { visibility: 'simplified' }],
  },
  { featureType: 'road', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'water', stylers: [{ color: '#A6E7FF' }] },
];

/** The theme's tile base address when it is a web address; a blank or other one gives none. */
export function themeTileBase(theme: MapTheme | undefined): string | undefined {
  const base = typeof theme?.virtualMapUrl === 'string' ? theme.virtualMapUrl.trim() : '';
  if (!base) return undefined;
  try {
    const url = new URL(base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? base : undefined;
  } catch {
    return undefined;
  }
}

/** Shows the theme's custom tiles on the map; gives the layer, or none when the theme has none. */
export function setMapType(map: MapView, theme: MapTheme | undefined): MapLayer | undefined {
  const base = themeTileBase(theme);
  if (!base) return undefined;
  return map.addTileLayer({
    urlTemplate: `${base}/{z}/{x}/{y}.png`,
    tileSize: 256,
    minZoom: readNumber(theme?.['minZoom']),
    maxZoom: readNumber(theme?.['maxZoom']),
  });
}

/** The theme's zoom factor of marker sizes, when above 0. */
export function themeIconZoomFactor(theme: MapTheme | undefined): number | undefined {
  const factor = readNumber(theme?.['iconZoomFactor']);
  return factor !== undefined && factor > 0 ? factor : undefined;
}

/** Styles the theme's map datasets; an entry the map has no layer for is skipped. */
export function loadDatasets(map: MapView, datasets: unknown): void {
  if (!Array.isArray(datasets)) return;
  const or = <T>(value: T | undefined, fallback: T): T => (value ? value : fallback);
  for (const entry of datasets) {
    if (!entry || typeof entry !== 'object') continue;
    const d = entry as Record<string, unknown>;
    if (typeof d['datasetId'] !== 'string' || !d['datasetId']) continue;
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    map.styleDataset(d['datasetId'], {
      strokeColor: or(text(d['strokeColor']), 'green'),
      strokeWeight: or(readNumber(d['strokeWeight']), 2),
      strokeOpacity: or(readNumber(d['strokeOpacity']), 1),
      fillColor: or(text(d['fillColor']), 'green'),
      fillOpacity: or(readNumber(d['fillOpacity']), 0.3),
    });
  }
}
