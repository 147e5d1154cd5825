/// <reference types="google.maps" />
import { MarkerImage } from './map-marker-icon';
import {
  CameraState,
  DirectionsAnswer,
  DirectionsRequest,
  HtmlMarker,
  HtmlMarkerOptions,
  LabelOptions,
  MapCircle,
  MapLabel,
  MapLayer,
  MapPoint,
  MapShape,
  MapView,
  MapViewOptions,
  MapsPort,
  MarkerOptions,
  PictureMarker,
  ShapeStyle,
  TileLayerOptions,
} from './maps-port';
import { buildMarkerElement, fillMarkerElement } from './marker-element';

/**
 * Used when the constructor gets no host. `scriptUrl` resolves the script path against the host in
 * use, and `load` names that host in its error.
 */
export const DEFAULT_MAPS_API_HOST = 'https://maps.googleapis.com';
const SCRIPT_PATH = '/maps/api/js';

/**
 * Counts load attempts for all instances together, so each attempt has its own global callback
 * name: the first is `veltoMapsLoaded1`, a retry after it `veltoMapsLoaded2`.
 */
let callbackSeq = 0;

/**
 * The hosted maps. The script is added by us rather than by the loader package: that one
 * keeps a failed load for the rest of the run and takes its options only once, while a
 * failed attempt here must be retried, possibly with a newer version setting.
 */
export class GoogleMaps extends MapsPort {
  readonly kind = 'google' as const;
  /**
   * Set only by the script's callback. A failed attempt leaves it false, so the next `load` tries
   * again; once it is true, later calls resolve at once, whatever version they ask for.
   */
  private loaded = false;

  constructor(
    private readonly apiKey: string,
    private readonly host: string = DEFAULT_MAPS_API_HOST,
    private readonly doc: Document = document,
  ) {
    super();
  }

  /** The script address with its query keys. */
  scriptUrl(version: string, callback: string): string {
    // The path starts with a slash, so it replaces any path in `host`. Setting the keys through
    // `searchParams` encodes them, so special characters in a value cannot break up the query.
    const url = new URL(SCRIPT_PATH, this.host);
    url.searchParams.set('v', version);
    url.searchParams.set('libraries', 'marker');
    url.searchParams.set('key', this.apiKey);
    url.searchParams.set('callback', callback);
    return url.toString();
  }

  load(version: string): Promise<void> {
    if (this.loaded) return Promise.resolve();
    // The callback has to sit on the window that runs the script, so it is taken from the injected
    // document. A document without a window could never call back, hence the rejection instead of
    // a promise that stays pending.
    const win = this.doc.defaultView as (Window & Record<string, unknown>) | null;
    if (!win) return Promise.reject(new Error('no window to load the maps into'));
    const callback = `veltoMapsLoaded${++callbackSeq}`;
    return new Promise<void>((resolve, reject) => {
      const script = this.doc.createElement('script');
      const cleanUp = () => {
        delete win[callback];
      };
      // The script calls this global by name when the API is ready, so it must exist before the
      // tag is appended. It removes itself first, leaving no global behind after a successful
      // load.
      win[callback] = () => {
        cleanUp();
        this.loaded = true;
        resolve();
      };
      script.async = true;
      script.src = this.scriptUrl(version, callback);
      script.onerror = () => {
        cleanUp();
        // Takes the dead tag out of the head, so repeated failures don't pile up script elements;
        // the next attempt adds its own.
        script.remove();
        reject(new Error(`maps script could not load (${this.host})`));
      };
      this.doc.head.appendChild(script);
    });
  }

