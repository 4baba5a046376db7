/*
 * Builds HomePage in an injection context, without rendering its template, and drives it through
 * the methods its taps call. A test matches the request a tap caused, flushes an answer through
 * Angular's testing controller, then reads the page's signals. Search criteria sit in the pending
 * filter of the shared Global service until they are applied. Matching a request takes it off the
 * controller's open list, so a later look sees just what was sent since. Local storage is emptied
 * before a page is built, because marks are kept there.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Global } from '../../services/global.service';
import { MetaCategorieService } from '../../services/meta-categorie.service';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { AdsAdapter } from '../../services/platform/ads.adapter';
import { SiteConfig } from '../../core/site-config/site-config';
import { MessageService } from '../../services/message.service';
import { configureTestBed, type FakeMessageService } from '../../testing/test-providers';
import type { FilterChip } from './filter-chips';
import { HomePage, type BottomKey } from './home.page';

/** The screen provides its own dialogs; these tests open none. */
const noDialogs = { provide: ModalController, useValue: { create: vi.fn() } };

/** Lets the ends of the requests (indicators, warnings) run, as they do after an answer. */
const settled = () => new Promise((done) => setTimeout(done));

/**
 * Ids run on from the given start, so pages can follow each other: ads(30) holds 1 to 30 and
 * ads(30, 31) holds 31 to 60.
 */
const ads = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, titre: 'Ad ' + (from + i) }));

