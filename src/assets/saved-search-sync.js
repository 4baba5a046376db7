// A small worker of the installed web app, registered apart from the app's own one (its own
// scope, so it never serves the app's pages): where the browser grants Periodic Background
// Sync, it counts the saved searches now and then and tells of new ads by a notification. The
// app writes the searches into IndexedDB with their ready requests and texts; the counting
// rule is the app's: newest first, until the first ad that is not newer, three pages at most.
const DB_NAME = 'saved-searches';
const STORE = 'searches';
const TAG = 'saved-searches';
const PAGE_SIZE = 30;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('periodicsync', (event) => {
  if (event.tag === TAG) event.waitUntil(checkAll());
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const id = event.notification.data && event.notification.data.id;
  if (typeof id !== 'string') return;
  event.waitUntil(self.clients.openWindow('/recherches?ouvrir=' + encodeURIComponent(id)));
});

function request(result) {
  return new Promise((resolve, reject) => {
    result.onsuccess = () => resolve(result.result);
    result.onerror = () => reject(result.error);
  });
}

function openDb() {
  const opening = indexedDB.open(DB_NAME, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE, { keyPath: 'id' });
  return request(opening);
}

function adTime(ad) {
  const value = ad && ad.createdAt;
  if (value === undefined || value === null || value === '') return null;
  const t = typeof value === 'number' ? value : Date.parse(String(value));
  return Number.isFinite(t) ? t : null;
}

/** Ads newer than `since` and the newest time seen, or null when a page failed. */
async function countNew(search, since) {
  let count = 0;
  let newest = null;
  let more = true;
  for (const page of search.pages) {
    const answer = await fetch(page.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: page.body });
    if (!answer.ok) return null;
    const parsed = await answer.json().catch(() => null);
    const list = parsed && Array.isArray(parsed.listeAnnonces) ? parsed.listeAnnonces : null;
    if (!list) return null;
    for (const ad of list) {
      const t = adTime(ad);
      if (t === null) continue;
      if (newest === null || t > newest) newest = t;
      if (t <= since) return { count, newest, more: false };
      count += 1;
    }
    if (list.length < PAGE_SIZE) return { count, newest, more: false };
  }
  return { count, newest, more };
}

async function checkAll() {
  const db = await openDb();
  try {
    const searches = await request(db.transaction(STORE).objectStore(STORE).getAll());
    for (const search of searches) {
      if (typeof search.seenUpTo !== 'number') continue;
      const result = await countNew(search, search.seenUpTo).catch(() => null);
      if (!result || result.count === 0 || result.newest === null) continue;
      if (result.newest <= Math.max(search.seenUpTo, search.notifiedUpTo || 0)) continue;
      const body = result.count === 1 && !result.more ? search.textOne : search.textMany.replace('%n%', result.count + (result.more ? '+' : ''));
      await self.registration.showNotification(search.title, { body, tag: search.id, data: { id: search.id } });
      search.notifiedUpTo = result.newest;
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(search));
    }
  } finally {
    db.close();
  }
}
