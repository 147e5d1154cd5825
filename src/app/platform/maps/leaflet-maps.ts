/*
 * Draws maps with Leaflet, which is imported on the first `load`; the import here is types only.
 * `createMap` waits for the library and builds a view whose map lives in an oversized inner stage,
 * and the add methods return small handles around the Leaflet objects they put on it. Heading and
 * tilt are kept by the view and shown by a CSS transform on the stage, which is resized first when
 * needed. Leaflet's own moves and the heading and tilt setters report to the same camera
 * listeners.
 */
import type * as Leaflet from 'leaflet';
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
import { straightRoute } from './straight-route';

type L = typeof Leaflet;

const STYLESHEET_ID = 'leaflet-stylesheet';
export const LEAFLET_STYLESHEET = 'assets/leaflet/leaflet.css';

/** A street tile address template: http(s) with {z}, {x} and {y}; anything else is ignored. */
export function tileTemplate(value: unknown): string | undefined {
  // Takes unknown input, so a value of another type gives undefined instead of throwing.
  // Surrounding spaces are trimmed, the scheme may be in either case, and the placeholders may
  // come in any order.
  if (typeof value !== 'string') return undefined;
  const template = value.trim();
  if (!/^https?:\/\//i.test(template)) return undefined;
  return ['{z}', '{x}', '{y}'].every((part) => template.includes(part)) ? template : undefined;
}

/**
 * The local map layer on Leaflet, loaded on first use. Streets come from the tile address
 * when one is set; without it the map is a plain background with a scale. Routes are straight
 * lines.
 */
export class LeafletMaps extends MapsPort {
  readonly kind = 'local' as const;
  /**
   * The shared import promise: calls made while it is pending wait for the same one.
   */
  private lib?: Promise<L>;
  private readonly tiles?: string;

  constructor(
    private readonly doc: Document = document,
    tiles?: string,
  ) {
    super();
    this.tiles = tileTemplate(tiles);
  }

  load(): Promise<void> {
    // Depending on how the module is bundled, the library is its default export or the module
    // itself.
    this.lib ??= import('leaflet').then((m) => (m as { default?: L }).default ?? (m as L));
    // Forgets a failed import so the next `load` tries again. This runs later, so the promise
    // returned below is still the failed one and its caller sees the error.
    this.lib.catch(() => (this.lib = undefined));
    this.addStylesheet();
    return this.lib.then(() => undefined);
  }

  private addStylesheet(): void {
    // The id keeps the stylesheet single per document, however many maps or instances load it.
    if (this.doc.getElementById(STYLESHEET_ID)) return;
    const link = this.doc.createElement('link');
    link.id = STYLESHEET_ID;
    link.rel = 'stylesheet';
    link.href = LEAFLET_STYLESHEET;
    this.doc.head.appendChild(link);
  }

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    await this.load();
    return new LeafletMapView(await this.lib!, element, options, this.tiles);
  }

  route(request: DirectionsRequest): Promise<DirectionsAnswer> {
    // Only the two ends are used; waypoints and their optimisation have no effect on the local
    // route.
    return Promise.resolve(straightRoute(request.origin, request.destination));
  }
}

function pathStyle(style: ShapeStyle = {}): Leaflet.PathOptions {
  const options: Leaflet.PathOptions = {
    color: style.strokeColor,
    opacity: style.strokeOpacity,
    weight: style.strokeWeight,
    fillColor: style.fillColor,
    fillOpacity: style.fillOpacity,
  };
  // Leaflet draws no symbols along a line: a dotted stroke stands for them.
  if (style.pattern === 'dots') {
    // A 1 px dash with round caps reads as a dot, and with the 9 px gap it repeats every 10 px.
    // Opacity is forced to 1, since a caller may pass a stroke opacity of 0 to hide the line below
    // the symbols. An `arrows` line stays a plain stroke.
    options.dashArray = '1 9';
    options.lineCap = 'round';
    options.opacity = 1;
  }
  return options;
}

