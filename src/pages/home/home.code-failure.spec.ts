/*
 * Makes lazily loaded code fail to arrive and checks that a tap then ends in one error toast, and
 * that the next tap asks for the code again. The loaders are built with the app's own `loadOnce`
 * and `loadCode` around a switch, `codeThere`, while `phoneOffline` decides which text is due.
 * Each tap runs online and offline through the same two steps: a failed load, then a successful
 * one. SortDialog is tested apart, with a loader that rejects.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeNotLoaded } from '../../core/code-not-loaded';
import { CODE_LOADERS, loadCode } from '../../core/lazy-code';
import { loadOnce } from '../../core/load-once';
import { MessageService } from '../../services/message.service';
import { NetworkAdapter } from '../../services/platform/network.adapter';
import { CODE } from '../../startup/code-loaders';
import { configureTestBed, type FakeMessageService } from '../../testing/test-providers';
import { HomePage } from './home.page';
import { SortDialog } from './sort-dialog';

const OFFLINE = 'Keine Internetverbindung';
const SITE_DOWN = 'Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.';
/**
 * A timer fires after the promise callbacks already queued, which gives work started without a
 * returned promise time to finish.
 */
const settled = () => new Promise((done) => setTimeout(done));

describe('HomePage, when the code of a tap does not come', () => {
  let phoneOffline: boolean;
  let codeThere: boolean;
  let asked: Record<string, number>;
  const modal = { present: vi.fn(), onDidDismiss: vi.fn() };
  const modals = { create: vi.fn() };

  /** Loaded as the app loads code: its files fail to come until they are there. */
  function flaky(name: string, real: () => Promise<unknown>): () => Promise<unknown> {
    // The counter sits innermost, so a repeat answered from a kept promise would not raise it.
    // `codeThere` is read at each attempt, so a test can switch it after the page was built.
    return loadOnce(() =>
      loadCode(name, () => {
        asked[name] = (asked[name] ?? 0) + 1;
        return codeThere ? real() : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      }),
    );
  }

  beforeEach(() => {
    localStorage.clear();
    phoneOffline = false;
    codeThere = false;
    asked = {};
    // These mocks are shared by all tests of the suite: mockReset() drops earlier calls and
    // results, so the results are set anew.
    modal.present.mockReset().mockResolvedValue(undefined);
    modal.onDidDismiss.mockReset().mockResolvedValue({ data: undefined });
    modals.create.mockReset().mockResolvedValue(modal);
    configureTestBed({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: NetworkAdapter, useValue: { offline: () => phoneOffline, onReconnect: () => () => undefined } },
        {
          provide: CODE_LOADERS,
          useValue: {
            screens: { ...CODE.screens, FiltrePage: flaky('FiltrePage', CODE.screens['FiltrePage']!) },
            parts: { ...CODE.parts, saveSearch: flaky('saveSearch', () => Promise.resolve({ saveSearch: vi.fn() })) },
          },
        },
      ],
    });
  });

  const TAPS: [string, string, (page: HomePage) => Promise<void>][] = [
    ['the filter button', 'FiltrePage', (page) => page.searchClick()],
    [
      '"Suche speichern"',
      'saveSearch',
      async (page) => {
        // Returns nothing to wait for, unlike searchClick(), hence the pause after it.
        page.saveSearch();
        await settled();
      },
    ],
  ];

  it.each(TAPS.flatMap(([tap, code, run]) => [true, false].map((offline) => [tap, offline ? 'offline' : 'online', offline, code, run] as const)))(
    '%s, %s: says why, and the next tap asks for the code again',
    async (_tap, _state, offline, code, run) => {
      phoneOffline = offline;
      // openFilter() logs an error only if the notice did not recognise it, so a silent console
      // shows that the failure was taken for missing code.
      const failed = vi.spyOn(console, 'error');
      const page = TestBed.runInInjectionContext(() => new HomePage());
      TestBed.inject(HttpTestingController)
        .expectOne((r) => r.url.includes('/mobile_annonces_'))
        .flush(JSON.stringify({ listeAnnonces: [], tout: 0 }));
      const toasts = TestBed.inject(MessageService) as unknown as FakeMessageService;

      await run(page);
      expect(toasts.shown).toEqual([{ kind: 'error', text: offline ? OFFLINE : SITE_DOWN }]);
      expect(failed).not.toHaveBeenCalled();
      expect(modals.create).not.toHaveBeenCalled();

      codeThere = true;
      await run(page);
      // One failed attempt and one successful one make 2; a remembered failure would leave it at
      // 1.
      expect(asked[code]).toBe(2);
      expect(toasts.shown).toHaveLength(1);
      if (code === 'FiltrePage') expect(modals.create).toHaveBeenCalledOnce();
    },
  );
});

describe('SortDialog, when its code does not come', () => {
  beforeEach(() => configureTestBed());

  it('tells why, and the next tap tries again', async () => {
    const missing = new CodeNotLoaded('dialogs', new TypeError('Failed to fetch dynamically imported module'));
    // Rejects on every call, so the second open() fails too. Both awaits pass only because open()
    // handles the rejection itself.
    const alerts = vi.fn().mockRejectedValue(missing);
    const failed = vi.fn();
    const dialog = new SortDialog(alerts, TestBed.inject(TranslateService), failed);
    await dialog.open('', vi.fn());
    expect(failed).toHaveBeenCalledWith(missing);
    await dialog.open('', vi.fn());
    expect(alerts).toHaveBeenCalledTimes(2);
  });
});
