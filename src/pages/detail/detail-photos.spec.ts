/*
 * Exercises the photo part of the detail screen: slider, counter, toggle, the tap that opens the
 * gallery, and the slider's life cycle. The slider is built asynchronously after the screen has
 * come in, so tests that need the instance wait until mySlider is defined. Tests that check only
 * the drawn slides or taps do not wait for it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Ad } from '../../services/ad';
import { SITE, baseAd, detailScreen } from '../../testing/detail-screen';

describe('DetailPage photos', () => {
  // A fixture from created has no slider until the test calls ionViewDidEnter itself, while render
  // brings the screen to the point where one arrives. The push mock has to start each test without
  // calls: one test expects none at first, another reads the first call by position.
  const { navigation, created, render } = detailScreen();

  it('shows a slider with the counter and the toggle for three photos; only the first picture loads at first', async () => {
    const { el, text, fixture } = render(baseAd());
    await fixture.whenStable();
    const slides = [...el.querySelectorAll<HTMLElement>('.slide-photo')];
    expect(slides.length).toBe(3);
    expect(slides[0].style.backgroundImage).toBe(`url("${SITE}/image/p-001.jpg")`);
    expect(slides[1].style.backgroundImage).toBe('');
    expect(slides[2].style.backgroundImage).toBe('');
    expect(text('.slide-counter')).toBe('1 / 3');
    expect(text('.toggle-photos')).toBe('Alle Bilder anzeigen');
  });

  it('the counter follows the slider and the pictures next to the shown one load', async () => {
    const { page, el, text, fixture } = render(baseAd());
    await fixture.whenStable();
    // Stands in for the slider's realIndexChange event, which reports a position counted from 0: 1
    // gives "2 / 3". The cast is needed because the page's type does not offer moved to callers.
    // With the second photo shown, its neighbours are positions 0 and 2, so all three pictures are
    // loaded.
    (page as unknown as { moved(i: number): void }).moved(1);
    fixture.detectChanges();
    expect(text('.slide-counter')).toBe('2 / 3');
    const slides = [...el.querySelectorAll<HTMLElement>('.slide-photo')];
    expect(slides.map((s) => s.style.backgroundImage !== '')).toEqual([true, true, true]);
  });

  it('the toggle stacks all photos and brings a new slider back at the first photo', async () => {
    const { page, el, text, fixture } = render(baseAd());
    await fixture.whenStable();
    // Leaving the first photo beforehand gives the final "1 / 3" its meaning; without this move
    // the counter would read the same even if nothing were reset.
    (page as unknown as { moved(i: number): void }).moved(2);
    (el.querySelector('.toggle-photos') as HTMLElement).click();
    fixture.detectChanges();
    expect(el.querySelector('.detail-slider')).toBeNull();
    const stacked = [...el.querySelectorAll('.all-photos img')].map((img) => img.getAttribute('src'));
    expect(stacked).toEqual([`${SITE}/image/p-001.jpg`, `${SITE}/image/p-002.jpg`, `${SITE}/image/p-003.jpg`]);
    expect(text('.toggle-photos')).toBe('Alle Bilder ausblenden');

    (el.querySelector('.toggle-photos') as HTMLElement).click();
    // The first pass puts the slider element back, the wait lets pending work finish, and the
    // second pass draws what that work changed.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(el.querySelector('.detail-slider')).not.toBeNull();
    expect(text('.slide-counter')).toBe('1 / 3');
  });

  it('loops only with two photos or more', async () => {
    for (const [count, loop] of [
      [1, false],
      [2, true],
      [3, true],
    ] as const) {
      // Cuts the ad's three photos down to the first one, two or three; createDetailSlider loops
      // from a count of 2.
      const { page, fixture } = render(baseAd({ images: baseAd().images!.slice(0, count) }));
      await vi.waitFor(() => expect(page.mySlider).toBeDefined());
      expect(page.mySlider?.params.loop).toBe(loop);
      // The counter is drawn by the page, so Swiper's own pagination stays off.
      expect(page.mySlider?.params.pagination).toBeFalsy();
      // Each round renders a new screen within the same test, so the previous one is destroyed
      // first.
      fixture.destroy();
    }
  });

  it('the end of a swipe is no tap: the gallery opens only for a press that stayed in place', () => {
    const { el } = render(baseAd({ images: [{ id: 1, image: 'p-009.jpg', defaultImage: true }] }));
    const slider = el.querySelector('.detail-slider') as HTMLElement;
    const slide = el.querySelector('.swiper-slide') as HTMLElement;
    // Between press and click the pointer travels 220 pixels sideways, which counts as a swipe
    // although the browser event is a click.
    slider.dispatchEvent(new PointerEvent('pointerdown', { clientX: 300, clientY: 100, bubbles: true }));
    slide.dispatchEvent(new MouseEvent('click', { clientX: 80, clientY: 100, bubbles: true }));
    expect(navigation.push).not.toHaveBeenCalled();
    // Here it moves only 3 and 2 pixels, which still counts as a tap and opens the gallery at
    // index 0.
    slider.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 100, bubbles: true }));
    slide.dispatchEvent(new MouseEvent('click', { clientX: 203, clientY: 102, bubbles: true }));
    expect(navigation.push).toHaveBeenCalledWith('GalleryPage', { data: expect.objectContaining({ index: 0 }) });
  });

  it('one photo: a slider without the toggle, counting 1 / 1', () => {
    const { el, text } = render(baseAd({ images: [{ id: 1, image: 'p-009.jpg', defaultImage: true }] }));
    expect(el.querySelectorAll('.slide-photo').length).toBe(1);
    expect(text('.slide-counter')).toBe('1 / 1');
    expect(el.querySelector('.toggle-photos')).toBeNull();
  });

  // The last column names the one area that may appear; null expects none of the three, as for an
  // ad with an image but no list.
  it.each<[string, Partial<Ad>, string | null]>([
    ['neither images nor image', { images: undefined, image: undefined }, '.photo-placeholder'],
    ['an empty list and no image', { images: [], image: null }, '.photo-placeholder'],
    ['an image without a list', { images: undefined, image: 'p-001.jpg' }, null],
  ])('%s', (_name, extra, shown) => {
    const { el } = render(baseAd(extra));
    const areas = ['.photo-placeholder', '.detail-slider', '.all-photos'].filter((s) => el.querySelector(s));
    expect(areas).toEqual(shown ? [shown] : []);
  });

  it('a tap on the second photo opens the gallery with the ad’s photos, index 1 and the title', () => {
    const ad = baseAd();
    const { el } = render(ad);
    // A click without a preceding pointerdown counts as a tap too.
    (el.querySelectorAll('.swiper-slide')[1] as HTMLElement).click();
    expect(navigation.push).toHaveBeenCalledWith('GalleryPage', { data: { items: ad.images, index: 1, title: 'Kinderwagen in Blau' } });
    expect((navigation.push.mock.calls[0] as unknown[])[1]).toMatchObject({ data: { items: expect.any(Array) } });
    // The earlier checks compare by content and would accept a copy; this one demands the ad's own
    // array.
    expect(((navigation.push.mock.calls[0] as unknown[])[1] as { data: { items: unknown } }).data.items).toBe(ad.images);
  });

  it('sets the slider up only once the screen has come in', async () => {
    const fixture = created(baseAd());
    expect(fixture.componentInstance.mySlider).toBeUndefined();
    // The slides are already drawn before the slider takes hold of them.
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.slide-photo').length).toBe(3);
    fixture.componentInstance.ionViewDidEnter();
    await vi.waitFor(() => expect(fixture.componentInstance.mySlider).toBeDefined());
  });

  it('a screen closed before its slider code arrived builds no slider', async () => {
    const fixture = created(baseAd());
    const page = fixture.componentInstance;
    page.ionViewDidEnter();
    fixture.destroy();
    // Gives the pending load time to finish, so a slider built too late would be noticed.
    await new Promise((r) => setTimeout(r, 50));
    expect(page.mySlider).toBeUndefined();
  });

  it('every entry recomputes the content size and the slider', async () => {
    const { page, el } = render(baseAd());
    // The mocks below are set up after the first entry has built the slider, so the counts of two
    // cover just the two calls made here. Later entries must update the existing instance.
    await vi.waitFor(() => expect(page.mySlider).toBeDefined());
    const content = el.querySelector('ion-content') as HTMLElement & { recalculateDimensions?: () => Promise<void> };
    content.recalculateDimensions = vi.fn(async () => undefined);
    const update = vi.spyOn(page.mySlider!, 'update');
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(content.recalculateDimensions).toHaveBeenCalledTimes(2);
    expect(update).toHaveBeenCalledTimes(2);
  });
});
