import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { Functions } from '../../services/functions.service';
import { Global } from '../../services/global.service';
import { MessageService } from '../../services/message.service';
import { CategorieService } from '../../services/categorie.service';
import { SiteConfig } from '../../services/site-config/site-config';
import { FileUploadState } from '../../services/upload/file-upload-state';
import { configureTestBed, type FakeMessageService } from '../../testing/test-providers';
import { AjouterAnnoncePage } from './ajouter-annonce.page';

const SAVE = 'http://localhost:8100/api/saveAnnonce294617385';
const UPDATE = 'http://localhost:8100/api/updateAnnonce73019482651';

/** An ad as the server answers for editing. */
const storedAd = () => ({
  id: 42,
  titre: 'Golf Variant',
  slogan: 'golf-variant-42',
  description:
    '<p>Sehr gepflegt &amp; scheckheft</p><p>Zweite <b>Zeile</b><img src="x" onerror="window.__hacked = true"></p><script>window.__hacked = true</script>',
  categorie_id: 2,
  region_id: 10,
  type: 1,
  prix: 8900,
  numero: '030123456',
  images: [
    { id: 7, image: 'u-a.jpg', defaultImage: 0 },
    { id: 8, image: 'u-b.jpg', defaultImage: 1 },
  ],
  params: [
    { slogan: 'energie', valeur: 'diesel' },
    { slogan: 'kilometrage', valeur: '120000' },
  ],
  etat: 1,
  active: 1,
  createdAt: '2026-12-01T10:00:00.000Z',
  user: { nom: 'Anna' },
  autreChamp: { garder: true },
});

