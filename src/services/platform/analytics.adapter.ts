import { Injectable } from '@angular/core';

/**
 * Analytics events. No analytics service is bound in this build, so events only reach
 * the platform console; a site build binds its service here.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsAdapter {
  logEvent(name: string, params: Record<string, string>): void {
    console.debug('analytics', name, params);
  }
}
