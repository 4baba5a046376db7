/** One recognised gesture on a photo; distances since the gesture began, scale since the pinch began. */
export interface ZoomGesture {
  type: 'doubletap' | 'pan' | 'panend' | 'pinch' | 'pinchend';
  deltaX: number;
  deltaY: number;
  /** Pinch factor; 1 for the other gestures. */
  scale: number;
}

/** What the behaviour needs of the photo element (an HTMLElement fits). */
export interface ZoomSurface {
  readonly offsetWidth: number;
  readonly offsetHeight: number;
  readonly style: { transform: string };
  setAttribute(name: string, value: string): void;
}

export const MIN_SCALE = 0.999;
export const MAX_SCALE = 4;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Zoom and pan of one gallery photo. The lower limit sits just under 1 so that a photo
 * pinched all the way down counts as not zoomed and gives the slider back.
 */
export class ZoomPan {
  scale = 1;
  lastScale = 1;
  x = 0;
  y = 0;
  lastX = 0;
  lastY = 0;
  maxX = 0;
  maxY = 0;
  zoomed = false;

  // What the applied transform shows; identity until something moved the photo.
  private shownX = 0;
  private shownY = 0;
  private shownScale = 1;

  constructor(private readonly surface: ZoomSurface) {
    this.setZoomed(false);
  }

  handle(event: ZoomGesture): void {
    if (event.type === 'doubletap') {
      if (this.shownScale === 1 && this.shownX === 0 && this.shownY === 0) {
        this.scale = this.lastScale = 2;
        this.apply(0, 0, 2, 'translate3d(0, 0, 0) scale3d(2, 2, 1) ');
      } else {
        this.scale = this.lastScale = 1;
        this.apply(0, 0, 1, 'translate3d(0, 0, 0) scale3d(1, 1, 1) ');
      }
    }

    if (this.scale !== 1) {
      this.maxX = Math.ceil(((this.scale - 1) * this.surface.offsetWidth) / 2);
      this.maxY = Math.ceil(((this.scale - 1) * this.surface.offsetHeight) / 2);
      this.x = clamp(this.lastX + event.deltaX, -this.maxX, this.maxX);
      this.y = clamp(this.lastY + event.deltaY, -this.maxY, this.maxY);
    }

    if (event.type === 'pinch') {
      this.scale = clamp(this.lastScale * event.scale, MIN_SCALE, MAX_SCALE);
    }
    if (event.type === 'pinchend') {
      this.lastScale = this.scale;
    }
    if (event.type === 'panend') {
      this.lastX = this.x < this.maxX ? this.x : this.maxX;
      this.lastY = this.y < this.maxY ? this.y : this.maxY;
    }

    if (this.scale !== 1) {
      const { x, y, scale } = this;
      this.apply(x, y, scale, 'translate3d(' + x + 'px,' + y + 'px, 0) scale3d(' + scale + ', ' + scale + ', 1)');
    }
    this.setZoomed(this.scale > 1);
  }

  setZoomed(zoomed: boolean): void {
    this.zoomed = zoomed;
    this.surface.setAttribute('zoomed', zoomed ? 'true' : 'false');
  }

  private apply(x: number, y: number, scale: number, transform: string): void {
    this.shownX = x;
    this.shownY = y;
    this.shownScale = scale;
    this.surface.style.transform = transform;
  }
}
