/*
 * Stores text under a key on the device and refuses to do so in a browser. The choice between the
 * two implementations is made once, when the root injector first creates the adapter, so callers
 * depend only on the abstract class.
 */
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { runsOnDevice } from './device';

/** The device's key-value storage; only used on a device. */
@Injectable({ providedIn: 'root', useFactory: () => (runsOnDevice() ? new PreferencesStorage() : new NoNativeStorage()) })
export abstract class NativeStorageAdapter {
  /**
   * Resolves to null when the key holds no value.
   */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}

class PreferencesStorage extends NativeStorageAdapter {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}

/**
 * Fails through a rejected promise instead of pretending: a null from `get` would look like a
 * missing key, and a resolved `set` like a saved value.
 */
class NoNativeStorage extends NativeStorageAdapter {
  get(): Promise<string | null> {
    return Promise.reject(new Error('no native storage in a browser'));
  }
  set(): Promise<void> {
    return Promise.reject(new Error('no native storage in a browser'));
  }
}
