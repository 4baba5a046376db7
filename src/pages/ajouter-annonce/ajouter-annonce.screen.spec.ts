/*
 * Draws AjouterAnnoncePage with TestBed and reads the resulting Ionic elements: which controls
 * exist, in what order, and with what text, values and classes. The navigation stub reads the
 * shared `params` when it is called, so a test that needs another ad sets it before calling
 * `render`. `render` applies an optional change to the page, lets pending promises settle and then
 * draws once. Tests that change the page after that wait for `fixture.whenStable()` before they
 * look at the DOM again.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { SiteConfig } from '../../core/site-config/site-config';
import { FileUploadState } from '../../services/upload/file-upload-state';
import { configureTestBed } from '../../testing/test-providers';
import { AjouterAnnoncePage } from './ajouter-annonce.page';
import { storedAd } from './ajouter-annonce.testing';

describe('AjouterAnnoncePage screen', () => {
  // The navigation stub returns this variable through a closure, so a test may reassign it after
  // the providers are configured, as long as that happens before the component is created.
  let params: Record<string, unknown>;

  beforeEach(() => {
    params = { id: 'add' };
    // Each test opens the form afresh, without a draft an earlier test left on the device.
    localStorage.clear();
    configureTestBed({
      providers: [
        { provide: AppNavigation, useValue: { params: () => params, setRoot: vi.fn(), push: vi.fn(), has: () => true } },
        // The page provides its own modal controller, which needs Ionic's delegate.
        { provide: AngularDelegate, useValue: { create: () => ({}) } },
      ],
    });
    // The spy has to be in place before a component exists, so that opening the form finds the
    // session confirmed without a request to the site.
    vi.spyOn(TestBed.inject(AuthService), 'confirmSession').mockResolvedValue('confirmed');
  });

  /** The form once the site has confirmed the session. */
  async function render(change?: (page: AjouterAnnoncePage) => void) {
    const fixture = TestBed.createComponent(AjouterAnnoncePage);
    // The change runs on the instance before the first change detection, so the first drawing
    // already shows it. A test that wants to see a redraw changes the page after `render` returns.
    change?.(fixture.componentInstance);
    // A timer callback runs after the promise callbacks already queued, so the mocked session
    // answer has been handled by the time the template is drawn.
    await new Promise((done) => setTimeout(done));
    fixture.detectChanges();
    return { el: fixture.nativeElement as HTMLElement, page: fixture.componentInstance, fixture };
  }

  it.each([
    ['a new ad', 'add', false],
    ['an ad to edit', 5, true],
  ])('%s: the menu button first, a back arrow only when editing', async (_name, id, back) => {
    // The number 5 stands for an existing ad. Its load request stays unanswered here, because the
    // toolbar must be right while the ad is still loading.
    params = { id };
    const { el } = await render();
    const start = el.querySelector('ion-header ion-buttons[slot="start"]')!;
    // The whole list of tag names is compared, so an extra button in the start slot fails as well
    // as a wrong order.
    expect([...start.children].map((c) => c.tagName.toLowerCase())).toEqual(back ? ['ion-menu-button', 'ion-back-button'] : ['ion-menu-button']);
  });

  it('shows a new ad with the offer highlighted, the controls in order and the post button', async () => {
    const { el } = await render();
    expect(el.querySelector('ion-title')?.textContent).toContain('Anzeige aufgeben');
    expect(el.querySelector('ion-button.type-1')?.classList).toContain('selected');
    expect(el.querySelector('ion-button.type-2')?.classList).not.toContain('selected');
    const order = [
      '.type-row',
      'ion-input.titre',
      'ion-textarea.description',
      'ion-button.categorie',
      'ion-input.prix',
      'ion-input.numero',
      'label.picker',
      'ion-select.ville',
    ];
    const found = order.map((s) => el.querySelector(s));
    // This comes before the loop because the loop asserts that the elements are not null; a
    // missing control would otherwise surface as an error from `compareDocumentPosition`.
    expect(found.every((e) => !!e)).toBe(true);
    // Comparing neighbours is enough, since document order is transitive: eight selectors give
    // seven pairs. `compareDocumentPosition` returns a bit mask, so the FOLLOWING bit is picked
    // out with `&` instead of comparing the whole number.
    for (let i = 1; i < found.length; i++) {
      expect(found[i - 1]!.compareDocumentPosition(found[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(el.querySelector('ion-button.categorie')?.textContent?.trim()).toBe('Wählen Sie eine Kategorie');
    expect(el.querySelector('label.picker')?.textContent).toContain('Bilder auswählen');
    // With no town chosen there is no list of places, and a new ad has no switch for being active.
    // Both appear in the test of the loaded ad.
    expect(el.querySelector('ion-select.region')).toBeNull();
    expect(el.querySelector('ion-toggle')).toBeNull();
    expect(el.querySelector('ion-button.submit')?.textContent?.trim()).toBe('Anzeige aufgeben');
  });

  it('shows only a spinner while the ad to edit loads, then the loaded ad in every control', async () => {
    params = { id: 42 };
    const { el, fixture } = await render();
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    // One selector list covers every control that could edit or send, so nothing can be typed into
    // a form that the answer would then overwrite.
    expect(el.querySelectorAll('ion-input, ion-textarea, input[type=file], ion-button.submit, ion-footer')).toHaveLength(0);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Anzeige bearbeiten');
    // `expectOne` also fails if the page asked for the ad twice. The answer is flushed as JSON
    // text, not as an object.
    TestBed.inject(HttpTestingController).expectOne('http://localhost:8100/api/an/42').flush(JSON.stringify(storedAd()));
    await fixture.whenStable();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelector('ion-button.submit')?.textContent?.trim()).toBe('Anzeige bearbeiten');
    // Ionic controls carry their value as an element property, so neither `textContent` nor an
    // attribute would show it.
    const value = (selector: string) => (el.querySelector(selector) as (HTMLElement & { value?: unknown; checked?: boolean }) | null)?.value;
    // The stored description is HTML and the control gets plain text: the two paragraphs become
    // two lines, `&amp;` becomes `&`, the bold tag goes but its word stays, and nothing of the
    // image or the script is left. The price stays a number, while the telephone stays a string
    // and so keeps its leading zero.
    expect([value('ion-input.titre'), value('ion-textarea.description'), value('ion-input.prix'), value('ion-input.numero')]).toEqual([
      'Golf Variant',
      'Sehr gepflegt & scheckheft\nZweite Zeile',
      8900,
      '030123456',
    ]);
    // The stored ad holds only `region_id` 10. The page derives both selections from it, the place
    // and the town the place belongs to.
    expect([value('ion-select.ville'), value('ion-select.region')]).toEqual(['berlin', 'berlin-zone-10']);
    expect(el.querySelectorAll('ion-select.region ion-select-option')).toHaveLength(3);
    expect(el.querySelector('ion-button.categorie')?.textContent?.trim()).toBe('Autos');
    expect(value('ion-item.meta[data-slogan=energie] ion-select')).toBe('diesel');
    // The server marks the main photo with 0 or 1. The second photo is the main one and keeps its
    // position; being main does not move it to the front.
    expect([...el.querySelectorAll('.photo')].map((i) => [i.getAttribute('data-image'), i.classList.contains('main')])).toEqual([
      ['u-a.jpg', false],
      ['u-b.jpg', true],
    ]);
    // The stored `active` is the number 1, and `toBe(true)` demands that the toggle gets a real
    // boolean.
    expect((el.querySelector('ion-toggle.active') as HTMLElement & { checked: boolean }).checked).toBe(true);
  });

  it('shows a photo being uploaded from its own file, its progress as it comes, and its stored name at the end', async () => {
    // The stub gives the preview a predictable address. It replaces a function on the global URL
    // object, so the `finally` block restores it even when an expectation fails.
    const toUrl = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-1');
    try {
      const { el, page, fixture } = await render();
      const s = new FileUploadState('a', 'a.jpg', 100);
      s.file = new Blob(['a']);
      page.handleMultipleUpload(s);
      await fixture.whenStable();
      expect((el.querySelector('.photo img') as HTMLImageElement).src).toBe('blob:local-1');
      expect(el.querySelector('.photo .percent')?.textContent?.trim()).toBe('0 %');
      expect(el.querySelector('label.picker')?.textContent).toContain('Bild hinzufügen');
      // The queue sends the same state object again, changed.
      s.setProgres({ loaded: 60, total: 100, percent: 60 });
      // The reference is the same as in the first call, so the page has to redraw from the changed
      // content and cannot rely on receiving a new object.
      page.handleMultipleUpload(s);
      await fixture.whenStable();
      expect(el.querySelector('.photo .percent')?.textContent?.trim()).toBe('60 %');
      s.onFinished(200, 'OK', 'u-a.jpg');
      s.image = 'u-a.jpg';
      page.handleMultipleUpload(s);
      await fixture.whenStable();
      expect(el.querySelector('.photo .percent')).toBeNull();
      expect(el.querySelector('.photo')?.getAttribute('data-image')).toBe('u-a.jpg');
      // The stored name is now in `data-image`, yet the picture still comes from the local file
      // and is not swapped for the server's copy.
      expect((el.querySelector('.photo img') as HTMLImageElement).src).toBe('blob:local-1');
    } finally {
      toUrl.mockRestore();
    }
  });

  it('redraws what taps change: the type, the main photo, the order, a removed photo, the places of a region', async () => {
    const { el, page, fixture } = await render((p) =>
      p.setField('images', [
        { id: 1, image: 'u-a.jpg', defaultImage: true },
        { id: 2, image: 'u-b.jpg', defaultImage: false },
        { id: 3, image: 'u-c.jpg', defaultImage: false },
      ]),
    );
    const shown = () => [...el.querySelectorAll('.photo')].map((i) => i.getAttribute('data-image') + (i.classList.contains('main') ? '*' : ''));
    const mark = (type: string) => el.querySelector(`ion-button.type-${type} > app-icon[slot=start] svg`)?.innerHTML;
    const [on, off] = [mark('1'), mark('2')];
    // The two icons must exist and differ, otherwise the check below that they have changed places
    // would prove nothing.
    expect(on && off && on !== off).toBe(true);
    page.setType('2');
    // The arguments are positions, not ids. Starting from a*, b, c, position 2 makes c the main
    // photo, and moving position 0 to 1 then gives b, a, c*. The mark travels with its photo and
    // not with the place in the list.
    page.imagePrincipale(2);
    page.reorderItems(0, 1);
    await fixture.whenStable();
    expect(el.querySelector('ion-button.type-2')?.classList).toContain('selected');
    expect(el.querySelector('ion-button.type-1')?.classList).not.toContain('selected');
    expect([mark('1'), mark('2')]).toEqual([off, on]);
    expect(shown()).toEqual(['u-b.jpg', 'u-a.jpg', 'u-c.jpg*']);
    // Position 2 is now c, the main photo. Removing it passes the mark to the first one left,
    // giving b*, a.
    page.supprimerImage(2);
    page.onVilleChange('bayern');
    await fixture.whenStable();
    expect(shown()).toEqual(['u-b.jpg*', 'u-a.jpg']);
    expect(el.querySelectorAll('ion-select.region ion-select-option').length).toBeGreaterThan(0);
  });

  it('shows the attribute controls of the category by type, with lengths and required marks', async () => {
    const { el } = await render((page) => {
      // The id, the attributes for that id and the rules tied to the category's slogan are set by
      // three separate calls; `filledNewAd` in the test helper makes them in the same order.
      page.setField('categorie_id', 2);
      page.refreshCateg(2);
      page.onChangeCategorieFn('autos');
    });
    const metas = [...el.querySelectorAll('ion-item.meta')];
    expect(metas.map((m) => m.getAttribute('data-slogan'))).toEqual(['energie', 'annee', 'kilometrage', 'puissance_fiscal', 'mise_circulation', 'boite']);
    const energie = metas[0].querySelector('ion-select') as HTMLElement & { label: string; required: boolean };
    // A required attribute carries its mark in the label text as well as in the property; the year
    // below has no star.
    expect([energie.label, energie.required]).toEqual(['Kraftstoffart *', true]);
    expect(metas[0].querySelectorAll('ion-select-option')).toHaveLength(7);
    // Equal minimum and maximum lengths of 4 admit a four-character year only. The numeric
    // keyboard goes with it, while `mise_circulation` at index 4 is asked for as text.
    const annee = metas[1].querySelector('ion-input') as HTMLElement & { label: string; minlength: number; maxlength: number; inputmode: string };
    expect([annee.label, annee.minlength, annee.maxlength, annee.inputmode]).toEqual(['Jahr', 4, 4, 'numeric']);
    expect((metas[4].querySelector('ion-input') as HTMLElement & { inputmode: string }).inputmode).toBe('text');
    expect(el.querySelector('ion-button.categorie')?.textContent?.trim()).toBe('Autos');
  });

  it('hides the type buttons for an offer-only category and shows the rent period for holiday rentals', async () => {
    // Only the category's slogan is passed in this test, without an id, so both the hidden type
    // buttons and the rent period follow from the slogan alone.
    expect((await render((p) => p.onChangeCategorieFn('jobs'))).el.querySelector('.type-row')).toBeNull();
    // The first form's input is kept as a draft; the second opens as a fresh form.
    localStorage.clear();
    const rental = (await render((p) => p.onChangeCategorieFn('ferien-auslandsimmobilien'))).el;
    expect([...rental.querySelectorAll('ion-select.louer-par ion-select-option')].map((o) => o.textContent?.trim())).toEqual(['Tag', 'Woche', 'Monat']);
  });

  it('lists the photos under the thumbnail root, marks the main one, and hides the picker at 15', async () => {
    const { el, page, fixture } = await render((p) => {
      p.setField('images', [
        { id: 1, image: 'u-a.jpg', defaultImage: false },
        { id: 2, image: 'u-b.jpg', defaultImage: true },
      ]);
    });
    const imgs = [...el.querySelectorAll('.photo img')] as HTMLImageElement[];
    // These photos have no local file, so their address is the thumbnail root followed by the
    // stored name, unlike a photo uploaded in this form.
    expect(imgs.map((i) => i.src)).toEqual([SiteConfig.THUMB + 'u-a.jpg', SiteConfig.THUMB + 'u-b.jpg']);
    expect([...el.querySelectorAll('.photo')].map((i) => i.classList.contains('main'))).toEqual([false, true]);
    expect(el.querySelector('label.picker')?.textContent).toContain('Bild hinzufügen');
    expect((el.querySelector('label.picker') as HTMLElement).hidden).toBe(false);
    page.setField(
      'images',
      Array.from({ length: 15 }, (_, i) => ({ id: i, image: `u-${i}.jpg` })),
    );
    await fixture.whenStable();
    // The picker is hidden through its property and stays in the DOM, which is why the element can
    // still be found. It is visible with 2 photos above and hidden with 15.
    expect((el.querySelector('label.picker') as HTMLElement).hidden).toBe(true);
  });
});
