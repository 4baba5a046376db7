/*
 * Checks how a filter is turned into removable chips and how removing a chip clears its criterion.
 * Each test builds an applied and a pending filter that share one attribute field list, edits them
 * in place, then reads the chip codes or the filter values. The real category data and field
 * service supply the attribute fields, while region, place and label texts come from small lookup
 * tables. Removal changes the filters it is given, so each removal needs a fresh pair.
 */
import { describe, expect, it } from 'vitest';
import { defaultFilter, type Filter, type MetaListEntry } from '../../services/filter';
import { MetaCategorieService } from '../../services/meta-categorie.service';
import { CATEGORIES } from '@reference/categories';
import { filterChips, removeChip, type ChipContext } from './filter-chips';

/**
 * Only these three keys are translated; the context's text lookup returns any other key unchanged.
 */
const TEXTS: Record<string, string> = { prix: 'Preis', min: 'Min', max: 'Max' };
const autos = CATEGORIES.find((c) => c.id === 2)!;

/** Applied and pending filters as the filter screen leaves them: two records sharing one field list. */
function filters(changes: Partial<Filter> = {}, meta: MetaListEntry[] | null = null): { applied: Filter; pending: Filter } {
  // The meta argument is written last, so it wins over a listeMeta in the changes; without it the
  // list is null and no attribute chips can appear.
  const pending: Filter = { ...defaultFilter(), ...changes, listeMeta: meta };
  // The spread is shallow: assigning pending.texte later leaves applied alone, but changing an
  // entry of listeMeta shows in both.
  return { applied: { ...pending }, pending };
}

/**
 * The duplicate-slogan test calls this twice and relies on getting separate entry objects; with
 * shared ones, clearing the first would clear the second too.
 */
function autosFields(): MetaListEntry[] {
  return new MetaCategorieService().metaCategieGold(autos, true)!;
}

/**
 * Returns the live object inside the list, so assigning to it edits both filters. The first match
 * wins, and an unknown slogan throws here.
 */
function field(list: MetaListEntry[], slogan: string) {
  return list.find((e) => e.metaChamps.slogan === slogan)!.metaChamps;
}

/**
 * The category object is passed separately from the filter's categorie id and defaults to null, so
 * tests that don't look at the category chip can omit it.
 */
function context(applied: Filter, pending: Filter, categorie: ChipContext['categorie'] = null): ChipContext {
  return {
    categorie,
    applied,
    pending,
    // An unknown region gives undefined, whereas an unknown place gives an empty string.
    villeName: (slogan) => ({ hamburg: 'Hamburg', bremen: 'Bremen' })[slogan],
    placeName: (slogan) => ({ 'hamburg-zone-20': 'Hamburg (Zone 20)', bremerhaven: 'Bremerhaven' })[slogan] ?? '',
    text: (key) => TEXTS[key] ?? key,
  };
}

describe('filter chips', () => {
  it('shows nothing for the default filter', () => {
    const { applied, pending } = filters();
    expect(filterChips(context(applied, pending))).toEqual([]);
  });

  it('lists every criterion in the fixed order, attribute chips in field order', () => {
    const meta = autosFields();
    // Values are set in a different order from the expected chips: boite comes first here but last
    // in the result, so the order must come from the field list. Bounds are given both as strings
    // and as numbers.
    field(meta, 'boite').valeur = ['manuel'];
    field(meta, 'kilometrage').valeurMax = '150000';
    field(meta, 'energie').valeur = ['benzin', 'diesel'];
    field(meta, 'annee').valeurMin = 2010;
    const { applied, pending } = filters({ ville: 'hamburg', region: 'hamburg-zone-20', categorie: 2, texte: 'Diesel', prixMin: '1000' }, meta);
    // The patterns accept a point or a comma as thousands separator, so 1000 may read 1.000 or
    // 1,000 depending on the number format in use.
    expect(filterChips(context(applied, pending, autos))).toEqual([
      { code: 'categorie', text: 'Autos' },
      { code: 'ville', text: 'Hamburg' },
      { code: 'region', text: 'Hamburg (Zone 20)' },
      { code: 'texte', text: 'Diesel' },
      { code: 'prix', text: expect.stringMatching(/^Preis: 1[.,]000 – Max$/) },
      { code: 'param_energie', text: 'Kraftstoffart' },
      // A year is no amount: it keeps its four digits together.
      { code: 'param_min_max_annee', text: 'Jahr: 2010 – Max' },
      { code: 'param_min_max_kilometrage', text: expect.stringMatching(/^Kilometerstand: Min – 150[.,]000$/) },
      { code: 'param_boite', text: 'Getriebe' },
    ]);
  });

  // Each row holds the test name, the changes to the default filter and the chip codes expected
  // from them.
  it.each<[string, Partial<Filter>, string[]]>([
    ['"tous" region and place', { ville: 'tous', region: 'tous' }, []],
    ['a place chosen without a region', { region: 'bremerhaven' }, ['region']],
    ['prices of 0 or below', { prixMin: '0', prixMax: -5 }, []],
    ['only a maximum price', { prixMax: 300 }, ['prix']],
    ['a price that is no number', { prixMin: 'abc' }, []],
  ])('%s', (_name, changes, codes) => {
    const { applied, pending } = filters(changes);
    expect(filterChips(context(applied, pending)).map((c) => c.code)).toEqual(codes);
  });

  it('takes region, place, text and price from the applied filter and the fields from the pending one', () => {
    const meta = autosFields();
    const { applied, pending } = filters({}, meta);
    // Typed in the filter screen and closed with the cross: not applied yet.
    pending.ville = 'bremen';
    pending.texte = 'Kombi';
    pending.prixMin = 500;
    // Unlike the three assignments above, which touch only the pending record, this write goes
    // into the shared field list.
    field(meta, 'energie').valeur = ['lpg'];
    expect(filterChips(context(applied, pending)).map((c) => c.code)).toEqual(['param_energie']);
  });

  it('shows no chip for an emptied choice list or a NUMBER field without bounds', () => {
    const meta = autosFields();
    field(meta, 'energie').valeur = [];
    // A lower bound of '0' counts as no bound, as a price of 0 does.
    field(meta, 'kilometrage').valeurMin = '0';
    const { applied, pending } = filters({}, meta);
    expect(filterChips(context(applied, pending))).toEqual([]);
  });

  it('survives a field list that is not a list or holds broken entries', () => {
    const { applied, pending } = filters();
    pending.listeMeta = 'oops' as unknown as MetaListEntry[];
    expect(filterChips(context(applied, pending))).toEqual([]);
    pending.listeMeta = [null, {}, { id: 1 }] as unknown as MetaListEntry[];
    expect(filterChips(context(applied, pending))).toEqual([]);
  });
});

