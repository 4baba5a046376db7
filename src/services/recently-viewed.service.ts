import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { whenIdle } from '../core/when-idle';
import type { Ad } from './ad';
import type { FavouriteNote } from './favourite-records';
import { ListingService, WISH_PAGE_SIZE, pagedListing, wishIds } from './listing.service';
import { OwnAdStates } from './own-ad-states';
import { NetworkAdapter } from './platform/network.adapter';
import { PhoneStorage } from './platform/phone-storage';
import { hasPrice } from './price-text';
import { type Failure, failureOfRequest } from './request-failure';

const RECENT_KEY = 'recent';
const NOTES_KEY = 'recent-notes';
/** Ads kept, newest first; an older one drops off the end. */
export const RECENT_LIMIT = 50;

/** Ids compare loosely (5 equals "5"); a row without a usable id is no ad. */
function idKey(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id === 'string') return id.trim() === '' ? null : id;
  return null;
}

/** The list with this ad on top: an ad opened again moves up, never twice in the list. */
export function withOpened(list: readonly Ad[], ad: Ad): Ad[] {
  const key = idKey(ad.id);
  if (key === null) return [...list];
  return [ad, ...list.filter((a) => idKey(a.id) !== key)].slice(0, RECENT_LIMIT);
}

/**
 * The stored list as this screen can show it: a value that is no JSON list starts empty, rows
 * that are no ad record (no object, no id) and repeated ids are dropped, at most the limit kept.
 */
export function parseRecent(stored: string | null): Ad[] {
  if (!stored) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const seen = new Set<string>();
  const ads: Ad[] = [];
  for (const row of parsed as unknown[]) {
    if (!row || typeof row !== 'object' || Array.isArray(row)) continue;
    const key = idKey((row as Ad).id);
    if (key === null || seen.has(key)) continue;
    seen.add(key);
    ads.push(row as Ad);
    if (ads.length === RECENT_LIMIT) break;
  }
  return ads;
}

/**
 * What is known of a listed ad beside its record: its price when last opened, whether the site
 * still has it, and whether it is the user's own ad waiting for moderation (then not gone).
 */
export interface RecentNote {
  seenPrice: number | null;
  gone: boolean;
  review?: true;
}

/** The notes of the listed ads, and when the site last answered for them (epoch ms). */
export interface RecentNotes {
  at: number | null;
  byId: Record<string, RecentNote>;
}

const NO_NOTES: RecentNotes = { at: null, byId: {} };

/** Where the last refresh stands: asked, answered, or why it failed (the list then stays as stored). */
export type RecentRefresh = 'idle' | 'asking' | 'fresh' | Exclude<Failure, 'session'>;

function priceOf(ad: Ad): number | null {
  return hasPrice(ad) ? Number(ad.prix) : null;
}

const finiteOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The stored notes; a value this store did not write starts them empty, a bad entry is dropped. */
export function parseNotes(stored: string | null): RecentNotes {
  if (!stored) return NO_NOTES;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return NO_NOTES;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return NO_NOTES;
  const { at, byId } = value as Record<string, unknown>;
  if (!byId || typeof byId !== 'object' || Array.isArray(byId)) return NO_NOTES;
  const notes: Record<string, RecentNote> = {};
  for (const [id, entry] of Object.entries(byId as Record<string, unknown>)) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    const gone = e['gone'] === true;
    notes[id] = { seenPrice: finiteOrNull(e['seenPrice']), gone, ...(!gone && e['review'] === true ? { review: true as const } : {}) };
  }
  return { at: finiteOrNull(at), byId: notes };
}

/** The note of a listed ad: the site no longer has it, it is being checked, or its price fell since it was opened. */
export function recentNote(ad: Ad, note: RecentNote | undefined): FavouriteNote | null {
  if (!note) return null;
  if (note.gone) return { kind: 'gone' };
  if (note.review) return { kind: 'review' };
  const now = priceOf(ad);
  return note.seenPrice !== null && now !== null && now < note.seenPrice ? { kind: 'drop', before: note.seenPrice, after: now } : null;
}

/**
 * The ads opened on the detail screen, newest first, with the records as they were shown, kept
 * on the phone (the device's storage in the app, the browser's otherwise) so they read offline.
 * Opening an ad only notes it; the stored list is read, merged and written in a quiet moment,
 * or at once when the screen that shows it asks. A refresh asks the site for the listed ads
 * as the favourites do: the ads it answers replace their records, the ones it leaves out keep
 * their last record and are noted as no longer available, except the user's own ads that wait
 * for moderation, which My ads tells apart.
 */
