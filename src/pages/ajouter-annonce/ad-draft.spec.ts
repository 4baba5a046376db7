/*
 * Checks how a form draft is turned into stored text and back, first through the plain functions
 * and then through `AdDraftStore`. The functions are tried with one sample draft and damaged
 * variants of it. The store tests run twice, as in a browser and as on a device, because the place
 * of storage and the timing of the answer differ.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { NativeStorageAdapter } from '../../services/platform/native-storage.adapter';
import { configureTestBed, type FakeNativeStorage } from '../../testing/test-providers';
import { type AdDraft, AdDraftStore, draftKey, draftText, readDraft } from './ad-draft';

/**
 * Mixes the permitted shapes: `type` is text while `prix` is a number, and one photo id is text,
 * the other a number. `active` is false, so a reader that dropped falsy values would fail.
 */
const draft: AdDraft = {
  type: '2',
  titre: 'Kombi',
  prix: 12500,
  categorie_id: 2,
  ville: 'berlin',
  region: 'berlin-zone-10',
  active: false,
  params: [{ slogan: 'energie', valeur: 'diesel' }],
  images: [
    { id: 'a', image: 'u-a.jpg', defaultImage: false },
    { id: 7, image: 'u-b.jpg', defaultImage: true },
  ],
};

describe('the ad draft', () => {
  it('reads back what was written', () => {
    expect(readDraft(JSON.stringify(draft))).toEqual(draft);
  });

  // A single bad value voids the whole draft. Null and the empty text stop before parsing, '5'
  // parses but is no object, and `params: undefined` is dropped by `JSON.stringify`, which leaves
  // the list missing.
  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['a number', '5'],
    ['a price that is an object', JSON.stringify({ ...draft, prix: { v: 1 } })],
    ['an active flag that is a number', JSON.stringify({ ...draft, active: 1 })],
    ['an attribute value that is a list', JSON.stringify({ ...draft, params: [{ slogan: 'x', valeur: [1] }] })],
    ['a photo whose main mark is not a flag', JSON.stringify({ ...draft, images: [{ id: 'a', image: 'u-a.jpg', defaultImage: 1 }] })],
    ['a photo without id', JSON.stringify({ ...draft, images: [{ image: 'u-a.jpg', defaultImage: true }] })],
    ['no attribute list', JSON.stringify({ ...draft, params: undefined })],
  ])('%s is no draft', (_name, stored) => {
    expect(readDraft(stored)).toBeNull();
  });

  it('compares drafts whatever their field order, an emptied text as none', () => {
    // Same values with the keys set in reverse; `draftText` sorts them, so both give one text.
    const reordered = Object.fromEntries(Object.entries(draft).reverse()) as unknown as AdDraft;
    expect(draftText(reordered)).toBe(draftText(draft));
    expect(draftText({ ...draft, titre: '' })).toBe(draftText({ ...draft, titre: undefined }));
    expect(draftText({ ...draft, titre: 'Kombi!' })).not.toBe(draftText(draft));
  });

  it('has one key for new ads and one per edited ad', () => {
    // A numeric id and the same id as text must share a key, or an edit could miss its own draft.
    expect([draftKey(undefined), draftKey(42), draftKey('42')]).toEqual(['annonce-draft:new', 'annonce-draft:42', 'annonce-draft:42']);
  });
});

describe('AdDraftStore', () => {
  describe.each([
    ['in a browser', false],
    ['on a device', true],
  ])('%s', (_where, onDevice) => {
    let store: AdDraftStore;
    let native: FakeNativeStorage;
    beforeEach(() => {
      localStorage.clear();
      configureTestBed({ onDevice });
      store = TestBed.inject(AdDraftStore);
      native = TestBed.inject(NativeStorageAdapter) as FakeNativeStorage;
    });

    // `await` takes both forms of `read`: the plain value from the browser and the promise from
    // the device. The two checks after it show that the draft lands in one place and not in the
    // other.
    it('keeps the draft where the platform keeps its data, and forgets it', async () => {
      store.write('annonce-draft:new', draft);
      expect(await store.read('annonce-draft:new')).toEqual(draft);
      expect(localStorage.getItem('annonce-draft:new') !== null).toBe(!onDevice);
      expect(native.values.has('annonce-draft:new')).toBe(onDevice);
      store.remove('annonce-draft:new');
      expect(await store.read('annonce-draft:new')).toBeNull();
      expect(localStorage.getItem('annonce-draft:new')).toBeNull();
    });

    it('a storage that fails reads as no draft', async () => {
      // The rejection concerns the device run and the unparsable text the browser run.
      // `AdDraftStore.read` catches no rejection itself, so the storage beneath it has to turn
      // this one into an empty answer.
      native.get = () => Promise.reject(new Error('gone'));
      localStorage.setItem('annonce-draft:new', 'kaputt');
      expect(await store.read('annonce-draft:new')).toBeNull();
    });
  });
});
