import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { asAdList, type Ad } from './ad';
import { Global } from './global.service';
import { WebStorageAdapter } from './platform/web-storage.adapter';
import { hasPrice } from './price-text';

const RECORDS_KEY = 'wish-records';
/** However many ads are marked, the stored records stay below this many. */
export const MAX_FAVOURITE_RECORDS = 200;

/** What is kept of one favourite: the record as last shown, and its price when the heart was set. */
export interface FavouriteRecord {
  ad: Ad;
  /** Price when the heart was set (or when the favourites first showed it); none without a price. */
  markedPrice: number | null;
  /** Place in the favourites' last answer; a favourite not yet answered for comes last. */
  pos: number | null;
  /** The site left it out of its last complete answer. */
  gone: boolean;
}

interface Stored {
  /** When the last answer was taken (epoch ms); none before the first. */
  at: number | null;
  records: FavouriteRecord[];
}

/**
 * What a card says beside the record: the price fell since the heart was set, the site no
 * longer has it, or (the user's own ad) it waits for moderation.
 */
export type FavouriteNote = { kind: 'drop'; before: number; after: number } | { kind: 'gone' } | { kind: 'review' };

/**
 * The favourites' records as last shown, kept on the phone so the favourites still show
 * without a network. Only marked ads have a record: unmarking drops it.
 */
@Injectable({ providedIn: 'root' })
export class FavouriteRecords {
  private readonly storage = inject(WebStorageAdapter);
  private readonly global = inject(Global);
  // Read only when first needed, not while the app starts; the version tells the cards showing
  // a note to redraw when the records behind them change.
  private loaded: Stored | null = null;
  private readonly version = signal(0);
  private get state(): Stored {
    this.version();
    if (!this.loaded) {
      const stored = readStored(this.storage.getLocal(RECORDS_KEY));
      const marks = untracked(() => this.global.wishlistId());
      const records = stored.records.filter((r) => marks[String(r.ad.id)] === true);
      this.loaded = { ...stored, records };
      if (records.length !== stored.records.length) this.storage.setLocal(RECORDS_KEY, JSON.stringify(this.loaded));
    }
    return this.loaded;
  }

  constructor() {
    // Any screen may unmark (the home cards, the detail screen): the record goes with the mark.
    effect(() => {
      const marks = this.global.wishlistId();
      untracked(() => {
        if (this.loaded) this.keepMarked(marks);
      });
    });
  }

  /** The heart was just set on this ad: its price now is the one a later price is compared with. */
  marked(ad: Ad): void {
    if (!this.global.isWish(ad.id)) return;
    const id = String(ad.id);
    const others = this.state.records.filter((r) => String(r.ad.id) !== id);
    this.write({ ...this.state, records: [...others, { ad, markedPrice: priceOf(ad), pos: null, gone: false }] });
  }

  /**
   * A page of a fresh answer, from `offset` on: each marked ad's record is replaced, its price
   * at marking kept (a favourite seen for the first time takes the price it has now).
   */
  took(ads: readonly Ad[], offset: number, at: number = Date.now()): void {
    const fresh = new Map<string, FavouriteRecord>();
    ads.forEach((ad, i) => {
      const id = String(ad.id);
      if (!this.global.isWish(id) || fresh.has(id)) return;
      const before = this.find(id);
      fresh.set(id, { ad, markedPrice: before ? before.markedPrice : priceOf(ad), pos: offset + i, gone: false });
    });
    const records = this.state.records.map((r) => fresh.get(String(r.ad.id)) ?? r);
    for (const [id, record] of fresh) if (!this.find(id)) records.push(record);
    this.write({ at, records });
  }

  /** The site's complete answer left these out: their records stay, marked as gone. */
  missing(ids: readonly string[]): Ad[] {
    const gone = new Set(ids);
    const records = this.state.records.map((r) => (gone.has(String(r.ad.id)) && !r.gone ? { ...r, gone: true } : r));
    this.write({ ...this.state, records });
    return this.sorted(records.filter((r) => gone.has(String(r.ad.id)))).map((r) => r.ad);
  }

  /** The stored records of these ids in the order last shown, and when they were taken; none when nothing is stored. */
  stored(ids: readonly string[]): { ads: Ad[]; at: number | null } | null {
    const wanted = new Set(ids);
    const records = this.sorted(this.state.records.filter((r) => wanted.has(String(r.ad.id))));
    return records.length ? { ads: records.map((r) => r.ad), at: this.state.at } : null;
  }

  /** What the card of this favourite says besides the record. */
  note(ad: Ad): FavouriteNote | null {
    const record = this.find(String(ad.id));
    if (!record) return null;
    if (record.gone) return { kind: 'gone' };
    const now = priceOf(ad);
    return record.markedPrice !== null && now !== null && now < record.markedPrice ? { kind: 'drop', before: record.markedPrice, after: now } : null;
  }

  private find(id: string): FavouriteRecord | undefined {
    return this.state.records.find((r) => String(r.ad.id) === id);
  }

  private sorted(records: FavouriteRecord[]): FavouriteRecord[] {
    return [...records].sort((a, b) => (a.pos ?? Infinity) - (b.pos ?? Infinity));
  }

  private keepMarked(marks: Readonly<Record<string, boolean>>): void {
    const kept = this.state.records.filter((r) => marks[String(r.ad.id)] === true);
    if (kept.length !== this.state.records.length) this.write({ ...this.state, records: kept });
  }

  private write(next: Stored): void {
    // Past the bound, the favourites shown last (or never) give way first.
    const records = next.records.length > MAX_FAVOURITE_RECORDS ? this.sorted(next.records).slice(0, MAX_FAVOURITE_RECORDS) : next.records;
    this.loaded = { at: next.at, records };
    this.version.update((v) => v + 1);
    this.storage.setLocal(RECORDS_KEY, JSON.stringify(this.loaded));
  }
}

function priceOf(ad: Ad): number | null {
  return hasPrice(ad) ? Number(ad.prix) : null;
}

/** A stored value that is not what this store writes starts it empty; single bad entries are dropped. */
function readStored(text: string | null): Stored {
  const empty: Stored = { at: null, records: [] };
  if (!text) return empty;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return empty;
    const { at, records } = value as Record<string, unknown>;
    if (!Array.isArray(records)) return empty;
    const kept: FavouriteRecord[] = [];
    for (const entry of records as unknown[]) {
      if (!entry || typeof entry !== 'object') continue;
      const r = entry as Record<string, unknown>;
      const [ad] = asAdList([r['ad']]);
      if (!ad) continue;
      kept.push({ ad, markedPrice: finiteOrNull(r['markedPrice']), pos: finiteOrNull(r['pos']), gone: r['gone'] === true });
    }
    return { at: finiteOrNull(at), records: kept.slice(0, MAX_FAVOURITE_RECORDS) };
  } catch {
    return empty;
  }
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
