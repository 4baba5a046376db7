/*
 * Renders the home screen with its real template and checks the drawn DOM, the requests it sends
 * and the calls a tap leads to, while a testing controller supplies the HTTP answers. Creating the
 * page already sends the first latest-ads request, so spies and stored favourites that must affect
 * the first drawing are set before `render` or `firstFrame`. Those helpers answer that request,
 * and `render` also waits for the list to grow. From there a test answers the later requests
 * itself and calls `detectChanges` before it reads what changed.
 */
import { SideMenuLoader } from '../../services/side-menu-loader.service';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Startup } from '../../core/startup';
import { provideIonic } from '../../app/ionic.providers';
import { AuthService } from '../../services/auth.service';
import { Global } from '../../services/global.service';
import { OutsideLinksAdapter } from '../../services/platform/outside-links.adapter';
import { PLACEHOLDER_PICTURE, SiteConfig, storePageAddress } from '../../core/site-config/site-config';
import { configureTestBed } from '../../testing/test-providers';
import { ROW_HEIGHT } from './home-lists';
import { HomePage } from './home.page';

/**
 * The second argument is the first id, not a count: `ads(3)` gives ids 1 to 3, `ads(1, 2)` gives
 * only id 2. The fixed category and region are the ones the cards print as "Autos" and
 * "Düsseldorf".
 */
const ads = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, titre: 'Ad ' + (from + i), prix: 1500, categorie_id: 2, region_id: 40 }));

