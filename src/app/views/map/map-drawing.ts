/*
 * Turns a list of scene layers into drawn things on a map and keeps the two in step. An entry per
 * layer key holds the layer last drawn and the handle the map gave back for it. A draw compares
 * the new layers with these entries, changes a handle in place where it can, replaces it where it
 * cannot, and removes those whose key is gone. Opening labels, ticking countdowns and taps read
 * the same entries, so they act on the layers of the latest draw.
 */
import type { MarkerContent, MarkerImage } from '../../platform/maps/map-marker-icon';
import type { Mission } from '../../foundation/model/mission';
import type {
  HtmlMarker,
  MapCircle,
  MapLabel,
  MapPoint,
  MapShape,
  MapView,
  PictureMarker,
  ShapeStyle,
} from '../../platform/maps/maps-port';
import type { SceneLayer } from './player-map-scene';

type Handle = PictureMarker | HtmlMarker | MapCircle | MapShape | MapLabel;
interface Entry {
  layer: SceneLayer;
  handle: Handle;
}

const samePoint = (a: MapPoint, b: MapPoint) => a.lat === b.lat && a.lng === b.lng;
/**
 * The length test comes first, so `b[i]` exists for every point compared.
 */
const samePath = (a: readonly MapPoint[], b: readonly MapPoint[]) =>
  a.length === b.length && a.every((p, i) => samePoint(p, b[i]));
const sameIcon = (a: MarkerImage, b: MarkerImage) =>
  a.url === b.url &&
  a.scaledSize.width === b.scaledSize.width &&
  a.scaledSize.height === b.scaledSize.height &&
  a.anchor.x === b.anchor.x &&
  a.anchor.y === b.anchor.y;
/**
 * Compares by JSON text, so equal content whose fields were set in another order counts as
 * different, which costs an extra update but no wrong picture.
 */
const sameContent = (a: MarkerContent, b: MarkerContent) =>
  a === b || JSON.stringify(a) === JSON.stringify(b);
const sameStyle = (a: ShapeStyle, b: ShapeStyle) =>
  a === b || JSON.stringify(a) === JSON.stringify(b);

