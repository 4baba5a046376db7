/*
 * Pins the reference tables that the site configuration hands out: their sizes, keys and order,
 * and how their rows point at one another. Slugs are recomputed from the names with the helpers
 * below and compared with the literal ones, so an edit that changes a name without its slug fails
 * here. Several checks collect the offending rows and compare them with an empty list, which makes
 * a failure print those rows. A deliberate change to a table needs the expected ids, counts and
 * exceptions changed with it.
 */
import { describe, it, expect } from 'vitest';
import { VILLES } from '@reference/villes';
import { REGIONS } from '@reference/regions';
import { CATEGORIES } from '@reference/categories';
import { META_CHAMPS } from '@reference/meta-champs';
import { META_CATEGORIE } from '@reference/meta-categorie';

// The server derives its URL keys this way; our literal slogans must agree.
const placeSlug = (nom: string): string =>
  nom
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
/**
 * Categories turn umlauts into their base letter before the common rule, places do not: ü becomes
 * `u` in `musik-filme-bucher` but a hyphen in `d-sseldorf`.
 */
const categorySlug = (nom: string): string => placeSlug(nom.replace(/ä/g, 'a').replace(/ö/g, 'o').replace(/ü/g, 'u'));

const UMLAUT_BASE: Record<string, string> = { ä: 'a', ö: 'o', ü: 'u', Ä: 'A', Ö: 'O', Ü: 'U' };
const sortKey = (nom: string): string => nom.replace(/[äöüÄÖÜ]/g, (c) => UMLAUT_BASE[c]);

/**
 * Text that is not JSON throws here and JSON that is not a list fails the assertion, so either way
 * the calling test fails.
 */
const parseList = (json: string): unknown[] => {
  const items: unknown = JSON.parse(json);
  expect(Array.isArray(items)).toBe(true);
  return items as unknown[];
};

describe('reference tables: size and keys', () => {
  // Each table is indexed in one map under both its id and its second key,
  // so the two kinds of key must never collide.
  const tables: [string, readonly object[], number, string][] = [
    ['villes', VILLES, 16, 'slogan'],
    ['regions', REGIONS, 96, 'slogan'],
    ['categories', CATEGORIES, 105, 'slogan'],
    ['metaChamps', META_CHAMPS, 27, 'slogan'],
    ['metaCategorie', META_CATEGORIE, 11, 'fk_categorie'],
  ];

  // Keys are compared as text, so 8 and '8' count as the same key; a duplicate leaves the set
  // smaller than the row count.
  it.each(tables)('%s has %i rows, unique ids and unique %s keys', (_name, rows, count, key) => {
    const ids = rows.map((r) => String((r as Record<string, unknown>)['id']));
    const keys = rows.map((r) => String((r as Record<string, unknown>)[key]));
    expect(rows).toHaveLength(count);
    expect(new Set(ids).size).toBe(count);
    expect(new Set(keys).size).toBe(count);
  });

  // Leaves out metaCategorie, whose second key is itself a category id. Elsewhere a slogan such as
  // `1000` could take the place of a row's id in the shared map.
  it.each(tables.filter(([, , , key]) => key === 'slogan'))('%s slogans never look like an id', (_n, rows) => {
    const digitsOnly = rows.filter((r) => /^\d+$/.test((r as { slogan: string }).slogan));
    expect(digitsOnly).toEqual([]);
  });
});

