import { Capacitor } from '@capacitor/core';

/** True inside the installed Android/iOS app, false in a browser. */
export function runsOnDevice(): boolean {
  return Capacitor.isNativePlatform();
}
