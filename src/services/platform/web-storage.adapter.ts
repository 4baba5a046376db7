import { Injectable } from '@angular/core';

/**
 * The web view's local and per-run storage. Reads and writes never throw: a storage that
 * is full or switched off behaves as empty.
 */
@Injectable({ providedIn: 'root' })
export class WebStorageAdapter {
  getLocal(key: string): string | null {
    return read(() => window.localStorage, key);
  }
  setLocal(key: string, value: string): void {
    write(() => window.localStorage, key, value);
  }
  removeLocal(key: string): void {
    remove(() => window.localStorage, key);
  }
  getSession(key: string): string | null {
    return read(() => window.sessionStorage, key);
  }
  setSession(key: string, value: string): void {
    write(() => window.sessionStorage, key, value);
  }
  removeSession(key: string): void {
    remove(() => window.sessionStorage, key);
  }
}

function read(store: () => Storage, key: string): string | null {
  try {
    return store().getItem(key);
  } catch {
    return null;
  }
}

function write(store: () => Storage, key: string, value: string): void {
  try {
    store().setItem(key, value);
  } catch {
    // Quota or privacy mode: the value only lives for this run.
  }
}

function remove(store: () => Storage, key: string): void {
  try {
    store().removeItem(key);
  } catch {
    // nothing stored, nothing to remove
  }
}
