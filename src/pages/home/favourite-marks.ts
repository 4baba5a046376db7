import { inject } from '@angular/core';
import type { Ad } from '../../services/ad';
import { Global } from '../../services/global.service';
import type { HomeLists } from './home-lists';

/**
 * The favourite marks the home screen's cards set: the heart on the latest ads, "Annuler" on
 * the favourites. Made in the screen's injection context.
 */
export class FavouriteMarks {
  private readonly global = inject(Global);

  constructor(private readonly lists: HomeLists) {}

  wishBtn(ad: Ad, tap?: Event): void {
    if (this.global.isWish(ad.id)) this.removeFromWishlist(ad.id, tap);
    else {
      this.addToWishlist(ad.id, tap);
      this.lists.marked(ad);
    }
  }

  addToWishlist(id: unknown, tap?: Event): void {
    tap?.stopPropagation();
    this.global.setWish(id, true);
  }

  removeFromWishlist(id: unknown, tap?: Event): void {
    tap?.stopPropagation();
    this.global.setWish(id, false);
  }

  /** "Annuler" on a favourites card: unmark, drop the card and count one less. */
  removeFromWishlist2(ad: Ad, tap?: Event): void {
    tap?.stopPropagation();
    this.global.setWish(ad.id, false);
    const counted = !this.lists.isGone(ad);
    if (this.lists.wish.remove((a) => a === ad) > 0 && this.lists.type() === 'wish' && counted) {
      this.lists.wish.total.update((total) => (total === undefined ? total : Math.max(0, total - 1)));
    }
  }
}
