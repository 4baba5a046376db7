import { Injectable, Injector, inject, signal } from '@angular/core';
import { Location } from '@angular/common';
import { NavigationStart, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';
import type { PageName, PageParams, ParamsArg } from '../core/screens';
import { CodeLoadNotice } from './code-load-notice';

/**
 * Push, pop and replace the root by page name. A screen whose code cannot be fetched is not
 * opened: the user is told why, the navigation answers false, and the next one asks again.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly injector = inject(Injector);
  /** Navigation parameters by key; records (an ad, a conversation) travel by reference. */
  private readonly handed = new Map<string, object>();
  /** Tells this run's keys from those that the browser's history kept from an earlier run. */
  private readonly run = Math.random().toString(36).slice(2);
  private count = 0;
  /**
   * How often the root was reset onto the home screen. The router keeps a home view that is
   * already on the stack (and ignores a navigation to the address on screen), so that view
   * learns here that it must start over.
   */
  readonly homeRoots = signal(0);

  push<K extends PageName>(name: K, ...[params = {}]: ParamsArg<K>): Promise<boolean> {
    const url = this.urlOf(name, params);
    return url ? this.told(this.nav.navigateForward(url, { state: this.hand(params) })) : Promise.resolve(false);
  }

  /**
   * `replaceUrl` puts the new root in place of the current entry of the browser's history, so
   * its back button does not lead to a screen that is done with (a form already sent).
   */
  setRoot<K extends PageName>(name: K, params: PageParams[K] | Record<string, never> = {}, options: { replaceUrl?: boolean } = {}): Promise<boolean> {
    const url = this.urlOf(name, params);
    if (url && name === 'HomePage') this.homeRoots.update((n) => n + 1);
    return url
      ? this.told(this.nav.navigateRoot(url, { state: this.hand(params), ...(options.replaceUrl ? { replaceUrl: true } : {}) }))
      : Promise.resolve(false);
  }

  /** True while the screen being created was reached by a step in the browser's history. */
  fromHistory(): boolean {
    return this.router.currentNavigation()?.trigger === 'popstate';
  }

  /**
   * Back to the screen beneath. With `replaceUrl` (a form done with) that screen takes the
   * browser-history entry of the one left, so the browser's back button never leads to it again.
   */
  pop(options: { replaceUrl?: boolean } = {}): Promise<boolean> {
    if (!options.replaceUrl) return this.nav.pop();
    // Ionic steps back with the navigation it kept for the screen beneath; the router replaces
    // the entry it would push when the browser already shows the address it goes to.
    const step = this.router.events
      .pipe(
        filter((event): event is NavigationStart => event instanceof NavigationStart),
        take(1),
      )
      .subscribe((start) => this.location.replaceState(start.url));
    return this.nav.pop().finally(() => step.unsubscribe());
  }

  /**
   * The parameters handed to the screen being created: the very objects passed to push, so
   * an ad handed over is the list's own record. A deep link has none, and neither has a page
   * reloaded from the browser's history, whose stored copy is not the list's record.
   */
  params<K extends PageName>(_page: K): Partial<PageParams[K]> {
    const state = this.router.currentNavigation()?.extras.state as { navKey?: unknown } | undefined;
    return ((typeof state?.navKey === 'string' && this.handed.get(state.navKey)) || {}) as Partial<PageParams[K]>;
  }

  /** A screen's code that did not come is told and answers false; any other fault is passed on. */
  private told(navigation: Promise<boolean>): Promise<boolean> {
    return navigation.catch((error: unknown) => {
      if (this.injector.get(CodeLoadNotice).told(error)) return false;
      throw error;
    });
  }

  /** Keeps the parameters in memory and puts only their key into the navigation state. */
  private hand(params: object): { navKey: string } {
    const navKey = this.run + '-' + ++this.count;
    this.handed.set(navKey, params);
    // Old entries only matter for pages still on the stack; a few dozen is plenty.
    if (this.handed.size > 50) this.handed.delete(this.handed.keys().next().value as string);
    return { navKey };
  }

  /** A screen's path, from the route that names it (`data.page`): the routes come from the start-up's table of screens. */
  private segmentOf(name: PageName): string | undefined {
    return this.router.config.find((route) => route.data?.['page'] === name)?.path;
  }

  private urlOf(name: PageName, params: object): string | null {
    const segment = this.segmentOf(name);
    if (segment === undefined) {
      console.warn('No screen named', name, 'in this build');
      return null;
    }
    const id = (params as { id?: unknown }).id;
    return '/' + segment.replace(':id', encodeURIComponent(id === undefined || id === null ? '' : String(id)));
  }
}