  /**
   * Call this only after `load` has resolved, since the `google` global comes from that script.
   * The marker class is fetched here and handed to the view, which lets `addHtmlMarker` stay
   * synchronous.
   */
  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const { AdvancedMarkerElement } = (await google.maps.importLibrary(
      'marker',
    )) as google.maps.MarkerLibrary;
    return new GoogleMapView(element, options, AdvancedMarkerElement);
  }

  route(request: DirectionsRequest): Promise<DirectionsAnswer> {
    // This promise resolves even when the request throws: the error's message then becomes the
    // status, with no routes. Callers therefore have to look at `status` and `routes` rather than
    // rely on a catch.
    return new Promise((resolve) => {
      try {
        new google.maps.DirectionsService().route(
          {
            origin: request.origin,
            destination: request.destination,
            waypoints: request.waypoints as google.maps.DirectionsWaypoint[],
            optimizeWaypoints: request.optimizeWaypoints,
            travelMode: google.maps.TravelMode.WALKING,
          },
          (result, status) => resolve(toAnswer(result, String(status))),
        );
      } catch (e) {
        resolve({ status: e instanceof Error ? e.message : 'ERROR', routes: [] });
      }
    });
  }
}

/**
 * Copies the result into plain objects, so no Google type leaves the adapter; path points are
 * methods there (`p.lat()`) and numbers here. A null result gives an empty route list, and a
 * missing distance or duration stays undefined instead of turning into 0.
 */
function toAnswer(result: google.maps.DirectionsResult | null, status: string): DirectionsAnswer {
  return {
    status,
    routes: (result?.routes ?? []).map((route) => ({
      legs: (route.legs ?? []).map((leg) => ({
        distance: leg.distance ? { value: leg.distance.value } : undefined,
        duration: leg.duration ? { value: leg.duration.value } : undefined,
        steps: (leg.steps ?? []).map((step) => ({
          distance: step.distance ? { value: step.distance.value } : undefined,
          duration: step.duration ? { value: step.duration.value } : undefined,
          path: (step.path ?? []).map((p) => ({ lat: p.lat(), lng: p.lng() })),
        })),
      })),
    })),
  };
}

/**
 * Leaves out `pattern`, which has no direct option in Google Maps; `addPolyline` passes it through
 * `lineIcons` instead.
 */
function shapeOptions(style: ShapeStyle = {}) {
  return {
    strokeColor: style.strokeColor,
    strokeOpacity: style.strokeOpacity,
    strokeWeight: style.strokeWeight,
    fillColor: style.fillColor,
    fillOpacity: style.fillOpacity,
    zIndex: style.zIndex,
  };
}

/** The symbols a patterned line is drawn with. */
function lineIcons(style: ShapeStyle = {}): google.maps.IconSequence[] | undefined {
  // The symbols take the stroke colour but set their own opacity of 1, so they stay visible on a
  // line whose `strokeOpacity` is 0. The line itself is still drawn below them with its own
  // opacity.
  const color = style.strokeColor;
  // An arrow sits at the very end of the line (offset 100%) and repeats every 100 px back along
  // it.
  if (style.pattern === 'arrows')
    return [
      {
        icon: {
          path: google.maps.SymbolPath.FORWARD_CLOSED_ARROW,
          strokeColor: color,
          strokeWeight: 1,
          strokeOpacity: 1,
          fillColor: color,
          fillOpacity: 1,
        },
        offset: '100%',
        repeat: '100px',
      },
    ];
  // The path is 2 units long and scaled by 2, which makes a 4 px dash, 3 px thick, every 10 px.
  if (style.pattern === 'dots')
    return [
      {
        icon: {
          path: 'M 0,-1 0,1',
          scale: 2,
          strokeWeight: 3,
          strokeOpacity: 1,
          strokeColor: color,
        },
        offset: '0',
        repeat: '10px',
      },
    ];
  return undefined;
}

/**
 * Builds Google's own `Size` and `Point` objects, so it works only once the API is loaded. Without
 * a picture it returns undefined, and the marker keeps the default pin.
 */
function iconOf(icon?: MarkerImage): google.maps.Icon | undefined {
  if (!icon) return undefined;
  return {
    url: icon.url,
    scaledSize: new google.maps.Size(icon.scaledSize.width, icon.scaledSize.height),
    anchor: new google.maps.Point(icon.anchor.x, icon.anchor.y),
  };
}

class GoogleMapView implements MapView {
  private readonly map: google.maps.Map;

