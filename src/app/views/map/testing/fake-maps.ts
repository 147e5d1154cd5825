/*
 * Plays the part of the map library in tests, with every drawn thing and camera move kept as plain
 * data. `FakeMapsPort` hands out `FakeMapView`s, and each add method puts one record in `shapes`
 * and returns a handle that writes to that same record, so a test reads later changes straight
 * from the set. Camera setters replace `camera` and then tell the listeners through `changed`.
 * `switchAppearance` drives the timed redraw and needs fake timers running and a map already made.
 */
import type { Subject } from 'rxjs';
import { expect, vi } from 'vitest';
import type { MarkerContent, MarkerImage } from '../../../platform/maps/map-marker-icon';
import {
  CameraState,
  DirectionsAnswer,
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
} from '../../../platform/maps/maps-port';
import { DARK_MODE_REBUILD_MS } from '../map-view-host';

/** What a fake map holds now, one entry per drawn thing. */
export interface FakeShape {
  /**
   * The kind decides which optional fields are filled: a circle has a position and radius, a
   * polygon a path, tiles only `urlTemplate`.
   */
  kind: 'marker' | 'html' | 'circle' | 'polygon' | 'polyline' | 'label' | 'tiles';
  position?: MapPoint;
  icon?: MarkerImage;
  content?: MarkerContent;
  radius?: number;
  path?: readonly MapPoint[];
  style?: ShapeStyle;
  text?: string;
  open?: boolean;
  onClick?: () => void;
  urlTemplate?: string;
}

/**
 * A map that keeps its camera and what is drawn on it as plain data. A fit to several points
 * centres on their middle and sets `fitZoom`; one to a single point only centres.
 */
export class FakeMapView implements MapView {
  camera: CameraState;
  readonly shapes = new Set<FakeShape>();
  /**
   * Holds fits, centrings, zooms and headings in call order; `setTilt` and `userMoves` leave no
   * entry.
   */
  readonly calls: string[] = [];
  /**
   * Writable, so a test can choose the zoom that a later fit ends on.
   */
  fitZoom = 16;
  lastFit?: { points: MapPoint[]; padding?: number };
  destroyed = false;
  /**
   * Being a set, it calls a function registered twice only once per change.
   */
  private readonly listeners = new Set<(camera: CameraState) => void>();
  private readonly taps = new Set<(point: MapPoint) => void>();

  constructor(readonly options: MapViewOptions) {
    this.camera = {
      center: options.center,
      zoom: options.zoom,
      heading: options.heading ?? 0,
      tilt: options.tilt ?? 0,
    };
  }

  /**
   * The array is a fresh copy in drawing order, but its records are the live ones.
   */
  of(kind: FakeShape['kind']): FakeShape[] {
    return [...this.shapes].filter((s) => s.kind === kind);
  }

  private add(shape: FakeShape): FakeShape {
    this.shapes.add(shape);
    return shape;
  }

