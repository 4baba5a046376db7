/*
 * Checks the root component and the side menu against the auth service, with navigation and
 * outside links replaced by spies. Most tests build both components by hand, without a template,
 * so Angular does not call ngOnInit and a test that needs the root's subscriptions calls
 * onPlatformReady itself. A menu entry or an ended session then reaches the root through the auth
 * service, and the outcome is read from the calls made to the fake navigation.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppNavigation } from '../services/app-navigation.service';
import { AuthService, type AuthRequest } from '../services/auth.service';
import { Global } from '../services/global.service';
import { OutsideLinksAdapter } from '../services/platform/outside-links.adapter';
import { configureTestBed } from '../testing/test-providers';
import { AppComponent } from './app.component';
import { contactMailAddress } from './contact-mail';
import { registerLocaleTables } from '../core/locale';
import { SideMenu } from './side-menu/side-menu.component';

describe('AppComponent', () => {
  let navigation: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let links: { open: ReturnType<typeof vi.fn> };
  let root: AppComponent;
  let menu: SideMenu;
  let auth: AuthService;

  beforeEach(() => {
    // Browser storage outlives a test, so it is emptied before the services that may read it are
    // created.
    localStorage.clear();
    navigation = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    links = { open: vi.fn() };
    configureTestBed({
      providers: [
        { provide: AppNavigation, useValue: navigation },
        { provide: OutsideLinksAdapter, useValue: links },
      ],
    });
    // Both constructors call inject(), which throws outside an injection context.
    root = TestBed.runInInjectionContext(() => new AppComponent());
    menu = TestBed.runInInjectionContext(() => new SideMenu());
    auth = TestBed.inject(AuthService);
  });

  // Columns: signed in, page asked for, its data, arguments expected by push. Signed out, page and
  // data are dropped for the sign-in page; signed in, the ad form gets the fixed { id: 'add' } and
  // only MessageAnnoncePage receives the request's own data.
  it.each([
    [false, 'AjouterAnnoncePage', undefined, ['AccountLogin']],
    [true, 'AjouterAnnoncePage', undefined, ['AjouterAnnoncePage', { id: 'add' }]],
    [true, 'MessageAnnoncePage', { annonce: { id: 9 } }, ['MessageAnnoncePage', { annonce: { id: 9 } }]],
    [false, 'MessageAnnoncePage', { annonce: { id: 9 } }, ['AccountLogin']],
  ] as const)('the sign-in gate (signed in: %s) opens %s as %j', async (signedIn, page, data, expected) => {
    auth.setSession({ utilisateur: signedIn ? { id: 1, nom: 'Anna' } : null });
    await root.openGated({ page, data } as AuthRequest);
    expect(navigation.push).toHaveBeenCalledWith(...expected);
  });

  it('sends "Insérer une annonce" through the gate: signed out, or not yet revalidated, it opens the sign-in page', async () => {
    // Subscribes the root to the auth requests; without it the menu's request would have no
    // listener here.
    root.onPlatformReady();
    // A token without a user does not count as signed in.
    auth.setSession({ token: 'stored-but-not-confirmed' });
    menu.goTo('ajouter-annonce');
    await Promise.resolve();
    expect(navigation.push).toHaveBeenCalledWith('AccountLogin');
  });

  // Three refusals must give a single push: 'stale' is not the token of the session, the first
  // 't1' ends it, and the second 't1' finds it already over.
  it('opens the sign-in screen over the screen in use when the session of a signed-in user ends, and only then', () => {
    root.onPlatformReady();
    auth.connectUser({ id: 1, nom: 'Anna', token: 't1' }, true);
    auth.sessionRefused('stale');
    auth.sessionRefused('t1');
    auth.sessionRefused('t1');
    // Comparing the whole call list also catches a surplus push, which toHaveBeenCalledWith would
    // let through.
    expect(navigation.push.mock.calls).toEqual([['AccountLogin']]);
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('logs out without waiting and makes the home screen the root at once', () => {
    auth.setSession({ utilisateur: { id: 1, nom: 'Anna' } });
    menu.deconnecter();
    expect(navigation.setRoot).toHaveBeenCalledWith('HomePage');
    // Nothing was awaited since the click, so a user still signed in here shows that the home
    // screen did not wait for the logout to finish.
    expect(auth.signedIn()).toBe(true);
  });

  it('shows the version line once the device tells it, with no request to redraw it', async () => {
    // The menu slides over the app's content, which it looks up by id.
    const content = document.body.appendChild(document.createElement('div'));
    content.id = 'main-content';
    // Runs after a failed test too, so the element cannot leak into the next one.
    onTestFinished(() => content.remove());
    const fixture = TestBed.createComponent(SideMenu);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.menu-version')).toBeNull();
    // No detectChanges follows: the line appears only if this update schedules a render by itself,
    // which whenStable then waits for.
    TestBed.inject(Global).updateParametres({ version: '2.1.0' });
    await fixture.whenStable();
    expect(el.querySelector('.menu-version')?.textContent).toContain('2.1.0');
  });

  it('composes the contact mail exactly, ending with the version label in a browser', () => {
    const translate = TestBed.inject(TranslateService);
    // The expected address holds French literals, so the language is fixed first.
    registerLocaleTables(translate, 'fr');
    const text = (k: string) => translate.instant(k);
    // An undefined version adds an empty string, so the address stops right after the colon.
    expect(contactMailAddress(translate, undefined)).toBe(
      'mailto:contact@varnolia.example?subject=Suggestion pour varnolia.example&body=%0D%0A%0D%0A%0D%0A%0D%0A------------%0D%0A------------%0D%0A' +
        text('veuillez_ne_pas_supprimer_cette_information_elle_nous_permettra_de_mieux_repondre_a_vos_demandes') +
        "%0D%0A-Version de l'application:",
    );
    TestBed.inject(Global).updateParametres({ version: '2.1.0' });
    menu.contactezNous();
    expect(links.open.mock.calls[0][0]).toMatch(/-Version de l'application:2\.1\.0$/);
  });
});