@Injectable({ providedIn: 'root' })
export class RecentlyViewedService {
  private readonly storage = inject(PhoneStorage);
  private readonly listing = inject(ListingService);
  private readonly network = inject(NetworkAdapter);
  private readonly ownAds = inject(OwnAdStates);

  private readonly state = signal<readonly Ad[]>([]);
  /** The ads, newest first; replaced on every change. */
  readonly items = this.state.asReadonly();
  private readonly readState = signal(false);
  /** False until the stored list has been read (the device's storage answers late). */
  readonly ready = this.readState.asReadonly();
  private readonly notesState = signal<RecentNotes>(NO_NOTES);
  /** When the site last answered for the list (epoch ms); none before the first answer. */
  readonly freshAt = computed(() => this.notesState().at);
  private readonly refreshState = signal<RecentRefresh>('idle');
  readonly refreshed = this.refreshState.asReadonly();
  /** A refresh asked for before the stored list was read runs once it is. */
  private refreshWanted = false;
  /** Counts changes that make an answer on its way worthless (the list cleared). */
  private generation = 0;

  /** Opened since the last merge, oldest first. */
  private opened: Ad[] = [];
  private openedGone = new WeakMap<Ad, boolean>();
  private readStarted = false;
  /** Cancels the merge waiting for a quiet moment, if one is. */
  private cancelMerge: (() => void) | null = null;

