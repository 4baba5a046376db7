/*
 * Tests the two halves of the photo zoom apart and then joined. ZoomPan receives hand-made
 * gestures and writes into a plain object in place of an image, so the exact transform text can be
 * compared. PointerGestures receives hand-made pointer events with their own time stamps, and the
 * gestures it emits are collected in a list. The last test feeds the recogniser's output into
 * ZoomPan, as the directive does on the page.
 */
import { describe, expect, it } from 'vitest';
import { PointerGestures, type PointerInput } from './pointer-gestures';
import { ZoomPan, type ZoomGesture, type ZoomSurface } from './zoom-pan';

/** A photo of a given displayed size that records what the behaviour writes into it. */
function photo(width = 300, height = 200): ZoomSurface & { attributes: Record<string, string> } {
  // The same object is returned and written to by setAttribute, so a test sees each later change
  // through the surface.
  const attributes: Record<string, string> = {};
  return {
    offsetWidth: width,
    offsetHeight: height,
    style: { transform: '' },
    attributes,
    setAttribute: (name, value) => (attributes[name] = value),
  };
}

/**
 * Distances count from the start of the gesture, not from the previous event, so two pans in a row
 * replace each other instead of adding up.
 */
const g = (type: ZoomGesture['type'], deltaX = 0, deltaY = 0, scale = 1): ZoomGesture => ({ type, deltaX, deltaY, scale });
const doubletap = g('doubletap');
const pinch = (scale: number, dx = 0, dy = 0) => g('pinch', dx, dy, scale);
/**
 * ZoomPan does not read the factor of a pinch end; it stores the scale already reached, after
 * clamping. The value here only mirrors what the recogniser would send.
 */
const pinchend = (scale: number) => g('pinchend', 0, 0, scale);
const pan = (dx: number, dy = 0) => g('pan', dx, dy);
const panend = (dx: number, dy = 0) => g('panend', dx, dy);

describe('ZoomPan', () => {
  it('starts at normal size, not zoomed, with no transform', () => {
    const surface = photo();
    const zoom = new ZoomPan(surface);
    expect(surface.attributes['zoomed']).toBe('false');
    expect(surface.style.transform).toBe('');
    expect(zoom.scale).toBe(1);
  });

  // The pan bound is ceil((scale - 1) * size / 2): at scale 2 a width of 300 gives 150, and at 1.5
  // the bounds are 75 and 50. A pan ending at 900 is therefore remembered as 150, and the next pan
  // of -20 gives 130. Scale factors multiply the scale stored at the last pinch end or double tap,
  // so 1.5 and then 2 make 3. The transforms for scale 1 keep a trailing space, because the step
  // that writes the offset form is skipped at exactly 1.
  it.each<[string, ZoomGesture[], string, number, 'true' | 'false']>([
    ['a pinch out to 8 stops at 4', [pinch(8), pinchend(8)], 'translate3d(0px,0px, 0) scale3d(4, 4, 1)', 4, 'true'],
    ['a pinch down stops at 0.999 and counts as not zoomed', [pinch(0.3), pinchend(0.3)], 'translate3d(0px,0px, 0) scale3d(0.999, 0.999, 1)', 0.999, 'false'],
    ['pinches build on the scale of the last one', [pinch(1.5), pinchend(1.5), pinch(2)], 'translate3d(0px,0px, 0) scale3d(3, 3, 1)', 3, 'true'],
    ['a double tap zooms to 2 and the offset transform replaces the plain one', [doubletap], 'translate3d(0px,0px, 0) scale3d(2, 2, 1)', 2, 'true'],
    ['a second double tap returns to normal size', [doubletap, doubletap], 'translate3d(0, 0, 0) scale3d(1, 1, 1) ', 1, 'false'],
    ['at scale 2 on a 300-pixel-wide photo a 500-pixel pan moves 150', [doubletap, pan(500)], 'translate3d(150px,0px, 0) scale3d(2, 2, 1)', 2, 'true'],
    ['the bound is half the growth, rounded up', [pinch(1.5), pinchend(1.5), pan(-500, 500)], 'translate3d(-75px,50px, 0) scale3d(1.5, 1.5, 1)', 1.5, 'true'],
    ['a pan at normal size changes nothing', [pan(120, 40), panend(120, 40)], '', 1, 'false'],
    [
      'the next pan starts where the last one ended',
      [doubletap, pan(40, 10), panend(40, 10), pan(30, -5)],
      'translate3d(70px,5px, 0) scale3d(2, 2, 1)',
      2,
      'true',
    ],
    [
      'a pan ending beyond the bound is remembered at the bound',
      [doubletap, pan(900), panend(900), pan(-20)],
      'translate3d(130px,0px, 0) scale3d(2, 2, 1)',
      2,
      'true',
    ],
    [
      'a double tap keeps the remembered offsets for the next zoom',
      [doubletap, pan(60, 20), panend(60, 20), doubletap, doubletap],
      'translate3d(60px,20px, 0) scale3d(2, 2, 1)',
      2,
      'true',
    ],
    [
      'a double tap on a photo pinched below 1 brings it back to 1',
      [pinch(0.5), pinchend(0.5), doubletap],
      'translate3d(0, 0, 0) scale3d(1, 1, 1) ',
      1,
      'false',
    ],
    ['a pinch after a double tap grows from 2', [doubletap, pinch(1.25), pinchend(1.25)], 'translate3d(0px,0px, 0) scale3d(2.5, 2.5, 1)', 2.5, 'true'],
  ])('%s', (_name, gestures, transform, scale, zoomed) => {
    const surface = photo();
    const zoom = new ZoomPan(surface);
    // One instance takes the whole row, since the remembered offsets and scale are what many rows
    // are about.
    for (const gesture of gestures) zoom.handle(gesture);
    expect(surface.style.transform).toBe(transform);
    expect(zoom.scale).toBe(scale);
    expect(surface.attributes['zoomed']).toBe(zoomed);
    // The field and the attribute are set together and must agree. Both need a scale above 1, so
    // 0.999 counts as not zoomed although a transform is applied.
    expect(zoom.zoomed).toBe(zoomed === 'true');
  });

  it('holds a vertical pan within the bound of the height', () => {
    const surface = photo(300, 200);
    const zoom = new ZoomPan(surface);
    // The height of 200 allows 100 pixels each way at scale 2. The pan end compares only with the
    // upper bound, but the offset was already clamped on both sides, so -100 is what gets
    // remembered.
    [doubletap, pan(0, -500), panend(0, -500)].forEach((e) => zoom.handle(e));
    expect(surface.style.transform).toBe('translate3d(0px,-100px, 0) scale3d(2, 2, 1)');
    expect(zoom.lastY).toBe(-100);
  });
});

