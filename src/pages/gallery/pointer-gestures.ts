import type { ZoomGesture } from './zoom-pan';

/** The part of a pointer event the recogniser reads. */
export interface PointerInput {
  pointerId: number;
  clientX: number;
  clientY: number;
  timeStamp: number;
}

// Movement under this many pixels is still a tap; a pan starts beyond it.
const MOVE_THRESHOLD = 10;
const TAP_MAX_MS = 250;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 20;

interface Point {
  x: number;
  y: number;
}

/**
 * Turns the pointer events of one element into double taps, pans and pinches. Distances
 * are those of the pointers' centre since the gesture began, carried over when a finger
 * joins or leaves so the photo does not jump; the pinch factor is since the pinch began.
 */
export class PointerGestures {
  private readonly pointers = new Map<number, Point>();
  private base: Point = { x: 0, y: 0 };
  private carried: Point = { x: 0, y: 0 };
  private pinchStartDistance = 0;
  private lastScale = 1;
  private panning = false;
  private pinching = false;
  private downAt = 0;
  private downPoint: Point = { x: 0, y: 0 };
  private movedFar = false;
  private lastTap: { at: number; point: Point } | null = null;

  constructor(private readonly emit: (gesture: ZoomGesture) => void) {}

  down(e: PointerInput): void {
    this.rebase(() => this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY }));
    if (this.pointers.size === 1) {
      this.carried = { x: 0, y: 0 };
      this.base = { x: e.clientX, y: e.clientY };
      this.panning = this.pinching = this.movedFar = false;
      this.downAt = e.timeStamp;
      this.downPoint = { x: e.clientX, y: e.clientY };
    } else {
      this.movedFar = true;
      if (this.pointers.size === 2) {
        this.pinchStartDistance = this.spread();
        this.lastScale = 1;
      }
    }
  }

  move(e: PointerInput): void {
    const pointer = this.pointers.get(e.pointerId);
    if (!pointer) return;
    pointer.x = e.clientX;
    pointer.y = e.clientY;
    const delta = this.delta();
    if (this.pointers.size >= 2) {
      this.pinching = true;
      this.lastScale = this.pinchStartDistance > 0 ? this.spread() / this.pinchStartDistance : 1;
      this.emit({ type: 'pinch', deltaX: delta.x, deltaY: delta.y, scale: this.lastScale });
      return;
    }
    if (Math.hypot(e.clientX - this.downPoint.x, e.clientY - this.downPoint.y) > MOVE_THRESHOLD) this.movedFar = true;
    if (this.panning || this.pinching || Math.hypot(delta.x, delta.y) > MOVE_THRESHOLD) {
      this.panning = true;
      this.emit({ type: 'pan', deltaX: delta.x, deltaY: delta.y, scale: 1 });
    }
  }

  up(e: PointerInput): void {
    if (!this.pointers.has(e.pointerId)) return;
    const wasPinch = this.pointers.size >= 2;
    const delta = this.delta();
    this.rebase(() => this.pointers.delete(e.pointerId));
    if (wasPinch && this.pointers.size < 2 && this.pinching) {
      this.emit({ type: 'pinchend', deltaX: delta.x, deltaY: delta.y, scale: this.lastScale });
    }
    if (this.pointers.size > 0) return;
    if (this.panning || this.pinching) {
      this.emit({ type: 'panend', deltaX: delta.x, deltaY: delta.y, scale: 1 });
      this.lastTap = null;
      return;
    }
    this.tap(e);
  }

  /** A lost pointer ends the gesture like a lifted one, but is never a tap. */
  cancel(e: PointerInput): void {
    this.movedFar = true;
    this.up(e);
  }

  private tap(e: PointerInput): void {
    if (this.movedFar || e.timeStamp - this.downAt > TAP_MAX_MS) {
      this.lastTap = null;
      return;
    }
    const point = { x: e.clientX, y: e.clientY };
    const previous = this.lastTap;
    if (previous && e.timeStamp - previous.at <= DOUBLE_TAP_MS && Math.hypot(point.x - previous.point.x, point.y - previous.point.y) <= DOUBLE_TAP_DISTANCE) {
      this.lastTap = null;
      this.emit({ type: 'doubletap', deltaX: 0, deltaY: 0, scale: 1 });
    } else {
      this.lastTap = { at: e.timeStamp, point };
    }
  }

  private centre(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = this.pointers.size || 1;
    return { x: x / n, y: y / n };
  }

  private delta(): Point {
    const c = this.centre();
    return { x: this.carried.x + c.x - this.base.x, y: this.carried.y + c.y - this.base.y };
  }

  /** Keeps the distance moved so far when the set of pointers (and so their centre) changes. */
  private rebase(change: () => void): void {
    if (this.pointers.size > 0) this.carried = this.delta();
    change();
    if (this.pointers.size > 0) this.base = this.centre();
  }

  private spread(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}
