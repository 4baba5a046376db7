/*
 * Checks the record handed to the background worker and the early exits of WebBackgroundCounts.
 * Expected pages come from latestAdsRequest itself, so the first test pins which filters and page
 * numbers syncEntry passes on.
 */
import { describe, expect, it } from 'vitest';
import { defaultFilter } from '../filter';
import { latestAdsRequest } from '../listing.service';
import type { SavedSearch } from './saved-search';
import { WebBackgroundCounts, syncEntry } from './web-background-counts';

describe('the searches as the background worker reads them', () => {
  const pending = { ...defaultFilter(), categorie: 2, prixMax: 5000, ordre: 'prix_cher' };
  // The three marks differ (1000, 2000, 1500), so copying the wrong one into the entry would show.
  const search: SavedSearch = {
    id: 's1',
    name: 'Autos',
    applied: { ...pending, ville: 'bayern' },
    pending,
    seenUpTo: 1000,
    newestFound: 2000,
    newCount: 1,
    more: false,
    checkedAt: null,
    notifiedUpTo: 1500,
  };

  it('carries the three pages of the listing request sorted newest first, its marks and texts', () => {
    const entry = syncEntry(search, 'Varnolia', 'eins', '%n% neu');
    // Only the order is replaced: 'prix_cher' gives way to 'dernieres_annonces', while category
    // and price limit stay.
    const newest = { ...pending, ordre: 'dernieres_annonces' };
    expect(entry.pages).toEqual([1, 2, 3].map((page) => latestAdsRequest(page, search.applied, newest)));
    expect(JSON.parse(entry.pages[2].body)).toMatchObject({ currentPage: 3, ville: 'bayern', categorie: 2, ordre: 'dernieres_annonces' });
    expect(entry.pages[0].url).toContain('?prix=min-5000');
    expect(entry).toMatchObject({ id: 's1', title: 'Varnolia', textOne: 'eins', textMany: '%n% neu', seenUpTo: 1000, notifiedUpTo: 1500 });
  });

  // Relies on a test environment without periodicSync; enable() and mirror() then return before
  // touching permissions or IndexedDB.
  it('does nothing where the browser has no periodic checks', async () => {
    const counts = new WebBackgroundCounts();
    expect(counts.supported()).toBe(false);
    expect(await counts.enable()).toBe(false);
    await expect(counts.mirror([syncEntry(search, 't', 'a', 'b')])).resolves.toBeUndefined();
  });
});
