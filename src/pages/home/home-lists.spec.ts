import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ad } from '../../services/ad';
import { Global } from '../../services/global.service';
import { MessageService } from '../../services/message.service';
import { provideIonic } from '../../app/ionic.providers';
import { configureTestBed, type FakeMessageService } from '../../testing/test-providers';
import { HomePage } from './home.page';

const settled = () => new Promise((done) => setTimeout(done));
const ad = (id: number, prix?: number): Ad => ({ id, titre: 'Ad ' + id, prix });
const noNetwork = (req: TestRequest) => req.error(new ProgressEvent('error'));
const serverError = (req: TestRequest) => req.flush('boom', { status: 500, statusText: 'Server Error' });
const reconnect = () => window.dispatchEvent(new Event('online'));
/** "5.000 €" (the grouping follows the number format's locale data). */
const price = (digits: string) => new RegExp(digits.replace('.', '[.,]') + ' €');

describe('HomeLists without a network', () => {
  let http: HttpTestingController;
  let page: HomePage;
  let global: Global;

  const latest = () => http.expectOne((r) => r.url.includes('/mobile_annonces_'));
  const demandes = () => http.expectOne((r) => r.url.includes('/demandes_'));
  const wish = () => http.expectOne((r) => r.url.includes('/rest/Annonces/wish'));
  const toasts = () => (TestBed.inject(MessageService) as unknown as FakeMessageService).shown;

  function open(): void {
    configureTestBed({ providers: [{ provide: ModalController, useValue: { create: vi.fn() } }] });
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(Global);
    page = TestBed.runInInjectionContext(() => new HomePage());
    TestBed.tick();
  }

  /** The app started again: a new screen on the same stored values. */
  async function restart(): Promise<void> {
    await settled();
    TestBed.resetTestingModule();
    open();
  }

  beforeEach(() => {
    localStorage.clear();
    open();
  });
  afterEach(() => vi.useRealTimers());

  describe('the latest ads and the wanted ads', () => {
    it.each<[string, () => void, () => TestRequest]>([
      ['home', () => undefined, () => latest()],
      ['demandes', () => page.segmentChanged('demandes'), () => demandes()],
    ])('%s: no network shows the offline box, a server error does not', async (segment, show, request) => {
      if (segment !== 'home') latest().flush(JSON.stringify({ listeAnnonces: [ad(1)], tout: 1 }));
      show();
      noNetwork(request());
      await settled();
      expect(page.lists.offline()).toBe(true);
      expect(toasts()).toEqual([]);

      page.lists.retry();
      serverError(request());
      await settled();
      expect(page.lists.offline()).toBe(false);
      // What a server error always did: the no-result box, or the warning for the wanted ads.
      if (segment === 'home') expect(page.aucuneAnnonce()).toBe(true);
      else expect(toasts()).toEqual([{ kind: 'warn', text: 'Keine Internetverbindung!' }]);
    });

    it.each([
      ['the phone is offline (the worker answers for the network)', false, true],
      ['the phone has a network', true, false],
    ])('a gateway error while %s: offline box: %s', async (_name, onLine, offline) => {
      const flag = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
      latest().flush('', { status: 504, statusText: 'Gateway Timeout' });
      await settled();
      flag.mockRestore();
      expect(page.lists.offline()).toBe(offline);
      expect(page.aucuneAnnonce()).toBe(true);
    });

    it('asks once more by itself when the connection returns, and only after a failure for want of a network', async () => {
      noNetwork(latest());
      await settled();
      reconnect();
      const again = latest();
      reconnect();
      http.expectNone((r) => r.url.includes('/mobile_annonces_'));
      again.flush(JSON.stringify({ listeAnnonces: [ad(1), ad(2)], tout: 2 }));
      expect(page.lists.offline()).toBe(false);
      expect(page.items().map((a) => a.id)).toEqual([1, 2]);
      reconnect();
      http.expectNone((r) => r.url.includes('/mobile_annonces_'));

      page.faire(true);
      serverError(latest());
      await settled();
      reconnect();
      http.expectNone((r) => r.url.includes('/mobile_annonces_'));
    });

    it('retries only the list on screen', async () => {
      page.segmentChanged('demandes');
      latest().flush(JSON.stringify({ listeAnnonces: [ad(1)] }));
      noNetwork(demandes());
      await settled();
      reconnect();
      demandes().flush(JSON.stringify({ r1: [ad(3)], count: 1 }));
      expect(page.demandes().map((a) => a.id)).toEqual([3]);
      http.expectNone((r) => r.url.includes('/mobile_annonces_'));
    });

    it('a next page lost for want of a network keeps the list, without the offline box', async () => {
      latest().flush(JSON.stringify({ listeAnnonces: Array.from({ length: 30 }, (_, i) => ad(i + 1)) }));
      page.doInfinite();
      noNetwork(latest());
      await settled();
      expect(page.items()).toHaveLength(30);
      expect(page.lists.offline()).toBe(false);
    });
  });

  describe('the favourites', () => {
    /** Hearts set on the home list, as a tap does. */
    function heart(...ads: Ad[]): void {
      latest().flush(JSON.stringify({ listeAnnonces: ads }));
      for (const a of ads) page.wishBtn(a);
    }

    it('shows the stored records with the time of their answer when the request fails, after a restart too', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 24, 13, 10));
      heart(ad(1, 5000), ad(2, 300));
      page.segmentChanged('wish');
      wish().flush(JSON.stringify({ r1: [ad(2, 300), ad(1, 5000)], count: 2 }));
      expect(page.lists.storedText()).toBe('');
      vi.setSystemTime(new Date(2026, 11, 25, 9, 0));

      for (const [name, fail] of [
        ['a server error', serverError],
        ['an unusable answer', (req: TestRequest) => req.flush('')],
        ['no network', noNetwork],
      ] as const) {
        await restart();
        latest().flush(JSON.stringify({ listeAnnonces: [] }));
        page.segmentChanged('wish');
        fail(wish());
        await settled();
        expect(
          page.wishlist().map((a) => a.id),
          name,
        ).toEqual([2, 1]);
        expect(page.lists.storedText(), name).toBe('Offline – Stand: 24.12., 13:10');
        expect(page.lists.offline(), name).toBe(false);
        expect(toasts(), name).toEqual([{ kind: 'warn', text: 'Keine Internetverbindung!' }]);
      }

      // The connection returns: the fresh answer takes the place of the stored one.
      reconnect();
      wish().flush(JSON.stringify({ r1: [ad(1, 5000), ad(2, 300)], count: 2 }));
      expect(page.lists.storedText()).toBe('');
      expect(page.wishlist().map((a) => a.id)).toEqual([1, 2]);
    });

    it('without stored records, no network shows the offline box', async () => {
      global.setWish(4, true);
      latest().flush(JSON.stringify({ listeAnnonces: [] }));
      page.segmentChanged('wish');
      noNetwork(wish());
      await settled();
      expect(page.wishlist()).toEqual([]);
      expect(page.lists.offline()).toBe(true);
    });

    it('shows a price lower than when the heart was set, in the app price format', () => {
      heart(ad(1, 5000), ad(2, 300));
      page.segmentChanged('wish');
      wish().flush(JSON.stringify({ r1: [ad(1, 4500), ad(2, 320)], count: 2 }));
      const [first, second] = page.wishlist();
      expect(page.lists.noteText(first)).toMatch(new RegExp('^Preis gesenkt: ' + price('5.000').source + ' → ' + price('4.500').source + '$'));
      expect(page.lists.noteText(second)).toBe('');
      expect(page.lists.wishNoted()).toBe(true);
    });

    it('shows a favourite the site no longer returns as gone after the last page, and lets it be removed without changing the count', async () => {
      heart(ad(1, 10), ad(2, 20), ad(3, 30));
      page.segmentChanged('wish');
      wish().flush(JSON.stringify({ r1: [ad(1, 10), ad(2, 20)], count: 2 }));
      const shown = page.wishlist();
      expect(shown.map((a) => a.id)).toEqual([1, 2, 3]);
      expect(shown.map((a) => page.lists.noteText(a))).toEqual(['', '', 'Nicht mehr verfügbar']);
      expect(page.totalItems()).toBe(2);

      page.removeFromWishlist2(shown[2]);
      TestBed.tick();
      expect(page.wishlist().map((a) => a.id)).toEqual([1, 2]);
      expect(page.totalItems()).toBe(2);
      expect(global.isWish(3)).toBe(false);
      expect(JSON.parse(localStorage.getItem('wish-records')!).records.map((r: { ad: Ad }) => r.ad.id)).toEqual([1, 2]);
      expect(page.lists.wishNoted()).toBe(false);
    });

    it('waits for the last page before calling a favourite gone', () => {
      const ids = Array.from({ length: 51 }, (_, i) => ad(i + 1, 5));
      heart(...ids);
      page.segmentChanged('wish');
      wish().flush(JSON.stringify({ r1: ids.slice(1, 51), count: 51 }));
      expect(page.wishlist().some((a) => page.lists.isGone(a))).toBe(false);
      page.doInfiniteWish();
      wish().flush(JSON.stringify({ r1: [], count: 50 }));
      expect(
        page
          .wishlist()
          .filter((a) => page.lists.isGone(a))
          .map((a) => a.id),
      ).toEqual([1]);
    });
  });
});

