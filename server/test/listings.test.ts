/*
 * Exercises the listing, favourites and wanted-ads requests over HTTP against one seeded server
 * shared by the whole suite. The expected results are worked out a second time in plain JavaScript
 * from rows read straight from the tables, so a mistake in the server's own query cannot hide in
 * the expectation. The requests only search, which is why the tests can share the data without
 * resetting it. Many checks first make sure that the seed holds suitable ads, because a comparison
 * of empty lists would prove nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdJson } from '../src/ad-record';
import { REGIONS } from '../src/reference';
import { DEMANDES, LISTING, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * A request that filters nothing: "tous" leaves region and category open and the empty text
 * matches every ad. Tests spread their own members over it, so each case names only what it
 * changes.
 */
const BASE = { currentPage: 1, ville: 'tous', categorie: 'tous', recherche: '', ordre: 'dernieres_annonces' };

/**
 * Leaving out the payload sends no body at all but still declares the content type, a combination
 * the wanted-ads tests rely on.
 */
function post(url: string, payload?: string, contentType = 'application/json') {
  return s.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });
}

async function page(body: Record<string, unknown>, query = '') {
  // Members of body come last and so override BASE. The filters on price and ad attributes travel
  // in the query string, the rest in the JSON body.
  const res = await post(`${LISTING}?${query}`, JSON.stringify({ ...BASE, ...body }));
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { listeAnnonces: AdJson[]; tout: number };
}

/** Every page of a listing, in order. */
async function everything(body: Record<string, unknown>, query = '') {
  const ads: AdJson[] = [];
  let tout = 0;
  // Stops at the first page with fewer than 30 ads. With 60 matches it reads pages of 30, 30 and
  // 0, so the request for an empty page past the end has to succeed too.
  for (let p = 1; ; p++) {
    const r = await page({ ...body, currentPage: p }, query);
    tout = r.tout;
    ads.push(...r.listeAnnonces);
    if (r.listeAnnonces.length < 30) break;
  }
  return { ads, tout };
}

/**
 * One ad as stored, with its attributes gathered into params by slogan. Attribute values are text,
 * even for number fields such as kilometrage.
 */
interface Row {
  id: number;
  titre: string;
  description: string;
  prix: number | null;
  categorie_id: number;
  region_id: number;
  created_at: number;
  has_image: number;
  params: Record<string, string>;
}

/** The public offers straight from the tables, to judge the answers against. */
function publicRows(): Row[] {
  // Public means an offer (type 1) with etat 1 and active 1; the filter cases only narrow this set
  // further. An ad without attributes yields "{}" from json_group_object, so the JSON.parse below
  // gets valid text for it as well.
  const rows = s.db
    .prepare(
      `SELECT a.id, a.titre, a.description, a.prix, a.categorie_id, a.region_id, a.created_at,
              EXISTS (SELECT 1 FROM ad_images i WHERE i.ad_id = a.id) AS has_image,
              (SELECT json_group_object(slogan, valeur) FROM ad_params p WHERE p.ad_id = a.id) AS params
         FROM ads a WHERE a.type = 1 AND a.etat = 1 AND a.active = 1`,
    )
    .all() as (Omit<Row, 'params'> & { params: string })[];
  return rows.map((r) => ({ ...r, params: JSON.parse(r.params) as Record<string, string> }));
}

/**
 * An ad's region_id holds the id of a place, and the region is found through that place's
 * ville_id. The reference data keeps ids as text, hence the Number here and the quoted '9' in the
 * cases.
 */
const villeOf = (placeId: number) => REGIONS.find((p) => Number(p.id) === placeId)?.ville_id;
/**
 * The term has to be passed in lower case already, since only the ad's text is folded.
 */
const hasText = (r: Row, t: string) => (r.titre + ' ' + r.description).toLowerCase().includes(t);
/**
 * A missing price and a price of 0 both fall out, even when the minimum is open: "prix=min-50"
 * must not return ads priced 0.
 */