describe('chip removal', () => {
  // Sets every criterion the removal tests clear, and returns the field list as well so that they
  // can inspect single fields.
  function full() {
    const meta = autosFields();
    field(meta, 'energie').valeur = ['benzin'];
    field(meta, 'kilometrage').valeurMin = 1000;
    field(meta, 'kilometrage').valeurMax = 90000;
    return { meta, ...filters({ ville: 'hamburg', region: 'hamburg-zone-20', categorie: 2, texte: 'Van', prixMin: 100, prixMax: 900 }, meta) };
  }

  // The reader picks the values a chip stands for, and the last column is their cleared state:
  // 'tous' for choices, an empty string for text and prices. Removing ville resets region as well,
  // but not the reverse.
  it.each<[string, (f: Filter) => unknown, unknown]>([
    ['texte', (f) => f.texte, ''],
    ['categorie', (f) => f.categorie, 'tous'],
    ['ville', (f) => [f.ville, f.region], ['tous', 'tous']],
    ['region', (f) => [f.ville, f.region], ['hamburg', 'tous']],
    ['prix', (f) => [f.prixMin, f.prixMax], ['', '']],
  ])('"%s" clears its criterion in the applied and the pending filter', (code, read, expected) => {
    const { applied, pending } = full();
    // The exact result depends on the chip, such as 'categorie-cleared' for the category, so only
    // a reported change is required here.
    expect(removeChip(code, applied, pending)).not.toBe('unchanged');
    expect(read(applied)).toEqual(expected);
    expect(read(pending)).toEqual(expected);
  });

  it('the category chip keeps the attribute fields and their values', () => {
    const { applied, pending, meta } = full();
    expect(removeChip('categorie', applied, pending)).toBe('categorie-cleared');
    // Compares identity: the list must be the same array, not an equal copy.
    expect(pending.listeMeta).toBe(meta);
    expect(field(meta, 'energie').valeur).toEqual(['benzin']);
  });

  it('the region chip takes the place chip with it; the place chip leaves the region', () => {
    let { applied, pending } = full();
    removeChip('ville', applied, pending);
    let codes = filterChips(context(applied, pending)).map((c) => c.code);
    expect(codes).not.toContain('ville');
    expect(codes).not.toContain('region');
    // A new pair is needed because the first removal already reset both region and place. The
    // parentheses make this an assignment; a bare opening brace would start a block.
    ({ applied, pending } = full());
    removeChip('region', applied, pending);
    codes = filterChips(context(applied, pending)).map((c) => c.code);
    expect(codes).toContain('ville');
    expect(codes).not.toContain('region');
  });

  it('"param_min_max_" is read before "param_": a range chip clears the bounds, not the value', () => {
    const { applied, pending, meta } = full();
    removeChip('param_min_max_kilometrage', applied, pending);
    const km = field(meta, 'kilometrage');
    // The bounds were 1000 and 90000; one removal clears both.
    expect([km.valeurMin, km.valeurMax]).toEqual([null, null]);
    // Read as "param_" + "min_max_kilometrage" it would have found no field and changed nothing.
    expect(km.valeur).toBeNull();
    expect(field(meta, 'energie').valeur).toEqual(['benzin']);
  });

  it('"param_" clears the chosen options of that field only', () => {
    const { applied, pending, meta } = full();
    expect(removeChip('param_energie', applied, pending)).toBe('changed');
    expect(field(meta, 'energie').valeur).toBeNull();
    expect(field(meta, 'kilometrage').valeurMax).toBe(90000);
  });

  it('clears the first entry with that slogan when the list holds it twice', () => {
    const meta = [...autosFields(), ...autosFields()];
    // Each entry gets its own array, so the second one keeping ['manuel'] shows that only the
    // first was cleared.
    for (const e of meta) if (e.metaChamps.slogan === 'boite') e.metaChamps.valeur = ['manuel'];
    const { applied, pending } = filters({}, meta);
    removeChip('param_boite', applied, pending);
    expect(meta.filter((e) => e.metaChamps.slogan === 'boite').map((e) => e.metaChamps.valeur)).toEqual([null, ['manuel']]);
  });

  // Covers values that are not strings, prefixes with no slogan after them, a slogan no field has
  // and a code that belongs to no chip.
  it.each([undefined, null, '', 42, 'param_', 'param_min_max_', 'param_nothing', 'ordre'])('a close event with code %j changes nothing', (code) => {
    const { applied, pending } = full();
    // Serialised beforehand because removal works in place; comparing the objects with themselves
    // afterwards would pass whatever happened.
    const before = JSON.stringify([applied, pending]);
    expect(removeChip(code, applied, pending)).toBe('unchanged');
    expect(JSON.stringify([applied, pending])).toBe(before);
  });
});
