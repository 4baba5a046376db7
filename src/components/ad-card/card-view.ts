import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Ad } from '../../services/ad';
import { CategorieService } from '../../services/categorie.service';
import { asLookupKey, asText } from '../../services/json-body';
import { hasPrice, priceText } from '../../services/price-text';
import { PLACEHOLDER_PICTURE, SiteConfig } from '../../core/site-config/site-config';
import { VilleService } from '../../services/ville.service';
import { pictureAddress } from '../ad-picture/ad-picture.directive';

/** What a card shows of an ad, worked out once when the ad first comes into view. */
export interface CardView {
  /** Main picture under the full-size root, or the placeholder. */
  picture: string;
  /** Main picture under the thumbnail root (wanted ads), or the placeholder. */
  thumb: string;
  title: string;
  /** The price text, or "Preis nicht angegeben" as the detail says it (`priced` false). */
  price: string;
  priced: boolean;
  category: string;
  /** Place names cut after each "/", so a line breaks there rather than inside a name. */
  place: readonly string[];
  /** Region and place of a wanted ad, as far as they are known, cut likewise. */
  lieu: readonly string[];
  summary: string;
  /** The badge area shows with pictures, and empty for an ad with a map. */
  badge: boolean;
  pictures: number;
  /** Names of the heart, with the title: each card's heart is told apart from the others. */
  wishAdd: string;
  wishRemove: string;
  /** "Entfernen: <title>", the favourites card's link as a screen reader names it. */
  wishCancel: string;
  /** "3 Bilder" for the picture badge; empty with no pictures. */
  picturesLabel: string;
}

/** The card texts of the ads of one screen; an ad's record does not change while a list holds it. */
@Injectable()
export class CardViews {
  private readonly translate = inject(TranslateService);
  private readonly villes = inject(VilleService);
  private readonly categories = inject(CategorieService);
  private readonly views = new WeakMap<Ad, CardView>();

  of(ad: Ad): CardView {
    let view = this.views.get(ad);
    if (!view) {
      const title = asText(ad.titre);
      const pictures = Array.isArray(ad.images) ? ad.images.length : 0;
      const region = this.villes.getNomVilleAndRegionByRegionId(asLookupKey(ad.region_id));
      const place = this.villes.getNomRegionByRegionId(asLookupKey(ad.region_id));
      view = {
        picture: pictureAddress(SiteConfig.IMAGE, ad.image),
        thumb: pictureAddress(SiteConfig.THUMB, ad.image),
        title,
        price: hasPrice(ad) ? priceText(ad) : this.translate.instant('prix_non_specifie'),
        priced: hasPrice(ad),
        category: this.categories.nameCategorieById(asLookupKey(ad.categorie_id)),
        place: breakAfterSlashes(place),
        lieu: breakAfterSlashes([region, place].filter((name) => name !== '').join(', ')),
        summary: asText(ad.description2),
        badge: pictures > 0 || (ad.gmap !== undefined && ad.gmap !== null),
        pictures,
        wishAdd: this.translate.instant('x_ajouter_aux_favoris', { titre: title }),
        wishRemove: this.translate.instant('x_retirer_des_favoris', { titre: title }),
        wishCancel: this.translate.instant('retirer_x_des_favoris', { titre: title }),
        picturesLabel: pictures > 0 ? this.translate.instant('x_images', { nb: pictures }) : '',
      };
      this.views.set(ad, view);
    }
    return view;
  }
}

/** "Bad Homburg/Friedberg" as "Bad Homburg/" and "Friedberg": the card puts a line-break opportunity between them. */
export function breakAfterSlashes(text: string): string[] {
  return text.split(/(?<=\/)/);
}

/**
 * The placeholder rule of the ad pictures, without a directive per card: a picture that
 * fails shows the placeholder, and a placeholder that fails is left alone, so nothing
 * loops. A card handed another ad gets that ad's address from its binding.
 */
export function pictureFailed(event: Event): void {
  const img = event.target as HTMLImageElement | null;
  if (!img || img.getAttribute('src') === PLACEHOLDER_PICTURE) return;
  img.src = PLACEHOLDER_PICTURE;
}
