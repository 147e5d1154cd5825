/**
 * Turns pointer and wheel events on an area into a CSS transform on one element inside it. The
 * gesture handlers work out a wanted scale or offset and pass it to set, which measures the area,
 * clamps through clampView, stores the result and writes the styles. They share a map of pressed
 * pointers: one pointer pans or taps, two pinch. The owner must call destroy when done, or the
 * listeners stay on the area.
 */
export interface PinchZoomOptions {
  minZoom: number;
  maxZoom: number;
  /** One finger may move the picture while it is not zoomed (full-screen views). */
  draggableUnzoomed: boolean;
}

interface Point {
  x: number;
  y: number;
}

/** Scale and offset, kept so the zoomed picture still covers its area. */
export function clampView(
  scale: number,
  offset: Point,
  size: { width: number; height: number },
  options: Pick<PinchZoomOptions, 'minZoom' | 'maxZoom'>,
): { scale: number; offset: Point } {
  const s = Math.min(options.maxZoom, Math.max(options.minZoom, scale));
  // The picture grows about its centre, so half of the extra width overhangs on each side: at
  // scale 2.5 in a 400 px area that is 1.5 * 400 / 2 = 300 px either way. At scale 1 the limit is
  // 0.
  const maxX = ((s - 1) * size.width) / 2;
  const maxY = ((s - 1) * size.height) / 2;
  const clamp = (v: number, max: number) => Math.min(max, Math.max(-max, v));
  return { scale: s, offset: { x: clamp(offset.x, maxX), y: clamp(offset.y, maxY) } };
}

/**
 * Pinch, wheel and double-tap zoom of one element inside its area, with panning while zoomed.
 * Unzoomed, an in-place area leaves vertical swipes to the page so it still scrolls.
 */
export class PinchZoom {
  private scale = 1;
  private offset: Point = { x: 0, y: 0 };
  private readonly pointers = new Map<number, Point>();
  private pinchStart?: { distance: number; scale: number };
  private lastTap = 0;
  private readonly abort = new AbortController();

  constructor(
    private readonly area: HTMLElement,
    private readonly target: HTMLElement,
    private readonly options: PinchZoomOptions,
  ) {
    // One signal serves all the listeners, so a single abort in destroy removes them together.
    const opts = { signal: this.abort.signal };
    area.addEventListener('pointerdown', (e) => this.down(e), opts);
    area.addEventListener('pointermove', (e) => this.move(e), opts);
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const)
      area.addEventListener(type, (e) => this.up(e), opts);
    // A passive listener may not call preventDefault, which the wheel handler needs.
    area.addEventListener('wheel', (e) => this.wheel(e), { ...opts, passive: false });
    target.style.transformOrigin = '50% 50%';
    target.style.willChange = 'transform';
    this.apply();
  }

  get zoom(): number {
    return this.scale;
  }

  /** True while the picture is zoomed: a tap is then part of the gesture, not a click. */
  get zoomed(): boolean {
    return this.scale > 1.01;
  }

  destroy(): void {
    this.abort.abort();
    this.target.style.transform = '';
    this.area.style.touchAction = '';
  }

  private down(e: PointerEvent): void {
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (this.pointers.size === 2)
      this.pinchStart = { distance: this.distance(), scale: this.scale };
    if (this.pointers.size === 1 && e.pointerType !== 'mouse') {
      const now = Date.now();
      // Two presses under 300 ms apart toggle between 1 and 2.5 and recentre the picture.
      if (now - this.lastTap < 300) this.set(this.zoomed ? 1 : 2.5, { x: 0, y: 0 });
      this.lastTap = now;
    }
  }

  private move(e: PointerEvent): void {
    const previous = this.pointers.get(e.pointerId);
    if (!previous) return;
    const current = { x: e.clientX, y: e.clientY };
    this.pointers.set(e.pointerId, current);
    if (this.pointers.size >= 2 && this.pinchStart) {
      // From a start of 100 px at scale 2, fingers 150 px apart give 2 * 150 / 100 = 3. A start
      // distance of 0 is replaced by 1 to avoid dividing by zero.
      this.set((this.pinchStart.scale * this.distance()) / (this.pinchStart.distance || 1));
    } else if (this.pointers.size === 1 && (this.zoomed || this.options.draggableUnzoomed)) {
      this.set(this.scale, {
        x: this.offset.x + current.x - previous.x,
        y: this.offset.y + current.y - previous.y,
      });
    }
  }

  private up(e: PointerEvent): void {
    this.pointers.delete(e.pointerId);
    // A finger left down after a pinch goes on as a pan, from the position move last stored for
    // it.
    if (this.pointers.size < 2) this.pinchStart = undefined;
  }

  private wheel(e: WheelEvent): void {
    if (!e.ctrlKey && !this.zoomed) return;
    e.preventDefault();
    // The exponential makes equal turns cancel: deltaY -300 multiplies the scale by about 2.72 and
    // +300 divides it by the same, as long as no limit is hit.
    this.set(this.scale * Math.exp(-e.deltaY / 300));
  }

  private distance(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  private set(scale: number, offset: Point = this.offset): void {
    const size = { width: this.area.clientWidth, height: this.area.clientHeight };
    const view = clampView(scale, offset, size, this.options);
    this.scale = view.scale;
    this.offset = view.offset;
    this.apply();
  }

  private apply(): void {
    // Translate is written before scale so that the offset stays in screen pixels, the unit
    // clampView and move reckon in.
    this.target.style.transform = `translate(${this.offset.x}px, ${this.offset.y}px) scale(${this.scale})`;
    this.area.style.touchAction =
      this.zoomed || this.options.draggableUnzoomed ? 'none' : 'pan-x pan-y';
  }
}
