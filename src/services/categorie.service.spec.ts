/*
 * Pins the category tree and its lookups to the real reference table, so a change to that table
 * can require new numbers here. The first group checks the shape and order of the tree and its
 * flat list, the second the searches by id or slogan and the chains from root to category. Many
 * checks compare identity with `toBe`, because callers get shared records and kept lists instead
 * of copies.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { CategorieService } from './categorie.service';
import type { Categorie } from '@reference/categories';

/**
 * Calls within one test give the same instance, which is why a second instance has to be made with
 * `new`.
 */
const service = () => TestBed.inject(CategorieService);
const ids = (records: readonly Categorie[]) => records.map((c) => c.id);

// Top-level ids in table order with their number of sub-categories.
const ROOTS: [number, number][] = [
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

describe('CategorieService tree', () => {
  it('is built once, and another instance does not add the sub-categories again', () => {
    const first = service();
    const second = new CategorieService();
    // Returning to the first instance after the second has built its tree would reveal children
    // added twice: root 1 would then show 16 instead of 8.
    for (const s of [first, second, first]) {
      expect(s.categories()).toBe(s.categories());
      expect(s.categories().map((r) => [r.id, r.categories?.length])).toEqual(ROOTS);
    }
    // The counts in ROOTS add up to 94 sub-categories, and with the 11 roots that makes 105.
    expect(second.categories2()).toHaveLength(105);
  });

  it('categoriesNiv1 gives the tree records themselves', () => {
    const s = service();
    const niv1 = s.categoriesNiv1();
    expect(niv1).toHaveLength(11);
    niv1.forEach((root, i) => expect(root).toBe(s.categories()[i]));
    expect(s.categoriesNiv1()).toBe(niv1);
  });

  it('categories2 lists each root followed by its own sub-categories', () => {
    const flat = service().categories2();
    expect(flat).toHaveLength(105);
    // Root 1 comes first, then its eight sub-categories, and the tenth place already holds the
    // next root, 56.
    expect(ids(flat.slice(0, 10))).toEqual([1, 2, 15, 17, 16, 5, 18, 14, 7, 56]);
    expect(flat.at(-1)?.id).toBe(7000);
    // Remembers the latest root passed; every following child must name it as parent. A child
    // ahead of the first root would be compared with undefined and fail.
    let root: Categorie | undefined;
    for (const c of flat) {
      if (c.parent_id === null) root = c;
      else expect(c.parent_id).toBe(root?.id);
    }
    expect(ids(flat.filter((c) => c.parent_id === null))).toEqual(ROOTS.map(([id]) => id));
  });

  // null asks for the roots. 2 exists but has no children and 12345 is unknown; both give an empty
  // list, so the first id is undefined.
  it.each([
    [null, 11, 1],
    [8, 9, 3006],
    ['8', 9, 3006],
    [2, 0, undefined],
    [12345, 0, undefined],
  ])('categoriesById(%j) gives %i records starting with %j', (parent, count, firstId) => {
    const list = service().categoriesById(parent);
    expect(list).toHaveLength(count);
    expect(list[0]?.id).toBe(firstId);
  });
});

describe('CategorieService lookups', () => {
  // A key may be an id, as number or text, or a slogan. A key that finds nothing gives an empty
  // text, unlike the getters tested below, which give undefined.
  it.each([
    [2, 'Autos'],
    ['2', 'Autos'],
    ['autos', 'Autos'],
    ['Autos', ''], // slogans are case-sensitive
    [9000, 'Haustiere'],
    ['9000', 'Haustiere'],
    ['multimedia-elektronik', 'Elektronik'],
    ['tous', ''],
    [null, ''],
  ])('nameCategorieById(%j) is %j', (key, expected) => {
    expect(service().nameCategorieById(key)).toBe(expected);
  });

  // Limits the rows to methods that take one key, so `service()[op](key)` type-checks for each of
  // them.
  type Op = 'getNomByCategorieId' | 'getSloganByCategorieId' | 'getCategoriePereId' | 'getNomPereByCategorieId' | 'getSloganPereByCategorieId';
  // For the parent id, null and undefined differ: 8 is a root and has no parent, while 12345 is
  // not a category at all.
  it.each<[Op, string | number, unknown]>([
    ['getNomByCategorieId', 3005, 'Eigentumswohnungen'],
    ['getNomByCategorieId', 12345, undefined],
    ['getSloganByCategorieId', '56', 'multimedia-elektronik'],
    ['getSloganByCategorieId', 'autos', undefined], // takes ids only
    ['getCategoriePereId', 3005, 8],
    ['getCategoriePereId', 8, null],
    ['getCategoriePereId', 12345, undefined],
    ['getNomPereByCategorieId', 3005, 'Immobilien'],
    ['getNomPereByCategorieId', '65', 'Jobs, Kurse & Dienstleistungen'],
    ['getNomPereByCategorieId', 8, undefined],
    ['getSloganPereByCategorieId', 2, 'auto-rad-boot'],
    ['getSloganPereByCategorieId', 1, undefined],
  ])('%s(%j) is %j', (op, key, expected) => {
    expect(service()[op](key)).toBe(expected);
  });

  // Chains run from the root down, so 3005 gives 8 first. The empty chain of an unknown id is kept
  // as well.
  it.each([
    ['listeCategorie', 3005, [8, 3005]],
    ['listeCategorie', 'eigentumswohnungen', [8, 3005]],
    ['listeCategorie', 8, [8]],
    ['listeCategorie', 12345, []],
    ['listeCategorieWithMax', 3005, [8, 3005]],
    ['listeCategorieWithMax', '2', [1, 2]],
    ['listeCategorieWithMax', 12345, []],
  ] as const)('%s(%j) is the chain %j, kept for the next call', (op, key, expected) => {
    const s = service();
    const chain = s[op](key);
    expect(ids(chain)).toEqual(expected);
    // The same array comes back for the same key, so a caller that altered it would alter later
    // answers too.
    expect(s[op](key)).toBe(chain);
  });

  it('finds the same record for 9000 as a number and as text', () => {
    const s = service();
    const haustiere = s.getCategoriesObj().get('haustiere');
    expect(haustiere?.id).toBe(9000);
    expect(s.listeCategorie(9000)).toEqual([haustiere]);
    // `toEqual` above would accept an equal copy; this line demands the very record that the
    // slogan lookup returned.
    expect(s.listeCategorie('9000')[0]).toBe(haustiere);
  });
});
