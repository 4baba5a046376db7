/*
 * Renders the search form and checks what its template draws and which rows its choosers hand to
 * the selection dialog. A test renders the page, changes it through its methods or through input
 * events, runs change detection and then reads the elements. The dialogs are fake alerts that keep
 * the options they were created with, so rows are checked there and not in the page's markup. A
 * dialog left open keeps its chooser's promise pending, so the tests cancel it before they await
 * that promise.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Global } from '../../services/global.service';
import { FiltrePage, MAX_TEXTE } from './filtre.page';
import { filterDialogBed, pendingEntry, settle, type FakeAlerts } from './filtre.testing';

describe('FiltrePage rendered', () => {
  let global: Global;
  let alerts: FakeAlerts;
  const entry = (slogan: string) => pendingEntry(global, slogan);

  beforeEach(() => ({ global, alerts } = filterDialogBed()));

  let fixture: ComponentFixture<FiltrePage>;
  // Reads `fixture` at each call, since it is assigned by `render` and differs from test to test.
  const el = () => fixture.nativeElement as HTMLElement;
  const render = () => {
    fixture = TestBed.createComponent(FiltrePage);
    // Draws the first state. Changes made after this show in the elements only after another
    // `detectChanges`.
    fixture.detectChanges();
  };

  /** Opens a chooser of the page and waits for its dialog. */
  const open = async (chooser: Promise<void>) => {
    await settle();
    // An async function follows the promise it returns, so the result settles when the dialog has
    // closed, not when it has opened. Callers therefore keep it, settle, cancel, and await it
    // last; awaiting it first would hang.
    return chooser;
  };

  it('draws no option before a chooser opens', () => {
    render();
    // "Autos" brings two DROPDOWN fields, so the page holds four choosers when the options are
    // counted.
    fixture.componentInstance.onCategorieSelected(2);
    fixture.detectChanges();
    expect(el().querySelectorAll('ion-select, ion-select-option, ion-alert').length).toBe(0);
    // A chooser is named by its id, or by its class when it has none. The place chooser is missing
    // because the whole country has no places.
    expect([...el().querySelectorAll('app-chooser')].map((c) => c.id || c.className)).toEqual(['categorie-select', 'ville-select', 'energie', 'boite']);
  });

  it('offers all categories with the top level as framed heading rows', async () => {
    render();
    const page = fixture.componentInstance;
    const shown = open(page.chooseCategorie());
    await settle();
    expect(alerts.last.header).toBe('Kategorie');
    expect(alerts.last.cssClass).toEqual(['select-alert', 'single-select-alert']);
    expect(alerts.last.buttons!.map((b) => (b as { text: string }).text)).toEqual(['Abbrechen', 'OK']);
    const rows = alerts.rows();
    // One row for all categories, 11 headings and 94 categories below them make 106.
    expect(rows.length).toBe(106);
    expect(rows.every((r) => r.type === 'radio')).toBe(true);
    expect(rows[0]).toMatchObject({ label: 'Alle Kategorien', value: 'tous', checked: true });
    // A category heading is framed and styled but not disabled, so it can be chosen like the rows
    // under it.
    expect(rows[1]).toMatchObject({ label: '-- AUTO, RAD & BOOT --', value: 1, cssClass: 'select-interface-option filtre-heading' });
    expect(rows[2]).toMatchObject({ label: 'Autos', value: 2, checked: false, cssClass: 'select-interface-option' });
    expect(rows.filter((r) => String(r.cssClass).includes('filtre-heading')).length).toBe(11);
    alerts.cancel();
    await shown;
  });

  it('offers the whole country and the 16 regions, the groupings only on the other site', async () => {
    render();
    const page = fixture.componentInstance;
    // Opens the region chooser, takes its rows and closes it again. The cancel is needed before
    // the next round, because a chooser does not open while another is marked as open.
    const values = async () => {
      const shown = open(page.chooseVille());
      await settle();
      const rows = alerts.rows();
      alerts.cancel();
      await shown;
      return rows;
    };
    let rows = await values();
    // The whole country plus the 16 regions.
    expect(rows.length).toBe(17);
    expect(rows[0]).toMatchObject({ value: 'tous', label: 'Ganz Deutschland' });
    expect(rows.map((r) => r.value)).not.toContain('sahel');
    // The choices are computed from this signal, so the next dialog has the new rows without a
    // redraw of the page.
    page.showRegionGroups.set(true);
    rows = await values();
    // Both groupings and the heading that introduces the single regions come between the whole
    // country and the first region. That heading is the one row that cannot be chosen.
    expect(rows.slice(0, 4).map((r) => r.value)).toEqual(['tous', 'grand-tunis', 'sahel', 'gouverorats']);
    expect(rows[3]).toMatchObject({ disabled: true, cssClass: 'select-interface-option filtre-heading' });
    expect(rows.filter((r) => r.disabled).length).toBe(1);
  });

  it('shows the chosen texts: one option, several in the order chosen, none', () => {
    render();
    const page = fixture.componentInstance;
    const text = (selector: string) => el().querySelector(`${selector} .chooser-text`)!.textContent!.trim();
    expect([text('.categorie-select'), text('.ville-select')]).toEqual(['Alle Kategorien', 'Ganz Deutschland']);
    page.onCategorieSelected(1);
    fixture.detectChanges();
    // The row shows the option's label as it stands in the dialog, frame and capitals included.
    expect(text('.categorie-select')).toBe('-- AUTO, RAD & BOOT --');
    page.onCategorieSelected(2);
    fixture.detectChanges();
    // A field without a value matches no option, which gives an empty text and no placeholder.
    expect(text('#energie')).toBe('');
    page.onChoice(entry('energie'), ['diesel', 'benzin']);
    fixture.detectChanges();
    // The texts follow the order of choosing: the dialog lists Benzin before Diesel, yet Diesel
    // was chosen first.
    expect(text('#energie')).toBe('Diesel, Benzin');
    expect(el().querySelector('#energie .chooser-label')!.textContent!.trim()).toBe('Kraftstoffart');
  });

  it('shows the place row only with places', async () => {
    render();
    // The pending region starts as the whole country, whose place list is empty, so the row is not
    // drawn.
    expect(el().querySelector('.region-select')).toBeNull();
    fixture.componentInstance.onVilleSelected('bremen');
    fixture.detectChanges();
    expect(el().querySelector('.region-select .chooser-text')!.textContent!.trim()).toBe('Alle Regionen');
    const shown = open(fixture.componentInstance.chooseRegion());
    await settle();
    // Two places make three rows, because the choice of the whole region is put in front of them.
    expect(alerts.rows().map((r) => r.label)).toEqual(['Alle Regionen', 'Bremen', 'Bremerhaven']);
    alerts.cancel();
    await shown;
  });

  it('draws NUMBER fields as ranges with their unit and DROPDOWN fields as multiple choices; TEXT and DATE stay hidden', () => {
    render();
    fixture.componentInstance.onCategorieSelected(2);
    fixture.detectChanges();
    const blocks = [...el().querySelectorAll('[data-slogan]')].map((b) => [
      b.getAttribute('data-slogan'),
      b.classList.contains('meta-number') ? 'range' : 'choice',
    ]);
    // The pending list has a sixth field, "mise_circulation", between "puissance_fiscal" and
    // "boite"; it is left out here while the others keep their order.
    expect(blocks).toEqual([
      ['energie', 'choice'],
      ['annee', 'range'],
      ['kilometrage', 'range'],
      ['puissance_fiscal', 'range'],
      ['boite', 'choice'],
    ]);
    const km = el().querySelector('[data-slogan="kilometrage"]')!;
    // A range has two inputs, and the unit stands beside each; "annee" has no unit, so its element
    // is not drawn at all.
    expect([...km.querySelectorAll('.unit')].map((u) => u.textContent!.trim())).toEqual(['km', 'km']);
    expect(el().querySelector('[data-slogan="annee"] .unit')).toBeNull();
    expect(el().querySelector('[data-slogan="energie"] app-chooser#energie button.chooser')).not.toBeNull();
    expect(el().querySelectorAll('[data-slogan="mise_circulation"]').length).toBe(0);
  });

  it("offers a DROPDOWN field's options as check boxes valued by their id, the chosen ones checked", async () => {
    render();
    const page = fixture.componentInstance;
    page.onCategorieSelected(2);
    page.onChoice(entry('energie'), ['diesel']);
    fixture.detectChanges();
    // A field's chooser passes `multiple`, which turns the rows into check boxes and selects the
    // other dialog class.
    const shown = open(page.chooseMeta(entry('energie')));
    await settle();
    expect(alerts.last.header).toBe('Kraftstoffart');
    expect(alerts.last.cssClass).toEqual(['select-alert', 'multiple-select-alert']);
    const rows = alerts.rows();
    // The checked state comes from comparing each option's id with the chosen ids, so ['diesel']
    // marks the second row alone.
    expect(rows.map((r) => [r.type, r.value, r.checked])).toEqual([
      ['checkbox', 'benzin', false],
      ['checkbox', 'diesel', true],
      ['checkbox', 'cng', false],
      ['checkbox', 'lpg', false],
      ['checkbox', 'hybrid', false],
      ['checkbox', 'elektro', false],
      ['checkbox', 'andere', false],
    ]);
    expect(rows[2].label).toBe('Erdgas (CNG)');
    alerts.cancel();
    await shown;
  });

  it('"Jobs" shows two choices and the two salary ranges in €', () => {
    render();
    fixture.componentInstance.onCategorieSelected(65);
    fixture.detectChanges();
    expect([...el().querySelectorAll('[data-slogan]')].map((b) => b.getAttribute('data-slogan'))).toEqual([
      'temps',
      'experience_pro',
      'salaire_min',
      'salaire_max',
    ]);
    expect(el().querySelector('[data-slogan="salaire_max"] .unit')!.textContent!.trim()).toBe('€');
  });

  it("draws its close cross and the choosers' arrows from the icon set", () => {
    render();
    expect(el().querySelector('button.close-button[aria-label="Schließen"] app-icon svg')).not.toBeNull();
    // The icons are inline SVG inside `app-icon`, so no Ionic icon component may appear on the
    // page.
    expect(el().querySelector('ion-icon')).toBeNull();
    expect(el().querySelector('.categorie-select app-icon.chooser-icon svg')).not.toBeNull();
    expect(el().querySelector('.ville-select app-icon.chooser-icon svg')).not.toBeNull();
  });

  it('shows a typed text and a changed region without a redraw request', () => {
    render();
    fixture.componentInstance.onTexte('Golf');
    fixture.componentInstance.onVilleSelected('bremen');
    // The page uses OnPush, and nothing here marks it for checking. The redraw relies on the
    // template reading signals, which the two calls above have changed.
    fixture.detectChanges();
    expect(el().querySelector<HTMLInputElement>('.texte-input input')!.value).toBe('Golf');
    expect(el().querySelector('.ville-select .chooser-text')!.textContent!.trim()).toBe('Bremen');
    expect(el().querySelector('.region-select')).not.toBeNull();
  });

  // The third column holds functions because this table is built before `beforeEach` has assigned
  // `global`; the value can be read only while the test runs.
  it.each<[string, string, () => unknown]>([
    ['.texte-input input', 'Golf', () => global.filterTemp().texte],
    ['.prix-min input', '1000', () => global.filterTemp().prixMin],
    ['.prix-max input', '5000', () => global.filterTemp().prixMax],
    ['[data-slogan="kilometrage"] .meta-max input', '150000', () => entry('kilometrage').metaChamps.valeurMax],
    ['[data-slogan="annee"] .meta-min input', '2015', () => entry('annee').metaChamps.valeurMin],
  ])('typing into %s writes the pending filter', (selector, text, written) => {
    render();
    // The mileage and year inputs exist only with a category that has these fields. The text and
    // price cases do not need it.
    fixture.componentInstance.onCategorieSelected(2);
    fixture.detectChanges();
    const field = el().querySelector<HTMLInputElement>(selector)!;
    field.value = text;
    // Setting `value` from a script fires no event, so the handler would not run without this one.
    field.dispatchEvent(new Event('input'));
    expect(written()).toBe(text);
    fixture.detectChanges();
    // Looks the input up again after the redraw: the text must survive being bound back from the
    // pending filter.
    expect(el().querySelector<HTMLInputElement>(selector)!.value).toBe(text);
  });

  it('shows the price boxes with the currency and caps the text input', () => {
    render();
    expect([...el().querySelectorAll('.prix-block .unit')].map((u) => u.textContent!.trim())).toEqual(['€', '€']);
    // The attribute stops typing at the limit to which `onTexte` also cuts. Browsers do not
    // enforce it on values set by a script, so the cut in the handler is still needed.
    expect(el().querySelector<HTMLInputElement>('.texte-input input')!.maxLength).toBe(MAX_TEXTE);
  });
});
