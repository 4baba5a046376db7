/*
 * Drives the photo handling of the ad form through the page's own methods, with hand-made upload
 * states in place of real requests. Upload events enter through handleMultipleUpload, which hands
 * them to the page's photo list. The tests then read the result from the ad's images, from the
 * list of running uploads and from the messages shown. Upload states are mutable and keep their
 * id, so a test changes one and passes the same object in again, as successive events of one
 * upload. Cases about removing, marking and ordering put their photos straight into the ad with
 * setField instead.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { FileUploadState } from '../../services/upload/file-upload-state';
import type { AjouterAnnoncePage } from './ajouter-annonce.page';
import { AuthService } from '../../services/auth.service';
import { NetworkAdapter } from '../../services/platform/network.adapter';
import type { UploadFailure } from '../../services/upload/upload-answer';
import { formTest } from './ajouter-annonce.testing';

describe('AjouterAnnoncePage', () => {
  const t = formTest();
  const { create } = t;

  describe('photos', () => {
    const state = (id: string, name = id + '.jpg') => new FileUploadState(id, name, 100);
    // Like the two helpers below, it changes the state it is given and returns that same object
    // through a comma expression, so the call can stand directly inside handleMultipleUpload. The
    // total is 100, so the loaded amount and the percentage are the same number.
    const progress = (s: FileUploadState, percent: number) => (s.setProgres({ loaded: percent, total: 100, percent }), s);
    // The image name is assigned after onFinished, so the name given here is the one the page
    // reads, whatever onFinished makes of the answer.
    const finish = (s: FileUploadState, image: string) => (s.onFinished(200, 'OK', image), (s.image = image), s);
    // A failure blamed on the photo itself: it is the 'photo' reason that leads to the text
    // "Problem mit Bild" followed by the file name.
    const fail = (s: FileUploadState) => (s.setError('photo'), (s.image = 'bad_file'), s.onFinished(500, '', 'bad_file'), s);

    it('matches interleaved events of three uploads by their id', () => {
      const page = create();
      const [a, b, c] = [state('a'), state('b'), state('c', 'kaputt.png')];
      page.handleMultipleUpload(progress(a, 10));
      page.handleMultipleUpload(progress(b, 5));
      page.handleMultipleUpload(progress(a, 60));
      page.handleMultipleUpload(progress(c, 1));
      // Four events have arrived but only three entries exist: the second event of a found its
      // entry by id. The main mark went to a because the list was empty when it came in.
      expect(page.annonce().images).toEqual([
        { id: 'a', image: undefined, defaultImage: true },
        { id: 'b', image: undefined, defaultImage: false },
        { id: 'c', image: undefined, defaultImage: false },
      ]);
      expect(page.multipleResp().map((s) => s.id)).toEqual(['a', 'b', 'c']);
      // The ends are mixed with progress of the others on purpose. When a fails it leaves the
      // list, and its main mark passes to b, by then the first photo left.
      page.handleMultipleUpload(finish(b, 'u-b.jpg'));
      page.handleMultipleUpload(progress(c, 50));
      page.handleMultipleUpload(fail(a));
      page.handleMultipleUpload(finish(c, 'u-c.jpg'));
      expect(page.annonce().images).toEqual([
        { id: 'b', image: 'u-b.jpg', defaultImage: true },
        { id: 'c', image: 'u-c.jpg', defaultImage: false },
      ]);
      // Finished and failed uploads both leave the running list, so nothing is held as still
      // uploading.
      expect(page.multipleResp()).toEqual([]);
      expect(t.messages.shown).toEqual([{ kind: 'warn', text: 'Problem mit Bild a.jpg' }]);
    });

    // With no earlier progress event, a finished upload must still create its photo, and a failed
    // one must still give its warning without leaving an entry behind.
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
      // Being offline takes precedence over the upload's own reason: 'site' reads as an
      // unreachable site when online, but as a missing connection when this returns true.
      vi.spyOn(TestBed.inject(NetworkAdapter), 'offline').mockReturnValue(offline);
      const page = create();
      const a = state('a');
      page.handleMultipleUpload(a);
      a.setError(failure);
      // The error alone is enough to take the photo out; onFinished is not called here.
      page.handleMultipleUpload(a);
      expect(page.photos()).toEqual([]);
      expect(t.messages.shown).toEqual([{ kind: 'warn', text }]);
    });

    it('an upload refused for the session keeps its photo, says nothing itself, and ends when it is sent again', () => {
      const page = create();
      const a = state('a');
      page.handleMultipleUpload(a);
      // Unlike the other reasons, 'session' does not remove the photo, because the same upload can
      // succeed after a new sign-in. The entry keeps its place and its main mark meanwhile.
      a.setError('session');
      a.onFinished(401, '', 'token.expired');
      page.handleMultipleUpload(a);
      expect(page.photos()).toEqual([{ id: 'a', image: undefined, defaultImage: true }]);
      expect(t.messages.shown).toEqual([]);
      expect(page.photoList.heldForSession()).toBe(true);
      // The queue sends it again with the new token, under the same id.
      a.restart();
      page.handleMultipleUpload(a);
      // The hold is lifted as soon as the restarted upload reports, before it has finished.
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
      // The options are a computed value, so two reads give the same object until the token
      // changes.
      expect(page.options).toBe(before);
      auth.setSession({ token: 'tok-2' });
      expect(page.options.authToken).toBe('tok-2');
    });

    it('keeps the order chosen, the first one main, whatever order the uploads end in', () => {
      const page = create();
      const chosen = [state('1'), state('2'), state('3')];
      for (const s of chosen) page.handleMultipleUpload(s);
      // The uploads end as 3, 2, 1, while their first events came as 1, 2, 3. The first events fix
      // the order, so an end only fills in the image name.
      for (const s of [chosen[2], chosen[1], chosen[0]]) page.handleMultipleUpload(finish(s, 'u-' + s.id + '.jpg'));
      expect(page.annonce().images).toEqual([
        { id: '1', image: 'u-1.jpg', defaultImage: true },
        { id: '2', image: 'u-2.jpg', defaultImage: false },
        { id: '3', image: 'u-3.jpg', defaultImage: false },
      ]);
    });

    it('shows a down-scaled photo from its down-scaled picture once made, never from the chosen file; one removed before gets none', async () => {
      const made: Blob[] = [];
      // The blob is recorded before the address is built, so the first one gets number 1. The stub
      // shows both which blobs were turned into addresses and how many.
      const toUrl = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (made.push(blob as Blob), 'blob:small-' + made.length));
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
      try {
        const page = create();
        const small = new Blob(['small']);
        const scaled: ((blob: Blob | null) => void)[] = [];
        const [a, b, c] = [state('a'), state('b'), state('c')];
        for (const s of [a, b, c]) {
          s.file = new Blob(['12 megapixels']);
          // A promise runs its executor at once, so the resolvers are collected in the order a, b,
          // c, and the test decides when each scaling ends.
          s.scaled = new Promise<Blob | null>((resolve) => scaled.push(resolve));
          page.handleMultipleUpload(s);
        }
        const previews = () => page.annonce().images!.map((p) => page.photoList.preview(p));
        expect(previews()).toEqual([null, null, null]);
        // Removes b while its scaling is still running, so the picture resolved for it below must
        // not create an address that nobody would release.
        page.supprimerImage(1);
        scaled[0](small);
        scaled[1](new Blob(['gone']));
        // Null means no down-scaled picture came out; c then stays without a preview.
        scaled[2](null);
        // Promise callbacks run as microtasks, so the test has to yield before it can see their
        // effect.
        await Promise.resolve();
        await Promise.resolve();
        expect(made).toEqual([small]);
        expect(previews()).toEqual(['blob:small-1', null]);
      } finally {
        // Restored even when an expectation fails, so that later tests do not run with the stubs.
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
        // A photo already in the ad has no local file and no running upload, so its preview and
        // percentage are both null below, while a new upload starts at 0.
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
        // After finishing, a still shows its local picture; only the failed b has lost its own.
        expect(page.annonce().images!.map((p) => page.photoList.preview(p))).toEqual([null, 'blob:local-1']);
        expect(revoked).toEqual(['blob:local-2']);
        // Called directly to stand for the form closing, which releases the remaining address. The
        // one of b must not be revoked a second time.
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
      // Events may still arrive after the removal. They must neither add the photo again, as a
      // first event would, nor warn about a photo the user has already discarded.
      page.handleMultipleUpload(progress(a, 50));
      page.handleMultipleUpload(fail(a));
      expect(page.annonce().images).toEqual([]);
      expect(t.messages.shown).toEqual([]);
    });

    it('a photo added to a loaded list without a main photo is not main', () => {
      const page = create();
      // The list is not empty, so the new photo gets no main mark although none is set. The loaded
      // 0 also stays as it is and is not turned into false.
      page.setField('images', [{ id: 1, image: 'x.jpg', defaultImage: 0 }]);
      page.handleMultipleUpload(progress(state('n'), 3));
      expect(page.annonce().images!.map((p) => p.defaultImage)).toEqual([0, false]);
    });

    it('MaxFiles shows its text as an error; a refused extension shows nothing', () => {
      const page = create();
      // The page reacts only to the limit on the number of files, and shows that as an error
      // rather than a warning.
      page.handleOnUploadRejected({ file: new File([''], 'a.gif'), reason: 'ExtensionNotAllowed' });
      expect(t.messages.shown).toEqual([]);
      page.handleOnUploadRejected({ file: null, reason: 'MaxFiles' });
      expect(t.messages.shown).toEqual([{ kind: 'error', text: '15 Bilder maximal' }]);
    });

    // A function rather than a constant, so that every test starts from fresh objects.
    const photos = () => [
      { id: 1, image: 'a', defaultImage: true },
      { id: 2, image: 'b', defaultImage: false },
      { id: 3, image: 'c', defaultImage: false },
    ];
    // Writes the list as short strings with a star for the main photo, such as 'a*'. Both true and
    // 1 count as main, since loaded ads may hold either.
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
      // Starts with two marked photos and one without the field, to show that the old marks are
      // cleared in both forms and not just the first one found.
      page.setField('images', [
        { id: 1, image: 'a', defaultImage: 1 },
        { id: 2, image: 'b', defaultImage: true },
        { id: 3, image: 'c' },
      ]);
      page.imagePrincipale(2);
      expect(page.annonce().images!.map((p) => p.defaultImage)).toEqual([false, false, true]);
    });

    // The photo is taken out and put in at the target position: from 0 to 2, a leaves b, c and
    // lands behind them. The main mark travels with its photo instead of staying at the first
    // place, and a target outside the list changes nothing.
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
