/*
 * Checks that unsent input of the ad form outlives the page object that held it. Most tests open a
 * form with `create()`, change it through the page's own methods, run the effects with
 * `TestBed.tick()` and read the JSON text back from the browser's local storage. A second
 * `create()` plays the reopened form and meets whatever the first one left there, so the order
 * fill, tick, reopen matters. Further cases cover throwing the draft away and undoing that, a
 * storage that answers late, damaged stored text, a save that ends the draft, and the question
 * asked on leaving.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { FileUploadState } from '../../services/upload/file-upload-state';
import { AdDraftStore } from './ad-draft';
import { UndoToast } from './undo-toast';
import type { AjouterAnnoncePage } from './ajouter-annonce.page';
import { SAVE, UPDATE, formTest, storedAd } from './ajouter-annonce.testing';

/**
 * Written out instead of taken from `draftKey`, so a changed key, which would orphan drafts
 * already on devices, fails here.
 */
const NEW = 'annonce-draft:new';
/**
 * A missing key reads as null through the fallback text. An empty string passes `??` and makes
 * `JSON.parse` throw, so a key that was merely blanked does not count as removed.
 */
const stored = (key = NEW) => JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown> | null;

/** The form as a person fills it: texts, Autos with a fuel, Berlin Zone 10, two uploaded photos and one on its way. */
function fill(page: AjouterAnnoncePage) {
  page.setType('1');
  page.setField('titre', 'Kombi');
  page.setField('description', 'Scheckheft\nNichtraucher');
  page.setField('prix', '12500');
  page.setField('numero', '030123456');
  page.setField('categorie_id', 2);
  page.refreshCateg(2);
  page.onChangeCategorieFn('autos');
  // The index is the position in the entries of 'autos', where 0 is `energie` and 1 is `annee`, so
  // the category has to be chosen before any value is set.
  page.fields.setValeur(0, 'diesel');
  page.fields.setValeur(1, '2015');
  page.onVilleChange('berlin');
  page.onRegionChange('berlin-zone-10');
  for (const [id, name] of [
    ['a', 'u-a.jpg'],
    ['b', 'u-b.jpg'],
  ]) {
    // Each upload is reported twice with the same state object: when it starts, and again once it
    // has finished and carries its stored name. Only with a non-empty `image` does a photo pass
    // the filter in `formDraft`.
    const s = new FileUploadState(id, id + '.jpg', 100);
    page.handleMultipleUpload(s);
    s.onFinished(200, 'OK', name);
    s.image = name;
    page.handleMultipleUpload(s);
  }
  // Reported once and never finished, so it has no stored name and must be missing from the draft.
  page.handleMultipleUpload(new FileUploadState('c', 'c.jpg', 100));
  // Counts from 0, so the second photo, u-b.jpg, becomes the main one. With the first as main, a
  // lost choice could look the same as a kept one.
  page.imagePrincipale(1);
  // Runs the pending effects, so the draft is in the storage when `fill` returns and a caller may
  // read it or open a second form at once.
  TestBed.tick();
}

/** What the form shows, field by field. */
const shown = (page: AjouterAnnoncePage) => ({
  type: String(page.annonce().type),
  titre: page.annonce().titre,
  description: page.annonce().description,
  prix: page.annonce().prix,
  numero: page.annonce().numero,
  categorie: [page.annonce().categorie_id, page.categorie(), page.c1()?.id],
  meta: page.listeMeta()?.map((m) => m.metaChamps.valeur),
  place: [page.ville(), page.region(), page.listeRegions().length > 0],
  photos: page.photos().map((p) => [p.image, p.defaultImage]),
});

