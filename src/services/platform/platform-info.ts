import { Injectable } from '@angular/core';
import { runsOnDevice } from './device';

/** Whether device services (native storage, ads, analytics, version information) exist. */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  readonly onDevice: boolean = runsOnDevice();
}