describe('HomePage screen', () => {
  let http: HttpTestingController;
  let global: Global;
  let fixture: ComponentFixture<HomePage>;
  // A function, because `fixture` is only assigned in `firstFrame`, after these helpers are
  // defined.
  const el = () => fixture.nativeElement as HTMLElement;
  // Each call queries again and returns a plain array, so a result taken before `detectChanges`
  // does not gain cards drawn later.
  const all = (selector: string) => [...el().querySelectorAll<HTMLElement>(selector)];
  // Runs of whitespace from the template shrink to one space. Without a match the result is
  // undefined, so a comparison fails instead of throwing.
  const textOf = (selector: string) => el().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

  // Stops before any animation frame has passed, which lets a test see the list before it grows.
  function firstFrame(listing: unknown): void {
    fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    // `expectOne` throws on no request as well as on two, so this also checks that opening the
    // page loads the list exactly once. A string goes out as the raw body; anything else is
    // encoded as JSON first.
    http.expectOne((r) => r.url.includes('/mobile_annonces_')).flush(typeof listing === 'string' ? listing : JSON.stringify(listing));
    fixture.detectChanges();
  }

  /** A list that starts over grows into its window over the next frames. */
  async function grown(): Promise<void> {
    // Six frames are enough for the short lists used here. Each needs its own `detectChanges`, as
    // the fixture does not redraw by itself after a frame.
    for (let i = 0; i < 6; i++) {
      await new Promise((done) => requestAnimationFrame(done));
      fixture.detectChanges();
    }
  }

  async function render(listing: unknown = { listeAnnonces: ads(3), tout: 3 }): Promise<void> {
    firstFrame(listing);
    await grown();
  }

  beforeEach(async () => {
    // The view mode is kept in local storage, so a grid chosen in one test would otherwise change
    // the layout of the next.
    localStorage.clear();
    // Pull-to-refresh is code of its own, resolved before the test module starts.
    await TestBed.configureTestingModule({ imports: [HomePage] }).compileComponents();
    // The stubbed `create` returns undefined, so no test here can go through a real dialog.
    configureTestBed({ providers: [provideIonic(), { provide: ModalController, useValue: { create: vi.fn() } }] });
    // The first `inject` builds the test module; providers can no longer be configured after it.
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(Global);
  });

  it('shows the count line and one list card per ad with price, category and place', async () => {
    await render();
    expect(textOf('.count-line')).toBe('3 Anzeigen verfügbar');
    const cards = all('article.card');
    expect(cards.map((c) => c.dataset['adId'])).toEqual(['1', '2', '3']);
    // Either thousands separator passes, "1.500 €" as well as "1,500 €".
    expect(cards[0].querySelector('.card-price')!.textContent!.trim()).toMatch(/^1[.,]500 €$/);
    expect([...cards[0].querySelectorAll('.card-meta')].map((m) => m.textContent!.trim())).toEqual(['Autos', 'Düsseldorf']);
    expect(cards[0].querySelector('button.wish-heart')).not.toBeNull();
  });

  it('with the view mode not read yet, lays out a list and offers "Ansicht: Liste"', async () => {
    // As on a device whose storage has not answered yet.
    vi.spyOn(global, 'view').mockReturnValue(undefined);
    await render();
    expect(all('article.card').length).toBe(3);
    // The chip names the mode a tap leads to, not the current one. An undefined mode is not
    // 'list', so `toggleView` would choose 'list', although the rows are already laid out that
    // way.
    expect(textOf('.view-chip')).toBe('Ansicht: Liste');
  });

  it('the view chip switches to the grid and back, and the choice is stored', async () => {
    await render();
    // With storage cleared the mode is list, so the chip offers the grid.
    expect(textOf('.view-chip')).toBe('Ansicht: Galerie');
    (el().querySelector('.view-chip') as HTMLElement).click();
    fixture.detectChanges();
    expect(all('article.grid-card').length).toBe(3);
    expect(all('article.card').length).toBe(0);
    expect(localStorage.getItem('view')).toBe('grid');
    expect(textOf('.view-chip')).toBe('Ansicht: Liste');
  });

  // Zero, null and an empty string all count as no price. The second ad, at 90, shows that a real
  // price is still drawn beside it.
  it.each([0, null, ''])(
    'an ad without price (%j): "Preis nicht angegeben" on the grid card, as the detail says, no price line on the list card',
    async (prix) => {
      await render({
        listeAnnonces: [
          { id: 9, titre: 'Stelle', prix },
          { id: 10, titre: 'Sofa', prix: 90 },
        ],
        tout: 2,
      });
      // Null stands for a missing price element, which an empty text would not satisfy.
      expect(all('article.card').map((c) => c.querySelector('.card-price')?.textContent?.trim() ?? null)).toEqual([null, '90 €']);
      fixture.componentInstance.toggleView();
      fixture.detectChanges();
      const prices = all('article.grid-card .card-price');
      expect(prices.map((p) => p.textContent!.trim())).toEqual(['Preis nicht angegeben', '90 €']);
      // Told plainly, not as an amount in the price's colour.
      expect(prices.map((p) => p.classList.contains('no-price'))).toEqual([true, false]);
    },
  );

  it('a picture-count badge for ads with pictures, an empty one for a map, none otherwise', async () => {
    await render({ listeAnnonces: [{ id: 1, images: [{ image: 'a.jpg' }, { image: 'b.jpg' }] }, { id: 2, gmap: { lat: 1 } }, { id: 3 }], tout: 3 });
    // `?? null` keeps two cases apart: the map ad has a badge with empty text (''), the third ad
    // has no badge element at all (null).
    const badges = all('article.card').map((c) => c.querySelector('.badge')?.textContent?.trim() ?? null);
    expect(badges).toEqual(['2', '', null]);
  });

  it('a picture that fails shows the placeholder once; an ad without picture shows it at once', async () => {
    await render({ listeAnnonces: [{ id: 1, image: 'gone.jpg' }, { id: 2 }], tout: 2 });
    const [broken, none] = all('article.card img') as HTMLImageElement[];
    expect(broken.getAttribute('src')).toBe(SiteConfig.IMAGE + 'gone.jpg');
    expect(none.getAttribute('src')).toBe(PLACEHOLDER_PICTURE);
    // The swap is made in the event handler itself, so the new address can be read without
    // `detectChanges`.
    broken.dispatchEvent(new Event('error'));
    expect(broken.getAttribute('src')).toBe(PLACEHOLDER_PICTURE);
    // The placeholder failing too must not start a loop of swaps.
    const set = vi.spyOn(broken, 'src', 'set');
    broken.dispatchEvent(new Event('error'));
    none.dispatchEvent(new Event('error'));
    expect(set).not.toHaveBeenCalled();
  });

  it('a list that starts over draws its first two cards at once and the others in the next frames', async () => {
    // `firstFrame` instead of `render`, since the latter would wait until all five cards are
    // drawn.
    firstFrame({ listeAnnonces: ads(5), tout: 5 });
    expect(all('article.card').map((c) => c.dataset['adId'])).toEqual(['1', '2']);
    // The count comes from the answer's total, so it reads 5 while only two cards exist.
    expect(textOf('.count-line')).toBe('5 Anzeigen verfügbar');
    await grown();
    expect(all('article.card').map((c) => c.dataset['adId'])).toEqual(['1', '2', '3', '4', '5']);
  });

  it('draws pull-to-refresh once the first answer is drawn and the start-up is done', async () => {
    await render();
    // One timer turn lets pending promise callbacks run, so the missing refresher is not just a
    // matter of checking too early.
    await new Promise((done) => setTimeout(done));
    fixture.detectChanges();
    expect(el().querySelector('ion-refresher')).toBeNull();
    TestBed.inject(Startup).markStartupDone();
    // Waiting for the start-up signal and loading the code take several asynchronous steps. Each
    // retry redraws, because `refresherReady` may have been set since the last one.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el().querySelector('ion-content > ion-refresher[slot="fixed"] ion-refresher-content')).not.toBeNull();
    });
  });

  it.each([
    ['a failed picture', 'error', false],
    ["a card's picture in", 'load', true],
  ])('tells the start-up its first ad is drawn after %s, not before', async (_name, outcome, drawn) => {
    await render();
    const firstAd = TestBed.inject(Startup).firstAdDrawn;
    expect(firstAd()).toBe(false);
    // The second card's picture is used on purpose: the marker answers to whichever picture loads
    // first, not to the top card.
    all('article.card img')[1]!.dispatchEvent(new Event(outcome));
    expect(firstAd()).toBe(drawn);
  });

  it('the header\'s menu button, named "Menü", opens the side menu', async () => {
    // Resolved by the mock, so no real side menu has to exist.
    const toggle = vi.spyOn(TestBed.inject(MenuController), 'toggle').mockResolvedValue(true);
    await render();
    const button = el().querySelector<HTMLButtonElement>('ion-header .menu-button')!;
    expect(button.getAttribute('aria-label')).toBe('Menü');
    expect(button.querySelector('app-icon svg')).not.toBeNull();
    // Tapped before the side menu is drawn: it is asked for, and opens once it is there.
    button.click();
    const loader = TestBed.inject(SideMenuLoader);
    expect(loader.wanted()).toBe(true);
    // Gives promise callbacks a turn, so a toggle that did not wait for the menu would show up in
    // the next check.
    await Promise.resolve();
    expect(toggle).not.toHaveBeenCalled();
    loader.ready();
    await vi.waitFor(() => expect(toggle).toHaveBeenCalledWith('menu-left'));
  });

  it('a bad answer never breaks the screen', async () => {
    // The entry without an id and the bare string are dropped. The first ad has an id and stays,
    // with its unusable title and price left out.
    await render({ listeAnnonces: [{ id: 1, titre: { x: 1 }, prix: 'teuer', images: 'many', region_id: { a: 1 } }, { titre: 'no id' }, 'junk'], tout: '?' });
    const cards = all('article.card');
    expect(cards.length).toBe(1);
    expect(cards[0].querySelector('.card-title')!.textContent!.trim()).toBe('');
    expect(cards[0].querySelector('.card-price')).toBeNull();
    // An unreadable total leaves the count line in place but empty, unlike an empty list, which
    // removes the element.
    expect(el().querySelector('.count-line')!.textContent!.trim()).toBe('');
  });

  it('an empty list shows the no-result box with its two buttons and no count line', async () => {
    // The total of 5 contradicts the empty list on purpose: the list decides that no count is
    // shown.
    await render({ listeAnnonces: [], tout: 5 });
    expect(el().querySelector('.count-line')).toBeNull();
    expect(textOf('.no-result p')).toBe('Hoppla! Wir konnten keine Ergebnisse finden');
    expect(all('.no-result ion-button').map((b) => b.textContent!.trim())).toEqual(['Andere Suche', 'Aktualisieren']);
  });

  it('an answer without a list shows the site failing, not the no-result box, and no count line', async () => {
    // Only the list is missing here. That is treated as a failed answer, whereas an empty array is
    // a valid search without results.
    await render({ tout: 5 });
    expect(el().querySelector('.count-line')).toBeNull();
    expect(el().querySelector('.no-result')).toBeNull();
    expect(el().querySelector('app-failure-state [data-failure]')?.getAttribute('data-failure')).toBe('site');
  });

  it('draws only the cards near the viewport of a long list, keeping its size for the rest', () => {
    firstFrame({ listeAnnonces: ads(30), tout: 300 });
    // Nine more pages follow the first: page 2 starts at id 31 and page 10 at id 271, which makes
    // 300 ads, the stated total.
    for (let p = 2; p <= 10; p++) {
      fixture.componentInstance.doInfinite({ complete: vi.fn() });
      http.expectOne((r) => r.url.includes('/mobile_annonces_')).flush(JSON.stringify({ listeAnnonces: ads(30, (p - 1) * 30 + 1), tout: 300 }));
    }
    fixture.detectChanges();
    const cards = all('article.card');
    expect(fixture.componentInstance.items().length).toBe(300);
    expect(cards.length).toBeLessThan(30);
    expect(cards[0].getAttribute('aria-setsize')).toBe('300');
    const list = el().querySelector<HTMLElement>('.cards')!;
    // Without layout (no card to measure), the rows have their height at the normal text size.
    expect(parseFloat(list.style.paddingBottom)).toBeCloseTo((300 - cards.length) * ROW_HEIGHT.list, 3);
  });

  it('the wanted ads show a thumbnail, the title, the summary and the region and place', async () => {
    await render();
    fixture.componentInstance.segmentChanged('demandes');
    // This list has its own answer format: `r1` and `count` instead of `listeAnnonces` and `tout`.
    http
      .expectOne((r) => r.url.includes('/demandes_'))
      .flush(JSON.stringify({ r1: [{ id: 70, titre: 'Suche Fahrrad', description2: 'Gern gebraucht', region_id: 40, image: 'p.jpg' }], count: 1 }));
    fixture.detectChanges();
    expect(textOf('.count-line')).toBe('1 Gesuch verfügbar');
    const row = el().querySelector<HTMLElement>('article.demande-row')!;
    expect(row.dataset['adId']).toBe('70');
    expect(row.querySelector('img')!.getAttribute('src')).toContain('/thumb/p.jpg');
    expect([...row.querySelectorAll('.row-body > *')].map((p) => p.textContent!.trim())).toEqual([
      'Suche Fahrrad',
      'Gern gebraucht',
      'Nordrhein-Westfalen, Düsseldorf',
    ]);
    expect(el().querySelector('.filter-button')).toBeNull();
  });

  it('empty favourites and empty wanted ads have their own texts', async () => {
    await render();
    // With nothing marked as a favourite, the text appears without any answer being supplied; the
    // wanted ads below need theirs first.
    fixture.componentInstance.segmentChanged('wish');
    fixture.detectChanges();
    expect(textOf('.empty')).toBe('Sie haben im Moment keine Anzeigen in Ihren Favoriten');
    fixture.componentInstance.segmentChanged('demandes');
    http.expectOne((r) => r.url.includes('/demandes_')).flush(JSON.stringify({ r1: [], count: 0 }));
    fixture.detectChanges();
    expect(textOf('.empty')).toBe('Kein Gesuch gefunden');
  });

  it('the favourites cards carry "Entfernen" instead of a heart', async () => {
    // Marked before the favourites are opened, since `openWish` loads from the marks kept at that
    // moment. The answer below returns the same ad, id 2.
    global.setWish(2, true);
    await render();
    fixture.componentInstance.segmentChanged('wish');
    http.expectOne((r) => r.url.includes('/wish')).flush(JSON.stringify({ r1: ads(1, 2), count: 1 }));
    fixture.detectChanges();
    const card = el().querySelector('article.wish-card')!;
    expect(card.querySelector('.wish-heart')).toBeNull();
    expect(card.querySelector('.annuler')!.textContent!.trim()).toBe('Entfernen');
  });

  it('the bottom bar marks the segment and shows "Konto" signed out, "Nachrichten" with the badge signed in', async () => {
    await render();
    // Read anew on each call, as the last tab changes on signing in.
    const tabs = () => all('.bottom-bar .tab').map((t) => t.textContent!.replace(/\s+/g, ' ').trim());
    expect(tabs()).toEqual(['Startseite', 'Gesuche', 'Inserieren', 'Favoriten', 'Konto']);
    expect(el().querySelector('.tab.active')!.getAttribute('data-tab')).toBe('home');
    const auth = TestBed.inject(AuthService);
    auth.setSession({ utilisateur: { id: 1, nom: 'Anna', nbMessages: 3 } });
    fixture.detectChanges();
    expect(tabs()[4]).toMatch(/^Nachrichten/);
    expect(textOf('.messages-badge')).toBe('3');
    // A count changed in place is handed on by the screen that changed it.
    auth.utilisateur()!.nbMessages = 0;
    // `nbMessages` on the page is a computed value, so it would keep 3 until a signal it reads
    // changes.
    global.actualiserPush();
    fixture.detectChanges();
    expect(el().querySelector('.messages-badge')).toBeNull();
  });

  it('"Inserieren" asks the sign-in gate for the posting form', async () => {
    await render();
    const sent: unknown[] = [];
    // Subscribed before the tap so that the message is caught. The page only sends the request; it
    // does not open the form itself.
    TestBed.inject(AuthService).authNotifier.subscribe((m) => sent.push(m));
    (el().querySelector('[data-tab="publier"]') as HTMLElement).click();
    expect(sent).toEqual([{ page: 'AjouterAnnoncePage' }]);
  });

  it('the update banner and the blocking overlay follow the version-check flags', async () => {
    // Replaced so that the tap on the store button opens nothing.
    const open = vi.spyOn(TestBed.inject(OutsideLinksAdapter), 'open').mockImplementation(() => undefined);
    await render();
    expect(el().querySelector('.update-banner')).toBeNull();
    expect(el().querySelector('.block-overlay')).toBeNull();
    global.updateParametres({ ancienVersion: true });
    fixture.detectChanges();
    expect(textOf('.update-banner')).toContain('Hier klicken');
    global.updateParametres({ blockVersion: true });
    fixture.detectChanges();
    expect(textOf('.block-overlay p')).toBe('Aktualisieren Sie die App Varnolia, um die neuesten Dienste zu nutzen.');
    // `inert` takes the screen behind the overlay out of reach of taps and keyboard focus, leaving
    // the store button usable.
    for (const part of ['ion-header', 'ion-content', 'footer']) expect(el().querySelector(part)!.hasAttribute('inert')).toBe(true);
    (el().querySelector('.block-overlay .store-button') as HTMLElement).click();
    expect(open).toHaveBeenCalledWith(storePageAddress());
  });

  it('tapping a card opens the ad; tapping its heart does not', async () => {
    await render();
    const go = vi.spyOn(global, 'goAnnonce').mockResolvedValue(true);
    // The heart lies inside the card, so its click would bubble up and open the ad if it were not
    // stopped.
    (el().querySelector('article.card[data-ad-id="2"] .wish-heart') as HTMLElement).click();
    expect(go).not.toHaveBeenCalled();
    expect(global.isWish(2)).toBe(true);
    fixture.detectChanges();
    expect(el().querySelector('article.card[data-ad-id="2"] .wish-heart')!.getAttribute('aria-pressed')).toBe('true');
    // Each heart is named with its ad's title and what a tap does.
    expect(all('article.card .wish-heart').map((h) => h.getAttribute('aria-label'))).toEqual([
      'Ad 1: zu Favoriten',
      'Ad 2: aus Favoriten',
      'Ad 3: zu Favoriten',
    ]);
    (el().querySelector('article.card[data-ad-id="2"]') as HTMLElement).click();
    // Index 1 holds the ad with id 2. The tap event is passed along as the second argument.
    expect(go).toHaveBeenCalledWith(fixture.componentInstance.items()[1], expect.any(MouseEvent));
  });

  it('Enter in the search field above the chips reloads the list with its text, and a closed chip reloads without it', async () => {
    await render();
    const field = el().querySelector<HTMLInputElement>('app-home-search input')!;
    field.value = 'Golf';
    // Setting `value` from script fires no event, so the field would not learn of the text without
    // this one.
    field.dispatchEvent(new Event('input'));
    el()
      .querySelector('app-home-search form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    // Kept in a variable because its body is checked before the answer is sent.
    const searched = http.expectOne((r) => r.url.includes('/mobile_annonces_'));
    expect(JSON.parse(searched.request.body as string)).toMatchObject({ currentPage: 1, recherche: 'Golf' });
    searched.flush(JSON.stringify({ listeAnnonces: ads(1), tout: 1 }));
    fixture.detectChanges();
    (el().querySelector('.chip-close') as HTMLElement).click();
    // Closing the chip sends an empty `recherche` rather than leaving the field out. The request
    // stays unanswered, as only its body matters here.
    expect(JSON.parse(http.expectOne((r) => r.url.includes('/mobile_annonces_')).request.body as string)).toMatchObject({ recherche: '' });
  });
});
