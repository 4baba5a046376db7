import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';

export interface DetailSliderEvents {
  /** The photo on screen changed (its position in the ad's list). */
  moved(realIndex: number): void;
  /** A swipe began from the photo at that position. */
  dragStarted(realIndex: number): void;
}

/**
 * The photo slider of the detail screen. Loaded on its own, after the screen has come in,
 * so that the screen's first drawing does not wait for the slider's code.
 */
export function createDetailSlider(element: HTMLElement, photoCount: number, events: DetailSliderEvents): Swiper {
  return new Swiper(element, {
    modules: [Zoom],
    loop: photoCount >= 2,
    zoom: { maxRatio: 3, toggle: false },
    on: {
      realIndexChange: (s) => events.moved(s.realIndex),
      sliderFirstMove: (s) => events.dragStarted(s.realIndex),
    },
  });
}
