/*
 * Covers saving a search from the home screen, first the function that finds the newest ad on
 * display, then the chip with its name prompt. The second part renders the real home page, answers
 * its first request with two ads and then changes the global filters as a user would. A fake alert
 * controller collects the prompts, whose buttons the tests press by calling their handlers. What
 * was saved is read back from the service, and the messages from a fake that records them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideIonic } from '../../app/ionic.providers';
import type { Ad } from '../../services/ad';
import { defaultFilter } from '../../services/filter';
import { Global } from '../../services/global.service';
import { MessageService } from '../../services/message.service';
import { MAX_SAVED_SEARCHES } from '../../services/saved-searches/saved-search';
import { SAVED_SEARCHES_KEY, SavedSearches } from '../../services/saved-searches/saved-searches.service';
import { configureTestBed, type FakeMessageService } from '../../testing/test-providers';
import { HomePage } from '../home/home.page';
import { newestShown } from './save-search';

const T = Date.parse('2026-12-24T09:00:00Z');
/**
 * The id doubles as the minutes after the base time: 50 gives ad 50, created at 09:50 UTC.
 */
const at = (minutes: number): Ad => ({ id: minutes, createdAt: new Date(T + minutes * 60_000).toISOString() });
/**
 * Imitates the state of a list as signals; by default one page has arrived and nothing failed.
 */
const list = (items: Ad[], page = 1, failed = false) => ({ items: signal(items), page: signal(page), failed: signal(failed) });

// Zero and null mean different things here. Zero is the answer for a list known to be empty, while
// null says that the newest ad cannot be known, because of the sort order or because no page was
// received. In the first case ad 50 wins although it stands second, and the ad without a date is
// passed over.
describe('the newest ad the user sees when he saves', () => {
  it.each([
    ['newest first, a page shown', 'dernieres_annonces', list([at(30), at(50), { id: 9 }]), T + 50 * 60_000],
    ['an empty list', 'dernieres_annonces', list([]), 0],
    ['no order chosen counts as newest first', '', list([at(5)]), T + 5 * 60_000],
    ['a next page failed, the first is still shown', 'dernieres_annonces', list([at(5)], 1, true), T + 5 * 60_000],
    ['sorted by price: unknown', 'prix_cher', list([at(5)]), null],
    ['no page yet: unknown', 'dernieres_annonces', list([], 0), null],
    ['the first page failed: unknown', 'dernieres_annonces', list([], 1, true), null],
  ])('%s', (_case, ordre, shown, expected) => {
    expect(newestShown({ ...defaultFilter(), ordre }, shown)).toBe(expected);
  });
});

