import { Injectable } from '@angular/core';
import type { Region } from '@reference/regions';
import type { Ville } from '@reference/villes';
import { SiteConfig } from '../core/site-config/site-config';

/** A region or place id (text or number) or a slogan; ids compare as text, so 40 finds "40". */
export type LieuKey = string | number | null | undefined;

// Groupings of regions another site offers in its filter; this site's tables hold neither.
const REGION_GROUPS: Readonly<Record<string, string>> = { sahel: 'Sahel', 'grand-tunis': 'Grand Tunis' };

const asKey = (key: LieuKey): string | null => (key === null || key === undefined ? null : String(key));

/**
 * Regions (`ville`) and places (`region`) of the site. The two indexes are built on first
 * use and kept: listing rows ask for place and region names on every render.
 */
@Injectable({ providedIn: 'root' })
export class VilleService {
  private readonly villes: readonly Ville[] = SiteConfig.data.villes;
  private readonly regions: readonly Region[] = SiteConfig.data.regions;
  private villeIndex?: Map<string, Ville>;
  private regionIndex?: Map<string, Region>;

  listVille(): readonly Ville[] {
    return this.villes;
  }

  listRegion(): readonly Region[] {
    return this.regions;
  }

  /** Places of the region with that slogan; "tous" and unknown slogans name no region. */
  listRegionVille(slogan: string | null | undefined): Region[] {
    const villeId = this.getVilleIdBySlogan(slogan);
    return villeId === null ? [] : this.regions.filter((r) => r.ville_id === villeId);
  }

  getVilleIdBySlogan(slogan: string | null | undefined): string | null {
    if (!slogan) return null;
    return this.villes.find((v) => v.slogan === slogan)?.id ?? null;
  }

  getVilleIdByRegionId(regionId: LieuKey): string | null {
    return this.findRegion(regionId)?.ville_id ?? null;
  }

  getNomRegionByRegionId(key: LieuKey): string {
    const k = asKey(key);
    return (k === null ? undefined : this.getRegionObj().get(k)?.nom) ?? '';
  }

  getNomVilleByRegionId(regionId: LieuKey): string | undefined {
    return this.findVille(this.getVilleIdByRegionId(regionId))?.nom;
  }

  getNomVilleBySlogan(slogan: string | null | undefined): string | undefined {
    if (!slogan) return undefined;
    if (Object.hasOwn(REGION_GROUPS, slogan)) return REGION_GROUPS[slogan];
    return this.villes.find((v) => v.slogan === slogan)?.nom;
  }

  getSloganRegionByRegionId(regionId: LieuKey): string | undefined {
    return this.findRegion(regionId)?.slogan;
  }

  getSloganVilleByRegionId(regionId: LieuKey): string | undefined {
    return this.findVille(this.getVilleIdByRegionId(regionId))?.slogan;
  }

  /** Name of the region holding the place, through the place index and its `ville` link. */
  getNomVilleAndRegionByRegionId(key: LieuKey): string {
    const k = asKey(key);
    return (k === null ? undefined : this.getRegionObj().get(k)?.ville?.nom) ?? '';
  }

  /** Region index: every region under its slogan and under its id. */
  getVilleObj(): ReadonlyMap<string, Ville> {
    if (!this.villeIndex) {
      const index = new Map<string, Ville>();
      for (const v of this.villes) {
        index.set(v.slogan, v);
        index.set(String(v.id), v);
      }
      this.villeIndex = index;
    }
    return this.villeIndex;
  }

  /** The region record, or a fresh empty record so a caller's writes go nowhere shared. */
  villeByIdOrEmpty(key: LieuKey): Partial<Ville> {
    const k = asKey(key);
    return (k === null ? undefined : this.getVilleObj().get(k)) ?? {};
  }

  /**
   * Place index: every place under its slogan and under its id. Building it links each
   * shared place record to its region, so holders of place records see `ville` from then on.
   */
  getRegionObj(): ReadonlyMap<string, Region> {
    if (!this.regionIndex) {
      const villes = this.getVilleObj();
      const index = new Map<string, Region>();
      for (const r of this.regions) {
        r.ville = villes.get(String(r.ville_id)) ?? null;
        index.set(r.slogan, r);
        index.set(String(r.id), r);
      }
      this.regionIndex = index;
    }
    return this.regionIndex;
  }

  /** Regions named in a comma-separated text of ids or slogans, in text order; unknown items are dropped. */
  fnLieu(text: string | null | undefined): Ville[] {
    if (!text) return [];
    const index = this.getVilleObj();
    const found: Ville[] = [];
    for (const item of text.split(',')) {
      const v = index.get(item.trim());
      if (v) found.push(v);
    }
    return found;
  }

  private findRegion(regionId: LieuKey): Region | undefined {
    const k = asKey(regionId);
    return k === null ? undefined : this.regions.find((r) => String(r.id) === k);
  }

  private findVille(villeId: string | null): Ville | undefined {
    return villeId === null ? undefined : this.villes.find((v) => String(v.id) === villeId);
  }
}
