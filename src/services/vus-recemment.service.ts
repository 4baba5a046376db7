import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { whenIdle } from '../app/when-idle';
import type { Ad } from './ad';
import { PhoneStorage } from './platform/phone-storage';

const RECENT_KEY = 'recent';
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
 * The ads opened on the detail screen, newest first, with the records as they were shown, kept
 * on the phone (the device's storage in the app, the browser's otherwise) so they read offline.
 * Opening an ad only notes it; the stored list is read, merged and written in a quiet moment,
 * or at once when the screen that shows it asks.
 */
@Injectable({ providedIn: 'root' })
export class VusRecemmentService {
  private readonly storage = inject(PhoneStorage);

  private readonly state = signal<readonly Ad[]>([]);
  /** The ads, newest first; replaced on every change. */
  readonly items = this.state.asReadonly();
  private readonly readState = signal(false);
  /** False until the stored list has been read (the device's storage answers late). */
  readonly ready = this.readState.asReadonly();

  /** Opened since the last merge, oldest first. */
  private opened: Ad[] = [];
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

  /** The detail screen shows this ad. */
  record(ad: Ad): void {
    if (idKey(ad.id) === null) return;
    this.opened.push(ad);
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
    if (typeof stored === 'string' || stored === null) this.takeStored(stored);
    else void stored.then((value) => this.takeStored(value));
  }

  /** Empties the list, also the ads opened but not merged yet and a read still on its way. */
  clear(): void {
    this.opened = [];
    this.readStarted = true;
    this.readState.set(true);
    this.state.set([]);
    this.write([]);
  }

  private takeStored(stored: string | null): void {
    // Cleared while the device was still reading: the old list is not brought back.
    if (this.readState()) return;
    this.state.set(parseRecent(stored));
    this.readState.set(true);
    this.merge();
  }

  private merge(): void {
    if (!this.readState() || this.opened.length === 0) return;
    let list: readonly Ad[] = this.state();
    for (const ad of this.opened) list = withOpened(list, ad);
    this.opened = [];
    this.state.set(list);
    this.write(list);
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
}