describe('AjouterAnnoncePage draft', () => {
  const t = formTest();
  const { create } = t;

  it('is kept on the device as the user types, with the uploaded photos in order and the main one', () => {
    const page = create();
    TestBed.tick();
    // A form nobody has touched stores nothing, although its type is already preset to 1.
    expect(stored()).toBeNull();
    fill(page);
    // The type stays the text '1' and the category the number 2, just as they were entered.
    // Attributes without a value are stored as null, because `formDraft` turns undefined into
    // null; otherwise `JSON.stringify` would drop `valeur` from them. `active` is undefined for
    // this ad and so leaves no key at all.
    expect(stored()).toEqual({
      type: '1',
      titre: 'Kombi',
      description: 'Scheckheft\nNichtraucher',
      prix: '12500',
      numero: '030123456',
      categorie_id: 2,
      ville: 'berlin',
      region: 'berlin-zone-10',
      params: [
        { slogan: 'energie', valeur: 'diesel' },
        { slogan: 'annee', valeur: '2015' },
        { slogan: 'kilometrage', valeur: null },
        { slogan: 'puissance_fiscal', valeur: null },
        { slogan: 'mise_circulation', valeur: null },
        { slogan: 'boite', valeur: null },
      ],
      // The photo still on its way has no stored name yet.
      images: [
        { id: 'a', image: 'u-a.jpg', defaultImage: false },
        { id: 'b', image: 'u-b.jpg', defaultImage: true },
      ],
    });
    page.setField('titre', 'Kombi 2');
    TestBed.tick();
    expect(stored()?.['titre']).toBe('Kombi 2');
  });

  it('a form typed back to how it opened keeps nothing and may be left without a question', async () => {
    const page = create();
    page.setField('titre', 'K');
    TestBed.tick();
    expect(stored()?.['titre']).toBe('K');
    // The title is now an empty string, while it was undefined when the form opened. `draftText`
    // leaves out both, so the two states give the same text and count as unchanged.
    page.setField('titre', '');
    TestBed.tick();
    expect(stored()).toBeNull();
    expect(page.unsaved()).toBe(false);
    expect(await page.canLeave()).toBe(true);
    expect(t.alertCtrl.create).not.toHaveBeenCalled();
  });

  it('opening the form again offers the draft; continuing restores every field and both photos in order', () => {
    fill(create());
    const again = create();
    expect(again.offer()).not.toBeNull();
    // Nothing is put in, nor stored over the draft, before the user chooses.
    expect(again.annonce()).toEqual({ type: 1 });
    // This tick is the moment at which the still empty form could be written over the stored
    // title.
    TestBed.tick();
    expect(stored()?.['titre']).toBe('Kombi');
    again.continuerBrouillon();
    expect(again.offer()).toBeNull();
    // The draft holds the category id, the place and pairs of slogan and value. The category
    // slogan, the attribute entries and the list of regions are not in it, so finding them here
    // shows that continuing rebuilds them too.
    expect(shown(again)).toEqual({
      type: '1',
      titre: 'Kombi',
      description: 'Scheckheft\nNichtraucher',
      prix: '12500',
      numero: '030123456',
      categorie: [2, 'autos', 2],
      meta: ['diesel', '2015', null, null, null, null],
      place: ['berlin', 'berlin-zone-10', true],
      photos: [
        ['u-a.jpg', false],
        ['u-b.jpg', true],
      ],
    });
    // The restored input still differs from the form as it opened, so leaving has to ask again.
    expect(again.unsaved()).toBe(true);
  });

  it('throwing the draft away starts the form empty and forgets it; typing keeps a new one', () => {
    fill(create());
    const again = create();
    again.abandonnerBrouillon();
    expect(again.offer()).toBeNull();
    expect(again.annonce()).toEqual({ type: 1 });
    // Throwing away must also hold after the effects have run: the emptied form may not be stored
    // as a new draft.
    TestBed.tick();
    expect(stored()).toBeNull();
    expect(create().offer()).toBeNull();
    again.setField('titre', 'Neu');
    TestBed.tick();
    expect(stored()?.['titre']).toBe('Neu');
  });

  describe('"Verwerfen", then the toast', () => {
    /** The toast the form shows; the test says how it ends. */
    function undoToast() {
      const offers: { text: string; label: string; end: (undone: boolean) => void; close: ReturnType<typeof vi.fn> }[] = [];
      vi.spyOn(TestBed.inject(UndoToast), 'show').mockImplementation((text, label) => {
        // A promise runs its executor at once, so `end` is assigned before it is pushed below; the
        // `!` tells the compiler so.
        let end!: (undone: boolean) => void;
        const undone = new Promise<boolean>((done) => (end = done));
        const close = vi.fn();
        offers.push({ text, label, end, close });
        return { undone, close };
      });
      return offers;
    }
    // A timer fires after the promise callbacks already queued, so whatever the page chained to
    // `undone` has run by then.
    const settled = () => new Promise((done) => setTimeout(done));

    it('"Rückgängig" puts exactly what was thrown away into the form, photos with their names, order and main photo, and stores it again', async () => {
      const offers = undoToast();
      fill(create());
      // Taken before the draft is thrown away, to compare with what the undo stores at the end.
      const before = stored();
      const again = create();
      again.abandonnerBrouillon();
      // Lets the removal reach the storage first, so that the undo has to write the draft again
      // and cannot pass by finding the old entry.
      TestBed.tick();
      expect(stored()).toBeNull();
      expect(offers.map((o) => [o.text, o.label])).toEqual([['Entwurf verworfen', 'Rückgängig']]);

      offers[0].end(true);
      await settled();
      TestBed.tick();
      expect(again.offer()).toBeNull();
      expect(shown(again)).toEqual({
        type: '1',
        titre: 'Kombi',
        description: 'Scheckheft\nNichtraucher',
        prix: '12500',
        numero: '030123456',
        categorie: [2, 'autos', 2],
        meta: ['diesel', '2015', null, null, null, null],
        place: ['berlin', 'berlin-zone-10', true],
        photos: [
          ['u-a.jpg', false],
          ['u-b.jpg', true],
        ],
      });
      expect(stored()).toEqual(before);
    });

    type Offer = { end: (undone: boolean) => void; close: ReturnType<typeof vi.fn> };
    it.each([
      ['the toast runs out', (_page: AjouterAnnoncePage, offer: Offer) => offer.end(false)],
      [
        'the form is left (a tap that still arrives counts for nothing)',
        (page: AjouterAnnoncePage, offer: Offer) => {
          // Destroying the page has to close the toast. The late `true` then arrives on a page
          // that is gone and must not bring the draft back.
          page.ngOnDestroy();
          expect(offer.close).toHaveBeenCalled();
          offer.end(true);
        },
      ],
    ])('when %s, the draft stays thrown away', async (_name, end) => {
      const offers = undoToast();
      fill(create());
      const again = create();
      again.abandonnerBrouillon();
      end(again, offers[0]);
      await settled();
      TestBed.tick();
      expect(again.annonce()).toEqual({ type: 1 });
      expect(stored()).toBeNull();
    });

    it('with nothing stored to throw away there is no toast', () => {
      const offers = undoToast();
      create().abandonnerBrouillon();
      expect(offers).toEqual([]);
    });
  });

  it('with device storage, which answers later, shows nothing of the form until the draft has been looked for', async () => {
    let answer!: (stored: null | { titre: string; params: []; images: [] }) => void;
    // Returns a promise, as `AdDraftStore.read` does when the storage answers later, and leaves it
    // open until the test calls `answer`.
    vi.spyOn(TestBed.inject(AdDraftStore), 'read').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const write = vi.spyOn(TestBed.inject(AdDraftStore), 'write');
    const page = create();
    expect(page.draftRead()).toBe(false);
    page.setField('titre', 'getippt');
    TestBed.tick();
    // The stored draft is not overwritten before it has been read.
    expect(write).not.toHaveBeenCalled();
    answer({ titre: 'Kombi', params: [], images: [] });
    // The promise settles in a later turn, so the flag is polled rather than read right after
    // `answer`.
    await vi.waitFor(() => expect(page.draftRead()).toBe(true));
    expect(page.offer()).toMatchObject({ titre: 'Kombi' });
  });

  // `readDraft` refuses each of these values as a whole. In the last three the title is valid, yet
  // one bad photo or attribute is enough for null, so a half-read draft is never offered.
  it.each([
    ['not JSON', '{"titre": "Kom'],
    ['not an object', '["Kombi"]'],
    ['a title that is no text', JSON.stringify({ titre: 5, params: [], images: [] })],
    ['photos that are no list', JSON.stringify({ titre: 'Kombi', params: [], images: 'u-a.jpg' })],
    ['a photo without stored name', JSON.stringify({ titre: 'Kombi', params: [], images: [{ id: 'a', defaultImage: true }] })],
    ['an attribute without slogan', JSON.stringify({ titre: 'Kombi', params: [{ valeur: 'x' }], images: [] })],
  ])('a stored value that is %s offers nothing and starts empty', (_name, value) => {
    // Has to be stored before `create()`, because the page looks for its draft while opening.
    localStorage.setItem(NEW, value);
    const page = create();
    expect(page.offer()).toBeNull();
    expect(page.annonce()).toEqual({ type: 1 });
    expect(page.draftRead()).toBe(true);
  });

  it('a successful save deletes the draft; a failed one keeps it', async () => {
    const failed = t.filledNewAd();
    TestBed.tick();
    // `AdSender.send` waits for its overlay before posting, so the submit is awaited before the
    // request is expected.
    await failed.onSubmit();
    t.http.expectOne(SAVE).flush('boom', { status: 500, statusText: 'Error' });
    TestBed.tick();
    expect(stored()?.['titre']).toBe('Kombi');

    await failed.onSubmit();
    t.http.expectOne(SAVE).flush('{"id":77}', { status: 201, statusText: 'Created' });
    // The page still holds the sent title, and the effects run here must not store it again after
    // the deletion.
    TestBed.tick();
    expect(t.navigation.setRoot).toHaveBeenCalledWith('HomePage', {}, { replaceUrl: true });
    expect(stored()).toBeNull();
    // The form is over: leaving it asks nothing.
    expect(await failed.canLeave()).toBe(true);
    expect(t.alertCtrl.create).not.toHaveBeenCalled();
  });

  describe('of an edited ad', () => {
    // Leaves `t.params` set, so later `create()` calls open ad 42 as well; a new ad's form has to
    // be created before this. `load` is separate so that a test can look at the page before the ad
    // arrives.
    function edited() {
      t.params = { id: 42 };
      const page = create();
      return { page, load: () => t.http.expectOne('http://localhost:8100/api/an/42').flush(JSON.stringify(storedAd())) };
    }

    it('is its own, kept by ad id, offered once the ad has loaded, and put over the loaded ad', async () => {
      fill(create());
      const { page, load } = edited();
      expect(page.offer()).toBeNull();
      load();
      // The loaded ad is the state changes are measured against, so loading alone counts as no
      // input.
      expect(page.unsaved()).toBe(false);
      page.setField('titre', 'Golf Variant, neuer TÜV');
      page.setActive(false);
      TestBed.tick();
      expect(stored('annonce-draft:42')).toMatchObject({ titre: 'Golf Variant, neuer TÜV', active: false, region: 'berlin-zone-10' });
      // The new ad's draft is still there, apart.
      expect(stored()?.['titre']).toBe('Kombi');

      const { page: again, load: loadAgain } = edited();
      loadAgain();
      expect(again.offer()).toMatchObject({ titre: 'Golf Variant, neuer TÜV' });
      again.continuerBrouillon();
      // `autreChamp` is not part of a draft. It survives because `withDraft` spreads the loaded ad
      // first and then sets only the draft's own fields.
      expect(again.annonce()).toMatchObject({ id: 42, titre: 'Golf Variant, neuer TÜV', active: false, autreChamp: { garder: true } });
      expect(shown(again).photos).toEqual([
        ['u-a.jpg', false],
        ['u-b.jpg', true],
      ]);
      expect(shown(again).meta?.slice(0, 3)).toEqual(['diesel', null, '120000']);

      await again.onSubmit();
      t.http.expectOne(UPDATE).flush('1');
      TestBed.tick();
      expect(stored('annonce-draft:42')).toBeNull();
      expect(stored()?.['titre']).toBe('Kombi');
    });
  });

  describe('leaving', () => {
    // Each row gives the button's role, whether the page may be left and the title still stored.
    // The last is undefined when nothing is stored, since `stored()` is then null.
    it.each([
      // Stays on the form, draft kept.
      ['cancel', false, 'Kombi'],
      // Leaves, draft kept for the next opening.
      ['leave', true, 'Kombi'],
      // Leaves and throws the draft away.
      ['discard', true, undefined],
    ])('with unsent input asks first; the answer %s', async (choice, leaves, titreKept) => {
      const page = create();
      fill(page);
      t.leaveChoice = choice;
      expect(await page.canLeave()).toBe(leaves);
      const options = t.alertCtrl.create.mock.calls[0][0];
      expect(options.message).toBe('Die Anzeige ist noch nicht gesendet. Der Entwurf bleibt auf diesem Gerät gespeichert.');
      expect(options.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Weiter bearbeiten', 'cancel'],
        ['Verwerfen', 'discard'],
        ['Verlassen', 'leave'],
      ]);
      // After 'discard' the page still exists with its input, so this tick checks that the draft
      // is not written back.
      TestBed.tick();
      expect(stored()?.['titre']).toBe(titreKept);
    });

    it('asks once when the back key is pressed twice', async () => {
      const page = create();
      fill(page);
      t.leaveChoice = 'leave';
      // Both calls are made before either is awaited, so the second comes while the question is
      // still open; both must get its one answer.
      const [a, b] = [page.canLeave(), page.canLeave()];
      expect(await a).toBe(true);
      expect(await b).toBe(true);
      expect(t.alertCtrl.create).toHaveBeenCalledTimes(1);
    });
  });
});
