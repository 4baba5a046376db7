/*
 * Presses the back key against fakes of the menu, the alerts and the app's exit, to pin the order
 * of the rule: pop, dismiss the quit dialog, close the menu, ask to quit. The fake alert
 * controller records each dialog in a list, and a dialog reports its end only through the
 * onDidDismiss promise. The rule forgets a dialog in a callback of that promise, so tests let a
 * microtask pass between closing one and pressing again.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInfoAdapter } from '../services/platform/app-info.adapter';
import { BackButtonRule } from './back-button-rule';
import { registerLocaleTables } from '../core/locale';

describe('BackButtonRule', () => {
  let rule: BackButtonRule;
  let menuOpen: boolean;
  let dialogs: {
    options: { header?: string; message?: string; buttons: { text: string; handler?: () => void }[] };
    dismiss: () => Promise<boolean>;
    close: () => void;
  }[];
  // Reads menuOpen at each call, so a test can still change it after the rule is built.
  const menu = { isOpen: vi.fn(async () => menuOpen), close: vi.fn(async () => true) };
  const appInfo = { exit: vi.fn(), getVersion: vi.fn() };
  const root = { canGoBack: () => false, pop: vi.fn() };

  beforeEach(() => {
    menuOpen = false;
    dialogs = [];
    // The menu and exit spies are shared by the tests; this drops their recorded calls but keeps
    // what they return.
    vi.clearAllMocks();
    const alerts = {
      create: vi.fn(async (options: (typeof dialogs)[number]['options']) => {
        let closed!: () => void;
        // The executor runs synchronously, so closed is set before anything can use it.
        const didDismiss = new Promise<void>((resolve) => (closed = resolve));
        const dialog = {
          options,
          // Ends the dialog as its own button would, without the rule calling dismiss.
          close: () => closed(),
          dismiss: vi.fn(async () => (closed(), true)),
          present: vi.fn(async () => undefined),
          onDidDismiss: () => didDismiss,
        };
        dialogs.push(dialog);
        return dialog;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AlertController, useValue: alerts },
        { provide: MenuController, useValue: menu },
        { provide: AppInfoAdapter, useValue: appInfo },
      ],
    });
    registerLocaleTables(TestBed.inject(TranslateService), 'fr');
    rule = TestBed.inject(BackButtonRule);
  });

  it('pops a page when the stack can go back', async () => {
    const stack = { canGoBack: () => true, pop: vi.fn() };
    await rule.press(stack);
    expect(stack.pop).toHaveBeenCalledOnce();
    expect(dialogs).toEqual([]);
  });

  it('closes an open menu on the root page instead of offering to quit', async () => {
    menuOpen = true;
    await rule.press(root);
    expect(menu.close).toHaveBeenCalledOnce();
    expect(dialogs).toEqual([]);
  });

  it.each([
    ['fr', 'Quitter Varnolia ?', ['Non', 'Oui']],
    ['de', 'Varnolia beenden?', ['Nein', 'Ja']],
  ])('%s: asks to quit on the root page with %j, and the second button leaves the app', async (lang, question, buttons) => {
    // The rule translates when the dialog opens, so changing the language after it was built still
    // takes effect.
    registerLocaleTables(TestBed.inject(TranslateService), lang);
    await rule.press(root);
    expect(dialogs[0].options.header).toBe('Varnolia');
    expect(dialogs[0].options.message).toBe(question);
    expect(dialogs[0].options.buttons.map((b) => b.text)).toEqual(buttons);
    // The fake draws no buttons, so the handler of the second one, "Oui" or "Ja", is called
    // directly.
    dialogs[0].options.buttons[1].handler!();
    expect(appInfo.exit).toHaveBeenCalledOnce();
  });

  it('closes the open quit dialog, and the next press opens it again', async () => {
    await rule.press(root);
    await rule.press(root);
    expect(dialogs[0].dismiss).toHaveBeenCalledOnce();
    // The second press went to the dismiss branch, so no second dialog was created.
    expect(dialogs.length).toBe(1);
    // Lets the onDidDismiss callback clear the kept dialog; otherwise the third press could
    // dismiss it again instead of opening a new one.
    await Promise.resolve();
    await rule.press(root);
    expect(dialogs.length).toBe(2);
  });

  // "Non" has no handler, so onDidDismiss alone tells the rule that the dialog is gone.
  it('opens the dialog again after "Non"', async () => {
    await rule.press(root);
    dialogs[0].close();
    await Promise.resolve();
    await rule.press(root);
    expect(dialogs.length).toBe(2);
  });
});
