/*
 * Checks how the ad form opens, for a new ad and for one being edited, and how the chosen category
 * decides which controls it shows. The fields of `t` that stand for the surroundings, such as the
 * page parameters and the answer about the session, are set before `create()`, because the page
 * reads them while opening. Requests wait in Angular's testing controller until a test answers
 * them, which makes the state before and after a load visible. The load of the ad and the session
 * check both feed `failure()`, so tests of one keep the other successful. The category tests call
 * the page's methods directly and read the resulting rules and attribute entries.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { CategorieService } from '../../services/categorie.service';
import { AuthService, type SessionCheck } from '../../services/auth.service';
import { NetworkAdapter } from '../../services/platform/network.adapter';
import type { Failure } from '../../services/request-failure';
import { SAVE, UPDATE, formTest, storedAd } from './ajouter-annonce.testing';

/**
 * A way to finish a request that `expectOne` has caught: with a body, with an error status or with
 * a broken connection.
 */
type Answer = (r: ReturnType<HttpTestingController['expectOne']>) => void;

describe('AjouterAnnoncePage', () => {
  const t = formTest();
  // Only objects and functions are taken out here. `params`, `session` and `dismissWith` are
  // assigned on `t` itself, since assigning to a local copy would not reach the test setup.
  const { alerts, modals, create } = t;

  describe('opening', () => {
    // The word 'add', a missing id and an empty id all mean a new ad.
    it.each([[{ id: 'add' }], [{}], [{ id: '' }]])('%j gives an empty offer and sends nothing', (p) => {
      t.params = p;
      const page = create();
      expect(page.annonce()).toEqual({ type: 1 });
      expect(page.editing()).toBe(false);
      expect(page.options).toMatchObject({
        url: 'http://localhost:8100/Upload',
        authToken: 'tok-1',
        multiple: true,
        maxUploads: 15,
        optimisation: true,
        filterExtensions: true,
      });
      // The list is compared exactly, with upper and lower case as separate entries.
      expect(page.options.allowedExtensions).toEqual(['jpg', 'png', 'JPG', 'PNG', 'jpeg', 'JPEG']);
      // The predicate matches every request, so a request to any address fails the test.
      t.http.expectNone(() => true);
    });

    it('loads the ad to edit with the token-and-JSON headers and restores every field', () => {
      t.params = { id: 42 };
      const page = create();
      const req = t.http.expectOne('http://localhost:8100/api/an/42');
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush(JSON.stringify(storedAd()));

      expect(page.id()).toBe(42);
      expect([page.ville(), page.region(), page.listeRegions().map((r) => r.slogan)]).toEqual([
        'berlin',
        'berlin-zone-10',
        ['berlin-zone-10', 'berlin-zone-12', 'berlin-zone-13'],
      ]);
      expect(page.annonce().description).toBe('Sehr gepflegt & scheckheft\nZweite Zeile');
      expect((window as { __hacked?: boolean }).__hacked).toBeUndefined();
      expect([page.categorie(), page.c1()?.id, page.c2()?.id, page.c3()]).toEqual(['autos', 2, 1, undefined]);
      // The entries follow the category and not the ad: all six fields of 'autos' are listed, and
      // those without a value come back as null.
      expect(page.listeMeta()!.map((m) => [m.metaChamps.slogan, m.metaChamps.valeur])).toEqual([
        ['energie', 'diesel'],
        ['annee', null],
        ['kilometrage', '120000'],
        ['puissance_fiscal', null],
        ['mise_circulation', null],
        ['boite', null],
      ]);
      // The choices have to be loaded as well as the value, or 'diesel' would have no matching
      // option.
      expect(page.listeMeta()![0].metaChamps.options2!.map((o) => o.id)).toContain('diesel');
      expect(page.showActive()).toBe(true);
      expect(page.active()).toBe(true);
    });

    it.each([
      ['the ad', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(JSON.stringify(storedAd()))],
      ['a failure', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('nope', { status: 500, statusText: 'Error' })],
    ])('is not shown while the ad loads, and is once %s has come', async (_name, answer) => {
      t.params = { id: 42 };
      const page = create();
      expect(page.chargement()).toBe(true);
      // Nothing can be sent meanwhile: the answer would overwrite it.
      await page.onSubmit();
      // The submit is dropped before any check of the fields, which would otherwise complain about
      // an empty form.
      expect(alerts.showAlert).not.toHaveBeenCalled();
      answer(t.http.expectOne('http://localhost:8100/api/an/42'));
      // Read straight after the answer without waiting: the flag falls in the same turn.
      expect(page.chargement()).toBe(false);
      t.http.expectNone(UPDATE);
    });

    it('a new ad is shown at once', () => {
      expect(create().chargement()).toBe(false);
    });

    // The id is a text here and a number in the other tests; both open the form for editing.
    it('keeps the id after a failed load, so the form sends an update', async () => {
      t.params = { id: '42' };
      const page = create();
      t.http.expectOne('http://localhost:8100/api/an/42').flush('nope', { status: 404, statusText: 'Not Found' });
      expect(page.annonce()).toEqual({ type: 1 });
      // `AdSender.send` picks its path by this flag. If a failed load cleared it, the next submit
      // would go to the save path and post the edit as a new ad.
      expect(page.editing()).toBe(true);
    });

    it('survives an answer with bad fields', () => {
      t.params = { id: 42 };
      const page = create();
      // The id matches, so the answer is accepted and each bad field falls back on its own: no
      // photos, no place, no attribute entries and an empty description. A title of the wrong
      // type, in the table further down, refuses the whole answer instead.
      t.http
        .expectOne('http://localhost:8100/api/an/42')
        .flush(JSON.stringify({ id: 42, images: 'none', params: 'x', region_id: 'nowhere', categorie_id: 99999, description: 5 }));
      expect(page.annonce().images).toEqual([]);
      expect([page.ville(), page.region(), page.c1(), page.listeMeta()]).toEqual([undefined, undefined, undefined, null]);
      expect(page.annonce().description).toBe('');
      expect(page.categoryButtonKey()).toBe('modifier_la_categorie');
    });

    // The later rows arrive with status 200 and fail on their content alone, down to a valid ad
    // with id 43 when 42 was asked for. The broken connection counts as 'site' because the phone
    // is not reported as offline here.
    it.each<[string, Answer, Failure]>([
      ['a 500', (r) => r.flush('boom', { status: 500, statusText: 'Error' }), 'site'],
      ['a 404', (r) => r.flush('not_found', { status: 404, statusText: 'Not Found' }), 'site'],
      ['a refused session', (r) => r.flush('token.expired', { status: 401, statusText: 'Unauthorized' }), 'session'],
      ['no answer', (r) => r.error(new ProgressEvent('error')), 'site'],
      ['a page in place of the ad', (r) => r.flush('<html><body>Bad gateway</body></html>'), 'site'],
      ['a list', (r) => r.flush('[]'), 'site'],
      ['a record without its id', (r) => r.flush(JSON.stringify({ ...storedAd(), id: undefined })), 'site'],
      ['an id of the wrong type', (r) => r.flush(JSON.stringify({ ...storedAd(), id: [42] })), 'site'],
      ['a title of the wrong type', (r) => r.flush(JSON.stringify({ ...storedAd(), titre: { de: 'Golf' } })), 'site'],
      ['another ad than the one asked for', (r) => r.flush(JSON.stringify({ ...storedAd(), id: 43 })), 'site'],
    ])('an ad to edit answered with %s shows the failure in place of the form; "Erneut versuchen" loads it again', async (_name, answer, failure) => {
      t.params = { id: 42 };
      const page = create();
      answer(t.http.expectOne('http://localhost:8100/api/an/42'));
      // Gives waiting promise callbacks a turn before the failure is read.
      await Promise.resolve();
      expect(page.failure()).toBe(failure);
      expect(page.annonce()).toEqual({ type: 1 });
      // No submission while the ad is not there.
      await page.onSubmit();
      expect(alerts.showAlert).not.toHaveBeenCalled();
      t.http.expectNone(UPDATE);

      // Trying again clears the failure at once and starts a second request. `expectOne` below
      // would fail if none, or more than one, were open.
      page.reessayer();
      expect(page.failure()).toBeNull();
      expect(page.chargement()).toBe(true);
      t.http.expectOne('http://localhost:8100/api/an/42').flush(JSON.stringify(storedAd()));
      await Promise.resolve();
      expect([page.failure(), page.annonce().titre]).toEqual([null, 'Golf Variant']);
    });

    it('a load failing on a phone without a network says so', async () => {
      // The error below is the same as in the 'no answer' row above, which gives 'site'. Only this
      // answer of the adapter turns it into 'offline'.
      vi.spyOn(TestBed.inject(NetworkAdapter), 'offline').mockReturnValue(true);
      t.params = { id: 42 };
      const page = create();
      t.http.expectOne('http://localhost:8100/api/an/42').error(new ProgressEvent('error'));
      await Promise.resolve();
      expect(page.failure()).toBe('offline');
    });

    // What the site said of the session when the form opened, and what the form then shows.
    it.each<[string, SessionCheck, Failure | null, Failure | null]>([
      ['confirmed', 'confirmed', null, null],
      ['refused', 'refused', 'session', 'session'],
      // A new ad is written on the phone: its draft is kept and its sending fails truthfully.
      ['unconfirmed for want of a network', 'offline', null, 'offline'],
      ['unconfirmed for the site failing', 'site', null, 'site'],
    ])('a session %s: a new ad shows %s, an edited one %s', async (_name, check, forNew, forEdit) => {
      t.session = check;
      const fresh = create();
      // Until the check has answered, the session is null, which is neither confirmed nor refused.
      expect(fresh.session()).toBeNull();
      await vi.waitFor(() => expect(fresh.session()).toBe(check));
      // Only a refusal blocks a new ad; the two unconfirmed answers leave the form usable.
      expect(fresh.failure()).toBe(forNew);

      t.params = { id: 42 };
      const edited = create();
      // The ad itself loads well, so any failure seen on this page comes from the session check.
      t.http.expectOne('http://localhost:8100/api/an/42').flush(JSON.stringify(storedAd()));
      await vi.waitFor(() => expect(edited.session()).toBe(check));
      expect(edited.failure()).toBe(forEdit);
      // One check for each of the two pages opened.
      expect(TestBed.inject(AuthService).confirmSession).toHaveBeenCalledTimes(2);
    });

    it('a refused session is asked again after "Erneut versuchen", and the form then shows', async () => {
      t.session = 'refused';
      const page = create();
      await vi.waitFor(() => expect(page.failure()).toBe('session'));
      // Changed before the retry, because the session is asked for again at that moment.
      t.session = 'confirmed';
      page.reessayer();
      await vi.waitFor(() => expect(page.failure()).toBeNull());
      // A new ad has nothing to load, so the retry repeats the session check and sends no request
      // for an ad.
      t.http.expectNone(() => true);
    });

    it('may be left without a question once the session ended: the sign-in screen opens over it', async () => {
      const page = create();
      // Unsent input would normally bring up the question, so the silence below is due to the flag
      // set next.
      page.setField('titre', 'Kombi');
      TestBed.inject(AuthService).resumeAfterSignIn.set(true);
      expect(await page.canLeave()).toBe(true);
      expect(t.alertCtrl.create).not.toHaveBeenCalled();
    });

    it('a tap on send while signed out opens the sign-in screen, to come back to the form', async () => {
      const page = t.filledNewAd();
      // The token is removed only after the page has been opened and filled, as when a session
      // ends while somebody is typing.
      TestBed.inject(AuthService).setSession({ token: null });
      await page.onSubmit();
      t.http.expectNone(SAVE);
      expect(t.navigation.push).toHaveBeenCalledWith('AccountLogin');
      expect(TestBed.inject(AuthService).resumeAfterSignIn()).toBe(true);
    });

    // The border lies between -1 and 0: the switch is there for 0 and 1 and missing for negative
    // values.
    it.each([
      [0, true],
      [1, true],
      [-1, false],
      [-2, false],
    ])('an ad with etat %s shows the active switch: %s', (etat, shown) => {
      t.params = { id: 42 };
      const page = create();
      t.http.expectOne('http://localhost:8100/api/an/42').flush(JSON.stringify({ ...storedAd(), etat }));
      expect(page.showActive()).toBe(shown);
    });
  });

  describe('category', () => {
    it.each<[number | null, boolean, boolean, boolean]>([
      // id, offer only, holiday rental, job offer
      [null, false, false, false],
      [2, false, false, false],
      [65, true, false, true],
      [66, true, false, false],
      [20, true, false, false],
      [21, false, true, false],
      [3006, false, false, false],
    ])('rules of category %s', (id, offerOnly, rental, job) => {
      const page = create();
      // The page takes a slogan, so the id is translated first. The null row skips this and checks
      // the rules with no category chosen.
      if (id !== null) page.onChangeCategorieFn(TestBed.inject(CategorieService).getSloganByCategorieId(id)!);
      // Four rules are checked with three columns, since the second is expected to be the exact
      // opposite of the first.
      expect([page.fnOffreJeVends(), page.fnOffreDemandeActive(), page.fnLocationVacance(), page.fnOffre()]).toEqual([offerOnly, !offerOnly, rental, job]);
    });

    // The type counts the same as number or text: 1 and '1' both show the controls, '2' hides
    // them. For 'jobs' the type is not enough, and the company flag has to be true as well.
    it.each<[string, string | number, unknown, boolean]>([
      ['autos', 1, undefined, true],
      ['autos', '1', undefined, true],
      ['autos', '2', undefined, false],
      ['jobs', 1, undefined, false],
      ['jobs', 1, true, true],
    ])('attribute controls for %s with type %s and company flag %s: %s', (slogan, type, flag, shown) => {
      const page = create();
      page.onChangeCategorieFn(slogan);
      page.setField('type', type);
      if (flag !== undefined) page.setField('offreEmploiEntreprise', flag as boolean);
      expect(page.showMeta()).toBe(shown);
    });

    it('opens the chooser on the ad category and takes the picked record', async () => {
      const page = create();
      // The value is on the ad before any category is. Picking a category that has a `superficie`
      // field must carry the 70 over into the new entry.
      page.setField('params', [{ slogan: 'superficie', valeur: '70' }]);
      t.dismissWith = TestBed.inject(CategorieService).getCategoriesObj().get('3006');
      await page.ouvrirCategorie();
      expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { categorie: undefined } }));
      expect([page.annonce().categorie_id, page.c1()?.id, page.c2()?.id, page.categorie()]).toEqual([3006, 3006, 8, 'mietwohnungen']);
      expect(page.listeMeta()![0].metaChamps).toMatchObject({ slogan: 'superficie', valeur: '70' });
      expect(page.categoryButtonKey()).toBeNull();

      // Closing the chooser without a pick must leave the category as it was. This second opening
      // also shows that the current id, 3006, is now passed in.
      t.dismissWith = undefined;
      await page.ouvrirCategorie();
      expect(modals.create).toHaveBeenLastCalledWith(expect.objectContaining({ componentProps: { categorie: 3006 } }));
      expect([page.annonce().categorie_id, page.categorie()]).toEqual([3006, 'mietwohnungen']);
    });

    it('builds no entries for a category without fields, and honours an exclusion unless overridden', () => {
      const page = create();
      // A category without fields gives null and not an empty list.
      page.onChangeCategorieFn('autoteile-reifen');
      expect(page.listeMeta()).toBeNull();
      page.onChangeCategorieFn('autos');
      // `moins` is JSON text listing category ids, and 2 is the id of 'autos' itself, so its
      // entries are left out. The record is spread into a new object, which keeps the change away
      // from the original.
      page.metaCategorie.set({ ...page.metaCategorie()!, moins: '[{"id":2}]' });
      page.metaCategieGold();
      expect(page.listeMeta()).toBeNull();
      // With `true` the exclusion is passed over, and the six entries of 'autos' are back.
      page.metaCategieGold(true);
      expect(page.listeMeta()).toHaveLength(6);
    });
  });
});