describe('regions and places', () => {
  // Region id, number of places, place ids in listing order.
  const PLACES_BY_REGION: [string, number, string[]][] = [
    ['1', 4, ['25', '24', '23', '48']],
    ['2', 3, ['20', '22', '21']],
    ['3', 8, ['38', '29', '26', '37', '30', '31', '49', '1000']],
    ['4', 2, ['28', '27']],
    ['5', 15, ['52', '59', '33', '53', '44', '47', '40', '45', '58', '32', '50', '51', '41', '46', '42']],
    ['6', 7, ['61', '64', '60', '36', '35', '34', '65']],
    ['7', 5, ['67', '56', '55', '57', '54']],
    ['8', 14, ['79', '88', '73', '69', '74', '76', '78', '71', '68', '77', '75', '70', '72', '89']],
    ['9', 17, ['92', '91', '63', '86', '96', '82', '95', '85', '87', '84', '80', '81', '90', '94', '93', '83', '97']],
    ['10', 1, ['66']],
    ['11', 3, ['10', '12', '13']],
    ['12', 4, ['3', '15', '16', '14']],
    ['13', 3, ['17', '18', '19']],
    ['14', 5, ['2', '9', '1', '4', '8']],
    ['15', 2, ['6', '39']],
    ['16', 3, ['99', '7', '98']],
  ];
  // Compared exactly, so the capital in `Wolfsburg` counts.
  const SLOGAN_EXCEPTIONS: Record<string, string> = { '90': 'nuremberg', '1000': 'Wolfsburg' };

  it('lists the regions in id order', () => {
    expect(VILLES.map((v) => v.id)).toEqual(PLACES_BY_REGION.map(([id]) => id));
  });

  it('puts every place in an existing region', () => {
    const villeIds = new Set(VILLES.map((v) => v.id));
    expect(REGIONS.filter((r) => !villeIds.has(r.ville_id))).toEqual([]);
  });

  // Filtering keeps the table's order, so this pins the listing order as well as the membership.
  // The counts add up to the 96 rows expected above.
  it.each(PLACES_BY_REGION)('region %s holds %i places in listing order', (villeId, count, ids) => {
    const got = REGIONS.filter((r) => r.ville_id === villeId).map((r) => r.id);
    expect(got).toHaveLength(count);
    expect(got).toEqual(ids);
  });

  it('sorts places by name, umlauts as their base letter', () => {
    // Dropping the first row shifts the index by one, so `REGIONS[i]` is the row just before `r`.
    // The comparison is strict, which also reports two neighbours with equal names, and it goes by
    // code unit: without `sortKey`, an ü would sort after z.
    const outOfOrder = REGIONS.slice(1)
      .map((r, i) => [REGIONS[i].nom, r.nom])
      .filter(([a, b]) => !(sortKey(a) < sortKey(b)));
    expect(outOfOrder).toEqual([]);
  });

  it('derives every place slogan from its name, except the listed ones', () => {
    const wrong = REGIONS.filter((r) => r.slogan !== (SLOGAN_EXCEPTIONS[r.id] ?? placeSlug(r.nom)));
    expect(wrong).toEqual([]);
  });

  // Literal results, independent of `placeSlug`. In `Berlin (Zone 10)` the blank and bracket
  // collapse into one hyphen, and the hyphen left by the closing bracket is stripped.
  it.each([
    ['40', 'Düsseldorf', 'd-sseldorf'],
    ['10', 'Berlin (Zone 10)', 'berlin-zone-10'],
    ['2', 'Bautzen/Görlitz', 'bautzen-g-rlitz'],
    ['35', 'Gießen', 'gie-en'],
  ])('place %s keeps its name %j and has slogan %s', (id, nom, slogan) => {
    expect(REGIONS.find((r) => r.id === id)).toMatchObject({ nom, slogan });
  });
});

