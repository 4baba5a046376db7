import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { CategorieService } from '../../services/categorie.service';
import { FileUploadState } from '../../services/upload/file-upload-state';
import type { AjouterAnnoncePage } from './ajouter-annonce.page';
import { AuthService, type SessionCheck } from '../../services/auth.service';
import { NetworkAdapter } from '../../services/platform/network.adapter';
import type { Failure } from '../../services/request-failure';
import type { UploadFailure } from '../../services/upload/upload-answer';
import { SAVE, UPDATE, formTest, storedAd } from './ajouter-annonce.testing';

type Answer = (r: ReturnType<HttpTestingController['expectOne']>) => void;

describe('AjouterAnnoncePage', () => {
  const t = formTest();
  const { alerts, modals, create } = t;

  describe('opening', () => {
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
      expect(page.options.allowedExtensions).toEqual(['jpg', 'png', 'JPG', 'PNG', 'jpeg', 'JPEG']);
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
      expect(page.listeMeta()!.map((m) => [m.metaChamps.slogan, m.metaChamps.valeur])).toEqual([
        ['energie', 'diesel'],
        ['annee', null],
        ['kilometrage', '120000'],
        ['puissance_fiscal', null],
        ['mise_circulation', null],
        ['boite', null],
      ]);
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
      expect(alerts.showAlert).not.toHaveBeenCalled();
      answer(t.http.expectOne('http://localhost:8100/api/an/42'));
      expect(page.chargement()).toBe(false);
      t.http.expectNone(UPDATE);
    });

    it('a new ad is shown at once', () => {
      expect(create().chargement()).toBe(false);
    });

    it('keeps the id after a failed load, so the form sends an update', async () => {
      t.params = { id: '42' };
      const page = create();
      t.http.expectOne('http://localhost:8100/api/an/42').flush('nope', { status: 404, statusText: 'Not Found' });
      expect(page.annonce()).toEqual({ type: 1 });
      expect(page.editing()).toBe(true);
    });

    it('survives an answer with bad fields', () => {
      t.params = { id: 42 };
      const page = create();
      t.http
        .expectOne('http://localhost:8100/api/an/42')
        .flush(JSON.stringify({ id: 42, images: 'none', params: 'x', region_id: 'nowhere', categorie_id: 99999, description: 5 }));
      expect(page.annonce().images).toEqual([]);
      expect([page.ville(), page.region(), page.c1(), page.listeMeta()]).toEqual([undefined, undefined, undefined, null]);
      expect(page.annonce().description).toBe('');
      expect(page.categoryButtonKey()).toBe('modifier_la_categorie');
    });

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
      await Promise.resolve();
      expect(page.failure()).toBe(failure);
      expect(page.annonce()).toEqual({ type: 1 });
      // No submission while the ad is not there.
      await page.onSubmit();
      expect(alerts.showAlert).not.toHaveBeenCalled();
      t.http.expectNone(UPDATE);

      page.reessayer();
      expect(page.failure()).toBeNull();
      expect(page.chargement()).toBe(true);
      t.http.expectOne('http://localhost:8100/api/an/42').flush(JSON.stringify(storedAd()));
      await Promise.resolve();
      expect([page.failure(), page.annonce().titre]).toEqual([null, 'Golf Variant']);
    });

    it('a load failing on a phone without a network says so', async () => {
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
      expect(fresh.session()).toBeNull();
      await vi.waitFor(() => expect(fresh.session()).toBe(check));
      expect(fresh.failure()).toBe(forNew);

      t.params = { id: 42 };
      const edited = create();
      t.http.expectOne('http://localhost:8100/api/an/42').flush(JSON.stringify(storedAd()));
      await vi.waitFor(() => expect(edited.session()).toBe(check));
      expect(edited.failure()).toBe(forEdit);
      expect(TestBed.inject(AuthService).confirmSession).toHaveBeenCalledTimes(2);
    });

    it('a refused session is asked again after "Erneut versuchen", and the form then shows', async () => {
      t.session = 'refused';
      const page = create();
      await vi.waitFor(() => expect(page.failure()).toBe('session'));
      t.session = 'confirmed';
      page.reessayer();
      await vi.waitFor(() => expect(page.failure()).toBeNull());
      t.http.expectNone(() => true);
    });

    it('may be left without a question once the session ended: the sign-in screen opens over it', async () => {
      const page = create();
      page.setField('titre', 'Kombi');
      TestBed.inject(AuthService).resumeAfterSignIn.set(true);
      expect(await page.canLeave()).toBe(true);
      expect(t.alertCtrl.create).not.toHaveBeenCalled();
    });

    it('a tap on send while signed out opens the sign-in screen, to come back to the form', async () => {
      const page = t.filledNewAd();
      TestBed.inject(AuthService).setSession({ token: null });
      await page.onSubmit();
      t.http.expectNone(SAVE);
      expect(t.navigation.push).toHaveBeenCalledWith('AccountLogin');
      expect(TestBed.inject(AuthService).resumeAfterSignIn()).toBe(true);
    });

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
      if (id !== null) page.onChangeCategorieFn(TestBed.inject(CategorieService).getSloganByCategorieId(id)!);
      expect([page.fnOffreJeVends(), page.fnOffreDemandeActive(), page.fnLocationVacance(), page.fnOffre()]).toEqual([offerOnly, !offerOnly, rental, job]);
    });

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
      page.setField('params', [{ slogan: 'superficie', valeur: '70' }]);
      t.dismissWith = TestBed.inject(CategorieService).getCategoriesObj().get('3006');
      await page.ouvrirCategorie();
      expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { categorie: undefined } }));
      expect([page.annonce().categorie_id, page.c1()?.id, page.c2()?.id, page.categorie()]).toEqual([3006, 3006, 8, 'mietwohnungen']);
      expect(page.listeMeta()![0].metaChamps).toMatchObject({ slogan: 'superficie', valeur: '70' });
      expect(page.categoryButtonKey()).toBeNull();

      t.dismissWith = undefined;
      await page.ouvrirCategorie();
      expect(modals.create).toHaveBeenLastCalledWith(expect.objectContaining({ componentProps: { categorie: 3006 } }));
      expect([page.annonce().categorie_id, page.categorie()]).toEqual([3006, 'mietwohnungen']);
    });

    it('builds no entries for a category without fields, and honours an exclusion unless overridden', () => {
      const page = create();
      page.onChangeCategorieFn('autoteile-reifen');
      expect(page.listeMeta()).toBeNull();
      page.onChangeCategorieFn('autos');
      page.metaCategorie.set({ ...page.metaCategorie()!, moins: '[{"id":2}]' });
      page.metaCategieGold();
      expect(page.listeMeta()).toBeNull();
      page.metaCategieGold(true);
      expect(page.listeMeta()).toHaveLength(6);
    });
  });

  describe('photos', () => {
    const state = (id: string, name = id + '.jpg') => new FileUploadState(id, name, 100);
    const progress = (s: FileUploadState, percent: number) => (s.setProgres({ loaded: percent, total: 100, percent }), s);
    const finish = (s: FileUploadState, image: string) => (s.onFinished(200, 'OK', image), (s.image = image), s);
    const fail = (s: FileUploadState) => (s.setError('photo'), (s.image = 'bad_file'), s.onFinished(500, '', 'bad_file'), s);

    it('matches interleaved events of three uploads by their id', () => {
      const page = create();
      const [a, b, c] = [state('a'), state('b'), state('c', 'kaputt.png')];
      page.handleMultipleUpload(progress(a, 10));
      page.handleMultipleUpload(progress(b, 5));
      page.handleMultipleUpload(progress(a, 60));
      page.handleMultipleUpload(progress(c, 1));
      expect(page.annonce().images).toEqual([
        { id: 'a', image: undefined, defaultImage: true },
        { id: 'b', image: undefined, defaultImage: false },
        { id: 'c', image: undefined, defaultImage: false },
      ]);
      expect(page.multipleResp().map((s) => s.id)).toEqual(['a', 'b', 'c']);
      page.handleMultipleUpload(finish(b, 'u-b.jpg'));
      page.handleMultipleUpload(progress(c, 50));
      page.handleMultipleUpload(fail(a));
      page.handleMultipleUpload(finish(c, 'u-c.jpg'));
      expect(page.annonce().images).toEqual([
        { id: 'b', image: 'u-b.jpg', defaultImage: true },
        { id: 'c', image: 'u-c.jpg', defaultImage: false },
      ]);
      expect(page.multipleResp()).toEqual([]);
      expect(t.messages.shown).toEqual([{ kind: 'warn', text: 'Problem mit Bild a.jpg' }]);
    });

    it('an upload whose first event is already its end', () => {
      const page = create();
      page.handleMultipleUpload(finish(state('a'), 'u-a.jpg'));
      page.handleMultipleUpload(fail(state('b', 'b.png')));
      expect(page.annonce().images).toEqual([{ id: 'a', image: 'u-a.jpg', defaultImage: true }]);
      expect(page.multipleResp()).toEqual([]);
      expect(t.messages.shown).toEqual([{ kind: 'warn', text: 'Problem mit Bild b.png' }]);
    });

    // Why an upload failed, and what the user is told of it: the photo is blamed only when the
    // site refused the file.
    it.each<[UploadFailure, boolean, string]>([
      ['photo', false, 'Problem mit Bild a.jpg'],
      ['storage', false, 'a.jpg: Das Bild konnte nicht gespeichert werden. Bitte später erneut versuchen.'],
      ['site', false, 'a.jpg: Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.'],
      ['unanswered', false, 'a.jpg: Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.'],
      ['unanswered', true, 'a.jpg: Keine Internetverbindung'],
      ['site', true, 'a.jpg: Keine Internetverbindung'],
    ])('an upload failed for %s (phone offline: %s) is taken out with its reason', (failure, offline, text) => {
      vi.spyOn(TestBed.inject(NetworkAdapter), 'offline').mockReturnValue(offline);
      const page = create();
      const a = state('a');
      page.handleMultipleUpload(a);
      a.setError(failure);
      page.handleMultipleUpload(a);
      expect(page.photos()).toEqual([]);
      expect(t.messages.shown).toEqual([{ kind: 'warn', text }]);
    });

    it('an upload refused for the session keeps its photo, says nothing itself, and ends when it is sent again', () => {
      const page = create();
      const a = state('a');
      page.handleMultipleUpload(a);
      a.setError('session');
      a.onFinished(401, '', 'token.expired');
      page.handleMultipleUpload(a);
      expect(page.photos()).toEqual([{ id: 'a', image: undefined, defaultImage: true }]);
      expect(t.messages.shown).toEqual([]);
      expect(page.photoList.heldForSession()).toBe(true);
      // The queue sends it again with the new token, under the same id.
      a.restart();
      page.handleMultipleUpload(a);
      expect(page.photoList.heldForSession()).toBe(false);
      finish(a, 'u-a.jpg');
      page.handleMultipleUpload(a);
      expect(page.photos()).toEqual([{ id: 'a', image: 'u-a.jpg', defaultImage: true }]);
      expect(page.uploading()).toBe(false);
    });

    it('hands the uploads the token of a new sign-in', () => {
      const page = create();
      const auth = TestBed.inject(AuthService);
      const before = page.options;
      expect(page.options).toBe(before);
      auth.setSession({ token: 'tok-2' });
      expect(page.options.authToken).toBe('tok-2');
    });

    it('keeps the order chosen, the first one main, whatever order the uploads end in', () => {
      const page = create();
      const chosen = [state('1'), state('2'), state('3')];
      for (const s of chosen) page.handleMultipleUpload(s);
      for (const s of [chosen[2], chosen[1], chosen[0]]) page.handleMultipleUpload(finish(s, 'u-' + s.id + '.jpg'));
      expect(page.annonce().images).toEqual([
        { id: '1', image: 'u-1.jpg', defaultImage: true },
        { id: '2', image: 'u-2.jpg', defaultImage: false },
        { id: '3', image: 'u-3.jpg', defaultImage: false },
      ]);
    });

    it('shows a down-scaled photo from its down-scaled picture once made, never from the chosen file; one removed before gets none', async () => {
      const made: Blob[] = [];
      const toUrl = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (made.push(blob as Blob), 'blob:small-' + made.length));
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
      try {
        const page = create();
        const small = new Blob(['small']);
        const scaled: ((blob: Blob | null) => void)[] = [];
        const [a, b, c] = [state('a'), state('b'), state('c')];
        for (const s of [a, b, c]) {
          s.file = new Blob(['12 megapixels']);
          s.scaled = new Promise<Blob | null>((resolve) => scaled.push(resolve));
          page.handleMultipleUpload(s);
        }
        const previews = () => page.annonce().images!.map((p) => page.photoList.preview(p));
        expect(previews()).toEqual([null, null, null]);
        page.supprimerImage(1);
        scaled[0](small);
        scaled[1](new Blob(['gone']));
        scaled[2](null);
        await Promise.resolve();
        await Promise.resolve();
        expect(made).toEqual([small]);
        expect(previews()).toEqual(['blob:small-1', null]);
      } finally {
        toUrl.mockRestore();
        revoke.mockRestore();
      }
    });

    it('shows a chosen photo from its own file until the form closes; a failed one lets its picture go', () => {
      const made: Blob[] = [];
      const revoked: string[] = [];
      const toUrl = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (made.push(blob as Blob), 'blob:local-' + made.length));
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
      try {
        const page = create();
        page.setField('images', [{ id: 7, image: 'u-old.jpg', defaultImage: true }]);
        const [a, b] = [state('a'), state('b')];
        a.file = new Blob(['a']);
        b.file = new Blob(['b']);
        page.handleMultipleUpload(a);
        page.handleMultipleUpload(b);
        expect(made).toEqual([a.file, b.file]);
        expect(page.annonce().images!.map((p) => page.photoList.preview(p))).toEqual([null, 'blob:local-1', 'blob:local-2']);
        expect(page.annonce().images!.map((p) => page.photoList.uploadPercent(p))).toEqual([null, 0, 0]);
        page.handleMultipleUpload(finish(a, 'u-a.jpg'));
        page.handleMultipleUpload(fail(b));
        expect(page.annonce().images!.map((p) => page.photoList.preview(p))).toEqual([null, 'blob:local-1']);
        expect(revoked).toEqual(['blob:local-2']);
        page.ngOnDestroy();
        expect(revoked).toEqual(['blob:local-2', 'blob:local-1']);
      } finally {
        toUrl.mockRestore();
        revoke.mockRestore();
      }
    });

    it('a photo removed while uploading is not brought back by its later events, and holds nothing up', () => {
      const page = create();
      const a = state('a');
      page.handleMultipleUpload(a);
      page.supprimerImage(0);
      expect(page.uploading()).toBe(false);
      page.handleMultipleUpload(progress(a, 50));
      page.handleMultipleUpload(fail(a));
      expect(page.annonce().images).toEqual([]);
      expect(t.messages.shown).toEqual([]);
    });

    it('a photo added to a loaded list without a main photo is not main', () => {
      const page = create();
      page.setField('images', [{ id: 1, image: 'x.jpg', defaultImage: 0 }]);
      page.handleMultipleUpload(progress(state('n'), 3));
      expect(page.annonce().images!.map((p) => p.defaultImage)).toEqual([0, false]);
    });

    it('MaxFiles shows its text as an error; a refused extension shows nothing', () => {
      const page = create();
      page.handleOnUploadRejected({ file: new File([''], 'a.gif'), reason: 'ExtensionNotAllowed' });
      expect(t.messages.shown).toEqual([]);
      page.handleOnUploadRejected({ file: null, reason: 'MaxFiles' });
      expect(t.messages.shown).toEqual([{ kind: 'error', text: '15 Bilder maximal' }]);
    });

    const photos = () => [
      { id: 1, image: 'a', defaultImage: true },
      { id: 2, image: 'b', defaultImage: false },
      { id: 3, image: 'c', defaultImage: false },
    ];
    const summary = (page: AjouterAnnoncePage) => page.annonce().images!.map((p) => p.image + (p.defaultImage === true || p.defaultImage === 1 ? '*' : ''));

    it.each<[string, number, string[]]>([
      ['the main photo: the new first one becomes main', 0, ['b*', 'c']],
      ['another photo: the main one stays', 2, ['a*', 'b']],
      ['a position outside the list: nothing', 5, ['a*', 'b', 'c']],
    ])('supprimerImage of %s', (_name, position, after) => {
      const page = create();
      page.setField('images', photos());
      page.supprimerImage(position);
      expect(summary(page)).toEqual(after);
    });

    it('removing a main photo given as 1 also passes the mark on', () => {
      const page = create();
      page.setField('images', [
        { id: 1, image: 'a', defaultImage: 1 },
        { id: 2, image: 'b', defaultImage: 0 },
      ]);
      page.supprimerImage(0);
      expect(summary(page)).toEqual(['b*']);
    });

    it('imagePrincipale makes exactly one photo main', () => {
      const page = create();
      page.setField('images', [
        { id: 1, image: 'a', defaultImage: 1 },
        { id: 2, image: 'b', defaultImage: true },
        { id: 3, image: 'c' },
      ]);
      page.imagePrincipale(2);
      expect(page.annonce().images!.map((p) => p.defaultImage)).toEqual([false, false, true]);
    });

    it.each<[number, number, string[]]>([
      [0, 2, ['b', 'c', 'a*']],
      [2, 0, ['c', 'a*', 'b']],
      [1, 1, ['a*', 'b', 'c']],
      [0, 7, ['a*', 'b', 'c']],
    ])('reorderItems from %s to %s', (from, to, after) => {
      const page = create();
      page.setField('images', photos());
      page.reorderItems(from, to);
      expect(summary(page)).toEqual(after);
    });
  });
});