/**
 * Leaflet takes latitude first, as a pair.
 */
const toLatLng = (p: MapPoint): [number, number] => [p.lat, p.lng];

class LeafletMapView implements MapView {
  private readonly map: Leaflet.Map;
  private readonly stage: HTMLElement;
  private heading = 0;
  private tilt = 0;
  /** How far the stage reaches past the element on each side, in px. */
  private margin = { x: 0, y: 0, inner: 0 };
  private readonly cameraListeners = new Set<(camera: CameraState) => void>();

  constructor(
    private readonly L: L,
    element: HTMLElement,
    options: MapViewOptions,
    tiles?: string,
  ) {
    // Heading and tilt turn an inner stage, so the page's element keeps its box. The stage is
    // a square larger than the element's diagonal, so a turned or tilted map still covers it.
    this.stage = element.ownerDocument.createElement('div');
    this.stage.style.cssText = 'position:absolute;transform-origin:50% 50%;';
    this.element = element;
    // The stage fills the element, which must hold positioned content without losing its own place.
    const view = element.ownerDocument.defaultView;
    // Only a static element is changed; one already positioned, inline or by a stylesheet, keeps
    // its position.
    if (!element.style.position && view?.getComputedStyle(element).position === 'static')
      element.style.position = 'relative';
    // Clips the parts of the stage that reach past the element.
    element.style.overflow = 'hidden';
    element.appendChild(this.stage);
    // Must run before the map is created, because Leaflet measures its container. The tilt is
    // still 0 here; `applyTransform` below resizes the stage if the options ask for a tilt.
    this.sizeStage();
    this.map = L.map(this.stage, {
      center: toLatLng(options.center),
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom ?? 20,
      zoomControl: !options.disableDefaultUI,
      attributionControl: false,
    });
    // The page's own background shows where no tile is drawn, unless the map sets one.
    this.stage.style.background = options.backgroundColor ?? 'transparent';
    // Tiles are requested up to zoom 19; at zoom 20 those of level 19 are drawn at twice their
    // size.
    if (tiles) L.tileLayer(tiles, { maxZoom: 20, maxNativeZoom: 19 }).addTo(this.map);
    // The scale stays upright in the element's corner, outside the turning stage.
    const scale = L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(this.map);
    const scaleBox = scale.getContainer();
    if (scaleBox) {
      scaleBox.classList.add('local-map-scale');
      scaleBox.style.cssText += ';position:absolute;left:8px;bottom:8px;margin:0;z-index:400;';
      element.appendChild(scaleBox);
    }
    this.map.on('moveend zoomend', () => this.cameraChanged());
    this.heading = options.heading ?? 0;
    this.tilt = options.tilt ?? 0;
    this.applyTransform();
    // a map made while its page was still hidden is sized again once the page shows
    const Observer = view?.ResizeObserver;
    if (Observer) {
      // `applyTransform` does the resizing, and redraws the map only if the stage's measures
      // changed.
      this.resizes = new Observer(() => this.applyTransform());
      this.resizes.observe(element);
    }
  }

  private resizes?: ResizeObserver;

  private readonly element: HTMLElement;

  /**
   * Sizes the stage from the element's diagonal and tells whether anything changed. An element of
   * 800 x 600 has a diagonal of 1000, so the side is 1050, with margins x 125, y 225 and inner
   * 225; any tilt raises the side to 1800. A hidden element measures 0 x 0, which equals the
   * initial margins, so nothing is set until it shows.
   */
  private sizeStage(): boolean {
    const width = this.element.clientWidth;
    const height = this.element.clientHeight;
    const side = Math.ceil(Math.hypot(width, height) * (this.tilt > 0 ? 1.8 : 1.05));
    const x = Math.round((side - width) / 2);
    const y = Math.round((side - height) / 2);
    const inner = Math.round((side - Math.min(width, height)) / 2);
    if (x === this.margin.x && y === this.margin.y && inner === this.margin.inner) return false;
    this.margin = { x, y, inner };
    Object.assign(this.stage.style, {
      left: `${-x}px`,
      top: `${-y}px`,
      width: `${side}px`,
      height: `${side}px`,
    });
    return true;
  }

