import { Directive, ElementRef, type OnDestroy, inject } from '@angular/core';
import { PointerGestures } from './pointer-gestures';
import { ZoomPan } from './zoom-pan';

const EVENTS = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;

/** Attaches the zoom-and-pan behaviour to one gallery photo, driven by its pointer events. */
@Directive({ selector: 'img[galleryZoom]', host: { draggable: 'false' } })
export class GalleryZoom implements OnDestroy {
  private readonly element = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  readonly zoomPan = new ZoomPan(this.element);
  private readonly gestures = new PointerGestures((gesture) => this.zoomPan.handle(gesture));

  private readonly listener = (event: Event) => {
    const e = event as PointerEvent;
    switch (e.type) {
      case 'pointerdown':
        // Keep the moves of a mouse drag that leaves the photo.
        if (e.pointerType === 'mouse') this.element.setPointerCapture?.(e.pointerId);
        this.gestures.down(e);
        break;
      case 'pointermove':
        this.gestures.move(e);
        break;
      case 'pointerup':
        this.gestures.up(e);
        break;
      default:
        this.gestures.cancel(e);
    }
  };

  constructor() {
    // Gestures only move the photo; no screen state changes, so they are plain listeners.
    for (const type of EVENTS) this.element.addEventListener(type, this.listener);
  }

  ngOnDestroy(): void {
    for (const type of EVENTS) this.element.removeEventListener(type, this.listener);
  }
}
