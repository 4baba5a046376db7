/*
 * Drives the search form's handlers without rendering its template, and checks the pending filter
 * they leave behind. A test builds the page, calls its methods as the template would, then reads
 * the result back from `Global` or from the arguments handed to the dialog's `dismiss`. The
 * choosers run against fake alerts: the call is started, the dialog settles, the test answers it,
 * and the call is awaited so that its outcome has been written. The bed is set up again before
 * each test, and the helpers read the shared variables when they are called.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideIonic } from '../../app/ionic.providers';
import { AppNavigation } from '../../services/app-navigation.service';
import { Global } from '../../services/global.service';
import { buildListingQuery } from '../../services/listing.service';
import { configureTestBed } from '../../testing/test-providers';
import { FiltrePage, MAX_TEXTE } from './filtre.page';
import { FakeAlerts, filterDialogBed, pendingEntry, settle, type FilterDialog } from './filtre.testing';

describe('FiltrePage', () => {
  let global: Global;
  let modal: FilterDialog;
  let alerts: FakeAlerts;

  // The page calls `inject()` in its field initialisers, so `new` needs an injection context. Its
  // constructor reads the pending region, so a test that wants a preset filter must write it
  // before this call.
  const create = () => TestBed.runInInjectionContext(() => new FiltrePage());
  const slogans = () => (global.filterTemp().listeMeta ?? []).map((e) => e.metaChamps.slogan);
  // Looks the entry up at the moment of the call. Choosing a category builds a new list, so an
  // entry held from before that choice would no longer be the one in the pending filter.
  const entry = (slogan: string) => pendingEntry(global, slogan);

  // The outer parentheses turn the braces into a destructuring assignment to the variables above;
  // without them they would open a function body.
  beforeEach(() => ({ global, modal, alerts } = filterDialogBed()));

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
      // Written before the page exists, because the constructor fills the place list from the
      // pending region.
      global.changeFilterTemp({ ville: 'hamburg', region: 'hamburg-zone-20' });
      const page = create();
      expect(page.listeRegions().map((r) => r.id)).toEqual(['20', '22', '21']);
      expect(global.filterTemp().region).toBe('hamburg-zone-20');
      // Choosing the same region again rebuilds the list, and the place is still in it, so it
      // stays. Bremen's list does not hold "hamburg-zone-20", so the place falls back to "tous".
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
      // The list holds "mise_circulation" too, although the form draws no row for it: the pending
      // filter carries the fields of the category whether or not they are shown.
      expect(slogans()).toEqual(['energie', 'annee', 'kilometrage', 'puissance_fiscal', 'mise_circulation', 'boite']);
      expect(entry('energie').metaChamps.options2!.length).toBe(7);
      for (const e of global.filterTemp().listeMeta!) {
        expect([e.metaChamps.valeur, e.metaChamps.valeurMin, e.metaChamps.valeurMax]).toEqual([null, null, null]);
      }
    });

    // The list and the entry are cleared before any lookup. "tous" returns right after that; the
    // other values end where no category or no attribute entry is found.
    it.each<[string, unknown]>([
      ['a heading row', 1],
      ['a category without fields', 15],
      ['all categories', 'tous'],
      ['an unknown category', 123456],
    ])('%s leaves no fields', (_name, value) => {
      const page = create();
      // Gives the filter some fields first, so that the null expected below comes from clearing
      // them and not from a filter that never had any.
      page.onCategorieSelected(2);
      page.onCategorieSelected(value);
      expect(global.filterTemp().listeMeta).toBeNull();
      expect(page.entry()).toBeNull();
    });

    it('another category discards the values typed so far', () => {
      // Both categories have a "superficie" field. The value typed for the first must not pass to
      // the second just because the slogan is the same.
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
      // Compares by reference: the constructor refreshes the places but leaves the attribute list
      // alone. A rebuilt list would look alike and have lost its values.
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
      // Called directly, the handler rebuilds the fields even for the category already held, so
      // fuel and mileage are gone while the price stays. The check for an unchanged choice sits in
      // the chooser, before this handler.
      page.onCategorieSelected(2);
      expect(buildListingQuery(global.filterTemp())).toBe('prix=1000-max');
      page.onChoice(entry('energie'), ['benzin', 'diesel']);
      page.onBound(entry('kilometrage'), 'valeurMax', '150000');
      // An open bound is written as "min" or "max": only the upper mileage is set, which gives
      // min-150000, and only the lower price, which gives 1000-max.
      expect(buildListingQuery(global.filterTemp())).toBe('energie=benzin,diesel&kilometrage=min-150000&prix=1000-max');
      // A single value is wrapped in an array and turned into text, so 7 is stored as ['7'].
      page.onChoice(entry('boite'), 7);
      expect(entry('boite').metaChamps.valeur).toEqual(['7']);
    });
  });

  describe('choosers', () => {
    /** Opens a chooser, answers its dialog, and waits for the outcome. */
    const answer = async (chooser: Promise<void>, reply: { ok: unknown } | 'cancel') => {
      // The page reaches its dialog through several awaits; answering before they have run would
      // find no dialog waiting for the answer.
      await settle();
      if (reply === 'cancel') alerts.cancel();
      else alerts.ok(reply.ok);
      // The choice is applied after the dialog has closed, so the filter may be read only once
      // this promise has resolved.
      await chooser;
    };

    it('"OK" with another category builds its fields; the same one again, even as text, or "Abbrechen" keeps the values typed', async () => {
      const page = create();
      await answer(page.chooseCategorie(), { ok: 2 });
      expect(global.filterTemp().categorie).toBe(2);
      page.onBound(entry('kilometrage'), 'valeurMax', '150000');
      const list = global.filterTemp().listeMeta;
      // Values are compared as text, so 2 and '2' are the same choice and the handler is not
      // called. The unchanged list reference proves it, since the handler would have built a new
      // one.
      for (const reply of [{ ok: 2 }, { ok: '2' }, 'cancel'] as const) {
        await answer(page.chooseCategorie(), reply);
        expect(global.filterTemp().listeMeta).toBe(list);
        expect(entry('kilometrage').metaChamps.valeurMax).toBe('150000');
      }
      expect(alerts.rows().find((r) => r.checked)).toMatchObject({ value: 2, label: 'Autos' });
      await answer(page.chooseCategorie(), { ok: 3006 });
      expect(slogans()).toContain('superficie');
    });

    // The columns are the choice held, the one answered and the one expected. The same options in
    // another order count as unchanged, so the stored order stays. Null and an empty answer are
    // also the same, but going from ['lpg'] to [] differs in length and is written.
    it.each<[string, unknown, unknown, unknown]>([
      ['a new choice', ['diesel'], ['benzin', 'diesel'], ['benzin', 'diesel']],
      ['the same ones in another order', ['diesel', 'benzin'], ['benzin', 'diesel'], ['diesel', 'benzin']],
      ['nothing where nothing was chosen', null, [], null],
      ['nothing where something was chosen', ['lpg'], [], []],
    ])('a multiple choice takes %s as a select would', async (_name, before, chosen, after) => {
      const page = create();
      page.onCategorieSelected(2);
      // Null has to skip this call: `onChoice` would store an empty array, and the case needs a
      // field that was never written.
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
      // Reopened just to read its rows; cancelling leaves the place as it was.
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
      // Returns at once because another chooser is marked as open, so this await does not hang
      // although no dialog is answered.
      await page.chooseCategorie();
      expect(alerts.create).toHaveBeenCalledTimes(1);
      expect(page.expanded()).toBe('ville');
      alerts.cancel();
      await first;
      expect(page.expanded()).toBeNull();
      // The key is reset once the first dialog has closed, which lets another chooser open.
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
    // The spy still calls through; it is here to show that closing never reaches it.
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
    // The page injects its dialog as optional. A new test module without one sends `dismiss` down
    // the link path, and `global` has to be fetched again because the former one belongs to the
    // module just reset.
    TestBed.resetTestingModule();
    configureTestBed({ providers: [provideIonic()] });
    global = TestBed.inject(Global);
    const setRoot = vi.spyOn(TestBed.inject(AppNavigation), 'setRoot').mockResolvedValue(true);
    const page = create();
    page.onVilleSelected('berlin');
    page.ok();
    // Here the page applies the result itself, as there is no opener to receive it.
    expect(global.filter().ville).toBe('berlin');
    expect(setRoot).toHaveBeenCalledWith('HomePage');
  });
});
