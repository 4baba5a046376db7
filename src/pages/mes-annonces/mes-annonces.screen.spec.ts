/*
 * Mounts MesAnnoncesPage in TestBed, answers its HTTP calls by hand and checks what the user sees
 * in the DOM. Each test starts from an empty localStorage and new fakes. render() takes the page
 * through a successful first load, while the failure and sign-in tests create the page themselves
 * because they need another first answer. After an answer or a direct method call, detectChanges
 * has to run before the DOM is read. The next page is requested from a timer, so the paging tests
 * put fake timers around doInfinite.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AngularDelegate } from '@ionic/angular/common';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ad } from '../../services/ad';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { Global } from '../../services/global.service';
import { groupedNumber } from '../../services/grouped-number-format';
import { configureTestBed } from '../../testing/test-providers';
import { MesAnnoncesPage } from './mes-annonces.page';
import { SITE, ads, fakes } from './mes-annonces.testing';

describe('MesAnnoncesPage screen', () => {
  let http: HttpTestingController;
  let f: ReturnType<typeof fakes>;

  beforeEach(() => {
    localStorage.clear();
    f = fakes();
    configureTestBed({
      providers: [
        // The screen provides its own ModalController, which asks for Ionic's delegate; no dialog opens here.
        { provide: AngularDelegate, useValue: {} },
        { provide: LoadingController, useValue: f.loadings },
        { provide: ActionSheetController, useValue: f.actionSheets },
        { provide: AppNavigation, useValue: f.navigation },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Takes the page to its first drawn list. The spinner and the title without a count are checked
  // while the request is still open; expectOne then fails unless exactly one first-page request is
  // waiting, and the second detectChanges draws the answer. The body is flushed as JSON text, not
  // as an object.
  function render(answer: unknown) {
    const fixture = TestBed.createComponent(MesAnnoncesPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('spinner')).not.toBeNull();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Meine Anzeigen');
    http.expectOne(`${SITE}/api/mai?first=1`).flush(JSON.stringify(answer));
    fixture.detectChanges();
    return { fixture, el };
  }

  // A row without a price element gives null, so an expected null means that no price line was
  // drawn; a missing title or region gives undefined instead.
  const rowTexts = (row: Element) => ({
    labels: [...row.querySelectorAll('.status')].map((s) => s.textContent?.trim()),
    titre: row.querySelector('.titre')?.textContent?.trim(),
    region: row.querySelector('.region')?.textContent?.trim(),
    price: row.querySelector('.price')?.textContent?.trim() ?? null,
    src: row.querySelector('img')?.getAttribute('src'),
  });

  // The rows walk through the states: etat 0 gives "In Moderation", -1 "Abgelehnt", -2 "Gelöscht",
  // while 1 leaves the label to active, "Aktiv" for 1 and "Deaktiviert" for 0. The first row has
  // etat 0 and active 0, so it carries two labels. region_id comes once as a number and once as a
  // string, and both must find their name.
  it('shows each row with its labels, title, region name, price line and thumbnail', () => {
    const { el } = render({
      r1: [
        { id: 1, titre: 'Ferienwohnung an der Ostsee', etat: 0, active: 0, region_id: 10, prix: 450, louerPar: 'semaine', image: 'p-001.jpg' },
        { id: 2, titre: 'Alter Schrank', etat: -1, active: 1, region_id: '80', prix: 0 },
        { id: 3, titre: 'Fahrrad', etat: -2, active: 1 },
        { id: 4, titre: 'Sofa', etat: 1, active: 1, prix: 1200 },
        { id: 5, titre: 'Lampe', etat: 1, active: 0 },
      ],
      count: 5,
    });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Meine Anzeigen (5)');
    const rows = [...el.querySelectorAll('.my-ad')].map(rowTexts);
    expect(rows[0]).toEqual({
      labels: ['In Moderation', 'Deaktiviert'],
      titre: 'Ferienwohnung an der Ostsee',
      region: 'Berlin',
      price: groupedNumber(450) + ' € / Woche',
      src: 'http://localhost:8100/thumb/p-001.jpg',
    });
    // A prix of 0 draws no price line, just like the missing prix of the third and fifth rows.
    // Without an image the thumbnail falls back to the bundled picture.
    expect(rows[1]).toMatchObject({ labels: ['Abgelehnt'], region: 'Bayern', price: null, src: 'assets/images/site/no_image.png' });
    expect(rows.slice(2).map((r) => [r.labels, r.price])).toEqual([
      [['Gelöscht'], null],
      [['Aktiv'], groupedNumber(1200) + ' €'],
      [['Deaktiviert'], null],
    ]);
    expect((el.querySelector('ion-infinite-scroll') as unknown as { disabled: boolean }).disabled).toBe(true);
  });

  it('draws by itself what changes later: a renewed row, a deleted row, the next page', async () => {
    const { fixture, el } = render({
      r1: [
        { id: 5, titre: 'Sofa', etat: 1, active: 0 },
        { id: 6, titre: 'Lampe', etat: 1, active: 1 },
      ],
      count: 3,
    });
    const page = fixture.componentInstance;
    const shown = () => [...el.querySelectorAll('.my-ad')].map((r) => [r.querySelector('.titre')?.textContent?.trim(), ...rowTexts(r).labels]);
    expect(shown()).toEqual([
      ['Sofa', 'Deaktiviert'],
      ['Lampe', 'Aktiv'],
    ]);

    // The promise of revalider settles before the site has answered; if it waited for the answer,
    // this await would never end, because the request is only flushed on the next line.
    await page.revalider(page.annonces()[0]);
    http.expectOne(`${SITE}/api/revaliderAnnonce/5`).flush('2026-12-23T08:00:00.000Z');
    fixture.detectChanges();
    expect(shown()[0]).toEqual(['Sofa', 'Aktiv']);

    // Only the id is needed to find the row. The title then falls from 2 to 1 although the site's
    // count was 3, so it follows the rows held by the page.
    page.removeDeleted({ id: 6 });
    fixture.detectChanges();
    expect(shown()).toEqual([['Sofa', 'Aktiv']]);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Meine Anzeigen (1)');

    // The fake clock must be in place before doInfinite sets its timer. The request for the next
    // page is looked for only after 1000 ms have been played through.
    vi.useFakeTimers();
    page.doInfinite();
    vi.advanceTimersByTime(1000);
    http.expectOne(`${SITE}/api/mai?first=2`).flush(JSON.stringify({ r1: [{ id: 7, titre: 'Tisch', etat: 0, active: 1 }], count: 3 }));
    fixture.detectChanges();
    expect(shown()).toEqual([
      ['Sofa', 'Aktiv'],
      ['Tisch', 'In Moderation'],
    ]);
    expect((el.querySelector('ion-infinite-scroll') as unknown as { disabled: boolean }).disabled).toBe(true);
    vi.useRealTimers();
  });

  it('opens the detail from the thumbnail, the title and the region name', () => {
    const global = TestBed.inject(Global);
    // The stub keeps the click from navigating. Three clicks must give exactly three calls, so no
    // click may open the ad twice.
    const open = vi.spyOn(global, 'goAnnonce').mockResolvedValue(true);
    const { el } = render({ r1: [{ id: 4, titre: 'Sofa', etat: 1, active: 1, region_id: 10 }], count: 1 });
    for (const selector of ['ion-thumbnail', '.titre', '.region']) (el.querySelector(selector) as HTMLElement).click();
    expect(open).toHaveBeenCalledTimes(3);
    expect(open.mock.calls.every(([ad]) => (ad as Ad).id === 4)).toBe(true);
  });

  it('with no ad: the count zero, the empty text and the post button', () => {
    const { el } = render({ r1: [], count: 0 });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Meine Anzeigen (0)');
    expect(el.querySelector('.empty p')?.textContent?.trim()).toBe('Sie haben noch keine Anzeige veröffentlicht.');
    const button = el.querySelector('.empty ion-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Kostenlos eine Anzeige aufgeben');
    button.click();
    expect(f.navigation.push).toHaveBeenCalledWith('AjouterAnnoncePage', { id: 'add' });
  });

  // The table is built while the tests are being collected, before beforeEach has set http. Each
  // failure is therefore a function, called inside the test once the request is open.
  it.each<[string, () => void, string, string]>([
    ['the site fails', () => http.expectOne(`${SITE}/api/mai?first=1`).flush('boom', { status: 500, statusText: 'Error' }), 'site', 'Erneut versuchen'],
    [
      'the session is refused',
      () => http.expectOne(`${SITE}/api/mai?first=1`).flush('token.expired', { status: 401, statusText: 'Unauthorized' }),
      'session',
      'Erneut anmelden',
    ],
  ])('when %s: the failure state in place of the list, a blank count, and no empty text', (_name, fail, failure, button) => {
    const fixture = TestBed.createComponent(MesAnnoncesPage);
    fixture.detectChanges();
    fail();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Meine Anzeigen');
    expect(el.querySelector('app-failure-state [role="alert"]')?.getAttribute('data-failure')).toBe(failure);
    expect(el.querySelector('app-failure-state ion-button')?.textContent?.trim()).toBe(button);
    // The empty text would claim that the user has no ads, which is not known after a failure; for
    // the same reason the title shows no number, not even zero.
    expect(el.querySelector('.empty')).toBeNull();
  });

  it('after a refused session, signing in again fetches the list by itself', () => {
    localStorage.setItem('token', 'tok-old');
    const auth = TestBed.inject(AuthService);
    // Takes a token check off the open requests if there is one. Unlike expectOne, match accepts
    // that there is none.
    http.match(`${SITE}/api/token`);
    const fixture = TestBed.createComponent(MesAnnoncesPage);
    fixture.detectChanges();
    http.expectOne(`${SITE}/api/mai?first=1`).flush('token.expired', { status: 401, statusText: 'Unauthorized' });
    fixture.detectChanges();
    // No button is clicked: the sign-in alone must bring the second request, and its header must
    // carry the new token, not the one stored at the start.
    auth.connectUser({ id: 1, nom: 'Anna', token: 'tok-new' }, true);
    fixture.detectChanges();
    const again = http.expectOne(`${SITE}/api/mai?first=1`);
    expect(again.request.headers.get('Authorization')).toBe('Bearer tok-new');
    again.flush(JSON.stringify({ r1: ads(2), count: 2 }));
    fixture.detectChanges();
    expect(el(fixture).querySelector('ion-title')?.textContent?.trim()).toBe('Meine Anzeigen (2)');
    expect(el(fixture).querySelectorAll('.my-ad')).toHaveLength(2);
  });

  it('a failed later page keeps the rows and says why after them', () => {
    const { fixture, el: root } = render({ r1: ads(20), count: 40 });
    vi.useFakeTimers();
    // After 20 rows the next request carries first=2, so the parameter counts pages, not rows.
    fixture.componentInstance.doInfinite();
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    http.expectOne(`${SITE}/api/mai?first=2`).flush('boom', { status: 500, statusText: 'Error' });
    fixture.detectChanges();
    // A failed first page takes the place of the list, but a later one leaves the loaded rows
    // alone and puts its message after them. The title stays at 20, not the 40 the site announced.
    expect(root.querySelectorAll('.my-ad')).toHaveLength(20);
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Meine Anzeigen (20)');
    expect(root.querySelector('.next-page-failure [role="alert"]')?.getAttribute('data-failure')).toBe('site');
  });
});

/**
 * Declared after the describe block but ready in time, since the test bodies run only once the
 * whole module has been evaluated. Tests that take el from render() use their own local one.
 */
const el = (fixture: { nativeElement: unknown }) => fixture.nativeElement as HTMLElement;
