/*
 * Compares the listing's text search with a plain reference, `byLike`, which runs one LIKE for
 * each word over the same search key. The searches go through the HTTP route and, in places,
 * straight through the SQL that `listingSql` builds, so that both ways of using the index are
 * covered. Further tests watch which thread answers, what happens when the read thread fails, and
 * what SQLite's query plans say. The last group adds a few ads with made-up words and writes the
 * expected answers out by hand, so it does not rest on the reference.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ReadWorker } from '../src/read-worker';
import { listingSql, PAGE_SIZE_LISTING } from '../src/data/listings';
import { LISTING, type TestServer } from './helpers';
import { BASE, byLike, filterOf, listing, post, textSearchServer } from './text-search.fixtures';

let s: TestServer;
// The hooks this registers belong to the whole file and run before those inside a `describe`, so
// nested setups can already use `s`.
textSearchServer((server) => (s = server));

// Accents and case, 1 and 2 characters, quotes, FTS operators and LIKE wildcards.
const TEXTS = [
  'KÜCHE',
  'küche',
  'Kuche',
  'ÖL-gemälde',
  'straße',
  'STRASSE',
  'äpfel',
  'e',
  'zo',
  'ü',
  '5',
  '"',
  '""',
  '"Nordsee"',
  'nordsee"',
  '"zertifikat" und',
  "'Klassiker'",
  "'",
  '*',
  '**',
  'a*b',
  'zoll*',
  '**glanz**',
  'NEAR',
  'near(fahrrad zoll)',
  'NEAR/2',
  'fahrrad NEAR zoll',
  '-',
  '-20',
  '-verhandelbar',
  'kaffee-voll',
  'zoll AND gut',
  'zoll OR fahrrad',
  'NOT zoll',
  '^regal',
  'texte_fold:zoll',
  '{texte_fold}: zoll',
  '(zoll)',
  'zoll +',
  '%',
  '100%',
  '_',
  'a_b',
  '\\',
  'a\\b',
  '😀😀',
  '😀x',
  'grüße 😀',
  'nullzeichen',
  'verborgen',
  'kiste\u0000mit',
  'gut erhalten',
  'holz mit',
  'abholung',
  'xyzzy-nirgends',
  'erhalten gut',
  'Zoll e',
  'holz regal',
  'berlin abholung',
  'nordsee" regal',
  '% zoll',
];

describe('text search', () => {
  it.each(TEXTS)('finds what LIKE finds, in the same order, for %j', async (texte) => {
    for (const ordre of ['dernieres_annonces', 'pertinance', 'prix_moin_cher']) {
      // The same filter goes through both ways, and the comparison covers the ids in their order
      // over all pages as well as the total.
      const expected = byLike(s.db, filterOf({ recherche: texte, ordre }), s.config.seedNow);
      expect(await listing(s, { recherche: texte, ordre })).toEqual(expected);
    }
  });

  it('is no empty comparison: most texts of the table find ads', () => {
    // Two empty answers would agree too, so enough texts must really match: of 61 texts, 0.6 makes
    // 36.6, so at least 37 have to find something.
    const found = TEXTS.filter((t) => byLike(s.db, filterOf({ recherche: t }), s.config.seedNow).tout > 0);
    expect(found.length).toBeGreaterThan(TEXTS.length * 0.6);
    // These stand for the tricky kinds (quotes, operators, wildcards, emoji, one or two
    // characters), and each must match by itself.
    for (const t of ['"Nordsee"', 'a*b', 'near(fahrrad zoll)', '-verhandelbar', '😀😀', 'kiste', 'e', 'zo']) {
      expect(byLike(s.db, filterOf({ recherche: t }), s.config.seedNow).tout, t).toBeGreaterThan(0);
    }
  });

  it.each([
    ['a category', { categorie: '2' }, {}],
    ['a region and a price', { ville: 'berlin' }, { prix: '100-max' }],
    ['a place, a dropdown and a number field', { categorie: '2', region: 'berlin-zone-10' }, { energie: 'diesel,benzin', kilometrage: 'min-300000' }],
    ['ads with pictures only', { seulementAvecImage: true }, {}],
  ])('with %s as well, both ways of meeting the index agree with LIKE', async (_name, body, query) => {
    for (const texte of ['zoll', 'und', 'e', '"nordsee"', 'abholung']) {
      for (const ordre of ['dernieres_annonces', 'prix_cher', 'top_du_jour']) {
        const f = filterOf({ ...body, recherche: texte, ordre }, query);
        const expected = byLike(s.db, f, s.config.seedNow);
        // The extra filters travel in the query string here, while `filterOf` gets them as an
        // object; both must lead to the same filter.
        expect(await listing(s, { ...body, recherche: texte, ordre }, new URLSearchParams(query).toString())).toEqual(expected);
        // 0 matches: the query starts from the matches; 10^6: from a listing index.
        for (const matches of [0, 1_000_000]) {
          const q = listingSql(f, 1, s.config.seedNow, matches);
          expect((s.db.prepare(q.count.sql).get(...q.count.args) as { n: number }).n).toBe(expected.tout);
          const page = (s.db.prepare(q.page.sql).all(...q.page.args) as { id: number }[]).map((r) => r.id);
          // `listingSql` was asked for page 1, so only the first page of the reference is
          // compared.
          expect(page).toEqual(expected.ids.slice(0, PAGE_SIZE_LISTING));
        }
      }
    }
  });

  it('sends text searches to the read thread, and no other listing', async () => {
    // Spying on the prototype reaches the server's own reader, which the test has no hold on. The
    // real methods still run, so the answers stay genuine.
    const get = vi.spyOn(ReadWorker.prototype, 'get');
    const all = vi.spyOn(ReadWorker.prototype, 'all');
    try {
      for (const [body, threaded] of [
        [{ recherche: 'e' }, true],
        [{ recherche: 'zo' }, true],
        [{ recherche: 'kiste\u0000mit' }, true],
        [{ recherche: 'zoll' }, true],
        [{ recherche: 'zoll', ordre: 'pertinance', categorie: '1' }, true],
        [{ recherche: '' }, false],
        [{ categorie: '2', ordre: 'prix_cher' }, false],
      ] as const) {
        // Without clearing, calls from an earlier text search would count against the listings
        // that must not use the thread.
        get.mockClear();
        all.mockClear();
        const { tout } = await listing(s, body);
        expect(tout, JSON.stringify(body)).toBeGreaterThan(0);
        // A text search reads there (its page query at least: a short last page spares the count); no other listing does.
        expect(all.mock.calls.length > 0, JSON.stringify(body)).toBe(threaded);
        if (!threaded) expect(get, JSON.stringify(body)).not.toHaveBeenCalled();
      }
    } finally {
      get.mockRestore();
      all.mockRestore();
    }
  });

  it('answers from the request thread when the read thread fails', async () => {
    const expected = byLike(s.db, filterOf({ recherche: 'zo' }), s.config.seedNow);
    // Only `get` is made to fail. The full answer must come out all the same, with no error passed
    // on to the caller.
    const get = vi.spyOn(ReadWorker.prototype, 'get').mockRejectedValue(new Error('thread gone'));
    try {
      expect(await listing(s, { recherche: 'zo' })).toEqual(expected);
      // Shows that the thread was really asked, so the right answer came from the fallback and not
      // from a path around it.
      expect(get).toHaveBeenCalled();
    } finally {
      // The prototype is shared, so a mock left in place would break the thread for the tests that
      // follow.
      get.mockRestore();
    }
  });

  it('never reads the whole ads table for a text with a word of 3 characters or more', () => {
    const plans: string[] = [];
    // Four filters times three texts make twelve searches, each with a word of three characters or
    // more, alone or among shorter ones.
    for (const [body, recherche] of [{}, { categorie: '2' }, { ville: 'berlin', ordre: 'prix_cher' }, { ordre: 'pertinance' }].flatMap((b) =>
      ['zoll', 'zoll e', 'e gut zoll'].map((t) => [b, t] as const),
    )) {
      const f = filterOf({ ...body, recherche });
      for (const matches of [0, 1_000_000]) {
        for (const q of Object.values(listingSql(f, 1, s.config.seedNow, matches))) {
          // `EXPLAIN QUERY PLAN` returns the steps without running the query. A step starting with
          // 'SCAN a' walks all of `ads`, be it the table or one of its indexes; 'SEARCH a' looks
          // up chosen rows and is allowed.
          const plan = (s.db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.args) as { detail: string }[]).map((r) => r.detail);
          expect(plan.some((d) => /\bads_fts\b/.test(d))).toBe(true);
          plans.push(...plan.filter((d) => /^SCAN a\b/.test(d)));
        }
      }
    }
    // Comparing with an empty list makes a failure print the offending steps.
    expect(plans).toEqual([]);
  });

  it('reads the page past the matches as empty, with the total', async () => {
    const { tout } = await listing(s, { recherche: 'zoll' });
    // If 45 ads matched and a page held 20, the last page would be 3 and this would ask for page
    // 4. The total must still be given there.
    const res = await post(s, LISTING + '?', { ...BASE, recherche: 'zoll', currentPage: Math.ceil(tout / PAGE_SIZE_LISTING) + 1 });
    expect(res.json()).toEqual({ listeAnnonces: [], tout });
  });
});

describe('a search of several words', () => {
  // Made-up words ("quirlo", "zwölfsitz") keep the seeded ads out of the answers.
  const ids: Record<string, number> = {};
  // These ads are added only for this group, after the comparisons above have run.
  beforeAll(() => {
    const owner = (s.db.prepare("SELECT id FROM users WHERE email = 'ben@varnolia.example'").get() as { id: number }).id;
    const add = s.db.prepare(`INSERT INTO ads (user_id, titre, slogan, description, categorie_id, region_id, type, etat, active, created_at, updated_at)
                              VALUES (?, ?, ?, ?, 2, ?, 1, 1, 1, ?, ?)`);
    const ads: [string, string, string, number][] = [
      // name, title, description, place (10: Berlin Zone 10, 1: Dresden)
      ['pram', 'Kinderwagen Quirlo-Fahrgestell', 'Wenig benutzt, <b>grau</b> meliert', 10],
      ['sofa', 'Sofa ZWÖLFSITZ grau', 'Bezug aus Cord, 50%_Rabatt als "Sonder*Preis", Abholung in der Hauptstraße', 1],
      ['pram2', 'Kinderwagen Quirlo', 'neuwertig', 1],
      ['frame', 'Fahrgestell für Quirlo', 'passt an jeden Kinderwagen', 1],
    ];
    ads.forEach(([name, titre, description, region], i) => {
      // Each ad is a little newer than the one before, and all are newer than the seeding time.
      // Newest first therefore gives frame, pram2, sofa, pram, the order behind the expected lists
      // below.
      const t = s.config.seedNow + 1000 + i;
      ids[name] = Number(add.run(owner, titre, `mehrere-woerter-${i}`, description, region, t, t).lastInsertRowid);
    });
  });
  const found = async (recherche: string, ordre = 'dernieres_annonces') => {
    const { ids: got, tout } = await listing(s, { recherche, ordre });
    // `listing` gathers every page, so its number of ids must equal the total the server reports.
    expect(tout).toBe(got.length);
    const names = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]));
    // An unexpected ad shows up by its id in the failure instead of as undefined.
    return got.map((id) => names[id] ?? `seeded ad ${id}`);
  };

  // Every word must occur somewhere in the title, description or place. 'quirlo zo' finds only
  // pram, whose place holds 'Zone'. As operators, OR would bring all four ads and NOT would bring
  // frame and pram2; as plain words they occur in none of the matching ads, so both lists are
  // empty. Quotes likewise belong to their words: '"quirlo kinderwagen"' looks for a word that
  // starts with a quote.
  it.each([
    ['in any order', 'Quirlo Kinderwagen', ['frame', 'pram2', 'pram']],
    ['with any case and extra blanks', '  qUIRLO   KINDERWAGEN ', ['frame', 'pram2', 'pram']],
    ['with accents folded, either way', 'zwolfsitz sofa', ['sofa']],
    ['with accents in the search', 'Zwölfsitz GRAU', ['sofa']],
    ['with ß and ss one letter', 'hauptstrasse zwölfsitz', ['sofa']],
    ['a word in the place name', 'kinderwagen quirlo berlin', ['pram']],
    ['the other place', 'QUIRLO dresden kinderwagen', ['frame', 'pram2']],
    ['a word only in the description (its markup dropped)', 'quirlo meliert grau', ['pram']],
    ['one word missing: no match', 'quirlo kinderwagen hamburg', []],
    ['a word of 2 characters, inside a word', 'quirlo zo', ['pram']],
    ['a number of 2 characters in the place', 'quirlo 10', ['pram']],
    ['% as text', 'zwölfsitz %', ['sofa']],
    ['% as text, where the ad has none', 'quirlo %', []],
    ['_ as text', 'zwölfsitz _', ['sofa']],
    ['_ as text, where the ad has none', 'quirlo _', []],
    ['%_ together', '50%_rabatt', ['sofa']],
    ['" and * as text', '"sonder*preis"', ['sofa']],
    ['* no wildcard', 'zwölfsitz cord*', []],
    ['* no wildcard inside', 'sonderpreis', []],
    ['" no phrase', '"quirlo kinderwagen"', []],
    ['OR no operator', 'quirlo OR zwölfsitz', []],
    ['NOT no operator', 'quirlo NOT berlin', []],
  ])('finds %s: %j', async (_name, recherche, expected) => {
    expect(await found(recherche)).toEqual(expected);
  });

  it('by relevance, puts the ads whose title holds every word first', async () => {
    // The titles of pram2 and pram hold both words, so they come first, the newer one ahead. The
    // newest ad, frame, has 'Kinderwagen' only in its description and drops to the end.
    expect(await found('quirlo kinderwagen', 'pertinance')).toEqual(['pram2', 'pram', 'frame']);
  });
});
