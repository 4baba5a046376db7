/*
 * Checks how listing requests are put together and how the site's answers are turned into pages.
 * Pure functions such as `buildListingQuery` and `latestPage` are called directly with made-up
 * filters and response texts. The methods of `ListingService` run against `HttpTestingController`,
 * which holds the requests so that address, body and headers can be read without a server. Request
 * bodies are compared as exact text, so the order of their keys is part of what is checked.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureTestBed } from '../testing/test-providers';
import { AuthService } from './auth.service';
import { defaultFilter, type Filter, type MetaListEntry } from './filter';
import { HttpResponse } from '@angular/common/http';
import { buildListingQuery, LATEST_PAGE_SIZE, latestAdsRequest, latestPage, ListingService, pagedListing, WISH_PAGE_SIZE } from './listing.service';
import { VilleService } from './ville.service';
import { WrongAnswer } from './request-failure';
import { META_CHAMPS } from '@reference/meta-champs';

/**
 * Copies the reference record before laying `values` over it, so the shared `META_CHAMPS` table
 * stays unchanged between cases. A slogan the table lacks makes `field` undefined, and the case
 * stops with a TypeError at `field.id`.
 */
function entry(slogan: string, values: Partial<MetaListEntry['metaChamps']>): MetaListEntry {
  const field = META_CHAMPS.find((f) => f.slogan === slogan)!;
  return { id: field.id, metaChamps: { ...field, ...values } };
}

/**
 * Starts from a new default filter, so a case names just the properties it is about; these win
 * over the defaults.
 */
function filterWith(changes: Partial<Filter>): Filter {
  return { ...defaultFilter(), ...changes };
}

describe('buildListingQuery', () => {
  // An absent bound is written as the word `min` or `max`, and zero, as number or text, counts as
  // absent: 2010 with 0 gives `annee=2010-max`, while 0 with '0' gives no pair at all. For
  // dropdowns, null means never chosen and is left out, but an empty list still sends `energie=`.
  it.each([
    ['no pairs at all', filterWith({}), ''],
    ['dropdown choices joined by ","', filterWith({ listeMeta: [entry('energie', { valeur: ['diesel', 'benzin'] })] }), 'energie=diesel,benzin'],
    ['a dropdown emptied by the user is still sent', filterWith({ listeMeta: [entry('energie', { valeur: [] })] }), 'energie='],
    ['a dropdown never chosen is not sent', filterWith({ listeMeta: [entry('energie', { valeur: null })] }), ''],
    ['number with only a maximum', filterWith({ listeMeta: [entry('kilometrage', { valeurMin: '', valeurMax: 300 })] }), 'kilometrage=min-300'],
    ['number with only a minimum', filterWith({ listeMeta: [entry('annee', { valeurMin: 2010, valeurMax: 0 })] }), 'annee=2010-max'],
    ['number with zero bounds is not sent', filterWith({ listeMeta: [entry('annee', { valeurMin: 0, valeurMax: '0' })] }), ''],
    ['price with only a minimum', filterWith({ prixMin: 100 }), 'prix=100-max'],
    ['price with only a maximum', filterWith({ prixMax: '5000' }), 'prix=min-5000'],
    ['negative price bounds do not count', filterWith({ prixMin: -5 }), ''],
    [
      'fields in list order, price last',
      filterWith({
        prixMin: 1000,
        prixMax: 20000,
        listeMeta: [
          entry('kilometrage', { valeurMin: 5000, valeurMax: 90000 }),
          entry('energie', { valeur: ['diesel'] }),
          entry('boite', { valeur: ['manuel'] }),
        ],
      }),
      'kilometrage=5000-90000&energie=diesel&boite=manuel&prix=1000-20000',
    ],
    ['choice values are encoded', filterWith({ listeMeta: [entry('energie', { valeur: ['a&b', 'c d'] })] }), 'energie=a%26b,c%20d'],
    ['text fields never go into the query', filterWith({ listeMeta: [entry('adresse', { valeur: 'Hauptstr. 1' })] }), ''],
  ])('%s', (_name, filter, expected) => {
    // The exact comparison also fixes the encoding: each value is encoded by itself and the
    // joining comma stays bare, so 'a&b' and 'c d' become `a%26b,c%20d`.
    expect(buildListingQuery(filter)).toBe(expected);
  });
});

