/*
 * Checks what the form sends when it is submitted and what it does with the answer, for new ads,
 * edited ads and ads whose photos are still uploading. formTest() supplies the shared stubs and
 * helpers: filledNewAd() gives a page that passes the checks, and submit() sends it and returns
 * the open request with its parsed body. A test then flushes an answer and looks at the overlay,
 * the navigation and the toasts. Tests that expect the form to stop or wait call onSubmit()
 * themselves, since no request is there to be returned.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { Global } from '../../services/global.service';
import { SiteConfig } from '../../services/site-config/site-config';
import { FileUploadState } from '../../services/upload/file-upload-state';
import { SAVE, UPDATE, formTest, storedAd } from './ajouter-annonce.testing';

describe('AjouterAnnoncePage submission', () => {
  const t = formTest();
  // The HTTP controller, the messages and params are left out here and read through t. A
  // destructured copy would keep the value from when the suite was declared, and assigning to it
  // would not reach the helpers.
  const { navigation, alerts, overlay, loadings, create, filledNewAd, submit } = t;

  it('alerts the first failed rule with an empty title and sends nothing', async () => {
    const page = filledNewAd();
    // Attribute 0 is the fuel type, a required one, so emptying it is enough to stop an otherwise
    // complete ad.
    page.fields.setValeur(0, null);
    await page.onSubmit();
    expect(alerts.showAlert).toHaveBeenCalledWith('', "Bitte füllen Sie das Feld 'Kraftstoffart' aus");
    // The attribute is still empty, yet the alert is now about the title: the title is checked
    // before the attributes, and only the first failure is told.
    page.setField('titre', 'ab');
    await page.onSubmit();
    expect(alerts.showAlert).toHaveBeenLastCalledWith('', 'Der Titel sollte mindestens 3 Zeichen lang sein');
    t.http.expectNone(SAVE);
    // The attribute list is not written to the ad when a check stops the submit.
    expect(page.annonce().params).toBeUndefined();
  });

  it('checks the telephone only when the site requires it', async () => {
    // This object is shared by all tests, so the flag is put back in finally even if the
    // expectation fails. The same page is then sent without a number.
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
    // The whole body is compared, so an extra field with a value would fail too. Attributes left
    // empty are sent as null in the order of the form, the price stays the text it was set to, and
    // the region id goes as text while the category id is a number.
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
    // Status 201 is the answer that leads home; other success codes are covered further down and
    // keep the form open.
    req.flush('{"id":77}', { status: 201, statusText: 'Created' });
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(pub).toHaveBeenCalledOnce();
    expect(navigation.setRoot).toHaveBeenCalledWith('HomePage');
    // The notice comes later than the navigation, so the test polls for it instead of reading it
    // at once.
    await vi.waitFor(() => expect(t.messages.shown).toEqual([{ kind: 'warn', text: 'Ihre Anzeige wird gerade moderiert.' }]));
  });

  it('a demand sends no attributes and may come without photos; the app version is sent when known', async () => {
    TestBed.inject(Global).parametres.version = '3.1.0';
    const page = filledNewAd();
    page.setType('2');
    page.setField('images', []);
    const { body } = await submit(page, SAVE);
    // The type is sent as setType received it, here the text '2', and the known version takes the
    // place of the built-in one.
    expect([body['type'], body['params'], body['versionApp']]).toEqual(['2', null, '3.1.0']);
  });

  it('an offer-only category is tested with the type it had and sent as an offer', async () => {
    const page = filledNewAd();
    page.setType('2');
    page.setField('images', []);
    page.setField('categorie_id', 65);
    page.refreshCateg(65);
    // The page was a demand without photos when jobs was chosen. Checked as an offer it would be
    // stopped for lacking a photo; it passes, and the body still carries type 1.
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
    // Back on autos, the required fuel type needs a value again before the ad can pass the checks.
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
      // Not awaited, because this promise stays open until the upload ends or the overlay is
      // dismissed. Awaiting it here would block the test.
      const submitted = page.onSubmit();
      await vi.waitFor(() => expect(overlay.present).toHaveBeenCalled());
      // Only the overlay shown while waiting for photos can be dismissed by a tap beside it; the
      // one shown while sending is created without that option.
      expect(loadings.create).toHaveBeenCalledWith({ message: 'Bitte warten...', backdropDismiss: true });
      t.http.expectNone(SAVE);
      return { page, late, submitted };
    }
    const images = (body: Record<string, unknown>) => (body['images'] as { image: string }[]).map((i) => i.image);

    // Each row holds the end of the test name, a function that ends the upload, the images
    // expected in the body and the toasts expected as kind:text. The refused photo is dropped from
    // the body and named in a warning, but does not hold back the ad.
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
      // Ending the upload only changes the state object. The form learns of it when the object is
      // handed over again, and that lets the waiting submit go on.
      page.handleMultipleUpload(late);
      await submitted;
      const req = t.http.expectOne(SAVE);
      expect(images(JSON.parse(req.request.body as string))).toEqual(sent);
      expect(t.messages.shown.map((m) => m.kind + ':' + m.text)).toEqual(shown);
    });

    it('an offer whose only photo is refused while it waits is stopped by the photo check', async () => {
      const page = filledNewAd();
      page.setField('images', []);
      const late = state('late', 'spaet.jpg');
      page.handleMultipleUpload(late);
      const submitted = page.onSubmit();
      await vi.waitFor(() => expect(overlay.present).toHaveBeenCalled());
      // A photo on its way is enough to pass the first check, so the form waits. After the refusal
      // no photo is left, and the photo check made after the wait stops the ad.
      late.setError();
      page.handleMultipleUpload(late);
      await submitted;
      t.http.expectNone(SAVE);
      expect(alerts.showAlert).toHaveBeenCalledWith('', 'Versuchen Sie, mindestens ein Bild hinzuzufügen!');
    });

    it('a tap beside the overlay gives up waiting: nothing is sent, and the form can be sent later', async () => {
      const { page, late, submitted } = await waitingAd();
      t.tapBeside();
      // Giving up resolves the submit instead of rejecting it, so the caller has no error to
      // handle.
      await submitted;
      t.http.expectNone(SAVE);
      late.onFinished(200, 'OK', 'u-late.jpg');
      late.image = 'u-late.jpg';
      // The upload goes on after the wait is given up, and its result still reaches the form. The
      // next submit finds no photo pending and sends both at once.
      page.handleMultipleUpload(late);
      const { body } = await submit(page, SAVE);
      expect(images(body)).toEqual(['u-1.jpg', 'u-late.jpg']);
    });

    // The checks run before the wait, so an empty title is told even though a photo is still on
    // its way.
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
    // Both calls start before either has finished. expectOne would fail on two open requests, so
    // it proves that the second call sent nothing.
    await Promise.all([page.onSubmit(), page.onSubmit()]);
    t.http.expectOne(SAVE).flush('', { status: 202, statusText: 'Accepted' });
    // The answer has released the form, and since 202 does not leave the page, the same ad can be
    // posted again.
    await page.onSubmit();
    t.http.expectOne(SAVE);
  });

  // Only the overlay reacts to these success codes: without a 201 there is neither navigation nor
  // a moderation notice.
  it.each([202, 204])('a save answered %s closes the overlay and stays, without a toast', async (status) => {
    const page = filledNewAd();
    const { req } = await submit(page, SAVE);
    req.flush('', { status, statusText: 'x' });
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(navigation.setRoot).not.toHaveBeenCalled();
    expect(t.messages.shown).toEqual([]);
  });

  // The first row is an answer with a failing status, the second a request that gets no answer at
  // all. Both must end alike, with the overlay closed and the form ready for another submit.
  it.each([
    ['a server error', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('boom', { status: 500, statusText: 'Error' })],
    ['no connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
  ])('%s shows the error toast and keeps everything for another try', async (_name, answer) => {
    const page = filledNewAd();
    const { req } = await submit(page, SAVE);
    answer(req);
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(t.messages.shown).toEqual([{ kind: 'error', text: 'Ein Fehler ist aufgetreten, versuchen Sie es später erneut' }]);
    expect(navigation.setRoot).not.toHaveBeenCalled();
    expect(page.annonce().titre).toBe('Kombi');
    const again = await submit(page, SAVE);
    expect(again.body['titre']).toBe('Kombi');
  });

  // The id has to be set before create(), because the page requests the ad as it is created.
  // Entries in change replace fields of the stored ad before it is flushed.
  async function editedAd(change: Record<string, unknown> = {}) {
    t.params = { id: 42 };
    const page = create();
    t.http.expectOne('http://localhost:8100/api/an/42').flush(JSON.stringify({ ...storedAd(), ...change }));
    return page;
  }

  it('sends every field of the loaded ad back, changed or not', async () => {
    const page = await editedAd();
    page.setField('titre', 'Golf Variant TDI');
    // Moves the second photo to the front, which is why the body is expected to hold images[1]
    // before images[0].
    page.reorderItems(1, 0);
    const { body } = await submit(page, UPDATE);
    const expected = storedAd();
    // toMatchObject ignores extra top-level fields, so what matters is that the listed ones come
    // back. autreChamp stands for data this test never touches, and the untouched price returns as
    // the number 8900.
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
    // Neither the order of the attributes nor further entries matter here, only that these two
    // stored values are sent.
    expect(body['params']).toEqual(
      expect.arrayContaining([
        { slogan: 'energie', valeur: 'diesel' },
        { slogan: 'kilometrage', valeur: '120000' },
      ]),
    );
  });

  // Columns are the answer's text, the switch, the toast as kind:text and whether the page goes
  // home. The answer '0' is told in two ways, depending on the switch: off means deactivated, on
  // means waiting for moderation. Any other non-empty text goes home without a toast, and an empty
  // one keeps the form open.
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
    // The stored ad came with active 1, but once the switch is set the body carries a boolean.
    expect(body['active']).toBe(active);
    req.flush(answer);
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(navigation.setRoot).toHaveBeenCalledTimes(home ? 1 : 0);
    expect(pub).toHaveBeenCalledTimes(home ? 1 : 0);
    // The toast is shown a few promise steps after the answer. Two turns of the microtask queue
    // let it appear, and they also serve the rows that expect no toast, where there is nothing to
    // poll for.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.messages.shown.map((m) => m.kind + ':' + m.text)).toEqual(toast ? [toast] : []);
  });
});