  constructor() {
    // An app sent to the background may be ended there: what was opened is written first.
    if (typeof document === 'undefined') return;
    const hidden = () => {
      if (document.visibilityState === 'hidden' && this.opened.length > 0) this.load();
    };
    document.addEventListener('visibilitychange', hidden);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('visibilitychange', hidden);
      this.cancelMerge?.();
    });
  }

  /**
   * The detail screen shows this ad; `gone` when the record shown is one the site no longer
   * has. A record that is live sets the price later prices are compared with.
   */
  record(ad: Ad, gone = false): void {
    if (idKey(ad.id) === null) return;
    this.opened.push(ad);
    this.openedGone.set(ad, gone);
    // The merge waits for a quiet moment, so the detail screen's opening is not held up by it.
    this.cancelMerge ??= whenIdle(() => this.load(), 2000);
  }

  /** Reads the stored list once, and puts the ads opened since on top of it. */
  load(): void {
    this.cancelMerge?.();
    this.cancelMerge = null;
    if (this.readStarted) {
      this.merge();
      return;
    }
    this.readStarted = true;
    const stored = this.storage.read(RECENT_KEY);
    const notes = this.storage.read(NOTES_KEY);
    const now = (v: string | null | Promise<string | null>): v is string | null => typeof v === 'string' || v === null;
    if (now(stored) && now(notes)) this.takeStored(stored, notes);
    else void Promise.all([stored, notes]).then(([list, kept]) => this.takeStored(list, kept));
  }

  /** Empties the list, also the ads opened but not merged yet and a read still on its way. */
  clear(): void {
    this.opened = [];
    this.generation++;
    this.readStarted = true;
    this.readState.set(true);
    this.state.set([]);
    this.write([]);
    this.writeNotes(NO_NOTES);
    this.refreshState.set('idle');
  }

  /** What the card of this listed record says beside it; none for a record that is not the listed one. */
  note(ad: Ad): FavouriteNote | null {
    const key = idKey(ad.id);
    if (key === null || !this.state().includes(ad)) return null;
    return recentNote(ad, this.notesState().byId[key]);
  }

  /** This very record is listed here as one the site no longer has. */
  isGone(ad: Ad): boolean {
    return this.note(ad)?.kind === 'gone';
  }

  /**
   * Asks the site for every listed ad. On an answer the ads it holds take their fresh records,
   * the ones it left out keep theirs, noted as gone; a failure leaves the list as it is and
   * only says why.
   */
  async refresh(): Promise<void> {
    if (!this.readState()) {
      this.refreshWanted = true;
      return;
    }
    this.merge();
    const asked = [...this.state()];
    const ids = wishIds(asked.map((a) => idKey(a.id)));
    if (ids.length === 0) return;
    const generation = this.generation;
    this.refreshState.set('asking');
    const body = JSON.stringify(ids);
    const fresh = new Map<string, Ad>();
    const sentOffline = this.network.offline();
    try {
      // The site answers at most a page's worth per request; the list holds about one page.
      for (let page = 1; page <= Math.ceil(ids.length / WISH_PAGE_SIZE) + 1; page++) {
        const answer = pagedListing(await firstValueFrom(this.listing.wish(page, body)), WISH_PAGE_SIZE, 'recently viewed');
        for (const ad of answer.items) {
          const key = idKey(ad.id);
          if (key !== null && !fresh.has(key)) fresh.set(key, ad);
        }
        if (!answer.hasMore || answer.items.length === 0) break;
      }
    } catch (error) {
      if (generation !== this.generation) return;
      const failure = failureOfRequest(error, sentOffline, this.network.offline());
      this.refreshState.set(failure === 'offline' ? 'offline' : 'site');
      return;
    }
    if (generation !== this.generation) return;
    const review = await this.underReview(asked, fresh);
    if (generation !== this.generation) return;
    this.takeFresh(asked, fresh, review);
    this.refreshState.set('fresh');
  }

  /**
   * The ads left out of the answer that are the user's own and wait for moderation. When My
   * ads cannot be read, those noted so before: a failed request calls nothing gone.
   */
  private async underReview(asked: readonly Ad[], fresh: ReadonlyMap<string, Ad>): Promise<ReadonlySet<string>> {
    const missing = [...new Set(asked.map((a) => idKey(a.id)!).filter((key) => !fresh.has(key)))];
    try {
      return await this.ownAds.underReview(missing);
    } catch {
      const known = this.notesState().byId;
      return new Set(missing.filter((key) => known[key]?.review));
    }
  }

  /** Only records still as they were asked about are changed: one opened since is newer than the answer. */
  private takeFresh(asked: readonly Ad[], fresh: ReadonlyMap<string, Ad>, review: ReadonlySet<string>): void {
    const askedSet = new Set(asked);
    const byId = { ...this.notesState().byId };
    const list = this.state().map((ad) => {
      const key = idKey(ad.id)!;
      if (!askedSet.has(ad)) return ad;
      const found = fresh.get(key);
      const { seenPrice } = byId[key] ?? { seenPrice: priceOf(ad) };
      if (found) byId[key] = { seenPrice, gone: false };
      else byId[key] = review.has(key) ? { seenPrice, gone: false, review: true } : { seenPrice, gone: true };
      return found ?? ad;
    });
    this.state.set(list);
    this.write(list);
    this.writeNotes({ at: Date.now(), byId });
  }

  private takeStored(stored: string | null, notes: string | null): void {
    // Cleared while the device was still reading: the old list is not brought back.
    if (this.readState()) return;
    this.state.set(parseRecent(stored));
    this.notesState.set(parseNotes(notes));
    this.readState.set(true);
    this.merge();
    if (this.refreshWanted) {
      this.refreshWanted = false;
      void this.refresh();
    }
  }

  private merge(): void {
    if (!this.readState() || this.opened.length === 0) return;
    let list: readonly Ad[] = this.state();
    const byId = { ...this.notesState().byId };
    for (const ad of this.opened) {
      // The listed record opened again is still the one being checked; another record of it is newer.
      const stillChecked = list.includes(ad) && byId[idKey(ad.id)!]?.review === true;
      list = withOpened(list, ad);
      const key = idKey(ad.id)!;
      // Opened again while it is gone, it stays so; opened live, its price now is the one compared with.
      if (this.openedGone.get(ad)) byId[key] = { seenPrice: byId[key]?.seenPrice ?? priceOf(ad), gone: true };
      else if (stillChecked) byId[key] = { ...byId[key], gone: false };
      else byId[key] = { seenPrice: priceOf(ad), gone: false };
    }
    this.opened = [];
    this.state.set(list);
    this.write(list);
    this.writeNotes({ ...this.notesState(), byId });
  }

  private write(list: readonly Ad[]): void {
    let value: string;
    try {
      value = JSON.stringify(list);
    } catch {
      // A record that cannot be written as JSON (none comes from the site) keeps the list in memory.
      return;
    }
    this.storage.write(RECENT_KEY, value);
  }

  /** Notes are kept only for the listed ads. */
  private writeNotes(notes: RecentNotes): void {
    const listed = new Set(this.state().map((a) => idKey(a.id)));
    const byId: Record<string, RecentNote> = {};
    for (const [id, note] of Object.entries(notes.byId)) if (listed.has(id)) byId[id] = note;
    const kept = { at: notes.at, byId };
    this.notesState.set(kept);
    this.storage.write(NOTES_KEY, JSON.stringify(kept));
  }
}