describe('ListingService requests', () => {
  let service: ListingService;
  let http: HttpTestingController;

  beforeEach(() => {
    // This has to run before the first `inject`, because Angular refuses further configuration
    // once the test module has been instantiated.
    configureTestBed();
    service = TestBed.inject(ListingService);
    http = TestBed.inject(HttpTestingController);
  });

  it('sends the first latest-ads page with the default filter, no token and a bare "?"', () => {
    const filter = defaultFilter();
    // `HttpClient` sends nothing until its observable is subscribed to, so without `subscribe()`
    // there would be no request to find.
    service.latestAds(1, { ...filter }, filter).subscribe();
    // The matcher accepts any request, and `expectOne` fails unless exactly one is open, so this
    // also proves that no second request went out.
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('POST');
    expect(req.request.url).toBe('http://localhost:8100/rest/Annonces/mobile_annonces_4821?');
    // No region is chosen, and its key is missing from the text altogether rather than sent as
    // null or empty.
    expect(req.request.body).toBe('{"currentPage":1,"ville":"tous","categorie":"tous","recherche":"","ordre":"dernieres_annonces"}');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.has('Authorization')).toBe(false);
  });

  // The two filters disagree on purpose: 'prix_cher' and 'ignored' must not show up in the body,
  // which proves the side each value is taken from. The empty category of the applied filter goes
  // out as "tous".
  it('takes place, category and text from the applied filter but the sort order and query from the pending one', () => {
    const applied = filterWith({ ville: 'bayern', region: 'augsburg', categorie: '', texte: 'golf', ordre: 'prix_cher' });
    const pending = filterWith({ ordre: 'prix_moin_cher', prixMax: 900, texte: 'ignored' });
    service.latestAds(3, applied, pending).subscribe();
    const req = http.expectOne(() => true);
    expect(req.request.url.endsWith('?prix=min-900')).toBe(true);
    expect(req.request.body).toBe('{"currentPage":3,"ville":"bayern","region":"augsburg","categorie":"tous","recherche":"golf","ordre":"prix_moin_cher"}');
  });

  it('carries the bearer token when signed in', () => {
    // The session has to be set before `latestAds` is called, since the headers are built during
    // that call.
    TestBed.inject(AuthService).setSession({ token: 'abc' });
    const filter = defaultFilter();
    service.latestAds(1, filter, filter).subscribe();
    expect(http.expectOne(() => true).request.headers.get('Authorization')).toBe('Bearer abc');
  });

  it('sends favourites and wanted ads with the JSON content type only', () => {
    // Signing in first gives the check its meaning: with a token at hand, a missing
    // `Authorization` header shows that these two requests leave it out by themselves.
    TestBed.inject(AuthService).setSession({ token: 'abc' });
    service.wish(2, '[12,345]').subscribe();
    service.demandes(1, null).subscribe();
    // Two requests are open, so `expectOne` would fail here; `match` returns both in the order
    // they were sent, which the destructuring relies on.
    const [wish, demandes] = http.match(() => true);
    expect(wish.request.url).toBe('http://localhost:8100/rest/Annonces/wish?first=2');
    expect(wish.request.body).toBe('[12,345]');
    expect(demandes.request.url).toBe('http://localhost:8100/rest/Annonces/demandes_3907?first=1');
    // A null body is sent as empty text.
    expect(demandes.request.body).toBe('');
    for (const req of [wish, demandes]) {
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.has('Authorization')).toBe(false);
    }
  });
});