  constructor(
    element: HTMLElement,
    options: MapViewOptions,
    private readonly AdvancedMarker: typeof google.maps.marker.AdvancedMarkerElement,
  ) {
    // `mapId` matters beyond styling: Google's advanced markers, used by `addHtmlMarker`, and
    // dataset layers, used by `styleDataset`, both depend on it.
    this.map = new google.maps.Map(element, {
      center: options.center,
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      heading: options.heading,
      tilt: options.tilt,
      mapId: options.mapId,
      disableDefaultUI: options.disableDefaultUI,
      clickableIcons: options.clickableIcons,
      styles: options.styles as google.maps.MapTypeStyle[] | undefined,
      backgroundColor: options.backgroundColor,
    });
  }

  addMarker(options: MarkerOptions): PictureMarker {
    const marker = new google.maps.Marker({
      map: this.map,
      position: options.position,
      icon: iconOf(options.icon),
      title: options.title,
      zIndex: options.zIndex,
    });
    if (options.onClick) marker.addListener('click', options.onClick);
    return {
      setPosition: (p) => marker.setPosition(p),
      // `setIcon` takes null, not undefined, to go back to the default pin, hence the fallback.
      setIcon: (icon) => marker.setIcon(iconOf(icon) ?? null),
      remove: () => {
        google.maps.event.clearInstanceListeners(marker);
        marker.setMap(null);
      },
    };
  }

  addHtmlMarker(options: HtmlMarkerOptions): HtmlMarker {
    // The element is created in the map's own document and kept by the handle. `setContent`
    // refills this same element, so the marker isn't rebuilt when its content changes.
    const content = buildMarkerElement(this.map.getDiv().ownerDocument, options.content);
    const marker = new this.AdvancedMarker({
      map: this.map,
      position: options.position,
      content,
      zIndex: options.zIndex,
    });
    if (options.onClick) marker.addListener('click', options.onClick);
    return {
      setPosition: (p) => (marker.position = p),
      setContent: (c) => fillMarkerElement(content, c),
      remove: () => {
        google.maps.event.clearInstanceListeners(marker);
        // Advanced markers have no `setMap`; assigning null to `map` takes them off.
        marker.map = null;
      },
    };
  }

  /**
   * Without `onClick` the circle is not clickable, so clicks on it reach the map below and its
   * `onClick` listeners. Polygons follow the same rule.
   */
  addCircle(center: MapPoint, radius: number, style?: ShapeStyle, onClick?: () => void): MapCircle {
    const circle = new google.maps.Circle({
      map: this.map,
      center,
      radius,
      clickable: !!onClick,
      ...shapeOptions(style),
    });
    if (onClick) circle.addListener('click', onClick);
    return {
      setCenter: (c) => circle.setCenter(c),
      setRadius: (r) => circle.setRadius(r),
      remove: () => circle.setMap(null),
    };
  }

  addPolygon(path: readonly MapPoint[], style?: ShapeStyle, onClick?: () => void): MapShape {
    const polygon = new google.maps.Polygon({
      map: this.map,
      paths: [...path],
      clickable: !!onClick,
      ...shapeOptions(style),
    });
    if (onClick) polygon.addListener('click', onClick);
    return {
      // The path is copied because the port hands over a readonly array, while the Google call
      // expects a mutable one.
      setPath: (p) => polygon.setPath([...p]),
      remove: () => polygon.setMap(null),
    };
  }

  /**
   * Lines are never clickable, so a click on one goes to the map.
   */
  addPolyline(path: readonly MapPoint[], style?: ShapeStyle): MapShape {
    const line = new google.maps.Polyline({
      map: this.map,
      path: [...path],
      clickable: false,
      icons: lineIcons(style),
      ...shapeOptions(style),
    });
    return {
      setPath: (p) => line.setPath([...p]),
      remove: () => line.setMap(null),
    };
  }