  private applyTransform(): void {
    if (this.sizeStage()) {
      // the stage grows around the element's middle, so the map keeps its centre there
      const center = this.map.getCenter();
      this.map.invalidateSize({ pan: false });
      this.map.setView(center, this.map.getZoom(), { animate: false });
    }
    // CSS applies the list from right to left: the map is turned first and then tipped back. The
    // angle is negated, so with heading 90 the map turns a quarter to the left and east points up.
    this.stage.style.transform = `perspective(1200px) rotateX(${this.tilt}deg) rotate(${-this.heading}deg)`;
  }

  private cameraChanged(): void {
    // Read once, so the listeners of one change share the same camera object.
    const camera = this.getCamera();
    this.cameraListeners.forEach((listener) => listener(camera));
  }

  addMarker(options: MarkerOptions): PictureMarker {
    const L = this.L;
    // Without a picture the marker is a 16 px styled element anchored at its middle, which
    // `setIcon` can also bring back.
    const iconOf = (icon?: MarkerImage) =>
      icon
        ? L.icon({
            iconUrl: icon.url,
            iconSize: [icon.scaledSize.width, icon.scaledSize.height],
            iconAnchor: [icon.anchor.x, icon.anchor.y],
          })
        : L.divIcon({ className: 'local-map-pin', iconSize: [16, 16], iconAnchor: [8, 8] });
    const marker = L.marker(toLatLng(options.position), {
      icon: iconOf(options.icon),
      title: options.title ?? '',
      zIndexOffset: options.zIndex ?? 0,
    }).addTo(this.map);
    if (options.onClick) marker.on('click', options.onClick);
    return {
      setPosition: (p) => marker.setLatLng(toLatLng(p)),
      setIcon: (icon) => marker.setIcon(iconOf(icon)),
      remove: () => marker.remove(),
    };
  }

  addHtmlMarker(options: HtmlMarkerOptions): HtmlMarker {
    const doc = this.stage.ownerDocument;
    const content = buildMarkerElement(doc, options.content);
    const holder = doc.createElement('div');
    // Moves the content up and left so its bottom centre sits on the position. `max-content` stops
    // the text from wrapping to the width of the icon box, which has no size of its own.
    holder.style.transform = 'translate(-50%, -100%)';
    holder.style.width = 'max-content';
    holder.appendChild(content);
    const marker = this.L.marker(toLatLng(options.position), {
      icon: this.L.divIcon({ html: holder, className: '', iconSize: undefined }),
      zIndexOffset: options.zIndex ?? 0,
    }).addTo(this.map);
    if (options.onClick) marker.on('click', options.onClick);
    return {
      setPosition: (p) => marker.setLatLng(toLatLng(p)),
      setContent: (c) => fillMarkerElement(content, c),
      remove: () => marker.remove(),
    };
  }

  addCircle(center: MapPoint, radius: number, style?: ShapeStyle, onClick?: () => void): MapCircle {
    const circle = this.L.circle(toLatLng(center), {
      radius,
      interactive: !!onClick,
      ...pathStyle(style),
    }).addTo(this.map);
    if (onClick) circle.on('click', onClick);
    return {
      setCenter: (c) => circle.setLatLng(toLatLng(c)),
      setRadius: (r) => circle.setRadius(r),
      remove: () => circle.remove(),
    };
  }

  addPolygon(path: readonly MapPoint[], style?: ShapeStyle, onClick?: () => void): MapShape {
    const polygon = this.L.polygon(path.map(toLatLng), {
      interactive: !!onClick,
      ...pathStyle(style),
    }).addTo(this.map);
    if (onClick) polygon.on('click', onClick);
    return {
      setPath: (p) => polygon.setLatLngs(p.map(toLatLng)),
      remove: () => polygon.remove(),
    };
  }