describe('listing answers', () => {
  const answer = (body: string | null, status = 200) => new HttpResponse<string>({ body, status });
  // Ids run upwards from `from`, so `ads(3)` has the ids 1, 2 and 3.
  const ads = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, titre: 'Ad ' + (from + i) }));
  const ids = (page: { items: readonly { id: unknown }[] }) => page.items.map((a) => a.id);

  describe('the latest ads', () => {
    // Whether more may follow depends on the entries sent, not on those kept. In the case with
    // dropped entries, 29 ads, one entry without an id and one null make 31 sent; 31 reaches the
    // page size of 30, so `hasMore` is true although 29 are listed.
    it.each<[string, unknown, unknown[], number | undefined, boolean]>([
      ['an empty list is a real empty page', { listeAnnonces: [], tout: 0 }, [], 0, false],
      ['a full page may have more', { listeAnnonces: ads(LATEST_PAGE_SIZE), tout: 95 }, ads(LATEST_PAGE_SIZE).map((a) => a.id), 95, true],
      ['a short page is the last', { listeAnnonces: ads(3), tout: 3 }, [1, 2, 3], 3, false],
      [
        'entries without an id are dropped; the page still counts them',
        { listeAnnonces: [...ads(29), { titre: 'no id' }, null] },
        ads(29).map((a) => a.id),
        undefined,
        true,
      ],
      ['a count that is no number is left unknown', { listeAnnonces: ads(1), tout: 'viele' }, [1], undefined, false],
      ['a count sent as text is read', { listeAnnonces: ads(1), tout: '12' }, [1], 12, false],
    ])('%s', (_name, body, expectedIds, total, hasMore) => {
      const page = latestPage(answer(JSON.stringify(body)));
      expect(ids(page)).toEqual(expectedIds);
      // An unknown total must be undefined and not 0, because 0 is what a truly empty list
      // reports.
      expect(page.total).toBe(total);
      expect(page.hasMore).toBe(hasMore);
    });

    // These bodies must not pass for an empty page, or a broken answer would look like a site
    // without ads.
    it.each<[string, string | null]>([
      ['no body', null],
      ['an empty body', ''],
      ['a body that is no JSON', '<html><body>Bad gateway</body></html>'],
      ['a JSON list', '[]'],
      ['JSON null', 'null'],
      ['an object without the list', JSON.stringify({ tout: 12 })],
      ['a list that is a text', JSON.stringify({ listeAnnonces: 'x', tout: [] })],
      ['a list that is an object', JSON.stringify({ listeAnnonces: { 0: { id: 1 } } })],
    ])('%s is the site failing, not an empty page', (_name, body) => {
      // The call is wrapped in a function so that `toThrow` can catch it. Naming the class
      // matters: a plain SyntaxError from parsing the HTML text would fail the test.
      expect(() => latestPage(answer(body))).toThrow(WrongAnswer);
    });
  });

  describe('the favourites and the wanted ads', () => {
    it('read r1 and count, a full page having more', () => {
      // 50 entries against a page size of 50 is the boundary: a page that is exactly full already
      // counts as having more.
      const page = pagedListing(answer(JSON.stringify({ r1: ads(WISH_PAGE_SIZE), count: 60 })), WISH_PAGE_SIZE, 'favourites');
      expect(page.items).toHaveLength(WISH_PAGE_SIZE);
      expect(page).toMatchObject({ total: 60, hasMore: true });
      expect(pagedListing(answer(JSON.stringify({ r1: [] })), WISH_PAGE_SIZE, 'favourites')).toEqual({ items: [], total: undefined, hasMore: false });
    });

    // The first case has a faultless body, so its status 203 alone must cause the failure; the
    // others have status 200, so there the body is the cause.
    it.each<[string, string | null, number]>([
      ['another status of success', JSON.stringify({ r1: ads(1), count: 1 }), 203],
      ['an empty body', '', 200],
      ['a body that is no JSON', '<html>', 200],
      ['an object without r1', JSON.stringify({ count: 3 }), 200],
      ['r1 of the wrong type', JSON.stringify({ r1: 'x', count: [] }), 200],
    ])('%s is the site failing', (_name, body, status) => {
      expect(() => pagedListing(answer(body, status), WISH_PAGE_SIZE, 'favourites')).toThrow(WrongAnswer);
    });
  });
});

// The names shown were mended; the site still reads the slogans it always had.
describe('latest-ads request for a region and a place chosen by their shown names', () => {
  // The expected slogans can't be worked out from the shown names: "Thüringen" becomes
  // `thueringen`, but "Görlitz" ends up as `g-rlitz`, and "Wolfsburg" keeps its capital. In the
  // body the Land goes under `ville` and the place under `region`.
  it.each([
    [
      'Niedersachsen',
      'Wolfsburg',
      '{"currentPage":1,"ville":"niedersachsen-lower-saxony","region":"Wolfsburg","categorie":"tous","recherche":"","ordre":"dernieres_annonces"}',
    ],
    [
      'Hessen',
      'Bad Homburg/Friedberg',
      '{"currentPage":1,"ville":"Hessen","region":"bad-homburg-friedberg","categorie":"tous","recherche":"","ordre":"dernieres_annonces"}',
    ],
    [
      'Sachsen',
      'Bautzen/Görlitz',
      '{"currentPage":1,"ville":"sachsen","region":"bautzen-g-rlitz","categorie":"tous","recherche":"","ordre":"dernieres_annonces"}',
    ],
    ['Thüringen', 'Erfurt', '{"currentPage":1,"ville":"thueringen","region":"erfurt","categorie":"tous","recherche":"","ordre":"dernieres_annonces"}'],
    [
      'Berlin',
      'Berlin (Zone 10)',
      '{"currentPage":1,"ville":"berlin","region":"berlin-zone-10","categorie":"tous","recherche":"","ordre":"dernieres_annonces"}',
    ],
  ])('%s, %s', (villeName, placeName, body) => {
    const villes = new VilleService();
    const ville = villes.listVille().find((v) => v.nom === villeName)!;
    // Places are looked up by the slogan of their Land, so the Land has to be found first. A shown
    // name that no longer exists gives undefined, and reading its `slogan` stops the case.
    const place = villes.listRegionVille(ville.slogan).find((r) => r.nom === placeName)!;
    const filter: Filter = { ...defaultFilter(), ville: ville.slogan, region: place.slogan };
    // One filter serves as both applied and pending, since neither sort order nor query is at
    // issue here.
    expect(latestAdsRequest(1, filter, filter).body).toBe(body);
  });
});