describe('HomePage screen without a network', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<HomePage>;
  const el = () => fixture.nativeElement as HTMLElement;
  const textOf = (selector: string) => el().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

  async function frames(): Promise<void> {
    await settled();
    for (let i = 0; i < 6; i++) {
      await new Promise((done) => requestAnimationFrame(done));
      fixture.detectChanges();
    }
  }

  beforeEach(async () => {
    localStorage.clear();
    // Pull-to-refresh is code of its own, resolved before the test module starts.
    await TestBed.configureTestingModule({ imports: [HomePage] }).compileComponents();
    configureTestBed({ providers: [provideIonic(), { provide: ModalController, useValue: { create: vi.fn() } }] });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
  });

  it('shows "Keine Internetverbindung" with "Erneut versuchen" in place of the no-result box, which asks again', async () => {
    http.expectOne((r) => r.url.includes('/mobile_annonces_')).error(new ProgressEvent('error'));
    await frames();
    expect(textOf('.offline-box p')).toBe('Keine Internetverbindung');
    expect(el().querySelector('.no-result')).toBeNull();
    (el().querySelector('.offline-box .retry') as HTMLElement).click();
    http.expectOne((r) => r.url.includes('/mobile_annonces_')).flush(JSON.stringify({ listeAnnonces: [ad(1, 10)], tout: 1 }));
    await frames();
    expect(el().querySelector('.offline-box')).toBeNull();
    expect(el().querySelectorAll('article.card')).toHaveLength(1);
  });

  it('draws the note below each favourite and the time line in place of the count', async () => {
    const page = fixture.componentInstance;
    http.expectOne((r) => r.url.includes('/mobile_annonces_')).flush(JSON.stringify({ listeAnnonces: [ad(1, 5000), ad(2, 300)] }));
    for (const a of page.items()) page.wishBtn(a);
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
    expect(textOf('.count-line')).toBe('1 Anzeigen verfügbar');

    page.segmentChanged('home');
    http.expectOne((r) => r.url.includes('/mobile_annonces_')).flush(JSON.stringify({ listeAnnonces: [] }));
    page.segmentChanged('wish');
    http.expectOne((r) => r.url.includes('/wish')).error(new ProgressEvent('error'));
    await frames();
    expect(textOf('.stored-line')).toMatch(/^Offline – Stand: \d\d\.\d\d\., \d\d:\d\d$/);
    expect(el().querySelector('.count-line')).toBeNull();
    expect([...el().querySelectorAll<HTMLElement>('article.card')].map((c) => c.dataset['adId'])).toEqual(['1', '2']);
  });
});