describe('PointerGestures', () => {
  // Time stamps are passed in by hand, so the tap limits are tested without waiting on a real
  // clock.
  const at = (pointerId: number, clientX: number, clientY: number, timeStamp: number): PointerInput => ({ pointerId, clientX, clientY, timeStamp });

  function record() {
    const seen: ZoomGesture[] = [];
    return { seen, gestures: new PointerGestures((e) => seen.push(e)) };
  }

  it('reports two quick taps in one place as a double tap, and slow ones as nothing', () => {
    const { seen, gestures } = record();
    gestures.down(at(1, 100, 100, 0));
    gestures.up(at(1, 101, 100, 80));
    gestures.down(at(1, 103, 102, 200));
    // The taps are released at 80 and 260, 180 ms apart and under 3 pixels from each other, inside
    // the limits of 300 ms and 20 pixels.
    gestures.up(at(1, 103, 102, 260));
    expect(seen.map((e) => e.type)).toEqual(['doubletap']);

    // Emptied in place, because the recorder's callback keeps pushing into this same array.
    seen.length = 0;
    gestures.down(at(1, 100, 100, 1000));
    gestures.up(at(1, 100, 100, 1050));
    gestures.down(at(1, 100, 100, 1500));
    // Each tap is short enough alone, but the releases lie 500 ms apart, so this one only counts
    // as a new first tap.
    gestures.up(at(1, 100, 100, 1550));
    expect(seen).toEqual([]);
  });

  it('reports a drag as pans with the distance since it began, then a pan end', () => {
    const { seen, gestures } = record();
    gestures.down(at(1, 50, 50, 0));
    // Five pixels stay under the threshold of 10 and emit nothing. Once the pan starts, its
    // distance still counts from the pointer down at 50, so the move to 90 reports 40.
    gestures.move(at(1, 55, 50, 10));
    gestures.move(at(1, 90, 60, 20));
    gestures.move(at(1, 150, 70, 30));
    gestures.up(at(1, 150, 70, 40));
    expect(seen).toEqual([
      { type: 'pan', deltaX: 40, deltaY: 10, scale: 1 },
      { type: 'pan', deltaX: 100, deltaY: 20, scale: 1 },
      { type: 'panend', deltaX: 100, deltaY: 20, scale: 1 },
    ]);
  });

  it('reports two fingers spreading as a pinch with the factor since the pinch began', () => {
    const { seen, gestures } = record();
    gestures.down(at(1, 100, 100, 0));
    gestures.down(at(2, 200, 100, 5));
    gestures.move(at(2, 300, 100, 20));
    gestures.up(at(2, 300, 100, 30));
    // Lifting the second finger already ended the pinch. The last finger then reports a pan end
    // and not a tap, because the gesture included a pinch.
    gestures.up(at(1, 100, 100, 35));
    expect(seen.map((e) => [e.type, e.scale])).toEqual([
      ['pinch', 2],
      ['pinchend', 2],
      ['panend', 1],
    ]);
    // The centre moved 50 to the right while the second finger spread out.
    expect(seen[0].deltaX).toBe(50);
  });

  it('drives a photo: spreading two fingers to eight times their distance stops at 4', () => {
    const surface = photo();
    const zoom = new ZoomPan(surface);
    const gestures = new PointerGestures((e) => zoom.handle(e));
    gestures.down(at(1, 140, 100, 0));
    gestures.down(at(2, 160, 100, 0));
    gestures.move(at(1, 80, 100, 10));
    // The fingers start 20 apart, so the factor is 80 / 20 = 4 after the first move and 140 / 20 =
    // 7 after this one. Both multiply the stored scale, which stays 1 until the pinch ends, so
    // they do not compound, and the clamp holds the result at 4.
    gestures.move(at(2, 220, 100, 10));
    gestures.up(at(1, 80, 100, 20));
    gestures.up(at(2, 220, 100, 20));
    expect(zoom.scale).toBe(4);
    expect(surface.attributes['zoomed']).toBe('true');
  });
});