describe('AjouterAnnoncePage', () => {
  let http: HttpTestingController;
  let params: Record<string, unknown>;
  let messages: FakeMessageService;
  const navigation = { params: () => params, setRoot: vi.fn(async () => true), push: vi.fn(async () => true), pop: vi.fn(async () => true), has: () => true };
  const alerts = { showAlert: vi.fn(async () => undefined) };
  /** Taps beside the overlay that waits for the uploads. */
  let tapBeside: () => void = () => undefined;
  const overlay = {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => true),
    onDidDismiss: vi.fn(() => new Promise<void>((resolve) => (tapBeside = resolve))),
  };
  const loadings = { create: vi.fn(async () => overlay) };
  let dismissWith: unknown;
  const modal = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ data: dismissWith })) };
  const modals = { create: vi.fn(async () => modal) };

  beforeEach(() => {
    vi.clearAllMocks();
    localStorage.clear();
    params = { id: 'add' };
    dismissWith = undefined;
    configureTestBed({
      providers: [
        { provide: AppNavigation, useValue: navigation },
        { provide: Functions, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
        { provide: ModalController, useValue: modals },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    messages = TestBed.inject(MessageService) as unknown as FakeMessageService;
    TestBed.inject(AuthService).token = 'tok-1';
  });

  const create = () => TestBed.runInInjectionContext(() => new AjouterAnnoncePage());

  /** A new ad that passes every check: Autos, Diesel, one photo, Berlin Zone 10. */
  function filledNewAd() {
    const page = create();
    page.setField('titre', 'Kombi');
    page.setField('categorie_id', 2);
    page.refreshCateg(2);
    page.onChangeCategorieFn('autos');
    page.fields.setValeur(0, 'diesel');
    page.onVilleChange('berlin');
    page.onRegionChange('berlin-zone-10');
    page.setField('images', [{ id: 'u1', image: 'u-1.jpg', defaultImage: true }]);
    return page;
  }

  async function submit(page: AjouterAnnoncePage, url: string) {
    await page.onSubmit();
    const req = http.expectOne(url);
    return { req, body: JSON.parse(req.request.body as string) as Record<string, unknown> };
  }

  describe('opening', () => {
    it.each([[{ id: 'add' }], [{}], [{ id: '' }]])('%j gives an empty offer and sends nothing', (p) => {
      params = p;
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
      http.expectNone(() => true);
    });

    it('loads the ad to edit with the token-and-JSON headers and restores every field', () => {
      params = { id: 42 };
      const page = create();
      const req = http.expectOne('http://localhost:8100/api/an/42');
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
      params = { id: 42 };
      const page = create();
      expect(page.chargement()).toBe(true);
      // Nothing can be sent meanwhile: the answer would overwrite it.
      await page.onSubmit();
      expect(alerts.showAlert).not.toHaveBeenCalled();
      answer(http.expectOne('http://localhost:8100/api/an/42'));
      expect(page.chargement()).toBe(false);
      http.expectNone(UPDATE);
    });

    it('a new ad is shown at once', () => {
      expect(create().chargement()).toBe(false);
    });

    it('keeps the id after a failed load, so the form sends an update', async () => {
      params = { id: '42' };
      const page = create();
      http.expectOne('http://localhost:8100/api/an/42').flush('nope', { status: 404, statusText: 'Not Found' });
      expect(page.annonce()).toEqual({ type: 1 });
      expect(page.editing()).toBe(true);
    });

    it('survives an answer with bad fields', () => {
      params = { id: 42 };
      const page = create();
      http
        .expectOne('http://localhost:8100/api/an/42')
        .flush(JSON.stringify({ id: 42, images: 'none', params: 'x', region_id: 'nowhere', categorie_id: 99999, description: 5 }));
      expect(page.annonce().images).toEqual([]);
      expect([page.ville(), page.region(), page.c1(), page.listeMeta()]).toEqual([undefined, undefined, undefined, null]);
      expect(page.annonce().description).toBe('');
      expect(page.categoryButtonKey()).toBe('modifier_la_categorie');
    });

    it.each([
      [0, true],
      [1, true],
      [-1, false],
      [-2, false],
    ])('an ad with etat %s shows the active switch: %s', (etat, shown) => {
      params = { id: 42 };
      const page = create();
      http.expectOne('http://localhost:8100/api/an/42').flush(JSON.stringify({ ...storedAd(), etat }));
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
      dismissWith = TestBed.inject(CategorieService).getCategoriesObj().get('3006');
      await page.ouvrirCategorie();
      expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { categorie: undefined } }));
      expect([page.annonce().categorie_id, page.c1()?.id, page.c2()?.id, page.categorie()]).toEqual([3006, 3006, 8, 'mietwohnungen']);
      expect(page.listeMeta()![0].metaChamps).toMatchObject({ slogan: 'superficie', valeur: '70' });
      expect(page.categoryButtonKey()).toBeNull();

      dismissWith = undefined;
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
    const fail = (s: FileUploadState) => (s.setError(), (s.image = 'bad_file'), s.onFinished(500, '', 'bad_file'), s);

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
      expect(messages.shown).toEqual([{ kind: 'warn', text: 'Problem mit Bild a.jpg' }]);
    });

    it('an upload whose first event is already its end', () => {
      const page = create();
      page.handleMultipleUpload(finish(state('a'), 'u-a.jpg'));
      page.handleMultipleUpload(fail(state('b', 'b.png')));
      expect(page.annonce().images).toEqual([{ id: 'a', image: 'u-a.jpg', defaultImage: true }]);
      expect(page.multipleResp()).toEqual([]);
      expect(messages.shown).toEqual([{ kind: 'warn', text: 'Problem mit Bild b.png' }]);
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
      expect(messages.shown).toEqual([]);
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
      expect(messages.shown).toEqual([]);
      page.handleOnUploadRejected({ file: null, reason: 'MaxFiles' });
      expect(messages.shown).toEqual([{ kind: 'error', text: '15 Bilder maximal' }]);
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

  describe('submission', () => {
    it('alerts the first failed rule with an empty title and sends nothing', async () => {
      const page = filledNewAd();
      page.fields.setValeur(0, null);
      await page.onSubmit();
      expect(alerts.showAlert).toHaveBeenCalledWith('', "Bitte füllen Sie das Feld 'Kraftstoffart' aus");
      page.setField('titre', 'ab');
      await page.onSubmit();
      expect(alerts.showAlert).toHaveBeenLastCalledWith('', 'Der Titel sollte mindestens 3 Zeichen lang sein');
      http.expectNone(SAVE);
      expect(page.annonce().params).toBeUndefined();
    });

    it('checks the telephone only when the site requires it', async () => {
      const data = SiteConfig.data as { phoneRequired: boolean };
      const page = filledNewAd();
      data.phoneRequired = true;
      try {
        await page.onSubmit();
        expect(alerts.showAlert).toHaveBeenCalledWith('', 'Geben Sie Ihre Telefonnummer ein');
      } finally {
        data.phoneRequired = false;
      }
      const { body } = await submit(page, SAVE);
      expect(body['numero']).toBeUndefined();
    });

    it('sends a new ad with its attributes, place, category and version, then goes home with the moderation notice', async () => {
      const global = TestBed.inject(Global);
      const pub = vi.spyOn(global, 'declancherPubRecomponse');
      const page = filledNewAd();
      page.setField('prix', '12000');
      const { req, body } = await submit(page, SAVE);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(body).toEqual({
        type: 1,
        titre: 'Kombi',
        categorie_id: 2,
        prix: '12000',
        images: [{ id: 'u1', image: 'u-1.jpg', defaultImage: true }],
        params: [
          { slogan: 'energie', valeur: 'diesel' },
          { slogan: 'annee', valeur: null },
          { slogan: 'kilometrage', valeur: null },
          { slogan: 'puissance_fiscal', valeur: null },
          { slogan: 'mise_circulation', valeur: null },
          { slogan: 'boite', valeur: null },
        ],
        region: { id: '10' },
        categorie: { id: 2 },
        versionApp: 'mobil-20261201',
      });
      expect(loadings.create).toHaveBeenCalledWith({ message: 'Bitte warten...' });
      req.flush('{"id":77}', { status: 201, statusText: 'Created' });
      expect(overlay.dismiss).toHaveBeenCalled();
      expect(pub).toHaveBeenCalledOnce();
      expect(navigation.setRoot).toHaveBeenCalledWith('HomePage');
      await vi.waitFor(() => expect(messages.shown).toEqual([{ kind: 'warn', text: 'Ihre Anzeige wird gerade moderiert.' }]));
    });

    it('a demand sends no attributes and may come without photos; the app version is sent when known', async () => {
      TestBed.inject(Global).parametres.version = '3.1.0';
      const page = filledNewAd();
      page.setType('2');
      page.setField('images', []);
      const { body } = await submit(page, SAVE);
      expect([body['type'], body['params'], body['versionApp']]).toEqual(['2', null, '3.1.0']);
    });

    it('an offer-only category is tested with the type it had and sent as an offer', async () => {
      const page = filledNewAd();
      page.setType('2');
      page.setField('images', []);
      page.setField('categorie_id', 65);
      page.refreshCateg(65);
      page.onChangeCategorieFn('jobs');
      const { body } = await submit(page, SAVE);
      expect([body['type'], body['params'], (body['categorie'] as { id: number }).id]).toEqual([1, null, 65]);
    });

    it('keeps a chosen rent period in the body when the category changes', async () => {
      const page = filledNewAd();
      page.onChangeCategorieFn('ferien-auslandsimmobilien');
      expect(page.fnLocationVacance()).toBe(true);
      page.setField('louerPar', 'semaine');
      page.refreshCateg(2);
      page.onChangeCategorieFn('autos');
      page.fields.setValeur(0, 'benzin');
      const { body } = await submit(page, SAVE);
      expect(body['louerPar']).toBe('semaine');
    });

    describe('with a photo still uploading', () => {
      const state = (id: string, name = id + '.jpg') => new FileUploadState(id, name, 100);
      /** The filled ad with one photo uploaded and one on its way; resolves once the form waits for it. */
      async function waitingAd() {
        const page = filledNewAd();
        const late = state('late', 'spaet.jpg');
        page.handleMultipleUpload(late);
        const submitted = page.onSubmit();
        await vi.waitFor(() => expect(overlay.present).toHaveBeenCalled());
        expect(loadings.create).toHaveBeenCalledWith({ message: 'Bitte warten...', backdropDismiss: true });
        http.expectNone(SAVE);
        return { page, late, submitted };
      }
      const images = (body: Record<string, unknown>) => (body['images'] as { image: string }[]).map((i) => i.image);

      it.each<[string, (s: FileUploadState) => void, string[], string[]]>([
        ['ends well: the ad goes with it', (s) => (s.onFinished(200, 'OK', 'u-late.jpg'), (s.image = 'u-late.jpg')), ['u-1.jpg', 'u-late.jpg'], []],
        [
          'is refused: the ad goes without it, with the warning',
          (s) => (s.setError(), s.onFinished(401, '', 'token.expired')),
          ['u-1.jpg'],
          ['warn:Problem mit Bild spaet.jpg'],
        ],
      ])('the form waits until the upload %s', async (_name, end, sent, shown) => {
        const { page, late, submitted } = await waitingAd();
        // A second tap meanwhile does nothing.
        await page.onSubmit();
        expect(loadings.create).toHaveBeenCalledOnce();
        end(late);
        page.handleMultipleUpload(late);
        await submitted;
        const req = http.expectOne(SAVE);
        expect(images(JSON.parse(req.request.body as string))).toEqual(sent);
        expect(messages.shown.map((m) => m.kind + ':' + m.text)).toEqual(shown);
      });

      it('an offer whose only photo is refused while it waits is stopped by the photo check', async () => {
        const page = filledNewAd();
        page.setField('images', []);
        const late = state('late', 'spaet.jpg');
        page.handleMultipleUpload(late);
        const submitted = page.onSubmit();
        await vi.waitFor(() => expect(overlay.present).toHaveBeenCalled());
        late.setError();
        page.handleMultipleUpload(late);
        await submitted;
        http.expectNone(SAVE);
        expect(alerts.showAlert).toHaveBeenCalledWith('', 'Versuchen Sie, mindestens ein Bild hinzuzufügen!');
      });

      it('a tap beside the overlay gives up waiting: nothing is sent, and the form can be sent later', async () => {
        const { page, late, submitted } = await waitingAd();
        tapBeside();
        await submitted;
        http.expectNone(SAVE);
        late.onFinished(200, 'OK', 'u-late.jpg');
        late.image = 'u-late.jpg';
        page.handleMultipleUpload(late);
        const { body } = await submit(page, SAVE);
        expect(images(body)).toEqual(['u-1.jpg', 'u-late.jpg']);
      });

      it('a failed check is told at once, without waiting', async () => {
        const page = filledNewAd();
        page.setField('titre', '');
        page.handleMultipleUpload(state('late'));
        await page.onSubmit();
        expect(alerts.showAlert).toHaveBeenCalledWith('', 'Geben Sie den Titel Ihrer Anzeige ein');
        expect(loadings.create).not.toHaveBeenCalled();
      });
    });

    it('a second tap while the ad is being sent posts nothing more', async () => {
      const page = filledNewAd();
      await Promise.all([page.onSubmit(), page.onSubmit()]);
      http.expectOne(SAVE).flush('', { status: 202, statusText: 'Accepted' });
      await page.onSubmit();
      http.expectOne(SAVE);
    });

    it.each([202, 204])('a save answered %s closes the overlay and stays, without a toast', async (status) => {
      const page = filledNewAd();
      const { req } = await submit(page, SAVE);
      req.flush('', { status, statusText: 'x' });
      expect(overlay.dismiss).toHaveBeenCalled();
      expect(navigation.setRoot).not.toHaveBeenCalled();
      expect(messages.shown).toEqual([]);
    });

    it.each([
      ['a server error', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('boom', { status: 500, statusText: 'Error' })],
      ['no connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    ])('%s shows the error toast and keeps everything for another try', async (_name, answer) => {
      const page = filledNewAd();
      const { req } = await submit(page, SAVE);
      answer(req);
      expect(overlay.dismiss).toHaveBeenCalled();
      expect(messages.shown).toEqual([{ kind: 'error', text: 'Ein Fehler ist aufgetreten, versuchen Sie es später erneut' }]);
      expect(navigation.setRoot).not.toHaveBeenCalled();
      expect(page.annonce().titre).toBe('Kombi');
      const again = await submit(page, SAVE);
      expect(again.body['titre']).toBe('Kombi');
    });

    async function editedAd(change: Record<string, unknown> = {}) {
      params = { id: 42 };
      const page = create();
      http.expectOne('http://localhost:8100/api/an/42').flush(JSON.stringify({ ...storedAd(), ...change }));
      return page;
    }

    it('sends every field of the loaded ad back, changed or not', async () => {
      const page = await editedAd();
      page.setField('titre', 'Golf Variant TDI');
      page.reorderItems(1, 0);
      const { body } = await submit(page, UPDATE);
      const expected = storedAd();
      expect(body).toMatchObject({
        id: 42,
        titre: 'Golf Variant TDI',
        slogan: expected.slogan,
        description: 'Sehr gepflegt & scheckheft\nZweite Zeile',
        categorie_id: 2,
        region_id: 10,
        etat: 1,
        active: 1,
        prix: 8900,
        numero: '030123456',
        createdAt: expected.createdAt,
        user: expected.user,
        autreChamp: { garder: true },
        images: [expected.images[1], expected.images[0]],
        region: { id: '10' },
        categorie: { id: 2 },
      });
      expect(body['params']).toEqual(
        expect.arrayContaining([
          { slogan: 'energie', valeur: 'diesel' },
          { slogan: 'kilometrage', valeur: '120000' },
        ]),
      );
    });

    it.each<[string, boolean, string | null, boolean]>([
      ['1', true, 'success:Erfolgreich geändert', true],
      ['0', false, 'warn:Erfolgreich geändert (Ihre Anzeige ist deaktiviert)', true],
      ['0', true, 'warn:Erfolgreich geändert (Ihre Anzeige wartet auf die Moderation)', true],
      ['merci', true, null, true],
      ['', true, null, false],
    ])('an update answered "%s" with the switch %s', async (answer, active, toast, home) => {
      const pub = vi.spyOn(TestBed.inject(Global), 'declancherPubRecomponse');
      const page = await editedAd();
      page.setActive(active);
      const { req, body } = await submit(page, UPDATE);
      expect(body['active']).toBe(active);
      req.flush(answer);
      expect(overlay.dismiss).toHaveBeenCalled();
      expect(navigation.setRoot).toHaveBeenCalledTimes(home ? 1 : 0);
      expect(pub).toHaveBeenCalledTimes(home ? 1 : 0);
      await Promise.resolve();
      await Promise.resolve();
      expect(messages.shown.map((m) => m.kind + ':' + m.text)).toEqual(toast ? [toast] : []);
    });
  });
});

describe('AjouterAnnoncePage screen', () => {
  let params: Record<string, unknown>;

  beforeEach(() => {
    params = { id: 'add' };
    configureTestBed({
      providers: [
        { provide: AppNavigation, useValue: { params: () => params, setRoot: vi.fn(), push: vi.fn(), has: () => true } },
        // The page provides its own modal controller, which needs Ionic's delegate.
        { provide: AngularDelegate, useValue: { create: () => ({}) } },
      ],
    });
  });

  function render(change?: (page: AjouterAnnoncePage) => void) {
    const fixture = TestBed.createComponent(AjouterAnnoncePage);
    change?.(fixture.componentInstance);
    fixture.detectChanges();
    return { el: fixture.nativeElement as HTMLElement, page: fixture.componentInstance, fixture };
  }

  it('shows a new ad with the offer highlighted, the controls in order and the post button', () => {
    const { el } = render();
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
    expect(found.every((e) => !!e)).toBe(true);
    for (let i = 1; i < found.length; i++) {
      expect(found[i - 1]!.compareDocumentPosition(found[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(el.querySelector('ion-button.categorie')?.textContent?.trim()).toBe('Wählen Sie eine Kategorie');
    expect(el.querySelector('label.picker')?.textContent).toContain('Bilder auswählen');
    expect(el.querySelector('ion-select.region')).toBeNull();
    expect(el.querySelector('ion-toggle')).toBeNull();
    expect(el.querySelector('ion-button.submit')?.textContent?.trim()).toBe('Geben Sie Ihre Anzeige auf »');
  });

  it('shows only a spinner while the ad to edit loads, then the loaded ad in every control', async () => {
    params = { id: 42 };
    const { el, fixture } = render();
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelectorAll('ion-input, ion-textarea, input[type=file], ion-button.submit, ion-footer')).toHaveLength(0);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Anzeige bearbeiten');
    TestBed.inject(HttpTestingController).expectOne('http://localhost:8100/api/an/42').flush(JSON.stringify(storedAd()));
    await fixture.whenStable();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelector('ion-button.submit')?.textContent?.trim()).toBe('Anzeige bearbeiten');
    const value = (selector: string) => (el.querySelector(selector) as (HTMLElement & { value?: unknown; checked?: boolean }) | null)?.value;
    expect([value('ion-input.titre'), value('ion-textarea.description'), value('ion-input.prix'), value('ion-input.numero')]).toEqual([
      'Golf Variant',
      'Sehr gepflegt & scheckheft\nZweite Zeile',
      8900,
      '030123456',
    ]);
    expect([value('ion-select.ville'), value('ion-select.region')]).toEqual(['berlin', 'berlin-zone-10']);
    expect(el.querySelectorAll('ion-select.region ion-select-option')).toHaveLength(3);
    expect(el.querySelector('ion-button.categorie')?.textContent?.trim()).toBe('Autos');
    expect(value('ion-item.meta[data-slogan=energie] ion-select')).toBe('diesel');
    expect([...el.querySelectorAll('ion-item.photo')].map((i) => [i.getAttribute('data-image'), i.classList.contains('main')])).toEqual([
      ['u-a.jpg', false],
      ['u-b.jpg', true],
    ]);
    expect((el.querySelector('ion-toggle.active') as HTMLElement & { checked: boolean }).checked).toBe(true);
  });

  it('shows a photo being uploaded from its own file, its progress as it comes, and its stored name at the end', async () => {
    const toUrl = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-1');
    try {
      const { el, page, fixture } = render();
      const s = new FileUploadState('a', 'a.jpg', 100);
      s.file = new Blob(['a']);
      page.handleMultipleUpload(s);
      await fixture.whenStable();
      expect((el.querySelector('ion-item.photo img') as HTMLImageElement).src).toBe('blob:local-1');
      expect(el.querySelector('ion-item.photo .percent')?.textContent?.trim()).toBe('0 %');
      expect(el.querySelector('label.picker')?.textContent).toContain('Bild hinzufügen');
      // The queue sends the same state object again, changed.
      s.setProgres({ loaded: 60, total: 100, percent: 60 });
      page.handleMultipleUpload(s);
      await fixture.whenStable();
      expect(el.querySelector('ion-item.photo .percent')?.textContent?.trim()).toBe('60 %');
      s.onFinished(200, 'OK', 'u-a.jpg');
      s.image = 'u-a.jpg';
      page.handleMultipleUpload(s);
      await fixture.whenStable();
      expect(el.querySelector('ion-item.photo .percent')).toBeNull();
      expect(el.querySelector('ion-item.photo')?.getAttribute('data-image')).toBe('u-a.jpg');
      expect((el.querySelector('ion-item.photo img') as HTMLImageElement).src).toBe('blob:local-1');
    } finally {
      toUrl.mockRestore();
    }
  });

  it('redraws what taps change: the type, the main photo, the order, a removed photo, the places of a region', async () => {
    const { el, page, fixture } = render((p) =>
      p.setField('images', [
        { id: 1, image: 'u-a.jpg', defaultImage: true },
        { id: 2, image: 'u-b.jpg', defaultImage: false },
        { id: 3, image: 'u-c.jpg', defaultImage: false },
      ]),
    );
    const shown = () => [...el.querySelectorAll('ion-item.photo')].map((i) => i.getAttribute('data-image') + (i.classList.contains('main') ? '*' : ''));
    page.setType('2');
    page.imagePrincipale(2);
    page.reorderItems(0, 1);
    await fixture.whenStable();
    expect(el.querySelector('ion-button.type-2')?.classList).toContain('selected');
    expect(el.querySelector('ion-button.type-1')?.classList).not.toContain('selected');
    expect(shown()).toEqual(['u-b.jpg', 'u-a.jpg', 'u-c.jpg*']);
    page.supprimerImage(2);
    page.onVilleChange('bayern');
    await fixture.whenStable();
    expect(shown()).toEqual(['u-b.jpg*', 'u-a.jpg']);
    expect(el.querySelectorAll('ion-select.region ion-select-option').length).toBeGreaterThan(0);
  });

  it('shows the attribute controls of the category by type, with lengths and required marks', () => {
    const { el } = render((page) => {
      page.setField('categorie_id', 2);
      page.refreshCateg(2);
      page.onChangeCategorieFn('autos');
    });
    const metas = [...el.querySelectorAll('ion-item.meta')];
    expect(metas.map((m) => m.getAttribute('data-slogan'))).toEqual(['energie', 'annee', 'kilometrage', 'puissance_fiscal', 'mise_circulation', 'boite']);
    const energie = metas[0].querySelector('ion-select') as HTMLElement & { label: string; required: boolean };
    expect([energie.label, energie.required]).toEqual(['Kraftstoffart *', true]);
    expect(metas[0].querySelectorAll('ion-select-option')).toHaveLength(7);
    const annee = metas[1].querySelector('ion-input') as HTMLElement & { label: string; minlength: number; maxlength: number; inputmode: string };
    expect([annee.label, annee.minlength, annee.maxlength, annee.inputmode]).toEqual(['Jahr', 4, 4, 'numeric']);
    expect((metas[4].querySelector('ion-input') as HTMLElement & { inputmode: string }).inputmode).toBe('text');
    expect(el.querySelector('ion-button.categorie')?.textContent?.trim()).toBe('Autos');
  });

  it('hides the type buttons for an offer-only category and shows the rent period for holiday rentals', () => {
    expect(render((p) => p.onChangeCategorieFn('jobs')).el.querySelector('.type-row')).toBeNull();
    const rental = render((p) => p.onChangeCategorieFn('ferien-auslandsimmobilien')).el;
    expect([...rental.querySelectorAll('ion-select.louer-par ion-select-option')].map((o) => o.textContent?.trim())).toEqual(['Tag', 'Woche', 'Monat']);
  });

  it('lists the photos under the thumbnail root, marks the main one, and hides the picker at 15', async () => {
    const { el, page, fixture } = render((p) => {
      p.setField('images', [
        { id: 1, image: 'u-a.jpg', defaultImage: false },
        { id: 2, image: 'u-b.jpg', defaultImage: true },
      ]);
    });
    const imgs = [...el.querySelectorAll('ion-item.photo img')] as HTMLImageElement[];
    expect(imgs.map((i) => i.src)).toEqual([SiteConfig.THUMB + 'u-a.jpg', SiteConfig.THUMB + 'u-b.jpg']);
    expect([...el.querySelectorAll('ion-item.photo')].map((i) => i.classList.contains('main'))).toEqual([false, true]);
    expect(el.querySelector('label.picker')?.textContent).toContain('Bild hinzufügen');
    expect((el.querySelector('label.picker') as HTMLElement).hidden).toBe(false);
    page.setField(
      'images',
      Array.from({ length: 15 }, (_, i) => ({ id: i, image: `u-${i}.jpg` })),
    );
    await fixture.whenStable();
    expect((el.querySelector('label.picker') as HTMLElement).hidden).toBe(true);
  });
});
