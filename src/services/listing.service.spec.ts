/*
 * Pins down what the listing requests send: first the query text built from a filter, then the
 * address, body and headers of whole requests. The query cases are plain function calls, while the
 * request tests let Angular's HTTP testing controller catch each request before it reaches a
 * network. Both start from the default filter and change just the fields a case is about.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureTestBed } from '../testing/test-providers';
import { AuthService } from './auth.service';
import { defaultFilter, type Filter, type MetaListEntry } from './filter';
import { buildListingQuery, ListingService } from './listing.service';
import { META_CHAMPS } from '@reference/meta-champs';

/**
 * Takes the field's definition from `META_CHAMPS` and lays the case's values over a copy, so no
 * case alters the shared table. A slogan missing from that table throws on `field.id` while the
 * cases are being built.
 */
function entry(slogan: string, values: Partial<MetaListEntry['metaChamps']>): MetaListEntry {
  const field = META_CHAMPS.find((f) => f.slogan === slogan)!;
  return { id: field.id, metaChamps: { ...field, ...values } };
}

/**
 * The merge is shallow: a `listeMeta` given here replaces the default list as a whole.
 */
function filterWith(changes: Partial<Filter>): Filter {
  return { ...defaultFilter(), ...changes };
}

describe('buildListingQuery', () => {
  // A bound counts only above zero, so 2010 with 0 gives "2010-max" and 0 with "0" gives no pair.
  // An empty choice list still yields "energie=", because only null or undefined skips a dropdown.
  // Each choice is encoded before joining, which turns "a&b" into "a%26b" but keeps the separating
  // comma bare.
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
    expect(buildListingQuery(filter)).toBe(expected);
  });
});

describe('ListingService requests', () => {
  let service: ListingService;
  let http: HttpTestingController;

  beforeEach(() => {
    configureTestBed();
    service = TestBed.inject(ListingService);
    http = TestBed.inject(HttpTestingController);
  });

  it('sends the first latest-ads page with the default filter, no token and a bare "?"', () => {
    const filter = defaultFilter();
    // `HttpClient` sends nothing until someone subscribes, so without this there would be no
    // request to catch.
    service.latestAds(1, { ...filter }, filter).subscribe();
    // The matcher accepts any address, yet `expectOne` still fails unless exactly one request is
    // waiting.
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('POST');
    expect(req.request.url).toBe('http://localhost:8100/rest/Annonces/mobile_annonces_4821?');
    // Compared as text, so the order of the keys is fixed too. Region and the image switch are
    // absent because an unset value is left out of the body.
    expect(req.request.body).toBe('{"currentPage":1,"ville":"tous","categorie":"tous","recherche":"","ordre":"dernieres_annonces"}');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.has('Authorization')).toBe(false);
  });

  it('takes place, category and text from the applied filter but the sort order and query from the pending one', () => {
    // The two filters disagree on purpose, so a value read from the wrong one shows up in the
    // result. The empty category must come out as "tous".
    const applied = filterWith({ ville: 'bayern', region: 'augsburg', categorie: '', texte: 'golf', ordre: 'prix_cher' });
    const pending = filterWith({ ordre: 'prix_moin_cher', prixMax: 900, texte: 'ignored' });
    service.latestAds(3, applied, pending).subscribe();
    const req = http.expectOne(() => true);
    // The pending maximum of 900 has no minimum beside it, hence the word "min".
    expect(req.request.url.endsWith('?prix=min-900')).toBe(true);
    expect(req.request.body).toBe('{"currentPage":3,"ville":"bayern","region":"augsburg","categorie":"tous","recherche":"golf","ordre":"prix_moin_cher"}');
  });

  it('carries the bearer token when signed in', () => {
    // Must be set before `latestAds` is called, since the headers are built during that call and
    // not on subscription.
    TestBed.inject(AuthService).token = 'abc';
    const filter = defaultFilter();
    service.latestAds(1, filter, filter).subscribe();
    expect(http.expectOne(() => true).request.headers.get('Authorization')).toBe('Bearer abc');
  });

  it('sends favourites and wanted ads with the JSON content type only', () => {
    // Signed in on purpose: without a token, the missing Authorization header below would prove
    // nothing.
    TestBed.inject(AuthService).token = 'abc';
    service.wish(2, '[12,345]').subscribe();
    service.demandes(1, null).subscribe();
    // `match` returns the waiting requests in the order they were sent, so the favourites come
    // first.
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
