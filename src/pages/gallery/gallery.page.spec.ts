/*
 * Runs the gallery page as a rendered component with only the navigation replaced. The render
 * helper puts its argument into a shared variable, the navigation stub hands it to the page's
 * constructor, and the page turns it into photos, buttons and a Swiper. The tests then read the
 * DOM, the slider's settings and the calls on the stub. The zoom lock is tried first on hand-built
 * slides and then with pointer events on a photo in the real slider. One table calls the address
 * function directly, without a page.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from '../../services/app-navigation.service';
import { configureTestBed } from '../../testing/test-providers';
import { GalleryPage, galleryAddress, type SlideLock } from './gallery.page';

const LARGE = 'http://localhost:8100/large/';

describe('GalleryPage', () => {
  let params: Record<string, unknown>;
  // The arrow function reads the variable at call time, so one stub serves each render with its
  // own data. A pop that resolves to true ends the page's close there, without a call to setRoot.
  const navigation = { params: () => params, pop: vi.fn(async () => true), setRoot: vi.fn(async () => true) };

  beforeEach(() => {
    // Later tests compare absolute call counts on this shared stub, so counts left by an earlier
    // test would break them.
    vi.clearAllMocks();
    configureTestBed({ providers: [{ provide: AppNavigation, useValue: navigation }] });
  });

  // The data must be in place before the component is created, because the page reads it in its
  // constructor. With undefined the data key is missing altogether. The slider is built in a
  // microtask queued when its element appears, so without the wait after the first change
  // detection page.slider could still be unset.
  async function render(data: unknown) {
    params = data === undefined ? {} : { data };
    const fixture = TestBed.createComponent(GalleryPage);
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it.each<[unknown, string]>([
    ['p-001.jpg', LARGE + 'p-001.jpg'],
    ['https://cdn.varnolia.example/a.jpg', 'https://cdn.varnolia.example/a.jpg'],
    ['http://cdn.varnolia.example/b.jpg', 'http://cdn.varnolia.example/b.jpg'],
    ['a b.jpg', LARGE + 'a%20b.jpg'],
    ['', 'assets/images/site/no_image.png'],
    [undefined, 'assets/images/site/no_image.png'],
  ])('the photo %s is loaded from %s', (image, address) => {
    // An empty or non-string value becomes the placeholder before any prefix is added. Text
    // starting with "http", which covers https too, passes unchanged, and only a file name is
    // encoded, so the space in "a b.jpg" becomes %20.
    expect(galleryAddress(image)).toBe(address);
  });

  it('shows every photo with its own zoom state, starting at the given index, with the title', async () => {
    const items = [{ image: 'p-001.jpg' }, { image: 'https://cdn.varnolia.example/x.jpg' }, { image: 'p-003.jpg' }];
    const { page, el } = await render({ items, index: 2, title: 'Kinderwagen in Blau' });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Kinderwagen in Blau');
    const photos = [...el.querySelectorAll('img.gallery-photo')];
    expect(photos.map((p) => p.getAttribute('src'))).toEqual([LARGE + 'p-001.jpg', 'https://cdn.varnolia.example/x.jpg', LARGE + 'p-003.jpg']);
    // The attribute comes from each photo's own ZoomPan, whose constructor writes "false". The
    // slide lock looks photos up by this attribute, so it has to exist before the first gesture.
    expect(photos.map((p) => p.getAttribute('zoomed'))).toEqual(['false', 'false', 'false']);
    expect(page.slider?.params.initialSlide).toBe(2);
    expect(page.slider?.params.loop).toBe(true);
  });

  it('a photo that fails to load shows the placeholder once, without a loop', async () => {
    const { el } = await render({ items: [{ image: 'gone.jpg' }], index: 0, title: '' });
    const img = el.querySelector('img.gallery-photo') as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('assets/images/site/no_image.png');
    // A different address makes the second error observable: if the handler ran again, it would
    // put the placeholder back. The mark set by the first error stops it, which also keeps a
    // placeholder that fails from reloading itself endlessly.
    img.setAttribute('src', 'elsewhere.png');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('elsewhere.png');
  });

  it('does not loop a single photo', async () => {
    const { page } = await render({ items: [{ image: 'p-001.jpg' }], index: 0, title: 'x' });
    // Looping starts at two photos.
    expect(page.slider?.params.loop).toBe(false);
  });

  it.each<[unknown, number]>([
    [7, 2],
    [-1, 0],
    ['1', 1],
    [undefined, 0],
  ])('an index of %s starts at photo %s', async (index, start) => {
    const { page } = await render({ items: [{ image: 'a.jpg' }, { image: 'b.jpg' }, { image: 'c.jpg' }], index, title: '' });
    // The index is turned into a number, truncated and held between 0 and the last photo. With
    // three photos 7 becomes 2 and -1 becomes 0; the string "1" counts as 1, and undefined gives
    // NaN, which falls back to 0.
    expect(page.data?.index).toBe(start);
  });

  it.each<[string, unknown]>([
    ['no data (a deep link)', undefined],
    ['no list of photos', { index: 0, title: 'x' }],
    ['photos that are no records', { items: [null, 4], index: 0 }],
  ])('with %s the screen shows an empty header and no slider', async (_name, data) => {
    const { el } = await render(data);
    // A missing list and a list holding only null and 4 both end as an empty list, since entries
    // that are not objects are filtered out.
    expect(el.querySelector('.gallery-slider')).toBeNull();
    // The title is checked only for the row without data, as another row brings the title "x" with
    // it.
    if (!data) expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('');
  });

  describe('allowedToSlide', () => {
    // Builds just the three members the lock uses. A null leaves the attribute off the image,
    // which is different from an empty one: the lock finds photos by the attribute's presence.
    function slider(zoomed: (string | null)[], activeIndex: number): SlideLock {
      const slides = zoomed.map((value) => {
        const slide = document.createElement('div');
        const img = document.createElement('img');
        if (value !== null) img.setAttribute('zoomed', value);
        slide.append(img);
        return slide;
      });
      return { slides, activeIndex, allowTouchMove: true };
    }

    it.each<[string, (string | null)[], number, boolean, boolean]>([
      ['the photo on screen is zoomed: locked', ['false', 'true'], 1, true, false],
      ['the photo on screen is not zoomed: unlocked', ['true', 'false'], 1, false, true],
      ['any value but "false" locks', ['', 'false'], 0, true, false],
      ['no slide at the active index: unchanged', ['false'], 3, false, false],
    ])('%s', async (_name, zoomed, active, before, after) => {
      const { page } = await render(undefined);
      const s = slider(zoomed, active);
      // In the first three rows the starting value is the opposite of the expected one, so a lock
      // that did nothing would fail. In the last row index 3 finds no slide, and the false set
      // here must survive.
      s.allowTouchMove = before;
      page.allowedToSlide(s);
      expect(s.allowTouchMove).toBe(after);
    });

    it('a double tap back to normal size unlocks the next drag', async () => {
      const { page, el } = await render({ items: [{ image: 'a.jpg' }, { image: 'b.jpg' }], index: 0, title: '' });
      const swiper = page.slider!;
      // Found through the active index, not as the first image, because a looping Swiper may
      // reorder its slides.
      const photo = swiper.slides[swiper.activeIndex].querySelector('img') as HTMLImageElement;
      // Down and up at one point with no move between them make a tap. Two such taps run back to
      // back fall within the 300 ms and 20 pixels allowed for a double tap.
      const tap = () => {
        photo.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 50, clientY: 50, bubbles: true }));
        photo.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 50, clientY: 50, bubbles: true }));
      };
      tap();
      tap();
      expect(photo.getAttribute('zoomed')).toBe('true');
      // Zooming writes only the attribute and leaves the slider alone. The lock follows when this
      // method runs, which the slider triggers on touch start and on each slider move; the test
      // calls it by hand.
      page.allowedToSlide(swiper);
      expect(swiper.allowTouchMove).toBe(false);
      // The recogniser forgets its last tap after a double tap, so these two form a new pair
      // instead of the third tap joining the second.
      tap();
      tap();
      expect(photo.getAttribute('zoomed')).toBe('false');
      page.allowedToSlide(swiper);
      expect(swiper.allowTouchMove).toBe(true);
      expect(el.querySelectorAll('img[zoomed="true"]').length).toBe(0);
    });
  });

  describe('turning by buttons and keys', () => {
    it.each<[string, KeyboardEventInit, 'prev' | 'next' | 'close' | null]>([
      ['→ shows the next photo', { key: 'ArrowRight' }, 'next'],
      ['← shows the previous photo', { key: 'ArrowLeft' }, 'prev'],
      ['Esc closes the gallery', { key: 'Escape' }, 'close'],
      ['Alt+← is left to the browser', { key: 'ArrowLeft', altKey: true }, null],
      ['Ctrl+→ is left to the browser', { key: 'ArrowRight', ctrlKey: true }, null],
      ['another key does nothing', { key: 'a' }, null],
    ])('%s', async (_name, init, effect) => {
      const { page, fixture } = await render({ items: [{ image: 'a.jpg' }, { image: 'b.jpg' }, { image: 'c.jpg' }], index: 0, title: 'x' });
      const prev = vi.spyOn(page.slider!, 'slidePrev');
      const next = vi.spyOn(page.slider!, 'slideNext');
      // It has to be cancelable, otherwise preventDefault has no effect and defaultPrevented stays
      // false even for handled keys.
      const key = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
      document.dispatchEvent(key);
      await fixture.whenStable();
      expect({ prev: prev.mock.calls.length, next: next.mock.calls.length, close: navigation.pop.mock.calls.length }).toEqual({
        prev: effect === 'prev' ? 1 : 0,
        next: effect === 'next' ? 1 : 0,
        close: effect === 'close' ? 1 : 0,
      });
      // Keys the page acts on are also withheld from the browser. With a modifier, or for a key it
      // does not know, the handler returns before preventDefault.
      expect(key.defaultPrevented).toBe(effect !== null);
    });

    it('the buttons, named in the interface language, turn the photos; one photo has none', async () => {
      const { page, el } = await render({ items: [{ image: 'a.jpg' }, { image: 'b.jpg' }], index: 0, title: 'x' });
      const prev = vi.spyOn(page.slider!, 'slidePrev');
      const next = vi.spyOn(page.slider!, 'slideNext');
      const buttons = [...el.querySelectorAll<HTMLButtonElement>('button.gallery-turn')];
      expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Vorheriges Foto', 'Nächstes Foto']);
      // Uneven numbers of clicks, one forward and two back, would reveal handlers that were
      // swapped.
      buttons[1].click();
      buttons[0].click();
      buttons[0].click();
      expect([prev.mock.calls.length, next.mock.calls.length]).toEqual([2, 1]);
      const single = await render({ items: [{ image: 'a.jpg' }], index: 0, title: 'x' });
      expect(single.el.querySelectorAll('button.gallery-turn')).toHaveLength(0);
    });

    it('Esc on a gallery opened by its own link, with nothing under it, goes to the home screen', async () => {
      // Holds for the next pop only; false means there was no page to go back to, and close then
      // sets the home page as root.
      navigation.pop.mockResolvedValueOnce(false);
      const { page } = await render({ items: [{ image: 'a.jpg' }], index: 0, title: 'x' });
      await page.close();
      expect(navigation.setRoot).toHaveBeenCalledWith('HomePage');
    });
  });
});
