import { computed, inject, signal } from '@angular/core';
import type { Region } from '@reference/regions';
import { VilleService } from '../../services/ville.service';

/** One choice of the place: the region's, or the chosen region's places. */
export interface PlaceRow {
  readonly class: 'ville' | 'region';
  /** The label's text key. */
  readonly label: string;
  readonly value: string | undefined;
  readonly options: readonly { readonly id: string; readonly slogan: string; readonly nom: string }[];
  choose(slogan: string | null | undefined): void;
}

/**
 * The region (`ville`) and place (`region`) of the ad, by slogan, and the places of the chosen
 * region. Built in a component's injection context.
 */
export class PlaceChoice {
  private readonly villeService = inject(VilleService);

  /** Every region, in table order. */
  readonly villes = this.villeService.listVille();
  readonly ville = signal<string | undefined>(undefined);
  readonly region = signal<string | undefined>(undefined);
  readonly listeRegions = signal<Region[]>([]);
  /** The chosen place's record, when the place table knows it. */
  readonly place = computed(() => {
    const slogan = this.region();
    return slogan ? this.villeService.getRegionObj().get(slogan) : undefined;
  });

  /** The choices the form shows: the region, and once one is chosen, its places. */
  readonly rows = computed<readonly PlaceRow[]>(() => {
    const ville: PlaceRow = { class: 'ville', label: 'gouvernorat', value: this.ville(), options: this.villes, choose: (s) => this.chooseVille(s) };
    if (!this.ville()) return [ville];
    return [ville, { class: 'region', label: 'delegation', value: this.region(), options: this.listeRegions(), choose: (s) => this.chooseRegion(s) }];
  });

  chooseVille(slogan: string | null | undefined): void {
    this.ville.set(slogan ?? undefined);
    const places = this.villeService.listRegionVille(slogan);
    this.listeRegions.set(places);
    // A place of another region would be sent with the ad while the form shows none.
    const region = this.region();
    if (region && !places.some((r) => r.slogan === region)) this.region.set(undefined);
  }

  chooseRegion(slogan: string | null | undefined): void {
    this.region.set(slogan ?? undefined);
  }

  /** The place of a loaded ad, by its id, with its region; an unknown place leaves both unchosen. */
  restore(regionId: unknown): void {
    const place = regionId === undefined || regionId === null ? undefined : this.villeService.getRegionObj().get(String(regionId));
    if (!place) return;
    const ville = this.villeService.getVilleObj().get(String(place.ville_id));
    if (ville) this.chooseVille(ville.slogan);
    this.region.set(place.slogan);
  }
}