const priced = (r: Row, min: number, max: number) => r.prix !== null && r.prix > 0 && r.prix >= min && r.prix <= max;
/**
 * An ad that lacks the attribute never matches, not even with an open bound. The undefined check
 * comes first because Number(undefined) is NaN.
 */
const num = (r: Row, slogan: string, min: number, max: number) =>
  r.params[slogan] !== undefined && Number(r.params[slogan]) >= min && Number(r.params[slogan]) <= max;
/**
 * The category ids expected for a search by the parent category. The parent's own id belongs to
 * the list, as ads may be filed directly under it.
 */
const autoIds = [1, 2, 15, 17, 16, 5, 18, 14, 7];
const immoIds = [8, 3006, 3005, 3004, 3003, 12, 11, 20, 21, 13];

describe('latest ads filters', () => {
  // Each case is a test name, the body members to change, the query string, and a predicate that
  // must pick the same ads from the tables as the server does.
  const cases: [string, Record<string, unknown>, string, (r: Row) => boolean][] = [
    ['region (ville slogan)', { ville: 'bayern' }, '', (r) => villeOf(r.region_id) === '9'],
    ['region with a capital letter in its slogan', { ville: 'Hessen' }, '', (r) => villeOf(r.region_id) === '6'],
    ['place within its region', { ville: 'bayern', region: 'm-nchen-zone-80' }, '', (r) => r.region_id === 80],
    ['place with the region "tous"', { region: 'essen' }, '', (r) => r.region_id === 45],
    ['top-level category covers its sub-categories', { categorie: 1 }, '', (r) => autoIds.includes(r.categorie_id)],
    ['sub-category id as text', { categorie: '2' }, '', (r) => r.categorie_id === 2],
    ['category slogan', { categorie: 'immobilien' }, '', (r) => immoIds.includes(r.categorie_id)],
    ['text in any case, title or description', { recherche: 'WOHNUNG' }, '', (r) => hasText(r, 'wohnung')],
    ['text with an umlaut in upper case', { recherche: 'KÜCHE' }, '', (r) => hasText(r, 'küche')],
    ['price range', {}, 'prix=100-500', (r) => priced(r, 100, 500)],
    ['price with open maximum', {}, 'prix=100-max', (r) => priced(r, 100, Infinity)],
    ['price with open minimum', {}, 'prix=min-50', (r) => priced(r, -Infinity, 50)],
    ['number field with open minimum', {}, 'kilometrage=min-100000', (r) => num(r, 'kilometrage', -Infinity, 100000)],
    ['number field with open maximum', {}, 'annee=2015-max', (r) => num(r, 'annee', 2015, Infinity)],
    ['dropdown with two values', {}, 'energie=diesel,hybrid', (r) => ['diesel', 'hybrid'].includes(r.params.energie)],
    ['empty dropdown value is no constraint', {}, 'energie=&boite=', () => true],
    ['unknown and text-field names are ignored', {}, 'couleur=rouge&adresse=Hauptstra%C3%9Fe', () => true],
    ['only with pictures', { seulementAvecImage: true }, '', (r) => r.has_image === 1],
    [
      'category, region, price and two attributes together',
      { categorie: 2, ville: 'hamburg' },
      'energie=benzin,diesel,hybrid&kilometrage=min-200000&prix=1000-max',
      (r) =>
        r.categorie_id === 2 &&
        villeOf(r.region_id) === '2' &&
        ['benzin', 'diesel', 'hybrid'].includes(r.params.energie) &&
        num(r, 'kilometrage', 0, 200000) &&
        priced(r, 1000, Infinity),
    ],
  ];

  it.each(cases)('%s', async (_name, body, query, keep) => {
    const expected = publicRows()
      .filter(keep)
      .map((r) => r.id)
      .sort((a, b) => a - b);
    // Guards against a case that passes only because neither side finds an ad. If the seed changes
    // and a filter no longer matches anything, the failure shows up here.
    expect(expected.length).toBeGreaterThan(0);
    const { ads, tout } = await everything(body, query);
    expect(tout).toBe(expected.length);
    // Order is left to the tests further down, so both id lists are sorted. The comparison
    // function is needed because the default sort compares as text and would put 10 before 9.
    expect(ads.map((a) => a.id).sort((a, b) => a - b)).toEqual(expected);
  });

  // Each value is well formed but fits no ad, so the answer is an empty 200 and not an error.
  // "hessen" is the counterpart of the "Hessen" case above, which does find ads.
  it.each([
    ['an unknown region', { ville: 'atlantis' }],
    ['a place outside the chosen region', { ville: 'bremen', region: 'essen' }],
    ['an unknown category', { categorie: 424242 }],
    ['a lower-cased region slogan (slogans are case-sensitive)', { ville: 'hessen' }],
  ])('%s matches nothing', async (_name, body) => {
    expect(await page(body)).toEqual({ listeAnnonces: [], tout: 0 });
  });

  it('takes % and _ in the text literally', async () => {
    // In an SQL LIKE pattern % and _ are wildcards. Passed on unescaped, "%" would match every
    // public offer instead of just those that contain the sign.
    for (const t of ['%', '_', '100%']) {
      const expected = publicRows().filter((r) => hasText(r, t)).length;
      expect((await page({ recherche: t })).tout).toBe(expected);
    }
  });
});