  addLabel(options: LabelOptions): MapLabel {
    const content = this.map.getDiv().ownerDocument.createElement('div');
    content.className = 'map-label';
    // Set as text, so markup in a label shows as plain characters. `setText` later changes this
    // same element, whether the window is open or closed.
    content.textContent = options.text;
    const window = new google.maps.InfoWindow({ content, position: options.position });
    if (options.open) window.open({ map: this.map });
    return {
      setText: (text) => (content.textContent = text),
      setPosition: (p) => window.setPosition(p),
      open: () => window.open({ map: this.map }),
      remove: () => window.close(),
    };
  }

  styleDataset(datasetId: string, style: ShapeStyle): boolean {
    let layer: google.maps.FeatureLayer | undefined;
    try {
      // The lookup may throw or return nothing; both become false, which tells the caller that no
      // style was applied.
      layer = this.map.getDatasetFeatureLayer(datasetId);
    } catch {
      return false;
    }
    if (!layer) return false;
    layer.style = shapeOptions(style);
    return true;
  }

  addTileLayer(options: TileLayerOptions): MapLayer {
    const size = options.tileSize ?? 256;
    const layer = new google.maps.ImageMapType({
      // Fills the template for one tile: x 3, y 5 at zoom 4 turns `/{z}/{x}/{y}.png` into
      // `/4/3/5.png`. Each placeholder is replaced only at its first occurrence.
      getTileUrl: (coord, zoom) =>
        options.urlTemplate
          .replace('{x}', String(coord.x))
          .replace('{y}', String(coord.y))
          .replace('{z}', String(zoom)),
      tileSize: new google.maps.Size(size, size),
      opacity: options.opacity ?? 1,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
    });
    this.map.overlayMapTypes.push(layer);
    return {
      remove: () => {
        const types = this.map.overlayMapTypes;
        // The layer is found by identity, because its index shifts when layers below it are
        // removed. Walking from the end keeps the remaining indexes valid after a removal.
        for (let i = types.getLength() - 1; i >= 0; i--)
          if (types.getAt(i) === layer) types.removeAt(i);
      },
    };
  }

  fitBounds(points: readonly MapPoint[], padding = 0): void {
    if (points.length === 0) return;
    // Bounds around a single point have no extent and would zoom in as far as allowed, so one
    // point only moves the centre and keeps the zoom.
    if (points.length === 1) {
      this.map.setCenter(points[0]);
      return;
    }
    const bounds = new google.maps.LatLngBounds();
    points.forEach((p) => bounds.extend(p));
    this.map.fitBounds(bounds, padding);
  }

  setCenter(center: MapPoint): void {
    this.map.panTo(center);
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  setHeading(heading: number): void {
    this.map.setHeading(heading);
  }

  setTilt(tilt: number): void {
    this.map.setTilt(tilt);
  }

  getCamera(): CameraState {
    // The map may have no centre, zoom, heading or tilt yet; each then reads as 0 rather than
    // undefined.
    const c = this.map.getCenter();
    return {
      center: { lat: c?.lat() ?? 0, lng: c?.lng() ?? 0 },
      zoom: this.map.getZoom() ?? 0,
      heading: this.map.getHeading() ?? 0,
      tilt: this.map.getTilt() ?? 0,
    };
  }

  onCameraChange(listener: (camera: CameraState) => void): () => void {
    // `idle` fires once the map settles after a move or zoom, so listeners get the final camera
    // and not each frame in between.
    const handle = this.map.addListener('idle', () => listener(this.getCamera()));
    return () => handle.remove();
  }

  onClick(listener: (point: MapPoint) => void): () => void {
    const handle = this.map.addListener('click', (e: google.maps.MapMouseEvent) => {
      if (e.latLng) listener({ lat: e.latLng.lat(), lng: e.latLng.lng() });
    });
    return () => handle.remove();
  }

  destroy(): void {
    // Also drops the listeners added through `onCameraChange` and `onClick`, even if their callers
    // never unsubscribed.
    google.maps.event.clearInstanceListeners(this.map);
    this.map.overlayMapTypes.clear();
  }
}
