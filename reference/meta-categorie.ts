// Which attribute fields the ads of a category carry, in display order.
// `metas` and `moins` are JSON texts as the server holds them; `positon`
// (sic) is carried along but read by no screen.

export interface MetaCategorie {
  /**
   * Unique but with gaps: ids run 1 to 8, then 10, 15 and 16. The row with id 10 sits at index 8,
   * so an id can't serve as an array position.
   */
  id: number;
  /**
   * Differs in each row, so a lookup by category finds at most one row.
   */
  fk_categorie: number;
  /**
   * Must stay valid JSON: an array of objects with a numeric `id`. Display order is the array's
   * own order, since `positon` may be absent, repeated or out of step: category 14 lists 2, 4, 12,
   * 14 with `positon` 1, 2, 1, 4.
   */
  metas: string;
  /**
   * Same JSON shape as `metas` but without `positon`. Null except for categories 5 and 14, so
   * check for null before reading entries from it.
   */
  moins: string | null;
}

export const META_CATEGORIE: readonly MetaCategorie[] = [
  {
    id: 1,
    fk_categorie: 2,
    metas: '[{"id":8,"positon":1},{"id":2,"positon":2},{"id":4,"positon":3},{"id":12,"positon":4},{"id":14,"positon":5},{"id":15,"positon":6}]',
    moins: null,
  },
  {
    id: 2,
    fk_categorie: 3005,
    metas: '[{"id":5},{"id":100},{"id":101},{"id":6},{"id":7},{"id":9},{"id":10},{"id":102},{"id":107},{"id":110}]',
    moins: null,
  },
  {
    id: 3,
    fk_categorie: 3003,
    metas: '[{"id":6},{"id":5},{"id":100},{"id":101},{"id":102},{"id":7},{"id":107},{"id":110}]',
    moins: null,
  },
  {
    id: 4,
    fk_categorie: 11,
    metas: '[{"id":6},{"id":7},{"id":102},{"id":10},{"id":103},{"id":106},{"id":107},{"id":110}]',
    moins: null,
  },
  {
    id: 5,
    fk_categorie: 12,
    metas: '[{"id":6},{"id":7},{"id":107},{"id":110}]',
    moins: null,
  },
  {
    id: 6,
    fk_categorie: 21,
    metas: '[{"id":5,"positon":1},{"id":100,"positon":1},{"id":101,"positon":1},{"id":6,"positon":2},{"id":7,"positon":3},{"id":9,"positon":4}]',
    moins: null,
  },
  {
    id: 7,
    fk_categorie: 5,
    metas: '[{"id":2,"positon":1},{"id":4,"positon":2}]',
    moins: '[{"id":595}]',
  },
  {
    id: 8,
    fk_categorie: 65,
    metas: '[{"id":19,"positon":3},{"id":20,"positon":4},{"id":24,"positon":8},{"id":25,"positon":9},{"id":26,"positon":10}]',
    moins: null,
  },
  {
    id: 10,
    fk_categorie: 14,
    metas: '[{"id":2,"positon":1},{"id":4,"positon":2},{"id":12,"positon":1},{"id":14,"positon":4}]',
    moins: '[{"id":4131},{"id":4140}]',
  },
  {
    id: 15,
    fk_categorie: 3006,
    metas: '[{"id":6},{"id":5},{"id":100},{"id":101},{"id":7},{"id":9},{"id":10},{"id":103},{"id":104},{"id":105},{"id":106},{"id":110}]',
    moins: null,
  },
  {
    id: 16,
    fk_categorie: 3004,
    metas: '[{"id":6},{"id":5},{"id":100},{"id":101},{"id":102},{"id":7},{"id":9}]',
    moins: null,
  },
];