describe('latest ads order', () => {
  const time = (a: AdJson) => Date.parse(a.createdAt);
  // An absent price and a price of 0 count alike as unpriced, in line with the price filter.
  const hasPrice = (a: AdJson) => (a.prix ?? 0) > 0;
  // Ads with equal times must follow in descending id. That makes the order total, so ads created
  // at the same moment cannot change places between two page requests.
  const newestFirst = (list: AdJson[]) =>
    list.every((a, i) => i === 0 || time(list[i - 1]) > time(a) || (time(list[i - 1]) === time(a) && list[i - 1].id > a.id));

  it('dernieres_annonces: newest first over all pages', async () => {
    const { ads, tout } = await everything({});
    expect(ads).toHaveLength(tout);
    expect(newestFirst(ads)).toBe(true);
  });

  it.each([
    ['prix_moin_cher', (a: number, b: number) => a <= b],
    ['prix_cher', (a: number, b: number) => a >= b],
  ] as const)('%s: priced ads in order, ads without a price last', async (ordre, inOrder) => {
    const { ads } = await everything({ ordre });
    const firstUnpriced = ads.findIndex((a) => !hasPrice(a));
    // Fails both when the list starts with an unpriced ad (0) and when there is none at all (-1),
    // so the two groups are known to exist before they are checked.
    expect(firstUnpriced).toBeGreaterThan(0);
    expect(ads.slice(firstUnpriced).every((a) => !hasPrice(a))).toBe(true);
    const prices = ads.slice(0, firstUnpriced).map((a) => a.prix as number);
    expect(prices.every((p, i) => i === 0 || inOrder(prices[i - 1], p))).toBe(true);
    // If all prices were equal, the list would satisfy ascending and descending order at once.
    expect(prices[0]).not.toBe(prices[prices.length - 1]);
  });

  it('pertinance: title matches first, each group newest first', async () => {
    const { ads } = await everything({ ordre: 'pertinance', recherche: 'Abholung' });
    const inTitle = (a: AdJson) => a.titre.toLowerCase().includes('abholung');
    const split = ads.findIndex((a) => !inTitle(a));
    expect(split).toBeGreaterThan(0);
    // The whole list must not be newest first. Otherwise a server that ignored title matches could
    // still pass the group checks below.
    expect(newestFirst(ads)).toBe(false);
    expect(ads.slice(split).some(inTitle)).toBe(false);
    expect(newestFirst(ads.slice(0, split)) && newestFirst(ads.slice(split))).toBe(true);
  });

  it('pertinance without text is the newest-first order', async () => {
    const a = await page({ ordre: 'pertinance' });
    const b = await page({ ordre: 'dernieres_annonces' });
    expect(a.listeAnnonces.map((x) => x.id)).toEqual(b.listeAnnonces.map((x) => x.id));
  });

  it("top_du_jour: the last day's ads first, those with pictures ahead", async () => {
    const { ads } = await everything({ ordre: 'top_du_jour' });
    // The last day is the 24 hours (86,400,000 ms) before the seed time, not a calendar day. The
    // server's clock stands at the same moment, so both sides draw the same line.
    const dayStart = s.config.seedNow - 86_400_000;
    const today = ads.filter((a) => time(a) >= dayStart);
    expect(today.length).toBeGreaterThan(1);
    // Filtering keeps the server's order, so equality here means that the day's ads fill the front
    // of the list without an older one in between.
    expect(ads.slice(0, today.length)).toEqual(today);
    const firstWithout = today.findIndex((a) => a.images.length === 0);
    if (firstWithout >= 0) expect(today.slice(firstWithout).every((a) => a.images.length === 0)).toBe(true);
  });
});