/** Hours, minutes and seconds left until `stopTime`. */
export function countdownText(stopTime: number, now: number): string {
  // Whole seconds, rounded down and never below zero: 3,661,999 ms left gives 3661, shown as
  // 01:01:01. Hours do not wrap at 24.
  const total = Math.max(0, Math.floor((stopTime - now) / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/**
 * Keeps a map showing a list of layers: each drawing changes only what differs from the last
 * one, by key, so a new mission list moves and re-pictures markers instead of redrawing them.
 */
export class MapDrawing {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly view: MapView,
    private readonly select: (mission: Mission) => void,
  ) {}

  draw(layers: readonly SceneLayer[], now = Date.now()): void {
    const seen = new Set<string>();
    for (const layer of layers) {
      // When a key comes twice in one list, its first layer is drawn and later ones are ignored.
      if (seen.has(layer.key)) continue;
      seen.add(layer.key);
      const entry = this.entries.get(layer.key);
      // The kind must match before `update` runs, because `update` casts the old layer and its
      // handle to the types of the new layer's kind.
      if (entry && entry.layer.kind === layer.kind && this.update(entry, layer, now)) {
        // Stored only after `update`, which needs the old layer to compare with. From here on a
        // tap or tick uses the new one.
        entry.layer = layer;
        continue;
      }
      // The old handle goes before its entry is overwritten, since the entry holds the reference
      // needed to remove it.
      entry?.handle.remove();
      this.entries.set(layer.key, { layer, handle: this.create(layer, now) });
    }
    // Deleting from a Map while looping over it is allowed in JavaScript, and the remaining
    // entries are still visited.
    for (const [key, entry] of this.entries) {
      if (seen.has(key)) continue;
      entry.handle.remove();
      this.entries.delete(key);
    }
  }

  /** Opens every countdown drawn now; later ones stay closed until the next call. */
  openLabels(): void {
    for (const entry of this.entries.values())
      if (entry.layer.kind === 'countdown') (entry.handle as MapLabel).open();
  }

  /** Shows the time left on every countdown. */
  tick(now = Date.now()): void {
    for (const entry of this.entries.values())
      if (entry.layer.kind === 'countdown')
        (entry.handle as MapLabel).setText(countdownText(entry.layer.stopTime, now));
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.forEach((entry) => entry.handle.remove());
    this.entries.clear();
  }

  /**
   * Looks the layer up by key at the moment of the tap, so a handler made at the first drawing
   * selects the mission object of the latest one. `onTap` wins over `select`.
   */
  private tap(key: string): () => void {
    return () => {
      const layer = this.entries.get(key)?.layer;
      if (layer?.onTap) layer.onTap();
      else if (layer?.select) this.select(layer.select);
    };
  }

  private create(layer: SceneLayer, now: number): Handle {
    const onClick = layer.select || layer.onTap ? this.tap(layer.key) : undefined;
    switch (layer.kind) {
      case 'marker':
        return this.view.addMarker({ position: layer.position, icon: layer.icon, onClick });
      case 'circle':
        return this.view.addCircle(layer.center, layer.radius, layer.style, onClick);
      case 'polygon':
        return this.view.addPolygon(layer.path, layer.style, onClick);
      case 'polyline':
        return this.view.addPolyline(layer.path, layer.style);
      case 'countdown':
        return this.view.addLabel({
          position: layer.position,
          text: countdownText(layer.stopTime, now),
        });
      case 'html':
        return this.view.addHtmlMarker({
          position: layer.position,
          content: layer.content,
          onClick,
        });
      case 'label':
        return this.view.addLabel({ position: layer.position, text: layer.text, open: true });
    }
  }

  /** Changes the drawn thing in place; false when it must be drawn again. */
  private update(entry: Entry, layer: SceneLayer, now: number): boolean {
    const old = entry.layer;
    // A tap handler exists only when the first drawing had something to tap for.
    if (!!(old.select || old.onTap) !== !!(layer.select || layer.onTap)) return false;
    switch (layer.kind) {
      case 'marker': {
        const was = old as typeof layer;
        const marker = entry.handle as PictureMarker;
        if (!samePoint(was.position, layer.position)) marker.setPosition(layer.position);
        if (!sameIcon(was.icon, layer.icon)) marker.setIcon(layer.icon);
        return true;
      }
      case 'circle': {
        const was = old as typeof layer;
        // A new style means a new circle, while centre and radius can change on the existing one.
        if (!sameStyle(was.style, layer.style)) return false;
        const circle = entry.handle as MapCircle;
        if (!samePoint(was.center, layer.center)) circle.setCenter(layer.center);
        if (was.radius !== layer.radius) circle.setRadius(layer.radius);
        return true;
      }
      case 'polygon':
      case 'polyline': {
        const was = old as typeof layer;
        if (!sameStyle(was.style, layer.style)) return false;
        if (!samePath(was.path, layer.path)) (entry.handle as MapShape).setPath(layer.path);
        return true;
      }
      case 'countdown': {
        const was = old as typeof layer;
        const label = entry.handle as MapLabel;
        if (!samePoint(was.position, layer.position)) label.setPosition(layer.position);
        // Rewrites the text only for a new stop time; the passing of time is shown by `tick`, not
        // by drawing again.
        if (was.stopTime !== layer.stopTime) label.setText(countdownText(layer.stopTime, now));
        return true;
      }
      case 'html': {
        const was = old as typeof layer;
        const marker = entry.handle as HtmlMarker;
        if (!samePoint(was.position, layer.position)) marker.setPosition(layer.position);
        if (!sameContent(was.content, layer.content)) marker.setContent(layer.content);
        return true;
      }
      case 'label': {
        const was = old as typeof layer;
        const label = entry.handle as MapLabel;
        if (!samePoint(was.position, layer.position)) label.setPosition(layer.position);
        if (was.text !== layer.text) label.setText(layer.text);
        return true;
      }
    }
  }
}