describe('"Suche speichern" on the home screen', () => {
  let fixture: ComponentFixture<HomePage>;
  let global: Global;
  // The options of the prompts opened so far; a test reads the proposed name from them and calls
  // the buttons' handlers.
  let prompts: { header?: string; inputs?: { value?: string }[]; buttons?: { handler?: (v: unknown) => void }[] }[];
  const el = () => fixture.nativeElement as HTMLElement;
  const saveChip = () => el().querySelector<HTMLElement>('.save-chip');
  const toasts = () => (TestBed.inject(MessageService) as unknown as FakeMessageService).shown;

  beforeEach(async () => {
    localStorage.clear();
    prompts = [];
    // Creating a prompt only notes its options and returns something that can be presented; no
    // dialog appears.
    const alerts = { create: vi.fn(async (options: (typeof prompts)[number]) => (prompts.push(options), { present: async () => undefined })) };
    // Pull-to-refresh is code of its own, resolved before the test module starts.
    await TestBed.configureTestingModule({ imports: [HomePage] }).compileComponents();
    configureTestBed({
      providers: [provideIonic(), { provide: ModalController, useValue: { create: vi.fn() } }, { provide: AlertController, useValue: alerts }],
    });
    global = TestBed.inject(Global);
    fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    // The first page of the list. Its newer ad, at 50 minutes, is the one a saved search is later
    // expected to have seen.
    const answer = { listeAnnonces: [at(50), at(20)], tout: 2 };
    TestBed.inject(HttpTestingController)
      .expectOne((r) => r.url.includes('/mobile_annonces_'))
      .flush(JSON.stringify(answer));
    fixture.detectChanges();
  });

  // The search comes in two parts, the filters applied and the pending ones that hold the sort
  // order, and a change to either brings up the chip. The pattern for the price accepts 5.000 as
  // well as 5,000.
  it.each([
    ['a text', () => global.setFilters({ ...global.filter(), texte: 'Golf' }, global.filterTemp()), 'Golf'],
    ['a price', () => global.setFilters({ ...global.filter(), prixMax: 5000 }, global.filterTemp()), expect.stringMatching(/^Preis: Min – 5[.,]000$/)],
    ['a sort order', () => global.changeFilterTemp({ ordre: 'prix_cher' }), 'Sortierung: Teuerste zuerst'],
    [
      'a text and a sort order',
      () => {
        global.setFilters({ ...global.filter(), texte: 'Golf' }, global.filterTemp());
        global.changeFilterTemp({ ordre: 'prix_cher' });
      },
      'Golf, Sortierung: Teuerste zuerst',
    ],
  ])('shows once %s is chosen and starts the name from the chips', async (_case, choose, name) => {
    // With the filters untouched there is nothing worth saving, so the chip is absent.
    expect(saveChip()).toBeNull();
    choose();
    fixture.detectChanges();
    expect(saveChip()?.textContent?.trim()).toBe('Suche speichern');

    saveChip()!.click();
    await vi.waitFor(() => expect(prompts).toHaveLength(1));
    expect(prompts[0].header).toBe('Suche speichern');
    expect(prompts[0].inputs?.[0].value).toEqual(name);
    // A name emptied by the user falls back to the chips' texts.
    prompts[0].buttons![1].handler!({ name: '   ' });
    const [saved] = TestBed.inject(SavedSearches).list();
    // Both parts have to be kept: with the applied filters alone, a search that differs only in
    // its order would be lost.
    expect(saved).toMatchObject({ name, applied: global.filter(), pending: global.filterTemp() });
    expect(toasts()).toEqual([{ kind: 'success', text: 'Suche gespeichert' }]);
  });

  it('takes the newest ad shown as seen under a newest-first search', async () => {
    global.setFilters({ ...global.filter(), texte: 'Golf' }, global.filterTemp());
    fixture.detectChanges();
    saveChip()!.click();
    await vi.waitFor(() => expect(prompts).toHaveLength(1));
    prompts[0].buttons![1].handler!({ name: 'Golf' });
    // The later of the two ads answered, 09:50 and not 09:20, so neither of them counts as new
    // afterwards.
    expect(TestBed.inject(SavedSearches).list()[0].seenUpTo).toBe(T + 50 * 60_000);
  });

  it('with ten searches kept says so and asks for no name; the same search again is refused', async () => {
    const searches = TestBed.inject(SavedSearches);
    // The minimum price differs in each round, from 1 to 10, so no search repeats another and the
    // list really fills up.
    for (let i = 0; i < MAX_SAVED_SEARCHES; i++) searches.add('S' + i, defaultFilter(), { ...defaultFilter(), prixMin: i + 1 }, 0);
    global.setFilters({ ...global.filter(), texte: 'Golf' }, global.filterTemp());
    fixture.detectChanges();
    saveChip()!.click();
    await vi.waitFor(() => expect(toasts()).toEqual([{ kind: 'warn', text: 'Es können höchstens 10 Suchen gespeichert werden. Löschen Sie zuerst eine.' }]));
    expect(prompts).toEqual([]);

    // Ten less one plus one is ten again, so the list is full when the chip is tapped. The message
    // is nevertheless about the repeated search, which shows that sameness is checked before the
    // limit.
    searches.remove(searches.list()[0].id);
    searches.add('Golf', global.filter(), global.filterTemp(), 0);
    // Tapped in the same turn, before the chip is drawn again; once redrawn it would be disabled
    // and the tap would do nothing.
    saveChip()!.click();
    await vi.waitFor(() => expect(toasts()).toHaveLength(2));
    expect(toasts()[1]).toEqual({ kind: 'message', text: 'Diese Suche ist schon gespeichert.' });
    expect(prompts).toEqual([]);
  });

  it('a search kept already shows "Gespeichert", which cannot be tapped; once deleted, "Suche speichern" again', async () => {
    const searches = TestBed.inject(SavedSearches);
    global.setFilters({ ...global.filter(), texte: 'Golf' }, global.filterTemp());
    fixture.detectChanges();
    saveChip()!.click();
    await vi.waitFor(() => expect(prompts).toHaveLength(1));
    prompts[0].buttons![1].handler!({ name: 'Golf' });
    fixture.detectChanges();
    expect(saveChip()?.textContent?.trim()).toBe('Gespeichert');
    expect((saveChip() as HTMLButtonElement).disabled).toBe(true);

    // Another search on screen (a sort order added) is not kept.
    global.changeFilterTemp({ ordre: 'prix_cher' });
    fixture.detectChanges();
    expect(saveChip()?.textContent?.trim()).toBe('Suche speichern');
    // Going back to newest first makes the search equal to the kept one again, so the chip follows
    // the comparison and not the last tap.
    global.changeFilterTemp({ ordre: 'dernieres_annonces' });
    fixture.detectChanges();
    expect(saveChip()?.textContent?.trim()).toBe('Gespeichert');

    // The chip also has to notice a deletion made elsewhere, without any change of the filters.
    searches.remove(searches.list()[0].id);
    fixture.detectChanges();
    expect(saveChip()?.textContent?.trim()).toBe('Suche speichern');
    expect((saveChip() as HTMLButtonElement).disabled).toBe(false);
  });

  it('a search kept in an earlier run shows "Gespeichert" on a new home screen, from what is stored', () => {
    const applied = { ...global.filter(), texte: 'Golf' };
    const stored = [
      {
        id: 'a',
        name: 'Golf',
        applied,
        pending: { ...global.filterTemp() },
        seenUpTo: 0,
        newestFound: 0,
        newCount: 0,
        more: false,
        checkedAt: null,
        notifiedUpTo: 0,
      },
    ];
    localStorage.setItem(SAVED_SEARCHES_KEY, JSON.stringify(stored));
    // Throws away the services built before this test, so the new ones have to take the kept
    // searches from storage.
    TestBed.resetTestingModule();
    configureTestBed({ providers: [provideIonic(), { provide: ModalController, useValue: { create: vi.fn() } }] });
    // Set before the page is created, so its first drawing already concerns the stored search.
    TestBed.inject(Global).setFilters(applied, TestBed.inject(Global).filterTemp());
    const screen = TestBed.createComponent(HomePage);
    screen.detectChanges();
    TestBed.inject(HttpTestingController)
      .expectOne((r) => r.url.includes('/mobile_annonces_'))
      .flush(JSON.stringify({ listeAnnonces: [at(5)], tout: 1 }));
    screen.detectChanges();
    expect((screen.nativeElement as HTMLElement).querySelector('.save-chip')?.textContent?.trim()).toBe('Gespeichert');
  });
});