  addPolyline(path: readonly MapPoint[], style?: ShapeStyle): MapShape {
    const line = this.L.polyline(path.map(toLatLng), {
      interactive: false,
      ...pathStyle(style),
    }).addTo(this.map);
    return {
      setPath: (p) => line.setLatLngs(p.map(toLatLng)),
      remove: () => line.remove(),
    };
  }

  addLabel(options: LabelOptions): MapLabel {
    const doc = this.stage.ownerDocument;
    const box = doc.createElement('div');
    box.className = 'map-label';
    box.textContent = options.text;
    // A closed label stays on the map as a hidden marker; `open` only shows the box again.
    box.style.display = options.open ? '' : 'none';
    const holder = doc.createElement('div');
    holder.style.transform = 'translate(-50%, -100%)';
    holder.style.width = 'max-content';
    holder.appendChild(box);
    const marker = this.L.marker(toLatLng(options.position), {
      icon: this.L.divIcon({ html: holder, className: '', iconSize: undefined }),
      interactive: false,
      keyboard: false,
    }).addTo(this.map);
    return {
      setText: (text) => (box.textContent = text),
      setPosition: (p) => marker.setLatLng(toLatLng(p)),
      open: () => (box.style.display = ''),
      remove: () => marker.remove(),
    };
  }

  styleDataset(): boolean {
    // There are no datasets on this map, so a caller gets the same answer as when Google finds no
    // layer.
    return false;
  }

  addTileLayer(options: TileLayerOptions): MapLayer {
    const layer = this.L.tileLayer(options.urlTemplate, {
      tileSize: options.tileSize ?? 256,
      opacity: options.opacity ?? 1,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
    }).addTo(this.map);
    return { remove: () => layer.remove() };
  }

  fitBounds(points: readonly MapPoint[], padding = 0): void {
    if (points.length === 0) return;
    if (points.length === 1) {
      this.map.setView(toLatLng(points[0]), this.map.getZoom());
      return;
    }
    // Fit into the middle of the stage, which shows whichever way the map is turned.
    const edge = padding + this.margin.inner;
    this.map.fitBounds(this.L.latLngBounds(points.map(toLatLng)), { padding: [edge, edge] });
  }

  setCenter(center: MapPoint): void {
    this.map.panTo(toLatLng(center));
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  setHeading(heading: number): void {
    // Brings any angle into 0 up to but not including 360: -90 becomes 270 and 450 becomes 90. The
    // second remainder is needed because `%` keeps the sign in JavaScript.
    this.heading = ((heading % 360) + 360) % 360;
    this.applyTransform();
    // Leaflet knows nothing of the turn and fires no event for it, so listeners are told here.
    this.cameraChanged();
  }

  setTilt(tilt: number): void {
    // Clamped to 0 to 60, so 75 becomes 60. Passing between 0 and a tilt also changes the stage
    // size.
    this.tilt = Math.max(0, Math.min(60, tilt));
    this.applyTransform();
    this.cameraChanged();
  }

  getCamera(): CameraState {
    const c = this.map.getCenter();
    return {
      center: { lat: c.lat, lng: c.lng },
      zoom: this.map.getZoom(),
      heading: this.heading,
      tilt: this.tilt,
    };
  }

  onCameraChange(listener: (camera: CameraState) => void): () => void {
    this.cameraListeners.add(listener);
    return () => this.cameraListeners.delete(listener);
  }

  onClick(listener: (point: MapPoint) => void): () => void {
    const handler = (e: Leaflet.LeafletMouseEvent) =>
      listener({ lat: e.latlng.lat, lng: e.latlng.lng });
    this.map.on('click', handler);
    return () => this.map.off('click', handler);
  }

  destroy(): void {
    // Stopped first, so a late resize can't reach a map that has been removed.
    this.resizes?.disconnect();
    this.cameraListeners.clear();
    this.map.remove();
    this.stage.remove();
  }
}
