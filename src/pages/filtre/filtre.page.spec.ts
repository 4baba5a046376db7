import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { AlertOptions } from '@ionic/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideIonic } from '../../app/ionic.providers';
import { AppNavigation } from '../../services/app-navigation.service';
import { Global } from '../../services/global.service';
import { buildListingQuery } from '../../services/listing.service';
import { configureTestBed } from '../../testing/test-providers';
import { FiltrePage, MAX_TEXTE } from './filtre.page';

/** Stands for the selection dialogs: records what each was opened with and answers as the user would. */
class FakeAlerts {
  readonly opened: AlertOptions[] = [];
  private close?: (role?: string) => void;
  create = vi.fn((options: AlertOptions) => {
    this.opened.push(options);
    const dismissed = new Promise<{ role?: string }>((resolve) => (this.close = (role) => resolve({ role })));
    return Promise.resolve({ addEventListener: vi.fn(), present: () => Promise.resolve(), onDidDismiss: () => dismissed });
  });
  get last(): AlertOptions {
    return this.opened[this.opened.length - 1];
  }
  rows() {
    return this.last.inputs ?? [];
  }
  /** "OK" with these values chosen. */
  ok(value: unknown): void {
    const ok = this.last.buttons![1] as { handler: (v: unknown) => void };
    ok.handler(value);
    this.close!();
  }
  cancel(): void {
    this.close!('cancel');
  }
}

