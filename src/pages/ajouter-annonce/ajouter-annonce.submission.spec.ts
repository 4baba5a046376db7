/*
 * Drives AjouterAnnoncePage as a plain object, without drawing it, and checks what submitting
 * does. `formTest` supplies the page with fake navigation, alerts and overlays, while
 * HttpTestingController holds each request until a test answers it. A typical test fills the form
 * through the page's own operations, calls `onSubmit`, compares the JSON body, then flushes an
 * answer and looks at the overlay, the messages and the navigation. Uploads are simulated by
 * changing a FileUploadState and handing it to the page again, which is what lets a waiting
 * submission go on.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../services/auth.service';
import { Global } from '../../services/global.service';
import { NetworkAdapter } from '../../services/platform/network.adapter';
import { SiteConfig } from '../../core/site-config/site-config';
import { FileUploadState } from '../../services/upload/file-upload-state';
import { SAVE, UPDATE, formTest, storedAd } from './ajouter-annonce.testing';

const SESSION_ENDED = 'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.';

describe('AjouterAnnoncePage submission', () => {
  const t = formTest();
  // These members stay the same objects for the whole suite, and the functions refer to `t`
  // instead of `this`, so they can be taken out. `http`, `messages`, `params`, `leaveChoice` and
  // `tapBeside` are reassigned during the tests and must be read through `t`, or a stale value
  // would be used.
  const { navigation, alerts, overlay, loadings, create, filledNewAd, submit } = t;

  it('alerts the first failed rule with an empty title and sends nothing', async () => {
    const page = filledNewAd();
    // Index 0 is the fuel, the first attribute of the car category.
    page.fields.setValeur(0, null);
    await page.onSubmit();
    expect(alerts.showAlert).toHaveBeenCalledWith('', "Bitte füllen Sie das Feld 'Kraftstoffart' aus");
    // The fuel is still empty, so two rules fail now. The alert names the title, which shows that
    // the title is checked before the attributes.
    page.setField('titre', 'ab');
    await page.onSubmit();
    expect(alerts.showAlert).toHaveBeenLastCalledWith('', 'Der Titel sollte mindestens 3 Zeichen lang sein');
    t.http.expectNone(SAVE);
    // A refused submission must leave the ad untouched: the attributes are not copied into it
    // until the checks pass.
    expect(page.annonce().params).toBeUndefined();
  });

  it('checks the telephone only when the site requires it', async () => {
    const data = SiteConfig.data as { phoneRequired: boolean };
    const page = filledNewAd();
    // The site data is shared by all tests in this module, so the `finally` block puts the flag
    // back even when the expectation fails.
    data.phoneRequired = true;
    try {
      await page.onSubmit();
      expect(alerts.showAlert).toHaveBeenCalledWith('', 'Geben Sie Ihre Telefonnummer ein');
    } finally {
      data.phoneRequired = false;
    }
    // The same page can be sent once the rule is off. `submit` expects exactly one open request,
    // so it would also fail if the refused attempt had posted something.
    const { body } = await submit(page, SAVE);
    expect(body['numero']).toBeUndefined();
  });

  it('sends a new ad with its attributes, place, category and version, then goes home with the moderation notice', async () => {
    const global = TestBed.inject(Global);
    // The spy has no replacement implementation, so the real method still runs and the calls are
    // merely counted.
    const pub = vi.spyOn(global, 'declancherPubRecomponse');
    const page = filledNewAd();
    page.setField('prix', '12000');
    const { req, body } = await submit(page, SAVE);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // The whole body is compared, so an unexpected extra field fails too. The price goes out as
    // the string that was typed, attributes left empty are sent as null instead of being dropped,
    // and the place chosen as `berlin-zone-10` becomes the region id '10', a string. The last
    // field is what is sent while no app version is known.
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
    // This overlay has no `backdropDismiss`, unlike the one shown while photos are still
    // uploading: a request on its way cannot be given up with a tap.
    expect(loadings.create).toHaveBeenCalledWith({ message: 'Bitte warten...' });
    req.flush('{"id":77}', { status: 201, statusText: 'Created' });
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(pub).toHaveBeenCalledOnce();
    expect(navigation.setRoot).toHaveBeenCalledWith('HomePage', {}, { replaceUrl: true });
    // The notice may arrive in a later promise callback than the flush, so it is polled for
    // instead of read at once.
    await vi.waitFor(() => expect(t.messages.shown).toEqual([{ kind: 'warn', text: 'Ihre Anzeige wird gerade moderiert.' }]));
  });

  it('a demand sends no attributes and may come without photos; the app version is sent when known', async () => {
    TestBed.inject(Global).updateParametres({ version: '3.1.0' });
    const page = filledNewAd();
    page.setType('2');
    page.setField('images', []);
    const { body } = await submit(page, SAVE);
    // The type is the string '2' because `setType` stores its argument as it is, whereas a new ad
    // starts with the number 1. The fuel filled in earlier is not sent: `params` is null for a
    // demand.
    expect([body['type'], body['params'], body['versionApp']]).toEqual(['2', null, '3.1.0']);
  });

  it('an offer-only category is tested with the type it had and sent as an offer', async () => {
    const page = filledNewAd();
    page.setType('2');
    // Without photos the ad passes only as a demand. That makes the order visible: the checks run
    // with type '2', and the type becomes 1 afterwards. If it changed first, the photo check would
    // stop the ad.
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
    // The period is a field of the ad itself, so changing the category's attributes and rules does
    // not clear it.
    page.setField('louerPar', 'semaine');
    page.refreshCateg(2);
    page.onChangeCategorieFn('autos');
    // The fuel is a required attribute of the car category, so it is given a value again before
    // sending.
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
      // The promise is deliberately not awaited: it settles only when the upload ends or the user
      // gives up, and the test has yet to cause either.
      const submitted = page.onSubmit();
      await vi.waitFor(() => expect(overlay.present).toHaveBeenCalled());
      expect(loadings.create).toHaveBeenCalledWith({ message: 'Bitte warten...', backdropDismiss: true });
      t.http.expectNone(SAVE);
      // The promise is returned inside an object because an async function adopts a promise it
      // returns directly. `await waitingAd()` would then wait for the submission itself and never
      // come back.
      return { page, late, submitted };
    }
    const images = (body: Record<string, unknown>) => (body['images'] as { image: string }[]).map((i) => i.image);

    it('the form waits until the upload ends well: the ad goes with it', async () => {
      const { page, late, submitted } = await waitingAd();
      // A second tap meanwhile does nothing.
      await page.onSubmit();
      // The second call returned without opening another overlay, although the first submission is
      // still pending.
      expect(loadings.create).toHaveBeenCalledOnce();
      late.onFinished(200, 'OK', 'u-late.jpg');
      late.image = 'u-late.jpg';
      // Changing the state alone does not wake the form; handing it over again does. The stored
      // name has to be set before that, because the page sends the photo under it.
      page.handleMultipleUpload(late);
      await submitted;
      const req = t.http.expectOne(SAVE);
      expect(images(JSON.parse(req.request.body as string))).toEqual(['u-1.jpg', 'u-late.jpg']);
      expect(t.messages.shown).toEqual([]);
    });

    // The user's choice in the alert (its role; none when it is closed beside its buttons),
    // then what is sent, and the photos left in the form.
    it.each<[string, string | undefined, string[] | null, (string | undefined)[]]>([
      ['"Ohne das Bild senden" sends the ad without it', 'without', ['u-1.jpg'], ['u-1.jpg']],
      ['"Erneut auswählen" takes it out and sends nothing', 'again', null, ['u-1.jpg']],
      ['closing the alert keeps it, with its warning, and sends nothing', undefined, null, ['u-1.jpg', undefined]],
    ])('an upload failing while the ad waits stops it, and asks: %s', async (_name, choice, sent, left) => {
      const { page, late, submitted } = await waitingAd();
      // The cast lets undefined through, the role an alert reports when it is closed without a
      // button. The choice is set before the failure is handed over, since the alert is answered
      // as soon as it opens.
      t.leaveChoice = choice as string;
      late.setError('storage');
      late.onFinished(507, '', 'storage_error');
      page.handleMultipleUpload(late);
      await submitted;
      // The overlay is gone before the question; the photo's warning is on its row, not in a toast.
      expect(overlay.dismiss).toHaveBeenCalled();
      expect(t.messages.shown).toEqual([]);
      expect(t.alertCtrl.create).toHaveBeenCalledWith({
        message: 'Ein Bild konnte nicht hochgeladen werden. Die Anzeige ohne dieses Bild senden oder das Bild erneut auswählen?',
        buttons: [
          { text: 'Ohne das Bild senden', role: 'without' },
          { text: 'Erneut auswählen', role: 'again' },
        ],
      });
      // Null in the table means that no request may go out, which differs from sending an ad with
      // an empty list of photos.
      if (sent) expect(images(JSON.parse(t.http.expectOne(SAVE).request.body as string))).toEqual(sent);
      else t.http.expectNone(SAVE);
      expect(page.photos().map((p) => p.image)).toEqual(left);
      const warnings = page.photos().map((p) => page.photoList.warning(p));
      // A photo that failed never got a stored name, so its image is undefined. For the closed
      // alert `left` is 'u-1.jpg' and undefined, which gives null for the first photo and, for the
      // second, a warning that starts with the name of the chosen file.
      expect(warnings).toEqual(left.map((image) => (image ? null : 'spaet.jpg: Das Bild konnte nicht gespeichert werden. Bitte später erneut versuchen.')));
    });

    it('a failed photo left in the form is asked about again at the next tap', async () => {
      const { page, late, submitted } = await waitingAd();
      // Ionic reports this role for a tap outside an alert. It matches neither button, so the
      // photo stays in the form as it does with no role at all.
      t.leaveChoice = 'backdrop';
      late.setError('photo');
      page.handleMultipleUpload(late);
      await submitted;
      t.leaveChoice = 'without';
      // No upload is running any more, so this tap leads straight to the question. Two alerts in
      // total show that the earlier answer was not remembered.
      await page.onSubmit();
      expect(t.alertCtrl.create).toHaveBeenCalledTimes(2);
      expect(images(JSON.parse(t.http.expectOne(SAVE).request.body as string))).toEqual(['u-1.jpg']);
    });

    it('an offer whose only photo fails while it waits, sent without it, is stopped by the photo check', async () => {
      const page = filledNewAd();
      // `waitingAd` cannot be used here, since its ad already has an uploaded photo. With the list
      // emptied, the late photo is the only one.
      page.setField('images', []);
      const late = state('late', 'spaet.jpg');
      page.handleMultipleUpload(late);
      t.leaveChoice = 'without';
      // The first check passes because a photo still uploading counts as a photo. Once it has
      // failed and been taken out, the offer has none, so the checks have to run again after the
      // wait and before the request.
      const submitted = page.onSubmit();
      await vi.waitFor(() => expect(overlay.present).toHaveBeenCalled());
      late.setError('photo');
      page.handleMultipleUpload(late);
      await submitted;
      t.http.expectNone(SAVE);
      expect(alerts.showAlert).toHaveBeenCalledWith('', 'Versuchen Sie, mindestens ein Bild hinzuzufügen!');
    });

    it('an upload refused for the session while the ad waits: nothing is sent, the photo waits for the sign-in', async () => {
      const { page, late, submitted } = await waitingAd();
      // The queue has ended the session; the app opens the sign-in screen for it, once.
      TestBed.inject(AuthService).setSession({ token: null });
      late.setError('session');
      late.onFinished(401, '', 'token.expired');
      page.handleMultipleUpload(late);
      await submitted;
      expect(overlay.dismiss).toHaveBeenCalled();
      t.http.expectNone(SAVE);
      // The photo stays in the list and no question is asked, because the failure comes from the
      // session and not from the picture. The page must not open the sign-in screen itself, or it
      // would appear twice.
      expect(page.photos().map((p) => p.id)).toEqual(['u1', 'late']);
      expect(t.alertCtrl.create).not.toHaveBeenCalled();
      expect(navigation.push).not.toHaveBeenCalled();
    });

    it('a tap beside the overlay gives up waiting: nothing is sent, and the form can be sent later', async () => {
      const { page, late, submitted } = await waitingAd();
      // This resolves the promise the page got from the overlay's `onDidDismiss`. Before the page
      // has asked for that promise, the function does nothing.
      t.tapBeside();
      await submitted;
      t.http.expectNone(SAVE);
      late.onFinished(200, 'OK', 'u-late.jpg');
      late.image = 'u-late.jpg';
      page.handleMultipleUpload(late);
      // Giving up ends only the waiting. The upload goes on to its end, and a new tap sends both
      // photos, so the block against double taps must have been lifted as well.
      const { body } = await submit(page, SAVE);
      expect(images(body)).toEqual(['u-1.jpg', 'u-late.jpg']);
    });

    it('a failed check is told at once, without waiting', async () => {
      const page = filledNewAd();
      page.setField('titre', '');
      page.handleMultipleUpload(state('late'));
      await page.onSubmit();
      expect(alerts.showAlert).toHaveBeenCalledWith('', 'Geben Sie den Titel Ihrer Anzeige ein');
      // The checks run before the wait, so a user with an empty title is not kept waiting for an
      // upload first.
      expect(loadings.create).not.toHaveBeenCalled();
    });
  });

  it('a second tap while the ad is being sent posts nothing more', async () => {
    const page = filledNewAd();
    // Both calls start in the same turn, before either could have finished, so the block must be
    // set without waiting for anything. `expectOne` fails if two requests are open.
    await Promise.all([page.onSubmit(), page.onSubmit()]);
    t.http.expectOne(SAVE).flush('', { status: 202, statusText: 'Accepted' });
    await page.onSubmit();
    // The first request was answered and is no longer counted, so this one comes from the third
    // tap: an answered save allows sending again.
    t.http.expectOne(SAVE);
  });

  it.each([202, 204])('a save answered %s closes the overlay and stays, without a toast', async (status) => {
    const page = filledNewAd();
    const { req } = await submit(page, SAVE);
    req.flush('', { status, statusText: 'x' });
    expect(overlay.dismiss).toHaveBeenCalled();
    // These statuses are successes without a saved ad in the answer, so the page does not go home
    // as it does after a 201 with an id.
    expect(navigation.setRoot).not.toHaveBeenCalled();
    expect(t.messages.shown).toEqual([]);
  });

  const LATER = 'Ein Fehler ist aufgetreten, versuchen Sie es später erneut';
  type Answer = (r: ReturnType<HttpTestingController['expectOne']>) => void;
  it.each<[string, Answer, string, boolean?]>([
    ['a server error', (r) => r.flush('boom', { status: 500, statusText: 'Error' }), LATER],
    ['no answer while the phone has a network', (r) => r.error(new ProgressEvent('error')), LATER],
    ['no answer on a phone without a network', (r) => r.error(new ProgressEvent('error')), 'Keine Internetverbindung', true],
    ['a refused session', (r) => r.flush('token.expired', { status: 401, statusText: 'Unauthorized' }), SESSION_ENDED],
    // A save answered as a success must answer the saved ad.
    ['a 201 whose body is a page', (r) => r.flush('<html><body>Bad gateway</body></html>', { status: 201, statusText: 'Created' }), LATER],
    ['a 200 whose body has no ad id', (r) => r.flush('{"ok":true}', { status: 200, statusText: 'OK' }), LATER],
  ])('%s shows why and keeps everything for another try', async (_name, answer, text, offline = false) => {
    // Two rows fail with the same network error, and this value alone decides which text the user
    // sees.
    vi.spyOn(TestBed.inject(NetworkAdapter), 'offline').mockReturnValue(offline);
    const page = filledNewAd();
    const { req } = await submit(page, SAVE);
    answer(req);
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(t.messages.shown).toEqual([{ kind: 'error', text }]);
    expect(navigation.setRoot).not.toHaveBeenCalled();
    expect(page.annonce().titre).toBe('Kombi');
    // The second submission shows both that the form kept its content and that a failure lifts the
    // block against double taps.
    const again = await submit(page, SAVE);
    expect(again.body['titre']).toBe('Kombi');
  });

  async function editedAd(change: Record<string, unknown> = {}) {
    // The parameters must be set before `create`, because the page asks for the ad while it is
    // being constructed: the request is expected in the very same turn. `change` replaces whole
    // top-level fields of the stored ad.
    t.params = { id: 42 };
    const page = create();
    t.http.expectOne('http://localhost:8100/api/an/42').flush(JSON.stringify({ ...storedAd(), ...change }));
    return page;
  }

  it('sends every field of the loaded ad back, changed or not', async () => {
    const page = await editedAd();
    page.setField('titre', 'Golf Variant TDI');
    // Moves the second photo to the front. The body is expected to hold the stored entries in the
    // new order, with their 0 and 1 marks as the server sent them.
    page.reorderItems(1, 0);
    const { body } = await submit(page, UPDATE);
    const expected = storedAd();
    // The match allows further fields but requires these, including `autreChamp`, which stands for
    // a field the form does not know and must not lose. The description goes back as the plain
    // text of the control and not as the stored HTML.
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
    // The order is left open and further entries are allowed, since attributes without a value may
    // be sent along.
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
    // Anything else is no saved edit: the form stays and says so.
    ['merci', true, 'error:Ein Fehler ist aufgetreten, versuchen Sie es später erneut', false],
    ['<html>Bad gateway</html>', true, 'error:Ein Fehler ist aufgetreten, versuchen Sie es später erneut', false],
    ['', true, 'error:Ein Fehler ist aufgetreten, versuchen Sie es später erneut', false],
  ])('an update answered "%s" with the switch %s', async (answer, active, toast, home) => {
    const pub = vi.spyOn(TestBed.inject(Global), 'declancherPubRecomponse');
    const page = await editedAd();
    // An answer of '0' has two readings, and the switch decides: off means the ad is deactivated,
    // on means it waits for moderation. '1' is a plain success.
    page.setActive(active);
    const { req, body } = await submit(page, UPDATE);
    // Once the switch has been set, a boolean is sent; an untouched ad sends back the stored
    // number 1.
    expect(body['active']).toBe(active);
    req.flush(answer);
    expect(overlay.dismiss).toHaveBeenCalled();
    // The counter of the `pub` spy follows the navigation: both happen once for a saved edit and
    // not at all when the answer is something else.
    expect(navigation.setRoot).toHaveBeenCalledTimes(home ? 1 : 0);
    expect(pub).toHaveBeenCalledTimes(home ? 1 : 0);
    // Two turns of the promise queue let callbacks that follow the navigation run, so that the
    // message is there before the list is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.messages.shown.map((m) => m.kind + ':' + m.text)).toEqual(toast ? [toast] : []);
  });
});
