/*
 * Mounts the home page in a component fixture and reads from the DOM what it draws when a list
 * request fails or favourites carry notes. Each test first answers or fails the request for the
 * latest ads that the mounted page sends, waits in frames() and then looks at elements by
 * selector. Requests are answered by hand through the HTTP testing controller, and the network
 * state comes from a spy on navigator.onLine, which has to be in place before the request fails.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideIonic } from '../../app/ionic.providers';
import { configureTestBed } from '../../testing/test-providers';
import { ad, phoneOffline, settled } from './home-lists.testing';
import { HomePage } from './home.page';

describe('HomePage screen without a network', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<HomePage>;
  const el = () => fixture.nativeElement as HTMLElement;
  const textOf = (selector: string) => el().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

  // The timer wait lets the promises behind the requests finish; the six rounds of animation frame
  // plus change detection then give the list time to draw, measure its cards and draw again.
  async function frames(): Promise<void> {
    await settled();
    for (let i = 0; i < 6; i++) {
      await new Promise((done) => requestAnimationFrame(done));
      fixture.detectChanges();
    }
  }

  beforeEach(async () => {
    // Hearts and favourite records live in localStorage, so those of one test would otherwise show
    // up in the next.
    localStorage.clear();
    // Pull-to-refresh is code of its own, resolved before the test module starts.
    await TestBed.configureTestingModule({ imports: [HomePage] }).compileComponents();
    configureTestBed({ providers: [provideIonic(), { provide: ModalController, useValue: { create: vi.fn() } }] });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
  });

  // Takes back the navigator.onLine spy even when a test stops before its own mockRestore().
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['without a network', true, 'Keine Internetverbindung'],
    ['when the site fails', false, 'Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.'],
  ])('%s says so with "Erneut versuchen" in place of the no-result box, which asks again', async (_name, offline, text) => {
    // Both rows fail with the same network error; navigator.onLine alone decides which sentence is
    // drawn.
    const network = phoneOffline(offline);
    http.expectOne((r) => r.url.includes('/mobile_annonces_')).error(new ProgressEvent('error'));
    await frames();
    network.mockRestore();
    expect(textOf('app-failure-state.list-failure p')).toBe(text);
    expect(el().querySelector('.no-result')).toBeNull();
    expect(el().querySelector('.count-line')).toBeNull();
    // The chips stay: the search that failed is the one asked again.
    expect(el().querySelector('.chips .sort-chip')).not.toBeNull();
    (el().querySelector('app-failure-state .retry') as HTMLElement).click();
    // expectOne() throws unless exactly one request is open, so this also proves that the tap
    // asked once.
    http.expectOne((r) => r.url.includes('/mobile_annonces_')).flush(JSON.stringify({ listeAnnonces: [ad(1, 10)], tout: 1 }));
    await frames();
    expect(el().querySelector('app-failure-state')).toBeNull();
    expect(el().querySelectorAll('article.card')).toHaveLength(1);
  });

  it('a next page that fails shows the failure below the ads it keeps', async () => {
    const page = fixture.componentInstance;
    // Thirty ads out of 40 leave a further page for doInfinite() to ask for.
    http
      .expectOne((r) => r.url.includes('/mobile_annonces_'))
      .flush(JSON.stringify({ listeAnnonces: Array.from({ length: 30 }, (_, i) => ad(i + 1, 10)), tout: 40 }));
    await frames();
    page.doInfinite();
    http.expectOne((r) => r.url.includes('/mobile_annonces_')).flush('boom', { status: 500, statusText: 'Server Error' });
    await frames();
    expect(textOf('app-failure-state.page-failure p')).toBe('Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.');
    expect(el().querySelector('.more')).toBeNull();
    expect(textOf('.count-line')).toBe('40 Anzeigen verfügbar');
    // Just a lower bound: the pager holds 30 ads, but not all of them need be in the DOM.
    expect(el().querySelectorAll('article.card').length).toBeGreaterThan(0);
  });

  it('draws the note below each favourite and the time line in place of the count', async () => {
    const page = fixture.componentInstance;
    http.expectOne((r) => r.url.includes('/mobile_annonces_')).flush(JSON.stringify({ listeAnnonces: [ad(1, 5000), ad(2, 300)] }));
    // Hearts set here record 5000 and 300 as the prices to compare with. The answer below brings
    // ad 1 at 4500, a drop, and leaves out ad 2, which is therefore gone.
    for (const a of page.items()) page.marks.wishBtn(a);
    page.segmentChanged('wish');
    http.expectOne((r) => r.url.includes('/wish')).flush(JSON.stringify({ r1: [ad(1, 4500)], count: 1 }));
    await frames();
    const notes = [...el().querySelectorAll('.wish-row')].map((row) => [
      row.querySelector<HTMLElement>('article')!.dataset['adId'],
      row.querySelector('.wish-note')!.textContent!.trim(),
    ]);
    expect(notes).toEqual([
      ['1', expect.stringMatching(/^Preis gesenkt: 5[.,]000 € → 4[.,]500 €$/)],
      ['2', 'Nicht mehr verfügbar'],
    ]);
    // The answer's own count, 1, although two rows are drawn: the gone favourite is appended to
    // the items, not to the total.
    expect(textOf('.count-line')).toBe('1 Favorit');

    page.segmentChanged('home');
    http.expectOne((r) => r.url.includes('/mobile_annonces_')).flush(JSON.stringify({ listeAnnonces: [] }));
    const network = phoneOffline();
    page.segmentChanged('wish');
    http.expectOne((r) => r.url.includes('/wish')).error(new ProgressEvent('error'));
    await frames();
    network.mockRestore();
    expect(textOf('.stored-line')).toMatch(/^Offline – Stand: \d\d\.\d\d\., \d\d:\d\d$/);
    expect(el().querySelector('.count-line')).toBeNull();
    // Ad 2 was gone in the last answer but its record is still stored, so both cards come back
    // offline.
    expect([...el().querySelectorAll<HTMLElement>('article.card')].map((c) => c.dataset['adId'])).toEqual(['1', '2']);
  });
});