describe('HomePage filter, chips and sort', () => {
  let http: HttpTestingController;
  let page: HomePage;
  let global: Global;

  // Throws unless exactly one open request matches, so it also proves that no second one was sent.
  // The request is taken off the list: a second call needs a new request.
  const latest = () => http.expectOne((r) => r.url.includes('/mobile_annonces_'));
  const body = (req: TestRequest) => JSON.parse(req.request.body as string);
  // Without a question mark indexOf gives -1 and the whole URL comes back, so an expected empty
  // string also requires a URL ending in one.
  const query = (req: TestRequest) => req.request.url.slice(req.request.url.indexOf('?') + 1);
  const modal = { present: vi.fn(), onDidDismiss: vi.fn() };
  const modals = { create: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    // The mocks are shared by the tests. The reset drops calls counted and one-time results queued
    // earlier; otherwise calls[0] could belong to an older dialog.
    modal.present.mockReset().mockResolvedValue(undefined);
    modal.onDidDismiss.mockReset();
    modals.create.mockReset().mockResolvedValue(modal);
    configureTestBed({ providers: [{ provide: ModalController, useValue: modals }] });
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(Global);
  });

  // Fills the pending filter in place and applies nothing: a test then calls validerFilter or
  // returns the filter as the dialog's result. Fuel gets two values and mileage just an upper
  // bound, so both forms of parameter reach the query.
  function autosSearch(): void {
    const meta = new MetaCategorieService().metaCategieGold(2, true)!;
    meta.find((e) => e.metaChamps.slogan === 'energie')!.metaChamps.valeur = ['benzin', 'diesel'];
    meta.find((e) => e.metaChamps.slogan === 'kilometrage')!.metaChamps.valeurMax = '150000';
    Object.assign(global.filterTemp(), { ville: 'hamburg', region: 'hamburg-zone-20', categorie: 2, texte: 'Diesel', prixMin: '1000', listeMeta: meta });
  }

  it('an applied filter reloads page 1 with the applied criteria and takes its category', async () => {
    page = TestBed.runInInjectionContext(() => new HomePage());
    latest().flush(JSON.stringify({ listeAnnonces: ads(30), tout: 90 }));
    // Page 2 is loaded first, so that currentPage 1 after the search shows a real restart.
    page.doInfinite({ complete: vi.fn() });
    latest().flush(JSON.stringify({ listeAnnonces: ads(30, 31), tout: 90 }));
    autosSearch();
    modal.onDidDismiss.mockResolvedValueOnce({ data: { ...global.filterTemp() } });
    await page.searchClick();
    const req = latest();
    expect(body(req)).toEqual({ currentPage: 1, ville: 'hamburg', region: 'hamburg-zone-20', categorie: 2, recherche: 'Diesel', ordre: 'dernieres_annonces' });
    // A missing bound is written as a word: a maximum of 150000 alone gives min-150000, and a
    // minimum price of 1000 alone gives 1000-max. Several values are joined by commas.
    expect(query(req)).toBe('energie=benzin,diesel&kilometrage=min-150000&prix=1000-max');
    // The search is still unanswered here, so the old ads must go when it starts and not when its
    // answer comes.
    expect(page.items()).toEqual([]);
    expect(page.categorie()?.nom).toBe('Autos');
    expect(page.chips().map((c) => c.code)).toEqual(['categorie', 'ville', 'region', 'texte', 'prix', 'param_energie', 'param_min_max_kilometrage']);
  });

  // The filter is applied before the page exists, so the chip has to come from the state in
  // Global, not from a change the page saw.
  it('a home screen created while a category is applied shows its chip', () => {
    autosSearch();
    global.validerFilter();
    page = TestBed.runInInjectionContext(() => new HomePage());
    expect(page.chips()[0]).toEqual({ code: 'categorie', text: 'Autos' });
  });

  it('closing a chip clears its criterion and reloads; a close without a code does nothing', () => {
    autosSearch();
    global.validerFilter();
    page = TestBed.runInInjectionContext(() => new HomePage());
    latest().flush(JSON.stringify({ listeAnnonces: ads(3), tout: 3 }));

    // The town takes its region with it: both fall back to "tous", and seven chips become five.
    page.closeChip({ code: 'ville', text: 'Hamburg' });
    let req = latest();
    expect(body(req).ville).toBe('tous');
    expect(body(req).region).toBe('tous');
    expect(page.chips().map((c) => c.code)).toEqual(['categorie', 'texte', 'prix', 'param_energie', 'param_min_max_kilometrage']);
    req.flush(JSON.stringify({ listeAnnonces: ads(3), tout: 3 }));

    // The category goes alone; price, fuel and mileage stay in the query.
    page.closeChip({ code: 'categorie', text: 'Autos' });
    req = latest();
    expect(body(req).categorie).toBe('tous');
    expect(page.categorie()).toBeNull();
    expect(query(req)).toBe('energie=benzin,diesel&kilometrage=min-150000&prix=1000-max');
    req.flush(JSON.stringify({ listeAnnonces: ads(3), tout: 3 }));

    // The code is param_min_max_ followed by the slogan. It alone selects the criterion, as the
    // empty text shows.
    page.closeChip({ code: 'param_min_max_kilometrage', text: '' });
    expect(query(latest())).toBe('energie=benzin,diesel&prix=1000-max');

    // Neither code names a criterion to clear; the double cast lets them past the type. The
    // request of the close before was already taken by latest(), so a match below would be a new
    // one.
    for (const code of [undefined, 'param_unknown']) page.closeChip({ code, text: '' } as unknown as FilterChip);
    http.expectNone((r) => r.url.includes('/mobile_annonces_'));
  });

  it('"Rafraîchir" clears every chip, the category and the sort order, and reloads', () => {
    autosSearch();
    global.changeFilterTemp({ ordre: 'prix_cher' });
    global.validerFilter();
    page = TestBed.runInInjectionContext(() => new HomePage());
    latest().flush(JSON.stringify({ listeAnnonces: [], tout: 0 }));
    expect(page.aucuneAnnonce()).toBe(true);
    page.resetAucuneAnnonce();
    const req = latest();
    // toEqual ignores keys that are undefined, so region may be missing here, but it may not be
    // "tous" as it is after a closed town chip.
    expect(body(req)).toEqual({ currentPage: 1, ville: 'tous', categorie: 'tous', recherche: '', ordre: 'dernieres_annonces' });
    expect(query(req)).toBe('');
    expect(page.chips()).toEqual([]);
    expect(page.categorie()).toBeNull();
    expect(page.sortText()).toBe('Sortierung: Neueste Anzeigen');
  });

  it('the sort dialog lists the four orders with the pending one chosen, and "OK" reloads with the choice', async () => {
    page = TestBed.runInInjectionContext(() => new HomePage());
    latest().flush(JSON.stringify({ listeAnnonces: ads(3), tout: 3 }));
    // Changes the pending order without applying it. The dialog must tick this one, although it
    // was chosen after the list was loaded.
    global.changeFilterTemp({ ordre: 'pertinance' });
    const alerts = TestBed.inject(AlertController);
    const present = vi.fn().mockResolvedValue(undefined);
    let dismissed!: () => void;
    // Holds the dialog open until the test calls dismissed, which gets its value when the page
    // asks for the dismissal.
    const onDidDismiss = () => new Promise<void>((resolve) => (dismissed = resolve));
    const create = vi.spyOn(alerts, 'create').mockResolvedValue({ present, onDidDismiss } as unknown as HTMLIonAlertElement);
    // The second tap comes before the first dialog has been created, and still just one may open.
    await Promise.all([page.ordreButton(), page.ordreButton()]);
    expect(create).toHaveBeenCalledTimes(1);
    const options = create.mock.calls[0][0]!;
    expect(options.header).toBe('Sortieren nach');
    expect(options.inputs!.map((i) => [i.value, i.label, i.checked])).toEqual([
      ['dernieres_annonces', 'Neueste Anzeigen', false],
      ['pertinance', 'Relevanz', true],
      ['prix_moin_cher', 'Günstigste zuerst', false],
      ['prix_cher', 'Teuerste zuerst', false],
    ]);
    const buttons = options.buttons as { text: string; handler?: (v: unknown) => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Abbrechen', 'OK']);
    expect(present).toHaveBeenCalled();
    http.expectNone((r) => r.url.includes('/mobile_annonces_'));
    // The alert is a mock, so the handler is called by hand with the value of the chosen input.
    buttons[1].handler!('prix_moin_cher');
    expect(body(latest())).toMatchObject({ currentPage: 1, ordre: 'prix_moin_cher' });
    expect(page.sortText()).toBe('Sortierung: Günstigste zuerst');
    // Closing the dialog frees the button. The awaited promise yields once, so the page can react
    // to the dismissal before the next tap.
    dismissed();
    await Promise.resolve();
    await page.ordreButton();
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('the filter screen opens on the screen category; only a result applies the filter', async () => {
    autosSearch();
    global.validerFilter();
    page = TestBed.runInInjectionContext(() => new HomePage());
    latest().flush(JSON.stringify({ listeAnnonces: ads(3), tout: 3 }));
    // Spied on after the call above, so the count starts at zero. The spy still runs the real
    // method, which lets the last check read the applied filter.
    const apply = vi.spyOn(global, 'validerFilter');

    modal.onDidDismiss.mockResolvedValueOnce({ data: undefined });
    await page.searchClick();
    expect(modals.create.mock.calls[0][0].componentProps).toEqual({ categorie: page.categorie() });
    expect(modals.create.mock.calls[0][0].component.name).toContain('FiltrePage');
    expect(apply).not.toHaveBeenCalled();
    http.expectNone((r) => r.url.includes('/mobile_annonces_'));

    modal.onDidDismiss.mockResolvedValueOnce({ data: { ...global.filterTemp(), ville: 'berlin', region: undefined } });
    await page.searchClick();
    expect(apply).toHaveBeenCalledOnce();
    expect(body(latest())).toMatchObject({ currentPage: 1, ville: 'berlin', categorie: 2 });
    expect(global.filter().ville).toBe('berlin');
  });

  // Undefined and null both count as closing without a result. The page is on "demandes"
  // beforehand, so a result must also bring it back to "home" and close the menu, while the other
  // rows must leave both alone.
  it.each<[string, unknown, boolean]>([
    ['the cross: no result', undefined, false],
    ['no result at all', null, false],
    ['"Appliquer": the filter chosen', { ville: 'bayern', categorie: 'tous', texte: 'Sofa', prixMin: '', prixMax: '', ordre: 'prix_cher' }, true],
  ])('closing the filter screen with %s reloads the list only with a result', async (_name, data, reloads) => {
    page = TestBed.runInInjectionContext(() => new HomePage());
    latest().flush(JSON.stringify({ listeAnnonces: ads(3), tout: 3 }));
    page.openDemandes();
    http.expectOne((r) => r.url.includes('/demandes_'));
    const close = vi.spyOn(TestBed.inject(MenuController), 'close').mockResolvedValue(true);
    modal.onDidDismiss.mockResolvedValueOnce({ data });
    await page.searchClick();
    if (!reloads) {
      http.expectNone((r) => r.url.includes('/mobile_annonces_'));
      expect(page.type()).toBe('demandes');
      expect(close).not.toHaveBeenCalled();
      return;
    }
    expect(body(latest())).toEqual({ currentPage: 1, ville: 'bayern', categorie: 'tous', recherche: 'Sofa', ordre: 'prix_cher' });
    expect(page.type()).toBe('home');
    expect(close).toHaveBeenCalled();
    expect(page.sortText()).toBe('Sortierung: Teuerste zuerst');
  });
});

describe('HomePage favourites marks', () => {
  let http: HttpTestingController;
  let page: HomePage;
  let global: Global;

  // The first listing is answered here, so a test starts with ads 1, 2 and 3 and no listing
  // request open.
  beforeEach(() => {
    localStorage.clear();
    configureTestBed({ providers: [noDialogs] });
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(Global);
    page = TestBed.runInInjectionContext(() => new HomePage());
    http.expectOne((r) => r.url.includes('/mobile_annonces_')).flush(JSON.stringify({ listeAnnonces: ads(3), tout: 3 }));
  });

  it('a heart toggles the mark, stores it and does not open the ad', () => {
    const open = vi.spyOn(global, 'goAnnonce');
    const tap = new MouseEvent('click', { bubbles: true });
    const stop = vi.spyOn(tap, 'stopPropagation');
    // The event is handed over, not dispatched, so the test checks the stopPropagation call
    // itself, which would keep a real tap from reaching the elements around the heart.
    page.marks.wishBtn(page.items()[1], tap);
    expect(global.isWish(2)).toBe(true);
    page.marks.wishBtn(page.items()[1], tap);
    expect(global.isWish(2)).toBe(false);
    // Taking a mark off stores false under the id; the entry is not deleted.
    expect(JSON.parse(localStorage.getItem('wish')!)).toEqual({ 2: false });
    expect(stop).toHaveBeenCalledTimes(2);
    expect(open).not.toHaveBeenCalled();
  });

  it('"Annuler" drops the card and the total by one, without opening the ad', () => {
    const open = vi.spyOn(global, 'goAnnonce');
    // These ids match the answer below, so index 1 is ad 6: removing it leaves 5 and 7, and the
    // total falls from 3 to 2.
    [5, 6, 7].forEach((id) => global.setWish(id, true));
    page.segmentChanged('wish');
    http.expectOne((r) => r.url.includes('/wish?first=1')).flush(JSON.stringify({ r1: ads(3, 5), count: 3 }));
    page.marks.removeFromWishlist2(page.wishlist()[1], new MouseEvent('click'));
    expect(page.wishlist().map((a) => a.id)).toEqual([5, 7]);
    expect(page.totalItems()).toBe(2);
    expect(global.isWish(6)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('a failed favourites page keeps the list and shows the site failing, without a toast', async () => {
    global.setWish(5, true);
    page.segmentChanged('wish');
    http.expectOne((r) => r.url.includes('/wish?first=1')).flush(JSON.stringify({ r1: ads(50, 5), count: 60 }));
    page.doInfiniteWish({ complete: vi.fn() });
    http.expectOne((r) => r.url.includes('/wish?first=2')).flush('down', { status: 503, statusText: 'Unavailable' });
    // Without this wait, the check for no message could pass before one had the chance to appear.
    await settled();
    expect(page.wishlist().length).toBe(50);
    expect(page.loading()).toBe(false);
    expect(page.lists.pageFailure()).toBe('site');
    expect((TestBed.inject(MessageService) as unknown as FakeMessageService).shown).toEqual([]);
  });
});

describe('HomePage bar, logo, next pages and banner', () => {
  let http: HttpTestingController;
  let page: HomePage;
  // Returns an array that may be empty, where expectOne would throw, so a test can check that
  // nothing was sent. It takes its matches off the open list too.
  const latest = () => http.match((r) => r.url.includes('/mobile_annonces_'));

  // Called inside the tests, not from a beforeEach, because the platform must be chosen before the
  // page is built. The default banner mock is made anew at each call, so counts do not add up.
  function create(onDevice = false, banner = vi.fn().mockResolvedValue(undefined)) {
    localStorage.clear();
    configureTestBed({
      onDevice,
      providers: [noDialogs, { provide: AdsAdapter, useValue: { showBanner: banner, showInterstitial: vi.fn(), showRewardedVideo: vi.fn() } }],
    });
    http = TestBed.inject(HttpTestingController);
    page = TestBed.runInInjectionContext(() => new HomePage());
    return banner;
  }

  it.each<[string, boolean, string]>([
    ['compte', false, 'AccountLogin'],
    ['messages', true, 'MessagesPage'],
    ['messages', false, 'AccountLogin'],
  ])('"%s" (signed in: %s) opens %s', (key, signedIn, target) => {
    create();
    const push = vi.spyOn(TestBed.inject(AppNavigation), 'push').mockResolvedValue(false);
    // The session is set after the page is built, so the target has to be decided at the tap.
    TestBed.inject(AuthService).setSession({ utilisateur: signedIn ? { id: 1, nom: 'Anna' } : null });
    page.segmentChanged(key as BottomKey);
    expect(push).toHaveBeenCalledWith(target);
  });

  it('the logo brings the listing back as it was, without a request', () => {
    create();
    latest()[0].flush(JSON.stringify({ listeAnnonces: ads(30), tout: 95 }));
    page.segmentChanged('demandes');
    http.expectOne((r) => r.url.includes('/demandes_')).flush(JSON.stringify({ r1: ads(2), count: 2 }));
    // The total follows the list on screen: 2 for "demandes", then 95 again after the logo, with
    // the 30 ads still loaded.
    expect(page.totalItems()).toBe(2);
    page.logoClick();
    expect(page.type()).toBe('home');
    expect(page.items().length).toBe(30);
    expect(page.totalItems()).toBe(95);
    expect(latest()).toEqual([]);
  });

  it('asks for one next page at a time, and a list started over forgets the page on its way', () => {
    create();
    latest()[0].flush(JSON.stringify({ listeAnnonces: ads(30), tout: 95 }));
    // With 30 of 95 ads loaded a next page exists. The second call comes while page 2 is on its
    // way and must send nothing.
    page.loadMore();
    page.loadMore();
    const pending = latest();
    expect(pending.length).toBe(1);
    expect(JSON.parse(pending[0].request.body).currentPage).toBe(2);
    expect(page.pageLoading()).toBe(true);
    pending[0].flush(JSON.stringify({ listeAnnonces: ads(30, 31), tout: 95 }));
    expect(page.pageLoading()).toBe(false);
    page.loadMore();
    const third = http.expectOne((r) => r.url.includes('/mobile_annonces_'));
    expect(JSON.parse(third.request.body).currentPage).toBe(3);
    // A new search cancels page 3; its indicator goes with it.
    page.doRefresh({ complete: vi.fn() });
    expect(third.cancelled).toBe(true);
    expect(page.pageLoading()).toBe(false);
    const fresh = http.expectOne((r) => r.url.includes('/mobile_annonces_'));
    expect(JSON.parse(fresh.request.body).currentPage).toBe(1);
    // 29 ads out of 29 leave nothing to load, so the loadMore below must stay silent.
    fresh.flush(JSON.stringify({ listeAnnonces: ads(29), tout: 29 }));
    page.loadMore();
    expect(latest()).toEqual([]);
  });

  it.each<[string, boolean, string]>([
    ['on a device', true, 'shows'],
    ['in a browser', false, 'shows no'],
  ])('%s the home screen %s banner', (_name, onDevice) => {
    const banner = create(onDevice);
    // No fixture runs the lifecycle, so the hook is called by hand. The table's third column just
    // completes the test title.
    page.ngAfterViewInit();
    if (onDevice) expect(banner).toHaveBeenCalledWith(SiteConfig.data.admob.homeBanner);
    else expect(banner).not.toHaveBeenCalled();
  });
});
