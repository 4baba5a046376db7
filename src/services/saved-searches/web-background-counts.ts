import { Injectable } from '@angular/core';
import { latestAdsRequest } from '../listing.service';
import { COUNT_PAGES, NEWEST_FIRST, filtersOf, type SavedSearch } from './saved-search';

/** The installed web app's background worker: its script, its own scope (never the app's pages) and its check. */
export const SYNC_WORKER = '/assets/saved-search-sync.js';
export const SYNC_SCOPE = '/assets/saved-search-sync/';
export const SYNC_TAG = 'saved-searches';
/** The browser decides when; it is asked for no more than this often. */
export const SYNC_EVERY_MS = 4 * 3600_000;
const DB_NAME = 'saved-searches';
const STORE = 'searches';

/** What the worker reads of one search: the requests of its pages, its marks and its two notice texts. */
export interface SyncEntry {
  id: string;
  title: string;
  textOne: string;
  /** "%n%" stands for the count. */
  textMany: string;
  seenUpTo: number | null;
  notifiedUpTo: number | null;
  pages: { url: string; body: string }[];
}

export function syncEntry(search: SavedSearch, title: string, textOne: string, textMany: string): SyncEntry {
  const { applied, pending } = filtersOf(search);
  const newest = { ...pending, ordre: NEWEST_FIRST };
  const pages = Array.from({ length: COUNT_PAGES }, (_, i) => latestAdsRequest(i + 1, applied, newest));
  return { id: search.id, title, textOne, textMany, seenUpTo: search.seenUpTo, notifiedUpTo: search.notifiedUpTo, pages };
}

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

/** The browser takes a periodic check only for a worker that runs. */
function activated(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.reject(new Error('no worker'));
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve();
      if (worker.state === 'redundant') reject(new Error('worker not installed'));
    });
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Periodic Background Sync for the installed web app, where the browser grants it (it does for
 * installed apps only); elsewhere nothing happens and the counts come when the app is opened.
 */
@Injectable({ providedIn: 'root' })
export class WebBackgroundCounts {
  supported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof ServiceWorkerRegistration !== 'undefined' &&
      'periodicSync' in ServiceWorkerRegistration.prototype &&
      typeof indexedDB !== 'undefined' &&
      typeof Notification !== 'undefined'
    );
  }

  /** Asked when the user saves a search: the worker and its check, once the browser allows both. */
  async enable(): Promise<boolean> {
    if (!this.supported()) return false;
    const allowed = await navigator.permissions
      .query({ name: 'periodic-background-sync' as PermissionName })
      .then((status) => status.state === 'granted')
      .catch(() => false);
    if (!allowed) return false;
    if (Notification.permission === 'default') await Notification.requestPermission();
    if (Notification.permission !== 'granted') return false;
    const registration = await navigator.serviceWorker.register(SYNC_WORKER, { scope: SYNC_SCOPE });
    await activated(registration);
    const sync = (registration as ServiceWorkerRegistration & { periodicSync: PeriodicSyncManager }).periodicSync;
    await sync.register(SYNC_TAG, { minInterval: SYNC_EVERY_MS });
    return true;
  }

  /** Writes the searches for the worker; a notice the worker already gave is kept. */
  async mirror(entries: SyncEntry[]): Promise<void> {
    if (!this.supported()) return;
    const opening = indexedDB.open(DB_NAME, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE, { keyPath: 'id' });
    const db = await request(opening);
    try {
      const store = db.transaction(STORE, 'readwrite').objectStore(STORE);
      const before = new Map(((await request(store.getAll())) as SyncEntry[]).map((e) => [e.id, e.notifiedUpTo]));
      const write = db.transaction(STORE, 'readwrite').objectStore(STORE);
      await request(write.clear());
      for (const entry of entries) {
        const told = Math.max(entry.notifiedUpTo ?? 0, before.get(entry.id) ?? 0);
        await request(write.put({ ...entry, notifiedUpTo: told || entry.notifiedUpTo }));
      }
    } finally {
      db.close();
    }
  }
}