/** Lets the chooser's dialog open (its creation and presentation are promises). */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('FiltrePage', () => {
  let global: Global;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let alerts: FakeAlerts;

  const create = () => TestBed.runInInjectionContext(() => new FiltrePage());
  const slogans = () => (global.filterTemp().listeMeta ?? []).map((e) => e.metaChamps.slogan);
  const entry = (slogan: string) => global.filterTemp().listeMeta!.find((e) => e.metaChamps.slogan === slogan)!;

  beforeEach(() => {
    localStorage.clear();
    modal = { dismiss: vi.fn().mockResolvedValue(true) };
    alerts = new FakeAlerts();
    configureTestBed({ providers: [provideIonic(), { provide: IonModalToken, useValue: modal }, { provide: AlertController, useValue: alerts }] });
    global = TestBed.inject(Global);
  });

  describe('place list', () => {
    it('is empty for the whole country, follows the region, and empties again for "tous"', () => {
      const page = create();
      expect(page.listeRegions()).toEqual([]);
      page.onVilleSelected('bremen');
      expect(global.filterTemp().ville).toBe('bremen');
      expect(page.listeRegions().map((r) => r.nom)).toEqual(['Bremen', 'Bremerhaven']);
      page.onVilleSelected('tous');
      expect(page.listeRegions()).toEqual([]);
    });

    it('is built from the pending region when the screen opens; a place only the new region holds is kept', () => {
      global.changeFilterTemp({ ville: 'hamburg', region: 'hamburg-zone-20' });
      const page = create();
      expect(page.listeRegions().map((r) => r.id)).toEqual(['20', '22', '21']);
      expect(global.filterTemp().region).toBe('hamburg-zone-20');
      page.onVilleSelected('hamburg');
      expect(global.filterTemp().region).toBe('hamburg-zone-20');
      page.onVilleSelected('bremen');
      expect(global.filterTemp().region).toBe('tous');
    });
  });

  describe('attribute fields', () => {
    it('"Autos" builds its fields in entry order with empty values', () => {
      const page = create();
      page.onCategorieSelected(2);
      expect(global.filterTemp().categorie).toBe(2);
      expect(slogans()).toEqual(['energie', 'annee', 'kilometrage', 'puissance_fiscal', 'mise_circulation', 'boite']);
      expect(entry('energie').metaChamps.options2!.length).toBe(7);
      for (const e of global.filterTemp().listeMeta!) {
        expect([e.metaChamps.valeur, e.metaChamps.valeurMin, e.metaChamps.valeurMax]).toEqual([null, null, null]);
      }
    });

    it.each<[string, unknown]>([
      ['a heading row', 1],
      ['a category without fields', 15],
      ['all categories', 'tous'],
      ['an unknown category', 123456],
    ])('%s leaves no fields', (_name, value) => {
      const page = create();
      page.onCategorieSelected(2);
      page.onCategorieSelected(value);
      expect(global.filterTemp().listeMeta).toBeNull();
      expect(page.entry()).toBeNull();
    });

    it('another category discards the values typed so far', () => {
      const page = create();
      page.onCategorieSelected(3006);
      page.onBound(entry('superficie'), 'valeurMin', '40');
      page.onCategorieSelected(3005);
      expect(entry('superficie').metaChamps.valeurMin).toBeNull();
    });

    it('reopening shows the list and values chosen before', () => {
      let page = create();
      page.onCategorieSelected(65);
      page.onChoice(entry('temps'), ['1']);
      page.onBound(entry('salaire_min'), 'valeurMin', '2000');
      const list = global.filterTemp().listeMeta;
      page.dismiss();
      page = create();
      expect(global.filterTemp().listeMeta).toBe(list);
      expect(entry('temps').metaChamps.valeur).toEqual(['1']);
      expect(entry('salaire_min').metaChamps.valeurMin).toBe('2000');
    });

    it('choices are kept as option ids in text and reach the query in field order', () => {
      const page = create();
      page.onCategorieSelected(2);
      page.onChoice(entry('energie'), ['benzin', 'diesel']);
      page.onBound(entry('kilometrage'), 'valeurMax', '150000');
      page.onPrix('prixMin', '1000');
      page.onCategorieSelected(2);
      expect(buildListingQuery(global.filterTemp())).toBe('prix=1000-max');
      page.onChoice(entry('energie'), ['benzin', 'diesel']);
      page.onBound(entry('kilometrage'), 'valeurMax', '150000');
      expect(buildListingQuery(global.filterTemp())).toBe('energie=benzin,diesel&kilometrage=min-150000&prix=1000-max');
      page.onChoice(entry('boite'), 7);
      expect(entry('boite').metaChamps.valeur).toEqual(['7']);
    });
  });

  describe('choosers', () => {
    /** Opens a chooser, answers its dialog, and waits for the outcome. */
    const answer = async (chooser: Promise<void>, reply: { ok: unknown } | 'cancel') => {
      await settle();
      if (reply === 'cancel') alerts.cancel();
      else alerts.ok(reply.ok);
      await chooser;
    };

    it('"OK" with another category builds its fields; the same one again, even as text, or "Abbrechen" keeps the values typed', async () => {
      const page = create();
      await answer(page.chooseCategorie(), { ok: 2 });
      expect(global.filterTemp().categorie).toBe(2);
      page.onBound(entry('kilometrage'), 'valeurMax', '150000');
      const list = global.filterTemp().listeMeta;
      for (const reply of [{ ok: 2 }, { ok: '2' }, 'cancel'] as const) {
        await answer(page.chooseCategorie(), reply);
        expect(global.filterTemp().listeMeta).toBe(list);
        expect(entry('kilometrage').metaChamps.valeurMax).toBe('150000');
      }
      expect(alerts.rows().find((r) => r.checked)).toMatchObject({ value: 2, label: 'Autos' });
      await answer(page.chooseCategorie(), { ok: 3006 });
      expect(slogans()).toContain('superficie');
    });

    it.each<[string, unknown, unknown, unknown]>([
      ['a new choice', ['diesel'], ['benzin', 'diesel'], ['benzin', 'diesel']],
      ['the same ones in another order', ['diesel', 'benzin'], ['benzin', 'diesel'], ['diesel', 'benzin']],
      ['nothing where nothing was chosen', null, [], null],
      ['nothing where something was chosen', ['lpg'], [], []],
    ])('a multiple choice takes %s as a select would', async (_name, before, chosen, after) => {
      const page = create();
      page.onCategorieSelected(2);
      if (before !== null) page.onChoice(entry('energie'), before);
      await answer(page.chooseMeta(entry('energie')), { ok: chosen });
      expect(entry('energie').metaChamps.valeur ?? null).toEqual(after);
    });

    it('region and place: the choice is written, the place list follows, the chosen place is checked when reopened', async () => {
      const page = create();
      await answer(page.chooseVille(), { ok: 'bremen' });
      expect(global.filterTemp().ville).toBe('bremen');
      expect(page.listeRegions().map((r) => r.nom)).toEqual(['Bremen', 'Bremerhaven']);
      await answer(page.chooseRegion(), { ok: 'bremerhaven' });
      expect(global.filterTemp().region).toBe('bremerhaven');
      await answer(page.chooseRegion(), 'cancel');
      expect(
        alerts
          .rows()
          .filter((r) => r.checked)
          .map((r) => r.value),
      ).toEqual(['bremerhaven']);
      expect(page.regionText()).toBe('Bremerhaven');
    });

    it('opens one dialog at a time', async () => {
      const page = create();
      const first = page.chooseVille();
      await settle();
      await page.chooseCategorie();
      expect(alerts.create).toHaveBeenCalledTimes(1);
      expect(page.expanded()).toBe('ville');
      alerts.cancel();
      await first;
      expect(page.expanded()).toBeNull();
      await answer(page.chooseCategorie(), 'cancel');
      expect(alerts.create).toHaveBeenCalledTimes(2);
    });
  });

  it(`keeps at most ${MAX_TEXTE} characters of the search text`, () => {
    const page = create();
    page.onTexte('x'.repeat(300));
    expect(global.filterTemp().texte.length).toBe(MAX_TEXTE);
    page.onTexte(null);
    expect(global.filterTemp().texte).toBe('');
  });

  it('"Appliquer" closes with a result, the cross without one, and neither applies the filter', () => {
    const apply = vi.spyOn(global, 'validerFilter');
    const page = create();
    page.onVilleSelected('berlin');
    page.ok();
    expect(modal.dismiss).toHaveBeenLastCalledWith({ ...global.filterTemp() });
    expect(modal.dismiss.mock.lastCall![0]).toMatchObject({ ville: 'berlin' });
    // A record of its own: what is changed on the screen later is not what was chosen.
    expect(modal.dismiss.mock.lastCall![0]).not.toBe(global.filterTemp());
    page.dismiss();
    expect(modal.dismiss).toHaveBeenLastCalledWith(undefined);
    expect(apply).not.toHaveBeenCalled();
    expect(global.filter().ville).toBe('tous');
  });

  it('reached by its link rather than as a dialog, it goes back to the listing', () => {
    TestBed.resetTestingModule();
    configureTestBed({ providers: [provideIonic()] });
    global = TestBed.inject(Global);
    const setRoot = vi.spyOn(TestBed.inject(AppNavigation), 'setRoot').mockResolvedValue(true);
    const page = create();
    page.onVilleSelected('berlin');
    page.ok();
    expect(global.filter().ville).toBe('berlin');
    expect(setRoot).toHaveBeenCalledWith('HomePage');
  });

  describe('rendered', () => {
    let fixture: ComponentFixture<FiltrePage>;
    const el = () => fixture.nativeElement as HTMLElement;
    const render = () => {
      fixture = TestBed.createComponent(FiltrePage);
      fixture.detectChanges();
    };

    /** Opens a chooser of the page and waits for its dialog. */
    const open = async (chooser: Promise<void>) => {
      await settle();
      return chooser;
    };

    it('draws no option before a chooser opens', () => {
      render();
      fixture.componentInstance.onCategorieSelected(2);
      fixture.detectChanges();
      expect(el().querySelectorAll('ion-select, ion-select-option, ion-alert').length).toBe(0);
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
      expect(rows.length).toBe(106);
      expect(rows.every((r) => r.type === 'radio')).toBe(true);
      expect(rows[0]).toMatchObject({ label: 'Alle Kategorien', value: 'tous', checked: true });
      expect(rows[1]).toMatchObject({ label: '-- AUTO, RAD & BOOT --', value: 1, cssClass: 'select-interface-option filtre-heading' });
      expect(rows[2]).toMatchObject({ label: 'Autos', value: 2, checked: false, cssClass: 'select-interface-option' });
      expect(rows.filter((r) => String(r.cssClass).includes('filtre-heading')).length).toBe(11);
      alerts.cancel();
      await shown;
    });

    it('offers the whole country and the 16 regions, the groupings only on the other site', async () => {
      render();
      const page = fixture.componentInstance;
      const values = async () => {
        const shown = open(page.chooseVille());
        await settle();
        const rows = alerts.rows();
        alerts.cancel();
        await shown;
        return rows;
      };
      let rows = await values();
      expect(rows.length).toBe(17);
      expect(rows[0]).toMatchObject({ value: 'tous', label: 'Ganz Deutschland' });
      expect(rows.map((r) => r.value)).not.toContain('sahel');
      page.showRegionGroups.set(true);
      rows = await values();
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
      expect(text('.categorie-select')).toBe('-- AUTO, RAD & BOOT --');
      page.onCategorieSelected(2);
      fixture.detectChanges();
      expect(text('#energie')).toBe('');
      page.onChoice(entry('energie'), ['diesel', 'benzin']);
      fixture.detectChanges();
      expect(text('#energie')).toBe('Diesel, Benzin');
      expect(el().querySelector('#energie .chooser-label')!.textContent!.trim()).toBe('Kraftstoffart');
    });

    it('shows the place row only with places', async () => {
      render();
      expect(el().querySelector('.region-select')).toBeNull();
      fixture.componentInstance.onVilleSelected('bremen');
      fixture.detectChanges();
      expect(el().querySelector('.region-select .chooser-text')!.textContent!.trim()).toBe('Alle Regionen');
      const shown = open(fixture.componentInstance.chooseRegion());
      await settle();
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
      expect(blocks).toEqual([
        ['energie', 'choice'],
        ['annee', 'range'],
        ['kilometrage', 'range'],
        ['puissance_fiscal', 'range'],
        ['boite', 'choice'],
      ]);
      const km = el().querySelector('[data-slogan="kilometrage"]')!;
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
      const shown = open(page.chooseMeta(entry('energie')));
      await settle();
      expect(alerts.last.header).toBe('Kraftstoffart');
      expect(alerts.last.cssClass).toEqual(['select-alert', 'multiple-select-alert']);
      const rows = alerts.rows();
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
      expect(el().querySelector('ion-icon')).toBeNull();
      expect(el().querySelector('.categorie-select app-icon.chooser-icon svg')).not.toBeNull();
      expect(el().querySelector('.ville-select app-icon.chooser-icon svg')).not.toBeNull();
    });

    it('shows a typed text and a changed region without a redraw request', () => {
      render();
      fixture.componentInstance.onTexte('Golf');
      fixture.componentInstance.onVilleSelected('bremen');
      fixture.detectChanges();
      expect(el().querySelector<HTMLInputElement>('.texte-input input')!.value).toBe('Golf');
      expect(el().querySelector('.ville-select .chooser-text')!.textContent!.trim()).toBe('Bremen');
      expect(el().querySelector('.region-select')).not.toBeNull();
    });

    it.each<[string, string, () => unknown]>([
      ['.texte-input input', 'Golf', () => global.filterTemp().texte],
      ['.prix-min input', '1000', () => global.filterTemp().prixMin],
      ['.prix-max input', '5000', () => global.filterTemp().prixMax],
      ['[data-slogan="kilometrage"] .meta-max input', '150000', () => entry('kilometrage').metaChamps.valeurMax],
      ['[data-slogan="annee"] .meta-min input', '2015', () => entry('annee').metaChamps.valeurMin],
    ])('typing into %s writes the pending filter', (selector, text, written) => {
      render();
      fixture.componentInstance.onCategorieSelected(2);
      fixture.detectChanges();
      const field = el().querySelector<HTMLInputElement>(selector)!;
      field.value = text;
      field.dispatchEvent(new Event('input'));
      expect(written()).toBe(text);
      fixture.detectChanges();
      expect(el().querySelector<HTMLInputElement>(selector)!.value).toBe(text);
    });

    it('shows the price boxes with the currency and caps the text input', () => {
      render();
      expect([...el().querySelectorAll('.prix-block .unit')].map((u) => u.textContent!.trim())).toEqual(['€', '€']);
      expect(el().querySelector<HTMLInputElement>('.texte-input input')!.maxLength).toBe(MAX_TEXTE);
    });
  });
});