describe('latest ads paging', () => {
  it('pages of 30, a shorter last page, and a total equal to the table count', async () => {
    const total = (s.db.prepare('SELECT count(*) AS n FROM ads WHERE type = 1 AND etat = 1 AND active = 1').get() as { n: number }).n;
    const last = Math.ceil(total / 30);
    // The page sums below need a last page that is neither full nor empty. With a total of 65,
    // last is 3, the third page holds 65 - 60 = 5 ads, and page 4 is empty but still reports 65.
    expect(total % 30).not.toBe(0);
    const first = await page({ currentPage: 1 });
    const lastPage = await page({ currentPage: last });
    const beyond = await page({ currentPage: last + 1 });
    expect(first.tout).toBe(total);
    expect(first.listeAnnonces).toHaveLength(30);
    expect(lastPage.listeAnnonces).toHaveLength(total - 30 * (last - 1));
    expect(beyond).toEqual({ listeAnnonces: [], tout: total });
  });

  it('never lists ads of other states or wanted ads', async () => {
    const { ads } = await everything({});
    expect(ads.every((a) => a.type === 1 && a.etat === 1 && a.active === 1)).toBe(true);
    // A repeated id would mean that an ad turned up on two pages.
    expect(new Set(ads.map((a) => a.id)).size).toBe(ads.length);
  });
});

describe('latest ads: bad input', () => {
  it.each([
    ['unknown sort code', JSON.stringify({ ...BASE, ordre: 'zufall' }), ''],
    ['non-numeric page', JSON.stringify({ ...BASE, currentPage: 'eins' }), ''],
    ['page 0', JSON.stringify({ ...BASE, currentPage: 0 }), ''],
    ['fractional page', JSON.stringify({ ...BASE, currentPage: 1.5 }), ''],
    ['missing page', JSON.stringify({ ville: 'tous' }), ''],
    ['malformed JSON', '{"currentPage":1,', ''],
    ['a JSON array', '[1,2]', ''],
    ['an empty body', '', ''],
    ['a malformed range', JSON.stringify(BASE), 'kilometrage=viel'],
    ['an object as text', JSON.stringify({ ...BASE, recherche: { $ne: 1 } }), ''],
    ['a text longer than the search field takes', JSON.stringify({ ...BASE, recherche: 'a'.repeat(256) }), ''],
  ])('%s gives 400 with a short text', async (_name, payload, query) => {
    const res = await post(`${LISTING}?${query}`, payload);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // The body is a bare code such as bad_request, with no parser message or echoed input in it.
    expect(res.body).toMatch(/^bad_[a-z_]*$/);
  });

  it('searches a text as long as the search field takes', async () => {
    // 255 characters are the longest text accepted; the 256 in the table above are refused. The
    // repeated letter matches no ad, so an empty list with status 200 shows that the search ran.
    expect(await page({ recherche: 'a'.repeat(255) })).toEqual({ listeAnnonces: [], tout: 0 });
  });

  it('searches an SQL-looking text like any other and leaves the tables alone', async () => {
    // Counts ads of every state, so a change to hidden rows would be noticed too.
    const count = () => (s.db.prepare('SELECT count(*) AS n FROM ads').get() as { n: number }).n;
    const before = count();
    for (const recherche of ["'; DROP TABLE ads; --", '" OR 1=1 --', "') OR ('1'='1"]) {
      expect(await page({ recherche })).toEqual({ listeAnnonces: [], tout: 0 });
    }
    const res = await post(`${LISTING}?energie=${encodeURIComponent("x') OR 1=1 --")}`, JSON.stringify(BASE));
    expect(res.json()).toEqual({ listeAnnonces: [], tout: 0 });
    expect(count()).toBe(before);
  });
});

