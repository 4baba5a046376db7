import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideIonic } from '../../app/ionic.providers';
import { AppNavigation } from '../../services/app-navigation.service';
import { Global } from '../../services/global.service';
import { buildListingQuery } from '../../services/listing.service';
import { chevronForward } from 'ionicons/icons';
import { configureTestBed } from '../../testing/test-providers';
import { FiltrePage, MAX_TEXTE } from './filtre.page';

describe('FiltrePage', () => {
  let global: Global;
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  const create = () => TestBed.runInInjectionContext(() => new FiltrePage());
  const slogans = () => (global.filterTemp.listeMeta ?? []).map((e) => e.metaChamps.slogan);
  const entry = (slogan: string) => global.filterTemp.listeMeta!.find((e) => e.metaChamps.slogan === slogan)!;

  beforeEach(() => {
    localStorage.clear();
    modal = { dismiss: vi.fn().mockResolvedValue(true) };
    configureTestBed({ providers: [provideIonic(), { provide: IonModalToken, useValue: modal }] });
    global = TestBed.inject(Global);
  });

  describe('place list', () => {
    it('is empty for the whole country, follows the region, and empties again for "tous"', () => {
      const page = create();
      expect(page.listeRegions()).toEqual([]);
      page.onVilleSelected('bremen');
      expect(global.filterTemp.ville).toBe('bremen');
      expect(page.listeRegions().map((r) => r.nom)).toEqual(['Bremen', 'Bremerhaven']);
      page.onVilleSelected('tous');
      expect(page.listeRegions()).toEqual([]);
    });

    it('is built from the pending region when the screen opens; a place only the new region holds is kept', () => {
      global.filterTemp.ville = 'hamburg';
      global.filterTemp.region = 'hamburg-zone-20';
      const page = create();
      expect(page.listeRegions().map((r) => r.id)).toEqual(['20', '22', '21']);
      expect(global.filterTemp.region).toBe('hamburg-zone-20');
      page.onVilleSelected('hamburg');
      expect(global.filterTemp.region).toBe('hamburg-zone-20');
      page.onVilleSelected('bremen');
      expect(global.filterTemp.region).toBe('tous');
    });
  });

  describe('attribute fields', () => {
    it('"Autos" builds its fields in entry order with empty values', () => {
      const page = create();
      page.onCategorieSelected(2);
      expect(global.filterTemp.categorie).toBe(2);
      expect(slogans()).toEqual(['energie', 'annee', 'kilometrage', 'puissance_fiscal', 'mise_circulation', 'boite']);
      expect(entry('energie').metaChamps.options2!.length).toBe(7);
      for (const e of global.filterTemp.listeMeta!) {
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
      expect(global.filterTemp.listeMeta).toBeNull();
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
      const list = global.filterTemp.listeMeta;
      page.dismiss();
      page = create();
      expect(global.filterTemp.listeMeta).toBe(list);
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
      expect(buildListingQuery(global.filterTemp)).toBe('prix=1000-max');
      page.onChoice(entry('energie'), ['benzin', 'diesel']);
      page.onBound(entry('kilometrage'), 'valeurMax', '150000');
      expect(buildListingQuery(global.filterTemp)).toBe('energie=benzin,diesel&kilometrage=min-150000&prix=1000-max');
      page.onChoice(entry('boite'), 7);
      expect(entry('boite').metaChamps.valeur).toEqual(['7']);
    });
  });

  it(`keeps at most ${MAX_TEXTE} characters of the search text`, () => {
    const page = create();
    page.onTexte('x'.repeat(300));
    expect(global.filterTemp.texte.length).toBe(MAX_TEXTE);
    page.onTexte(null);
    expect(global.filterTemp.texte).toBe('');
  });

  it('"Appliquer" closes with a result, the cross without one, and neither applies the filter', () => {
    const apply = vi.spyOn(global, 'validerFilter');
    const page = create();
    page.onVilleSelected('berlin');
    page.ok();
    expect(modal.dismiss).toHaveBeenLastCalledWith({});
    page.dismiss();
    expect(modal.dismiss).toHaveBeenLastCalledWith(undefined);
    expect(apply).not.toHaveBeenCalled();
    expect(global.filter.ville).toBe('tous');
  });

  it('reached by its link rather than as a dialog, it goes back to the listing', () => {
    TestBed.resetTestingModule();
    configureTestBed({ providers: [provideIonic()] });
    global = TestBed.inject(Global);
    const setRoot = vi.spyOn(TestBed.inject(AppNavigation), 'setRoot').mockResolvedValue(true);
    const page = create();
    page.onVilleSelected('berlin');
    page.ok();
    expect(global.filter.ville).toBe('berlin');
    expect(setRoot).toHaveBeenCalledWith('HomePage');
  });

  describe('rendered', () => {
    let fixture: ComponentFixture<FiltrePage>;
    const el = () => fixture.nativeElement as HTMLElement;
    const render = () => {
      fixture = TestBed.createComponent(FiltrePage);
      fixture.detectChanges();
    };

    it('offers all categories with the top level as framed heading rows', () => {
      render();
      const options = [...el().querySelectorAll('.categorie-select ion-select-option')];
      expect(options.length).toBe(106);
      expect(options[0].textContent!.trim()).toBe('Alle Kategorien');
      expect(options[1].textContent!.trim()).toBe('-- AUTO, RAD & BOOT --');
      expect(options[1].classList).toContain('filtre-heading');
      expect(options[2].textContent!.trim()).toBe('Autos');
      expect(options[2].classList).not.toContain('filtre-heading');
      expect(el().querySelectorAll('.categorie-select .filtre-heading').length).toBe(11);
    });

    it('offers the whole country and the 16 regions, the groupings only on the other site', () => {
      render();
      const values = () => [...el().querySelectorAll('.ville-select ion-select-option')].map((o) => (o as HTMLIonSelectOptionElement).value);
      expect(values().length).toBe(17);
      expect(values()[0]).toBe('tous');
      expect(el().querySelector('.ville-select ion-select-option')!.textContent!.trim()).toBe('Ganz Deutschland');
      expect(values()).not.toContain('sahel');
      fixture.componentInstance.showRegionGroups.set(true);
      fixture.detectChanges();
      expect(values().slice(0, 4)).toEqual(['tous', 'grand-tunis', 'sahel', 'gouverorats']);
      expect((el().querySelectorAll('.ville-select ion-select-option')[3] as HTMLIonSelectOptionElement).disabled).toBe(true);
    });

    it('shows the place row only with places', () => {
      render();
      expect(el().querySelector('.region-select')).toBeNull();
      fixture.componentInstance.onVilleSelected('bremen');
      fixture.detectChanges();
      const options = [...el().querySelectorAll('.region-select ion-select-option')].map((o) => o.textContent!.trim());
      expect(options).toEqual(['Alle Regionen', 'Bremen', 'Bremerhaven']);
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
      expect([...km.querySelectorAll('.unit')].map((u) => u.textContent!.trim())).toEqual(['KM', 'KM']);
      expect(el().querySelector('[data-slogan="annee"] .unit')).toBeNull();
      const energie = el().querySelector<HTMLIonSelectElement>('ion-select#energie')!;
      expect(energie.multiple).toBe(true);
      expect(energie.querySelectorAll('ion-select-option').length).toBe(7);
      expect(el().querySelectorAll('[data-slogan="mise_circulation"]').length).toBe(0);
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
      expect(el().querySelector('.close-button app-icon[slot="icon-only"] svg')).not.toBeNull();
      expect(el().querySelector('ion-icon')).toBeNull();
      expect(el().querySelector<HTMLIonSelectElement>('.categorie-select')!.toggleIcon).toBe(chevronForward);
    });

    it('shows a typed text and a changed region without a redraw request', () => {
      render();
      fixture.componentInstance.onTexte('Golf');
      fixture.componentInstance.onVilleSelected('bremen');
      fixture.detectChanges();
      expect(el().querySelector<HTMLIonInputElement>('.texte-input')!.value).toBe('Golf');
      expect(el().querySelector<HTMLIonSelectElement>('.ville-select')!.value).toBe('bremen');
      expect(el().querySelectorAll('.region-select ion-select-option').length).toBe(3);
    });

    it('shows the price boxes with the currency and caps the text input', () => {
      render();
      expect([...el().querySelectorAll('.prix-block .unit')].map((u) => u.textContent!.trim())).toEqual(['€', '€']);
      expect(el().querySelector<HTMLIonInputElement>('.texte-input')!.maxlength).toBe(MAX_TEXTE);
    });
  });
});
