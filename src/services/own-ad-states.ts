import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { statusLabels } from './my-ad-status';
import { AuthService } from './auth.service';
import { pagedListing } from './listing.service';
import { SiteConfig } from '../core/site-config/site-config';

/** The site's page of My ads. */
export const MY_ADS_PAGE_SIZE = 20;
/** Pages asked at most: a user's own ads seen lately are among their newest. */
export const MY_ADS_PAGES_ASKED = 5;

/**
 * Which ads are the signed-in user's own and wait for moderation. The public lists leave such
 * an ad out as they leave out a deleted one; only My ads tells the two apart.
 */
@Injectable({ providedIn: 'root' })
export class OwnAdStates {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);

  /**
   * The ids among these that My ads lists as waiting for moderation. Signed out, none; a
   * failed request throws (the caller then keeps what it knew without it).
   */
  async underReview(ids: readonly string[]): Promise<Set<string>> {
    const review = new Set<string>();
    if (ids.length === 0 || !this.auth.signedIn()) return review;
    const left = new Set(ids);
    for (let page = 1; page <= MY_ADS_PAGES_ASKED && left.size > 0; page++) {
      const response: HttpResponse<string> = await firstValueFrom(
        this.http.get(SiteConfig.URL + '/api/mai?first=' + page, { headers: this.auth.getHeaderTokenJson(), observe: 'response', responseType: 'text' }),
      );
      const answer = pagedListing(response, MY_ADS_PAGE_SIZE, 'my ads');
      for (const ad of answer.items) {
        const key = String(ad.id);
        if (!left.delete(key)) continue;
        const labels = statusLabels(ad);
        // Switched off by its owner it is not available either, whatever the moderator says.
        if (labels.includes('en_moderation') && !labels.includes('desactive')) review.add(key);
      }
      if (!answer.hasMore) break;
    }
    return review;
  }
}