  /**
   * The handle closes over the record: after `remove` its setters still write to it, but `of` no
   * longer finds it, and a second `remove` does nothing.
   */
  addMarker(options: MarkerOptions): PictureMarker {
    const s = this.add({ kind: 'marker', position: options.position, icon: options.icon });
    s.onClick = options.onClick;
    return {
      setPosition: (p) => (s.position = p),
      setIcon: (icon) => (s.icon = icon),
      remove: () => this.shapes.delete(s),
    };
  }
  addHtmlMarker(options: HtmlMarkerOptions): HtmlMarker {
    const s = this.add({ kind: 'html', position: options.position, content: options.content });
    s.onClick = options.onClick;
    return {
      setPosition: (p) => (s.position = p),
      setContent: (c) => (s.content = c),
      remove: () => this.shapes.delete(s),
    };
  }
  addCircle(center: MapPoint, radius: number, style?: ShapeStyle, onClick?: () => void): MapCircle {
    const s = this.add({ kind: 'circle', position: center, radius, style, onClick });
    return {
      setCenter: (c) => (s.position = c),
      setRadius: (r) => (s.radius = r),
      remove: () => this.shapes.delete(s),
    };
  }
  /**
   * The path is kept by reference, so a caller that changes its own array changes the record too.
   */
  addPolygon(path: readonly MapPoint[], style?: ShapeStyle, onClick?: () => void): MapShape {
    const s = this.add({ kind: 'polygon', path, style, onClick });
    return { setPath: (p) => (s.path = p), remove: () => this.shapes.delete(s) };
  }
  addPolyline(path: readonly MapPoint[], style?: ShapeStyle): MapShape {
    const s = this.add({ kind: 'polyline', path, style });
    return { setPath: (p) => (s.path = p), remove: () => this.shapes.delete(s) };
  }
  /**
   * A missing `open` is stored as false; the handle can open the label but has no way to close it.
   */
  addLabel(options: LabelOptions): MapLabel {
    const s = this.add({
      kind: 'label',
      position: options.position,
      text: options.text,
      open: !!options.open,
    });
    return {
      setText: (t) => (s.text = t),
      setPosition: (p) => (s.position = p),
      open: () => (s.open = true),
      remove: () => this.shapes.delete(s),
    };
  }
  addTileLayer(options: TileLayerOptions): MapLayer {
    const s = this.add({ kind: 'tiles', urlTemplate: options.urlTemplate });
    return { remove: () => this.shapes.delete(s) };
  }
  styleDataset(): boolean {
    return false;
  }
  /**
   * The call and its points are recorded before the empty check, so an empty fit can be seen in
   * `calls` and `lastFit` though the camera stays put and no listener hears of it.
   */
  fitBounds(points: readonly MapPoint[], padding?: number): void {
    this.calls.push('fitBounds');
    this.lastFit = { points: [...points], padding };
    // Without this return the averages below would be 0 / 0, a NaN centre.
    if (points.length === 0) return;
    // The centre is the plain mean: latitudes 50 and 52 give 51.
    const lat = points.reduce((a, p) => a + p.lat, 0) / points.length;
    const lng = points.reduce((a, p) => a + p.lng, 0) / points.length;
    this.camera = { ...this.camera, center: { lat, lng } };
    // Writes to the object made on the line above, so a camera object read earlier keeps its old
    // zoom.
    if (points.length > 1) this.camera.zoom = this.fitZoom;
    this.changed();
  }
  setCenter(center: MapPoint): void {
    this.calls.push('setCenter');
    this.camera = { ...this.camera, center };
    this.changed();
  }
  setZoom(zoom: number): void {
    this.calls.push(`setZoom ${zoom}`);
    this.camera = { ...this.camera, zoom };
    this.changed();
  }
  setHeading(heading: number): void {
    this.calls.push(`setHeading ${heading}`);
    // Wraps into 0 up to but not including 360: -90 becomes 270 and 450 becomes 90, while `calls`
    // keeps the number as given.
    this.camera = { ...this.camera, heading: ((heading % 360) + 360) % 360 };
    this.changed();
  }
  setTilt(tilt: number): void {
    this.camera = { ...this.camera, tilt };
    this.changed();
  }
  /** The player turns or zooms the map by hand. */
  userMoves(change: Partial<CameraState>): void {
    // Merged as given, without wrapping the heading, and left out of `calls`, so moves by hand
    // stay apart from those the code under test asked for.
    this.camera = { ...this.camera, ...change };
    this.changed();
  }
  getCamera(): CameraState {
    return { ...this.camera };
  }
  onCameraChange(listener: (camera: CameraState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onClick(listener: (point: MapPoint) => void): () => void {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }
  /** A tap on the map itself, beside anything drawn. */
  tapMap(point: MapPoint = this.camera.center): void {
    this.taps.forEach((l) => l(point));
  }
  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }
  private changed(): void {
    // Each listener gets its own copy, so one that sets a field on it does not alter what the next
    // one sees.
    this.listeners.forEach((l) => l(this.getCamera()));
  }
}

/** A map library whose maps are `FakeMapView`s; `views` holds every one it made. */
export class FakeMapsPort extends MapsPort {
  readonly kind = 'local' as const;
  readonly views: FakeMapView[] = [];
  load(): Promise<void> {
    return Promise.resolve();
  }
  createMap(_element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const view = new FakeMapView(options);
    // Stored before the promise settles, so `last` gives the new view as soon as `createMap` has
    // been called.
    this.views.push(view);
    return Promise.resolve(view);
  }
  route(): Promise<DirectionsAnswer> {
    // A successful answer with no routes in it.
    return Promise.resolve({ status: 'OK', routes: [] });
  }
  get last(): FakeMapView | undefined {
    return this.views.at(-1);
  }
}

/**
 * Turns the appearance and follows the redraw: the map goes at once, the next one is made only
 * once the rebuild delay has passed. Gives the new map.
 */
export async function switchAppearance(
  maps: FakeMapsPort,
  dark: Subject<boolean>,
  fixture: { detectChanges(): void },
): Promise<FakeMapView> {
  const first = maps.last!;
  // Views are only ever added, destroyed ones included, so one redraw must raise this count by
  // exactly one.
  const count = maps.views.length;
  dark.next(true);
  // Advancing by zero runs pending promise work without using up any of the rebuild delay.
  await vi.advanceTimersByTimeAsync(0);
  expect(first.destroyed).toBe(true);
  // Stops one millisecond short to show that no map is made early; the single millisecond further
  // down completes the delay.
  await vi.advanceTimersByTimeAsync(DARK_MODE_REBUILD_MS - 1);
  fixture.detectChanges();
  expect(maps.views).toHaveLength(count);
  await vi.advanceTimersByTimeAsync(1);
  fixture.detectChanges();
  // Lets the promise work started by the last render finish before the views are counted.
  await vi.advanceTimersByTimeAsync(0);
  expect(maps.views).toHaveLength(count + 1);
  return maps.last!;
}
