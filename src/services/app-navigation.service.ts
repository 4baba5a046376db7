import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { pageEntry, type PageName } from '../app/pages';

/** Navigation parameters; records (an ad, a conversation) travel by reference. */
export type NavParamsRecord = Record<string, unknown>;

/** Push, pop and replace the root by page name. */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** Whether a screen of that name is part of this build. */
  has(name: PageName): boolean {
    return !!pageEntry(name);
  }

  push(name: PageName, params: NavParamsRecord = {}): Promise<boolean> {
    const url = this.urlOf(name, params);
    return url ? this.nav.navigateForward(url, { state: { params } }) : Promise.resolve(false);
  }

  setRoot(name: PageName, params: NavParamsRecord = {}): Promise<boolean> {
    const url = this.urlOf(name, params);
    return url ? this.nav.navigateRoot(url, { state: { params } }) : Promise.resolve(false);
  }

  pop(): Promise<boolean> {
    return this.nav.pop();
  }

  /**
   * The parameters handed to the screen being created. The router keeps the very objects
   * passed to push, so an ad handed over is the list's own record; a deep link has none.
   */
  params(): NavParamsRecord {
    const state = this.router.currentNavigation()?.extras.state as { params?: NavParamsRecord } | undefined;
    return state?.params ?? {};
  }

  private urlOf(name: PageName, params: NavParamsRecord): string | null {
    const entry = pageEntry(name);
    if (!entry) {
      console.warn('No screen named', name, 'in this build');
      return null;
    }
    const id = params['id'];
    const path = entry.segment.replace(':id', encodeURIComponent(id === undefined || id === null ? '' : String(id)));
    return '/' + path;
  }
}