describe('categories', () => {
  // Top-level id and its number of sub-categories, in table order.
  const SUBS_PER_PARENT: [number, number][] = [
    [1, 8],
    [56, 13],
    [70, 10],
    [46, 11],
    [28, 12],
    [9000, 9],
    [8, 9],
    [64, 4],
    [22, 7],
    [9001, 8],
    [76, 3],
  ];
  const SLOGAN_EXCEPTIONS: Record<number, string> = { 56: 'multimedia-elektronik' };
  const tops = CATEGORIES.slice(0, SUBS_PER_PARENT.length);
  // The 11 top-level rows come first, which leaves 94 of the 105 rows as sub-categories, the sum
  // of the counts above.
  const subs = CATEGORIES.slice(SUBS_PER_PARENT.length);

  it('starts with the top-level rows, flagged as parents', () => {
    expect(tops.map((c) => c.id)).toEqual(SUBS_PER_PARENT.map(([id]) => id));
    for (const c of tops) expect(c).toMatchObject({ parent_id: null, niveau: 1, aEnfants: 't' });
  });

  it('follows with sub-categories of existing top-level rows, flagged as leaves', () => {
    const topIds = new Set(tops.map((c) => c.id));
    for (const c of subs) {
      expect(topIds.has(c.parent_id as number), `parent of ${c.id}`).toBe(true);
      expect(c).toMatchObject({ niveau: 2, aEnfants: 'f' });
    }
  });

  it('groups sub-categories by parent, in top-level order, with the expected counts', () => {
    // Run lengths of equal parents: parents 1, 1, 56 give [1, 2], [56, 1]. A parent whose rows are
    // split by another's starts a second run, so scattered rows fail even when the totals are
    // right.
    const runs: [number, number][] = [];
    for (const c of subs) {
      const last = runs[runs.length - 1];
      if (last && last[0] === c.parent_id) last[1]++;
      else runs.push([c.parent_id as number, 1]);
    }
    expect(runs).toEqual(SUBS_PER_PARENT);
  });

  // The flags are the texts 't' and 'f', and 'f' is truthy, so they have to be compared and not
  // tested as booleans.
  it('switches place search off only for jobs and applications', () => {
    expect(CATEGORIES.filter((c) => c.lieu_active === 'f').map((c) => c.id)).toEqual([65, 66]);
  });

  it('derives every slogan from its name, except the listed ones', () => {
    const wrong = CATEGORIES.filter((c) => c.slogan !== (SLOGAN_EXCEPTIONS[c.id] ?? categorySlug(c.nom)));
    expect(wrong).toEqual([]);
  });

  it.each([
    [8040, 'baby-kinderkleidung'],
    [12, 'grundstucke-garten'],
    [9001, 'musik-filme-bucher'],
  ])('category %i has slogan %s', (id, slogan) => {
    expect(CATEGORIES.find((c) => c.id === id)?.slogan).toBe(slogan);
  });
});

describe('attribute fields and category entries', () => {
  const fieldIds = new Set(META_CHAMPS.map((f) => f.id));

  it('gives options exactly to the DROPDOWN fields, as JSON lists of id/label texts', () => {
    for (const f of META_CHAMPS) {
      // Holds in both directions: a DROPDOWN without options fails, and so does another type that
      // has them.
      expect(f.options !== null, `options of ${f.id}`).toBe(f.type === 'DROPDOWN');
      if (f.options === null) continue;
      const options = parseList(f.options);
      expect(options.length).toBeGreaterThan(0);
      for (const o of options) {
        expect(o).toEqual({ id: expect.any(String), label: expect.any(String) });
      }
      expect(new Set(options.map((o) => (o as { id: string }).id)).size).toBe(options.length);
    }
  });

  // JSON allows white space after the value, so `parseList` still reads these options with their
  // line end.
  it('keeps the trailing CR LF of the energie options only', () => {
    expect(META_CHAMPS.filter((f) => f.options?.endsWith('\r\n')).map((f) => f.id)).toEqual([8]);
  });

  it.each(META_CATEGORIE.map((e) => [e.id, e] as const))('entry %i names known fields for a sub-category', (_id, e) => {
    // An unknown category gives undefined here, and the level check then fails as it does for a
    // top-level row.
    const category = CATEGORIES.find((c) => c.id === e.fk_categorie);
    expect(category?.niveau).toBe(2);

    const metas = parseList(e.metas) as { id: unknown; positon?: unknown }[];
    expect(metas.length).toBeGreaterThan(0);
    for (const m of metas) {
      // The set compares without conversion, so a field id written as text in the JSON would not
      // be found.
      expect(fieldIds.has(m.id as number), `field ${String(m.id)}`).toBe(true);
      if ('positon' in m) expect(typeof m.positon).toBe('number');
    }
    expect(new Set(metas.map((m) => m.id)).size).toBe(metas.length);

    // Null and an empty list both pass; entries that exist may hold nothing but a numeric id.
    if (e.moins !== null) {
      for (const m of parseList(e.moins)) expect(m).toEqual({ id: expect.any(Number) });
    }
  });
});