describe('the ad record', () => {
  it('carries the members the client reads', async () => {
    const { ads } = await everything({ categorie: 2, recherche: '' }, 'energie=diesel');
    // Several pictures are needed to show that image follows the defaultImage flag and does not
    // just repeat the sole entry.
    const car = ads.find((a) => a.images.length > 1 && a.prix !== undefined)!;
    expect(car).toMatchObject({
      categorie_id: 2,
      type: 1,
      etat: 1,
      active: 1,
      prefix: '+49',
      image: car.images.find((i) => i.defaultImage)!.image,
      user: { nom: expect.any(String) },
    });
    expect(typeof car.region_id).toBe('number');
    // Parsing and printing the time again gives the same string only if it is already in the full
    // UTC form with milliseconds, which the string comparisons of createdAt further down depend
    // on.
    expect(new Date(car.createdAt).toISOString()).toBe(car.createdAt);
    expect(car.params?.[0]).toEqual({ slogan: 'energie', valeur: 'diesel' });
    expect(car.images.filter((i) => i.defaultImage)).toHaveLength(1);

    const all = (await everything({})).ads;
    const noPrice = all.find((a) => a.prix === undefined);
    expect(noPrice).toBeDefined();
    // A price of 0 is sent as 0, whereas an unset price is left out of the record. The client can
    // tell the two apart even though sorting treats them alike.
    expect(all.some((a) => a.prix === 0)).toBe(true);
    expect(all.find((a) => a.images.length === 0)?.image).toBeUndefined();
    expect(all.some((a) => a.gmap !== undefined && a.images.length === 0)).toBe(true);
    expect(all.filter((a) => a.categorie_id === 3006).every((a) => a.louerPar === 'mois')).toBe(true);

    const job = all.find((a) => a.categorie_id === 65 && a.via === 2)!;
    expect(job.user.entreprise).toEqual({ etat: 1 });
    expect(job.viaUrl).toMatch(/^https:\/\//);
    expect(job.offreEmploiEntreprise).toBe(true);
  });
});

describe('favourites', () => {
  const ids = () =>
    (s.db.prepare('SELECT id FROM ads WHERE etat = 1 AND active = 1 AND type = 1 ORDER BY id LIMIT 60').all() as { id: number }[]).map((r) => r.id);

  it('answers the listed public ads newest first, skipping hidden and unknown ids', async () => {
    const hidden = (s.db.prepare('SELECT id FROM ads WHERE etat <> 1 LIMIT 1').get() as { id: number }).id;
    const some = ids().slice(0, 5);
    // Seven ids go in and five count: the hidden ad and the unknown id are dropped silently,
    // without an error.
    const res = await post('/rest/Annonces/wish?first=1', JSON.stringify([...some, hidden, 999999]));
    expect(res.statusCode).toBe(200);
    const { r1, count } = res.json() as { r1: AdJson[]; count: number };
    expect(count).toBe(5);
    expect(r1.map((a) => a.id).sort((a, b) => a - b)).toEqual(some);
    expect(r1.every((a, i) => i === 0 || a.createdAt <= r1[i - 1].createdAt)).toBe(true);
  });

  it('pages by 50', async () => {
    const body = JSON.stringify(ids());
    const p1 = (await post('/rest/Annonces/wish?first=1', body)).json();
    const p2 = (await post('/rest/Annonces/wish?first=2', body)).json();
    // 60 ids split into 50 and 10, while count stays at the full 60 on both pages. The set below
    // shows that the pages do not overlap.
    expect([p1.r1.length, p2.r1.length, p1.count, p2.count]).toEqual([50, 10, 60, 60]);
    expect(new Set([...p1.r1, ...p2.r1].map((a: AdJson) => a.id)).size).toBe(60);
  });

  it('answers an empty list for no ids', async () => {
    expect((await post('/rest/Annonces/wish?first=1', '[]')).json()).toEqual({ r1: [], count: 0 });
  });

  it.each([
    ['an object', '{"a":1}', 1],
    ['a list with text', '[1,"zwei"]', 1],
    ['no JSON', 'garbage', 1],
    ['an empty body', '', 1],
    ['a bad page', '[1]', 'x'],
  ])('refuses %s with 400', async (_name, payload, first) => {
    const res = await post(`/rest/Annonces/wish?first=${first}`, payload);
    expect([res.statusCode, res.body]).toEqual([400, 'bad_request']);
  });
});

describe('wanted ads', () => {
  const total = () => (s.db.prepare('SELECT count(*) AS n FROM ads WHERE type = 2 AND etat = 1 AND active = 1').get() as { n: number }).n;

  // The ids sent make no difference to the answer: all three forms must give the same pages of
  // wanted ads, though a body that is not a list is still refused.
  it.each([
    ['an empty body under a JSON content type', undefined, 'application/json'],
    ['the favourites list', '[3,1,2]', 'application/json'],
    ['the favourites as plain text', '[3,1,2]', 'text/plain'],
  ])('takes %s and pages wanted ads by 40, newest first', async (_name, payload, type) => {
    const n = total();
    expect(n).toBeGreaterThan(40);
    const p1 = await post(`${DEMANDES}?first=1`, payload, type);
    const p2 = await post(`${DEMANDES}?first=2`, payload, type);
    expect([p1.statusCode, p2.statusCode]).toEqual([200, 200]);
    const a = p1.json() as { r1: AdJson[]; count: number };
    const b = p2.json() as { r1: AdJson[]; count: number };
    // Expects exactly two pages, so the seed has to hold between 41 and 80 public wanted ads.
    expect([a.r1.length, b.r1.length, a.count]).toEqual([40, n - 40, n]);
    const list = [...a.r1, ...b.r1];
    expect(list.every((x) => x.type === 2 && x.params === null && x.description2 !== '')).toBe(true);
    expect(list.every((x, i) => i === 0 || x.createdAt <= list[i - 1].createdAt)).toBe(true);
  });

  it('refuses a body that is no list of ids', async () => {
    expect((await post(`${DEMANDES}?first=1`, '{"x":1}')).statusCode).toBe(400);
  });
});

describe('range parsing cost', () => {
  // Blanks (a "+" in a query) followed by a character that fails used to backtrack for seconds.
  it.each([
    ['blanks, then x', '+'.repeat(24_000) + 'x'],
    ['blanks, a dash, blanks, then x', '+'.repeat(3000) + '-' + '+'.repeat(3000) + 'x'],
  ])('answers a hostile price range (%s) at once and refuses it', async (_label, value) => {
    const started = performance.now();
    const res = await post(`${LISTING}?prix=${value}`, JSON.stringify(BASE));
    // The limit covers the whole request, not just the parsing. Both inputs must also end in the
    // ordinary 400.
    expect(performance.now() - started).toBeLessThan(150);
    expect([res.statusCode, res.body]).toEqual([400, 'bad_request']);
  });

  it('still reads ranges with blanks around their parts', async () => {
    const { parseRange } = await import('../src/routes/listings');
    // Blanks around either part are dropped and a comma serves as decimal mark, so "min-1,5" ends
    // at 1.5. A leading dash means an open minimum, not a negative number, and a single number
    // sets both bounds. Blank input returns null instead of throwing, while a second dash is an
    // error.
    expect(parseRange(' 100 - 200 ')).toEqual({ min: 100, max: 200 });
    expect(parseRange('min-1,5')).toEqual({ min: null, max: 1.5 });
    expect(parseRange(' -200')).toEqual({ min: null, max: 200 });
    expect(parseRange('300')).toEqual({ min: 300, max: 300 });
    expect(parseRange('   ')).toBeNull();
    expect(() => parseRange('1-2-3')).toThrow();
  });
});
