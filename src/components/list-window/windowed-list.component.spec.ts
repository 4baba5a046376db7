import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { WindowedList } from './windowed-list.component';

/** A scrolling element with the sizes a browser would lay out; jsdom lays out nothing. */
function scroller(size: { scrollHeight: number; clientHeight: number }): HTMLElement {
  const el = document.createElement('div');
  // Getters on the shared object: a test that changes `size` later changes what the list reads at
  // its next measure.
  Object.defineProperty(el, 'scrollHeight', { get: () => size.scrollHeight });
  Object.defineProperty(el, 'clientHeight', { get: () => size.clientHeight });
  return el;
}

@Component({
  template: `
    <app-windowed-list
      [items]="items()"
      [rowTemplate]="row"
      kind="test-row"
      [rowHeight]="100"
      [scroller]="el"
      [more]="more()"
      [busy]="busy()"
      [failed]="failed()"
      (nearEnd)="asked.set(asked() + 1)"
    />
    <ng-template #row let-item let-pos="pos" let-size="size">
      <article [attr.aria-posinset]="pos + 1" [attr.aria-setsize]="size">{{ item }}</article>
    </ng-template>
  `,
  imports: [WindowedList],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly items = signal(Array.from({ length: 300 }, (_, i) => 'row ' + i));
  readonly more = signal(true);
  readonly busy = signal(false);
  readonly failed = signal(false);
  readonly asked = signal(0);
  readonly size = { scrollHeight: 30_000, clientHeight: 800 };
  /**
   * Neither attached to the page nor around the list: the list only needs its scroll position,
   * heights and events.
   */
  readonly el = scroller(this.size);
}

describe('WindowedList', () => {
  let fixture: ComponentFixture<Host>;
  const host = () => fixture.componentInstance;
  const rows = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('article')];
  // A new list draws 2 rows, then doubles them at each measure: 4, 8, 16, 32. The window of 17
  // rows is whole after four, so the default six frames are enough.
  const frames = async (n = 6) => {
    for (let i = 0; i < n; i++) {
      await new Promise((done) => requestAnimationFrame(done));
      fixture.detectChanges();
    }
  };
  const scrollTo = async (top: number) => {
    host().el.scrollTop = top;
    // Setting `scrollTop` alone is not relied on to tell the list. The event requests the
    // measuring frame before `frames` requests its own, so the measure comes first and the
    // detection after it draws the result.
    host().el.dispatchEvent(new Event('scroll'));
    await frames(2);
  };

  beforeEach(async () => {
    fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await frames();
  });

  it('draws a window of the rows near the viewport and keeps the size of the others', async () => {
    const drawn = rows();
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(30);
    expect(drawn[0].getAttribute('aria-setsize')).toBe('300');
    const list = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-windowed-list')!;
    // With 800 px in view the window is 8 rows, plus 3 above and 3 below, plus a step of 3: 17
    // rows, leaving 283 below, or 28,300 px.
    expect(parseFloat(list.style.paddingBottom)).toBe((300 - drawn.length) * 100);
    // Row 200 at the top: three rows above it drawn, the window starting at a multiple of its step of three.
    await scrollTo(20_000);
    // Row 200 less 3 is 197, rounded down to a multiple of 3 gives 195. The attribute counts from
    // one.
    expect(rows()[0].getAttribute('aria-posinset')).toBe(String(195 + 1));
    expect(parseFloat(list.style.paddingTop)).toBe(195 * 100);
  });

  it('keeps its drawn rows when a page is added, and hands the rows that scroll out to those that scroll in', async () => {
    const before = rows();
    host().items.update((items) => items.concat(Array.from({ length: 30 }, (_, i) => 'more ' + i)));
    fixture.detectChanges();
    await frames(2);
    expect(rows()).toEqual(before);
    // `toEqual` compares the structure and the number of rows; `toBe` proves that they are the
    // very same elements.
    rows().forEach((row, i) => expect(row).toBe(before[i]));
    expect(rows()[0].getAttribute('aria-setsize')).toBe('330');
    await scrollTo(1_000);
    // The window moves from rows 0–16 to 6–22. Keys are positions modulo 17, so row 17 takes key 0
    // and with it the elements of row 0, and so on up to row 22.
    expect(rows().every((row) => before.includes(row))).toBe(true);
    expect(rows()[0].textContent).toBe('row 6');
  });

  it.each<[string, (h: Host) => void, number]>([
    ['tells it when the user scrolls near the end', () => undefined, 1],
    ['not while a page is on its way', (h) => h.busy.set(true), 0],
    ['not when no further rows can come', (h) => h.more.set(false), 0],
  ])('%s', async (_name, setUp, told) => {
    setUp(host());
    fixture.detectChanges();
    await scrollTo(10_000);
    // Still 30,000 − 10,000 − 800 = 19,200 px from the end, far beyond the threshold of 250.
    expect(host().asked()).toBe(0);
    // Leaves 100 px below the viewport, within the threshold, so only `busy` or `more` can hold
    // the request back.
    await scrollTo(30_000 - 800 - 100);
    expect(host().asked()).toBe(told);
  });

  it('asks without a scroll when the rows do not fill the screen, unless the last page failed', async () => {
    host().size.scrollHeight = 600;
    host().items.set(['a', 'b']);
    fixture.detectChanges();
    await frames();
    // Not an exact count: the host never sets `busy`, so each further measure may ask again.
    expect(host().asked()).toBeGreaterThan(0);
    const before = host().asked();
    host().failed.set(true);
    // New items make the list measure again; without that, an unchanged count would prove nothing
    // about `failed`.
    host().items.set(['a', 'b', 'c']);
    fixture.detectChanges();
    await frames();
    expect(host().asked()).toBe(before);
  });
});
