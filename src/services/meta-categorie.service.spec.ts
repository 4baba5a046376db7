/*
 * Checks which attribute fields a category gets and how the working copies of those fields are
 * built. There are no fixtures: the expected ids, slogans and labels come from the app's reference
 * data, so a change to those tables can fail a test without any change to the service. Each test
 * goes through the root service, and the isolation test changes one returned list and then looks
 * for traces in a second list, a later list and the reference table.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { MetaCategorieService } from './meta-categorie.service';
import { CATEGORIES } from '@reference/categories';
import { META_CHAMPS } from '@reference/meta-champs';

/**
 * Calls within one test return the same root instance, so lists that are compared there come from
 * the same index and option cache.
 */
const service = () => TestBed.inject(MetaCategorieService);
/**
 * The whole record stands in for the id in one row below, which exercises the branch that reads
 * `id` from an object.
 */
const autos = CATEGORIES.find((c) => c.id === 2)!;

describe('MetaCategorieService.metaCategieGold', () => {
  // A null result has three sources: an empty id, no index entry under that id, or an entry whose
  // `moins` contains the id asked for. Ids 5 and 14 still get their lists because a `moins` list
  // only counts when it names the category itself. The number 2 and the text "2" agree because the
  // lookup goes through String(id).
  it.each([
    ['2', 2, ['energie', 'annee', 'kilometrage', 'puissance_fiscal', 'mise_circulation', 'boite']],
    ['"2"', '2', ['energie', 'annee', 'kilometrage', 'puissance_fiscal', 'mise_circulation', 'boite']],
    ['the Autos record', autos, ['energie', 'annee', 'kilometrage', 'puissance_fiscal', 'mise_circulation', 'boite']],
    ['5, whose moins suppresses nothing', 5, ['annee', 'kilometrage']],
    ['14, whose moins suppresses nothing', 14, ['annee', 'kilometrage', 'puissance_fiscal', 'mise_circulation']],
    ['1, a top-level category', 1, null],
    ['15, a sub-category without entry', 15, null],
    ['8, the parent of entries', 8, null],
    ['null', null, null],
  ] as const)('fields of %s', (_case, categorie, expected) => {
    // The filter flag may add bounds but must not change which fields appear or their order.
    for (const forFilter of [false, true]) {
      const list = service().metaCategieGold(categorie, forFilter);
      expect(list && list.map((e) => e.metaChamps.slogan)).toEqual(expected);
    }
  });

  it('builds fresh working fields: options parsed, values empty, bounds only for the filter', () => {
    const form = service().metaCategieGold(2, false)!;
    const filter = service().metaCategieGold(2, true)!;
    // The order is that of the entry's `metas` list; `positon` is copied along and nothing is
    // sorted by it.
    expect(form.map((e) => [e.id, e.positon])).toEqual([
      [8, 1],
      [2, 2],
      [4, 3],
      [12, 4],
      [14, 5],
      [15, 6],
    ]);
    expect(form[0].metaChamps.options2?.map((o) => o.id)).toEqual(['benzin', 'diesel', 'cng', 'lpg', 'hybrid', 'elektro', 'andere']);
    // The second field is not a DROPDOWN, so `options2` is not set at all.
    expect(form[1].metaChamps.options2).toBeUndefined();
    // The `in` checks demand that the bounds are absent as keys; a form field with `valeurMin:
    // null` would fail here.
    expect(form.every((e) => e.metaChamps.valeur === null && !('valeurMin' in e.metaChamps) && !('valeurMax' in e.metaChamps))).toBe(true);
    expect(filter.every((e) => e.metaChamps.valeur === null && e.metaChamps.valeurMin === null && e.metaChamps.valeurMax === null)).toBe(true);
    // The references of category 3005 carry no position, and the key is then left off the entry.
    expect(
      service()
        .metaCategieGold(3005, false)!
        .every((e) => !('positon' in e)),
    ).toBe(true);
  });

  it('gives every caller its own copies', () => {
    const form = service().metaCategieGold(2, false)!;
    const filter = service().metaCategieGold(2, true)!;
    // The changes reach three levels: the field record, an option object inside it and the list
    // array. A shallow copy of the record alone would still share the options.
    form[0].metaChamps.valeur = 'diesel';
    form[0].metaChamps.options2![0].label = 'changed';
    form[2].metaChamps.valeurMax = 90000;
    form.pop();

    const energie = META_CHAMPS.find((f) => f.slogan === 'energie')!;
    expect(filter).toHaveLength(6);
    expect(filter[0].metaChamps.valeur).toBeNull();
    expect(filter[0].metaChamps.options2![0].label).toBe('Benzin');
    expect(filter[2].metaChamps.valeurMax).toBeNull();
    expect('valeur' in energie).toBe(false);
    expect(filter[0].metaChamps).not.toBe(energie);
    // A list built after the changes takes its options from the same parsed cache, so "Benzin"
    // here proves that the option objects were copied out of it.
    expect(service().metaCategieGold(2, false)![0].metaChamps.options2![0].label).toBe('Benzin');
  });
});

describe('MetaCategorieService index', () => {
  it('keys the entries by category id as text, built once', () => {
    const s = service();
    const index = s.getMetaCategoriesObj();
    expect(index.size).toBe(11);
    // The key is `fk_categorie`, not the entry's own id: entry 15 is found under "3006".
    expect(index.get('3006')?.id).toBe(15);
    expect(index.get('1')).toBeUndefined();
    // Identity, not equality: the second call must return the Map the first one built.
    expect(s.getMetaCategoriesObj()).toBe(index);
  });
});
