/*
 * Drives the rendered search field together with a bare HomePage, which share one injected Global:
 * the field writes the filter, then its `searched` output makes the page request the listing. The
 * tests compare that request with the one the filter screen leads to, and check that text applied
 * in either place shows in the other. HttpTestingController holds each request until a test takes
 * it, so a listing request has to be taken before `latest()` can single out the next one.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { provideIonic } from '../../app/ionic.providers';
import { Global } from '../../services/global.service';
import { configureTestBed } from '../../testing/test-providers';
import { FiltrePage } from '../filtre/filtre.page';
import { HomeSearchField } from './home-search';
import { RecentSearches } from './recent-searches';
import { HomePage } from './home.page';

describe('the home search field', () => {
  let http: HttpTestingController;
  let global: Global;
  let home: HomePage;
  let fixture: ComponentFixture<HomeSearchField>;

  // Fails unless exactly one matching request is waiting, and takes it off the waiting list.
  // Calling it therefore also proves that an action sent one request, neither none nor two.
  const latest = () => http.expectOne((r) => r.url.includes('/mobile_annonces_'));
  const sent = (req: TestRequest) => ({ url: req.request.url, body: JSON.parse(req.request.body as string) as Record<string, unknown> });
  const input = () => (fixture.nativeElement as HTMLElement).querySelector('input')!;
  // Change detection runs first, because a changed filter signal reaches the input's value only
  // when the template is updated.
  const shown = () => {
    fixture.detectChanges();
    return input().value;
  };
  // Setting `value` from code fires no event, so the input event is sent by hand. `maxLength`
  // limits only what a user types: the 300 characters of the length test reach the component,
  // whose own cut leaves 255.
  const type = (text: string) => {
    input().value = text;
    input().dispatchEvent(new Event('input'));
  };
  /** Enter in the field: the form is submitted. */
  const enter = () => {
    // Without `cancelable`, preventDefault() would have no effect and `defaultPrevented` would
    // stay false.
    const submit = new Event('submit', { cancelable: true });
    (fixture.nativeElement as HTMLElement).querySelector('form')!.dispatchEvent(submit);
    return submit;
  };
  const filterScreen = () => {
    const screen = TestBed.createComponent(FiltrePage);
    screen.detectChanges();
    return screen;
  };
  /** The filter screen, opened from the home screen, closes with "Appliquer": its result is applied there. */
  async function applyThroughFilterScreen(screen: FiltrePage): Promise<void> {
    let result: unknown;
    // Keeps what ok() hands to dismiss(). The fake modal below reads it only when its
    // onDidDismiss() is called, after ok() has run.
    vi.spyOn(screen, 'dismiss').mockImplementation((chosen) => (result = chosen));
    screen.ok();
    const modals = TestBed.inject(ModalController) as unknown as { create: Mock };
    // Only the next create() gets this modal; it closes at once with the captured filter.
    modals.create.mockResolvedValueOnce({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve({ data: result }) });
    await home.searchClick();
  }
  const filterText = (screen: ComponentFixture<FiltrePage>) =>
    (screen.nativeElement as HTMLElement).querySelector<HTMLInputElement>('.texte-input input')!.value;

  beforeEach(async () => {
    localStorage.clear();
    // The recent searches under the field are code of their own, resolved before the test module starts.
    await TestBed.configureTestingModule({ imports: [HomeSearchField] }).compileComponents();
    configureTestBed({ providers: [provideIonic(), { provide: ModalController, useValue: { create: vi.fn() } }] });
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(Global);
    // Made without its template, but inside an injection context, which inject() needs.
    // Construction already sends a listing request, answered on the next line so that the tests
    // start with none waiting.
    home = TestBed.runInInjectionContext(() => new HomePage());
    latest().flush(JSON.stringify({ listeAnnonces: [], tout: 0 }));
    fixture = TestBed.createComponent(HomeSearchField);
    // As the home screen's template listens.
    fixture.componentInstance.searched.subscribe(() => home.filterApplied());
    fixture.detectChanges();
  });

  it("is labelled and capped like the filter screen's text field", () => {
    expect(input().getAttribute('aria-label')).toBe('Was suchen Sie?');
    expect(input().placeholder).toBe('Was suchen Sie?');
    expect(input().maxLength).toBe(255);
    type('x'.repeat(300));
    expect(global.filterTemp().texte.length).toBe(255);
  });

  it.each(['Golf', 'Zeppelin mit Flügeltüren', '  zwei  Leerzeichen ', 'a&b=c?d'])(
    'Enter on "%s" sends the listing request the filter screen\'s text field sends',
    async (text) => {
      // Town and price are only pending here. Enter applies the whole pending filter, not just the
      // text, so both must turn up in the request: the town in the body, the lone minimum as
      // `prix=1000-max` in the address.
      global.changeFilterTemp({ ville: 'bremen', prixMin: '1000' });
      type(text);
      expect(enter().defaultPrevented).toBe(true);
      const fromField = sent(latest());
      expect(fromField.body).toEqual({ currentPage: 1, ville: 'bremen', categorie: 'tous', recherche: text, ordre: 'dernieres_annonces' });
      expect(fromField.url.endsWith('?prix=1000-max')).toBe(true);
      expect(home.chips().find((c) => c.code === 'texte')?.text).toBe(text);

      // The same search through the filter screen: the text typed there, then "Appliquer".
      global.resetFilter(true);
      const screen = TestBed.runInInjectionContext(() => new FiltrePage());
      screen.onVilleSelected('bremen');
      screen.onPrix('prixMin', '1000');
      screen.onTexte(text);
      await applyThroughFilterScreen(screen);
      expect(sent(latest())).toEqual(fromField);
    },
  );

  it('cleared and Enter: the text filter goes, and its chip', () => {
    type('Golf');
    enter();
    latest().flush(JSON.stringify({ listeAnnonces: [] }));
    type('');
    enter();
    expect(sent(latest()).body['recherche']).toBe('');
    expect(home.chips().map((c) => c.code)).not.toContain('texte');
    expect(shown()).toBe('');
  });

  it('shows the applied text whoever applied it, and nothing after a reset or a closed text chip', () => {
    // The cases run in this order on one state: the reset has "Balkon" to remove, and closing the
    // chip has "Polo".
    const cases: [string, () => void, string][] = [
      ['the filter screen applied', () => (global.changeFilterTemp({ texte: 'Balkon' }), global.validerFilter()), 'Balkon'],
      ['the filter reset', () => home.resetAucuneAnnonce(), ''],
      ['typed and applied here', () => (type('Polo'), enter()), 'Polo'],
      ['its chip closed', () => home.closeChip({ code: 'texte', text: 'Polo' }), ''],
    ];
    for (const [name, act, text] of cases) {
      act();
      // match() accepts any number of waiting requests, none included, so the loop needn't know
      // what each action sends.
      http.match((r) => r.url.includes('/mobile_annonces_')).forEach((r) => r.flush(JSON.stringify({ listeAnnonces: [] })));
      expect([name, shown()]).toEqual([name, text]);
    }
  });

  it('what is typed shows in the filter screen, and what the filter screen applies shows here', async () => {
    type('Golf');
    expect(filterText(filterScreen())).toBe('Golf');
    enter();
    expect(filterText(filterScreen())).toBe('Golf');

    const screen = filterScreen();
    const field = (screen.nativeElement as HTMLElement).querySelector<HTMLInputElement>('.texte-input input')!;
    field.value = 'Golf GTI';
    field.dispatchEvent(new Event('input'));
    // Typed there but not applied yet: the home field keeps the applied text.
    expect(shown()).toBe('Golf');
    await applyThroughFilterScreen(screen.componentInstance);
    expect(shown()).toBe('Golf GTI');
    // The request of the earlier Enter was not taken either, so match() returns it too; pop()
    // picks the newest.
    expect(sent(http.match((r) => r.url.includes('/mobile_annonces_')).pop()!).body['recherche']).toBe('Golf GTI');
  });

  it('Enter keeps the text among the recent searches, a blank one nothing; a recent search tapped is searched again', async () => {
    const recent = TestBed.inject(RecentSearches);
    type('Golf');
    enter();
    latest().flush(JSON.stringify({ listeAnnonces: [], tout: 0 }));
    await vi.waitFor(() => expect(recent.list()).toEqual(['Golf']));
    // A blank text still searches, hence the request to answer, but is not remembered: the next
    // list holds only "Sofa" and "Golf".
    type('   ');
    enter();
    latest().flush(JSON.stringify({ listeAnnonces: [], tout: 0 }));
    type('Sofa');
    enter();
    latest().flush(JSON.stringify({ listeAnnonces: [], tout: 0 }));
    await vi.waitFor(() => expect(recent.list()).toEqual(['Sofa', 'Golf']));

    fixture.componentInstance.searchAgain('Golf');
    expect(sent(latest()).body).toMatchObject({ recherche: 'Golf' });
    expect(shown()).toBe('Golf');
    // A repeated search moves to the front instead of being listed twice.
    await vi.waitFor(() => expect(recent.list()).toEqual(['Golf', 'Sofa']));
  });
});
