import { Injectable, Injector, effect, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppInfoAdapter } from '../platform/app-info.adapter';
import { LocalNotificationsAdapter } from '../platform/local-notifications.adapter';
import { PlatformInfo } from '../platform/platform-info';
import { SiteConfig } from '../../core/site-config/site-config';
import { countText, notificationId, type SavedSearch } from './saved-search';
import { SavedSearches } from './saved-searches.service';
import { WebBackgroundCounts, syncEntry } from './web-background-counts';

/** The key of a notification's data that names its search. */
export const SEARCH_ID_EXTRA = 'savedSearchId';

/**
 * Keeps the counts of the saved searches fresh: at start, and on a device each time the app
 * comes back to the front, where new ads are also told by a notification that opens the search.
 * In a browser that grants Periodic Background Sync (an installed web app) a worker of its own
 * does the same in the background, from the searches written out for it.
 */
@Injectable({ providedIn: 'root' })
export class SavedSearchAlerts {
  private readonly searches = inject(SavedSearches);
  private readonly notices = inject(LocalNotificationsAdapter);
  private readonly appInfo = inject(AppInfoAdapter);
  private readonly translate = inject(TranslateService);
  private readonly onDevice = inject(PlatformInfo).onDevice;
  private readonly webCounts = inject(WebBackgroundCounts);
  private readonly injector = inject(Injector);
  private listening?: Promise<void>;
  private checking?: Promise<void>;

  /** At start: listen, then count what is due. */
  async start(): Promise<void> {
    await this.listen();
    await this.check();
  }

  /** On a device, taps on the notifications and returns to the app from now on; in a browser, the searches written out for its worker. Once. */
  listen(): Promise<void> {
    this.listening ??= this.onDevice
      ? this.notices
          .onTap((extra) => this.tapped(extra))
          .catch((err) => console.warn('local notifications unavailable', err))
          .then(() => void this.appInfo.onResume(() => void this.check()))
      : Promise.resolve(this.mirrorForWorker());
    return this.listening;
  }

  private mirrorForWorker(): void {
    if (!this.webCounts.supported()) return;
    effect(
      () => {
        const title = SiteConfig.data.titleNameOnly;
        const entries = this.searches
          .list()
          .map((s) =>
            syncEntry(
              s,
              title,
              this.translate.instant('une_nouvelle_annonce_pour_x', { nom: s.name }),
              this.translate.instant('x_nouvelles_annonces_pour_x', { nb: '%n%', nom: s.name }),
            ),
          );
        this.webCounts.mirror(entries).catch((err) => console.warn('saved searches not written for the background', err));
      },
      { injector: this.injector },
    );
  }

  /** Counts what is due; on a device, tells of ads that no notification told of yet. One check at a time. */
  check(): Promise<void> {
    this.checking ??= this.countAndTell().finally(() => (this.checking = undefined));
    return this.checking;
  }

  private async countAndTell(): Promise<void> {
    await this.searches.refreshCounts();
    if (!this.onDevice) return;
    for (const search of this.searches.list()) {
      const told = search.notifiedUpTo ?? search.seenUpTo;
      if (search.newCount <= 0 || search.newestFound === null || told === null || search.newestFound <= told) continue;
      try {
        await this.notices.schedule({
          id: notificationId(search.id),
          title: SiteConfig.data.titleNameOnly,
          body: this.noticeText(search),
          extra: { [SEARCH_ID_EXTRA]: search.id },
        });
        this.searches.notified(search.id, search.newestFound);
      } catch (err) {
        console.warn('notification not shown', err);
      }
    }
  }

  /** Asked when the user saves a search, so the question comes with something he just did. */
  askPermission(): Promise<boolean> {
    if (this.onDevice) return this.notices.requestPermission().catch(() => false);
    return this.webCounts.enable().catch((err) => (console.warn('no background counts', err), false));
  }

  noticeText(search: SavedSearch): string {
    if (search.newCount === 1 && !search.more) return this.translate.instant('une_nouvelle_annonce_pour_x', { nom: search.name });
    return this.translate.instant('x_nouvelles_annonces_pour_x', { nb: countText(search), nom: search.name });
  }

  private tapped(extra: Record<string, unknown>): void {
    const id = extra[SEARCH_ID_EXTRA];
    if (typeof id === 'string') void this.searches.open(id);
  }
}
