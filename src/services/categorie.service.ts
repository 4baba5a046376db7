import { Injectable } from '@angular/core';
import type { Categorie } from '@reference/categories';
import { SiteConfig } from '../core/site-config/site-config';

/** A category id (number or its text) or a slogan; ids compare as text, so 2 equals "2". */
export type CategorieKey = string | number | null | undefined;

const asKey = (key: CategorieKey): string | null => (key === null || key === undefined ? null : String(key));

/**
 * Roots of the list with their sub-categories attached. The `categories` lists live on the
 * shared records, so each root gets a freshly built list instead of being appended to:
 * another instance of this service, or a second build, must not add the children twice.
 */
function buildTree(records: readonly Categorie[]): Categorie[] {
  const roots = records.filter((c) => c.parent_id === null);
  const byId = new Map(roots.map((r) => [String(r.id), r] as const));
  const children = new Map<Categorie, Categorie[]>();
  for (const c of records) {
    if (c.parent_id === null) continue;
    const root = byId.get(String(c.parent_id));
    if (!root) continue;
    const list = children.get(root);
    if (list) list.push(c);
    else children.set(root, [c]);
  }
  for (const [root, list] of children) root.categories = list;
  return roots;
}

/** The two-level category tree and its lookups. The tree is built once, when the service is made. */
@Injectable({ providedIn: 'root' })
export class CategorieService {
  private readonly table: readonly Categorie[] = SiteConfig.data.categories;
  private readonly tree: Categorie[] = buildTree(this.table.filter((c) => c.niveau <= 2));
  private niv1?: Categorie[];
  private flat?: Categorie[];
  private index?: Map<string, Categorie>;
  private readonly chains = new Map<string, readonly Categorie[]>();
  private readonly shortChains = new Map<string, readonly Categorie[]>();

  listeCategorieBD(): readonly Categorie[] {
    return this.table;
  }

  categories(): Categorie[] {
    return this.tree;
  }

  /** Top-level records; the same objects as the tree's, so they carry their `categories`. */
  categoriesNiv1(): Categorie[] {
    return (this.niv1 ??= buildTree(this.table.filter((c) => c.niveau === 1)));
  }

  /** Children of a parent in table order; null gives the top level. */
  categoriesById(parentId: CategorieKey): Categorie[] {
    const k = asKey(parentId);
    return this.table.filter((c) => (c.parent_id === null ? k === null : String(c.parent_id) === k));
  }

  /** Each root followed by its sub-categories: what the filter's category choice renders. */
  categories2(): Categorie[] {
    return (this.flat ??= this.tree.flatMap((root) => [root, ...(root.categories ?? [])]));
  }

  /** Category index: every record under its slogan and under its id. */
  getCategoriesObj(): ReadonlyMap<string, Categorie> {
    if (!this.index) {
      const index = new Map<string, Categorie>();
      for (const c of this.table) {
        index.set(c.slogan, c);
        index.set(String(c.id), c);
      }
      this.index = index;
    }
    return this.index;
  }

  nameCategorieById(key: CategorieKey): string {
    return this.lookup(key)?.nom ?? '';
  }

  getNomByCategorieId(id: CategorieKey): string | undefined {
    return this.find(id)?.nom;
  }

  getSloganByCategorieId(id: CategorieKey): string | undefined {
    return this.find(id)?.slogan;
  }

  /** The parent's id, null for a top-level record, undefined for an unknown id. */
  getCategoriePereId(id: CategorieKey): number | null | undefined {
    return this.find(id)?.parent_id;
  }

  getNomPereByCategorieId(id: CategorieKey): string | undefined {
    return this.find(this.getCategoriePereId(id))?.nom;
  }

  getSloganPereByCategorieId(id: CategorieKey): string | undefined {
    return this.find(this.getCategoriePereId(id))?.slogan;
  }

  /** Ancestors, top level first, ending with the category itself. */
  listeCategorie(key: CategorieKey): readonly Categorie[] {
    // Bounded by the table size, so a parent loop in the data cannot hang a screen.
    return this.chain(this.chains, key, this.table.length);
  }

  /** The last two links of the ancestor chain at most. */
  listeCategorieWithMax(key: CategorieKey): readonly Categorie[] {
    return this.chain(this.shortChains, key, 2);
  }

  private chain(memo: Map<string, readonly Categorie[]>, key: CategorieKey, max: number): readonly Categorie[] {
    const k = asKey(key);
    if (k === null) return [];
    let chain = memo.get(k);
    if (!chain) {
      const links: Categorie[] = [];
      for (let c = this.lookup(k); c && links.length < max; c = this.lookup(c.parent_id)) links.unshift(c);
      chain = links;
      memo.set(k, chain);
    }
    return chain;
  }

  private lookup(key: CategorieKey): Categorie | undefined {
    const k = asKey(key);
    return k === null ? undefined : this.getCategoriesObj().get(k);
  }

  private find(id: CategorieKey): Categorie | undefined {
    const k = asKey(id);
    return k === null ? undefined : this.table.find((c) => String(c.id) === k);
  }
}
