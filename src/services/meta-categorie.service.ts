import { Injectable } from '@angular/core';
import type { MetaListEntry } from './filter';
import { MetaChampsService } from './meta-champs.service';
import type { Categorie } from '@reference/categories';
import type { MetaCategorie } from '@reference/meta-categorie';
import { SiteConfig } from '../core/site-config/site-config';

interface MetaRef {
  id: number;
  positon?: number;
}

interface ParsedEntry {
  metas: readonly MetaRef[];
  moins: ReadonlySet<number>;
}

function parseIdList(json: string | null): MetaRef[] {
  if (!json) return [];
  try {
    const items: unknown = JSON.parse(json);
    return Array.isArray(items) ? (items as MetaRef[]) : [];
  } catch {
    return [];
  }
}

/** Which attribute fields the ads of a category carry, and the working field lists built from them. */
@Injectable({ providedIn: 'root' })
export class MetaCategorieService {
  readonly metaCategorie: readonly MetaCategorie[] = SiteConfig.data.metaCategorie;
  private index?: Map<string, MetaCategorie>;
  private readonly parsed = new Map<MetaCategorie, ParsedEntry>();
  private readonly champs: MetaChampsService;

  // Taken as an argument rather than injected, so the service can also be made with `new`.
  // eslint-disable-next-line @angular-eslint/prefer-inject -- see above
  constructor(champs?: MetaChampsService) {
    this.champs = champs ?? new MetaChampsService();
  }

  /** Entry index, keyed by the category id as text. */
  getMetaCategoriesObj(): ReadonlyMap<string, MetaCategorie> {
    if (!this.index) {
      const index = new Map<string, MetaCategorie>();
      for (const e of this.metaCategorie) index.set(String(e.fk_categorie), e);
      this.index = index;
    }
    return this.index;
  }

  /**
   * The field list of a category, or null when it has none. Every call hands out new
   * entries with their own copies of the field records, so the values one screen keeps
   * on them never reach another screen or the shared table.
   */
  metaCategieGold(categorie: Categorie | number | string | null | undefined, forFilter: boolean): MetaListEntry[] | null {
    const id = categorie !== null && typeof categorie === 'object' ? categorie.id : categorie;
    if (id === null || id === undefined || id === '') return null;
    const entry = this.getMetaCategoriesObj().get(String(id));
    if (!entry) return null;
    const { metas, moins } = this.parse(entry);
    if (moins.has(Number(id))) return null;

    const fields = this.champs.getMetaChampsObj();
    const list: MetaListEntry[] = [];
    for (const ref of metas) {
      const field = fields.get(String(ref.id));
      if (!field) continue;
      const copy: MetaListEntry['metaChamps'] = { ...field, valeur: null };
      if (field.type === 'DROPDOWN') copy.options2 = this.champs.optionsOf(field).map((o) => ({ ...o }));
      if (forFilter) {
        copy.valeurMin = null;
        copy.valeurMax = null;
      }
      const item: MetaListEntry = { id: ref.id, metaChamps: copy };
      if (ref.positon !== undefined) item.positon = ref.positon;
      list.push(item);
    }
    return list;
  }

  private parse(entry: MetaCategorie): ParsedEntry {
    let parsed = this.parsed.get(entry);
    if (!parsed) {
      parsed = { metas: parseIdList(entry.metas), moins: new Set(parseIdList(entry.moins).map((m) => Number(m.id))) };
      this.parsed.set(entry, parsed);
    }
    return parsed;
  }
}
