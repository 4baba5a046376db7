import { Injectable, inject } from '@angular/core';
import { NativeStorageAdapter } from './native-storage.adapter';
import { PlatformInfo } from './platform-info';
import { WebStorageAdapter } from './web-storage.adapter';

/**
 * What the app keeps on the phone: in the device's storage in the installed app, in the
 * browser's local storage otherwise. Nothing throws: a storage that fails keeps nothing.
 */
@Injectable({ providedIn: 'root' })
export class PhoneStorage {
  private readonly onDevice = inject(PlatformInfo).onDevice;
  private readonly webStorage = inject(WebStorageAdapter);
  private readonly nativeStorage = inject(NativeStorageAdapter);

  /** The stored value: at once from the browser's storage, later from the device's (null when it fails). */
  read(key: string): string | null | Promise<string | null> {
    if (!this.onDevice) return this.webStorage.getLocal(key);
    return this.nativeStorage.get(key).catch(() => null);
  }

  write(key: string, value: string): void {
    if (this.onDevice) this.nativeStorage.set(key, value).catch(() => undefined);
    else this.webStorage.setLocal(key, value);
  }

  /** Forgets the value; on a device an empty value stands for none. */
  remove(key: string): void {
    if (this.onDevice) this.write(key, '');
    else this.webStorage.removeLocal(key);
  }
}
