import { Injectable, inject, signal } from '@angular/core';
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
  private readonly handed = new Map<string, NavParamsRecord>();
  /** Tells this run's keys from those that the browser's history kept from an earlier run. */
  private readonly run = Math.random().toString(36).slice(2);
  private count = 0;
  /**
   * How often the root was reset onto the home screen. The router keeps a home view that is
   * already on the stack (and ignores a navigation to the address on screen), so that view
   * learns here that it must start over.
   */
  readonly homeRoots = signal(0);

  push(name: PageName, params: NavParamsRecord = {}): Promise<boolean> {
    const url = this.urlOf(name, params);
    return url ? this.nav.navigateForward(url, { state: this.hand(params) }) : Promise.resolve(false);
  }

  /**
   * `replaceUrl` puts the new root in place of the current entry of the browser's history, so
   * its back button does not lead to a screen that is done with (a form already sent).
   */
  setRoot(name: PageName, params: NavParamsRecord = {}, options: { replaceUrl?: boolean } = {}): Promise<boolean> {
    const url = this.urlOf(name, params);
    if (url && name === 'HomePage') this.homeRoots.update((n) => n + 1);
    return url ? this.nav.navigateRoot(url, { state: this.hand(params), ...(options.replaceUrl ? { replaceUrl: true } : {}) }) : Promise.resolve(false);
  }

  /** True while the screen being created was reached by a step in the browser's history. */
  fromHistory(): boolean {
    return this.router.currentNavigation()?.trigger === 'popstate';
  }

  pop(): Promise<boolean> {
    return this.nav.pop();
  }

  /**
   * The parameters handed to the screen being created: the very objects passed to push, so
   * an ad handed over is the list's own record. A deep link has none, and neither has a page
   * reloaded from the browser's history, whose stored copy is not the list's record.
   */
  params(): NavParamsRecord {
    const state = this.router.currentNavigation()?.extras.state as { navKey?: unknown } | undefined;
    return (typeof state?.navKey === 'string' && this.handed.get(state.navKey)) || {};
  }

  /** Keeps the parameters in memory and puts only their key into the navigation state. */
  private hand(params: NavParamsRecord): { navKey: string } {
    const navKey = this.run + '-' + ++this.count;
    this.handed.set(navKey, params);
    // Old entries only matter for pages still on the stack; a few dozen is plenty.
    if (this.handed.size > 50) this.handed.delete(this.handed.keys().next().value as string);
    return { navKey };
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
