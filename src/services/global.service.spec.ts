/*
 * Drives the shared state service against mocked ads, analytics, share, navigation and toast
 * providers, and checks both what its signals answer and what it hands to those mocks. Apart from
 * the pure counting rule, the tests get their service from setUp, whose flag decides whether it
 * behaves as on a device. Favourites and the view mode go through storage for real, so a test can
 * discard the injector and build a second service to stand for an app restart. Local storage
 * outlives the injector and is therefore cleared before each test.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureTestBed, FakeNativeStorage } from '../testing/test-providers';
import { AppNavigation } from './app-navigation.service';
import { AuthService } from './auth.service';
import { Global, interstitialDue } from './global.service';
import { AdsAdapter } from './platform/ads.adapter';
import { AnalyticsAdapter } from './platform/analytics.adapter';
import { NativeStorageAdapter } from './platform/native-storage.adapter';
import { MessageService } from './message.service';
import { ShareAdapter, type ShareOutcome } from './platform/share.adapter';

/**
 * The service copies the device flag and reads its stored values while it is constructed, so
 * whatever a test wants found in storage must be there before this call. A second call within one
 * test needs TestBed.resetTestingModule first, since a test module cannot be configured again once
 * something was injected from it.
 */
function setUp(onDevice: boolean) {
  // These mocks must return promises: the service chains catch on the result, which would throw on
  // undefined.
  const ads = { showBanner: vi.fn(async () => undefined), showInterstitial: vi.fn(async () => undefined), showRewardedVideo: vi.fn(async () => undefined) };
  const analytics = { logEvent: vi.fn() };
  const share = { share: vi.fn(async (): Promise<ShareOutcome> => 'shared') };
  const navigation = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
  // The otherwise unused parameter gives the recorded calls a typed first argument, which the
  // share outcome test reads back.
  const toasts = { message: vi.fn(async (_text: string) => undefined), warn: vi.fn(async (_text: string) => undefined) };
  configureTestBed({
    onDevice,
    providers: [
      { provide: AdsAdapter, useValue: ads },
      { provide: AnalyticsAdapter, useValue: analytics },
      { provide: ShareAdapter, useValue: share },
      { provide: AppNavigation, useValue: navigation },
      { provide: MessageService, useValue: toasts },
    ],
  });
  return { global: TestBed.inject(Global), ads, analytics, share, navigation, toasts };
}

describe('Global', () => {
  beforeEach(() => localStorage.clear());

  it('shows the interstitial on the 1st, 4th, 10th, 15th and 20th ad opened, and no other', () => {
    // Runs the rule over the counts 1 to 20. 5 divides by 5 but fails the "above 5" condition, so
    // the regular series starts at 10.
    const due = Array.from({ length: 20 }, (_, i) => i + 1).filter(interstitialDue);
    expect(due).toEqual([1, 4, 10, 15, 20]);
  });

  it('opens an ad on a device: analytics, interstitial by the rule, detail screen with the same record', async () => {
    const { global, ads, analytics, navigation } = setUp(true);
    const ad = { id: 5, titre: 'x' };
    const tap = new Event('click');
    const stop = vi.spyOn(tap, 'stopPropagation');
    // Four openings take the counter from 1 to 4. Only the first passes a tap, so the others also
    // cover opening an ad without an event to stop.
    for (let i = 0; i < 4; i++) await global.goAnnonce(ad, i === 0 ? tap : undefined);
    expect(stop).toHaveBeenCalled();
    expect(analytics.logEvent).toHaveBeenCalledWith('page_view', { page: 'dashboard' });
    // Due at counts 1 and 4, hence two calls out of four openings.
    expect(ads.showInterstitial).toHaveBeenCalledTimes(2);
    expect(navigation.push).toHaveBeenLastCalledWith('DetailPage', { id: 5, item: ad });
    expect((navigation.push.mock.lastCall as unknown[])[1]).toHaveProperty('item', ad);
  });

  it.each([
    ['version check disabled them', true, { adsAnnoncesDisabled: true }],
    ['not on a device', false, {}],
  ])('prepares no interstitial when %s', async (_name, onDevice, parametres) => {
    const { global, ads, analytics } = setUp(onDevice);
    global.updateParametres(parametres);
    // Twenty openings pass all five counts at which an interstitial is due, so its absence comes
    // from the flag or the platform and not from the count.
    for (let i = 0; i < 20; i++) await global.goAnnonce({ id: i });
    expect(ads.showInterstitial).not.toHaveBeenCalled();
    // Page views depend on the device alone: with ads disabled on a device they are still logged,
    // so this holds for the browser row only.
    if (!onDevice) expect(analytics.logEvent).not.toHaveBeenCalled();
  });

  it('shows the rewarded video only when the version check enabled it', () => {
    const { global, ads } = setUp(true);
    global.declancherPubOuverture();
    expect(ads.showRewardedVideo).not.toHaveBeenCalled();
    global.updateParametres({ adsOuvertureEnabled: true });
    global.declancherPubOuverture();
    expect(ads.showRewardedVideo).toHaveBeenCalledWith('ca-app-pub-0000000000000000/1000000003');
  });

  it('reset with apply drops place and fields from both filters; applying publishes each time', () => {
    const { global } = setUp(false);
    global.changeFilterTemp({ region: 'augsburg', listeMeta: [], texte: 'golf' });
    global.validerFilter();
    // Applying copies the filter one level deep, so both filters hold the same array and not two
    // equal ones.
    expect(global.filter().listeMeta).toBe(global.filterTemp().listeMeta);
    global.resetFilter(true);
    expect(global.filter()).toEqual({ ville: 'tous', categorie: 'tous', texte: '', prixMin: '', prixMax: '', ordre: 'dernieres_annonces' });
    // Checks that the keys are gone altogether; toEqual above would also accept a key that is
    // present but undefined.
    expect('region' in global.filterTemp() || 'listeMeta' in global.filter()).toBe(false);
    const published = vi.fn();
    global.events.subscribe('recherche:valider', published);
    // The subscription starts after the first apply, so only these two count. The second publishes
    // although the filter has not changed in between.
    global.validerFilter();
    global.validerFilter();
    expect(published).toHaveBeenCalledTimes(2);
  });

  it('applying a chosen filter makes it the pending one and applies a copy; setting both filters announces nothing', () => {
    const { global } = setUp(false);
    const published = vi.fn();
    global.events.subscribe('recherche:valider', published);
    const chosen = { ...global.filterTemp(), ville: 'bayern', texte: 'Sofa' };
    global.applyFilter(chosen);
    expect(global.filterTemp()).toBe(chosen);
    expect(global.filter()).toEqual(chosen);
    expect(global.filter()).not.toBe(chosen);
    expect(published).toHaveBeenCalledOnce();

    const applied = { ...chosen, ville: 'berlin' };
    const pending = { ...chosen, ordre: 'prix_cher' };
    global.setFilters(applied, pending);
    expect([global.filter(), global.filterTemp()]).toEqual([applied, pending]);
    // Still the one call from applyFilter: setFilters replaced both filters without adding a
    // second.
    expect(published).toHaveBeenCalledOnce();
  });

  it('opening the favourites drops the ids marked false for good, in storage too, and answers the ids kept', () => {
    let { global } = setUp(false);
    global.setWish(3, true);
    global.setWish(5, false);
    global.setWish(7, true);
    // Ids are object keys, so the numbers 3 and 7 come back as texts.
    expect(global.dropUnmarkedWishes()).toEqual(['3', '7']);
    expect(global.wishlistId()).toEqual({ 3: true, 7: true });
    TestBed.resetTestingModule();
    ({ global } = setUp(false));
    expect(global.wishlistId()).toEqual({ 3: true, 7: true });
  });

  // What a template reads of the shared state: each change must reach it without a redraw request.
  const searched = (g: Global) => {
    // Moves both filters off their defaults first. Reset then turns "berlinberlin" into
    // "toustous"; without this step the values before and after would be equal.
    g.changeFilterTemp({ ville: 'berlin' });
    g.validerFilter();
  };
  // Each row holds a name, what is read, the change, and an optional preparation. The opened
  // favourites need it: an id marked false must exist before dropping it can change {9: false}
  // into {}.
  it.each<[string, (g: Global) => unknown, (g: Global) => void, ((g: Global) => void)?]>([
    ['a favourite mark', (g) => g.isWish(4), (g) => g.setWish(4, true)],
    ['the favourites', (g) => g.wishlistId(), (g) => g.setWish(9, true)],
    ['the favourites once opened', (g) => g.wishlistId(), (g) => g.dropUnmarkedWishes(), (g) => g.setWish(9, false)],
    ['the pending filter, changed on a copy', (g) => g.filterTemp().ordre, (g) => g.changeFilterTemp({ ordre: 'prix_cher' })],
    ['the pending filter, changed by a function', (g) => g.filterTemp().texte, (g) => g.changeFilterTemp((f) => (f.texte = 'golf'))],
    ['the applied filter', (g) => g.filter().texte, (g) => (g.changeFilterTemp({ texte: 'golf' }), g.validerFilter())],
    ['both filters reset', (g) => g.filter().ville + g.filterTemp().ville, (g) => g.resetFilter(true), searched],
    ['the view mode', (g) => g.view(), (g) => g.setView('grid')],
  ])('%s is read through a signal', (_name, read, change, before) => {
    const { global } = setUp(false);
    before?.(global);
    // A computed value is cached until a signal it read changes. If the service kept one of these
    // values in a plain field, the second read would repeat the first and the row would fail.
    const seen = computed(() => read(global));
    const first = seen();
    change(global);
    expect(seen()).not.toEqual(first);
  });

  it('a changed message count reaches the screens showing the signed-in user', () => {
    const { global } = setUp(false);
    const auth = TestBed.inject(AuthService);
    auth.setSession({ utilisateur: { id: 1, nom: 'Anna', nbMessages: 3 } });
    const count = computed(() => auth.utilisateur()?.nbMessages);
    expect(count()).toBe(3);
    // The record is edited in place, which no signal notices, so the count would stay at the
    // cached 3 until actualiserPush hands on a copy.
    auth.utilisateur()!.nbMessages = 0;
    global.actualiserPush();
    expect(count()).toBe(0);
  });

  it('keeps a removed favourite removed across a restart', () => {
    let { global } = setUp(false);
    global.setWish(8, true);
    // Unmarking stores false and keeps the id, unlike opening the favourites, which removes it.
    global.setWish(8, false);
    TestBed.resetTestingModule();
    ({ global } = setUp(false));
    expect(global.isWish(8)).toBe(false);
    expect(global.wishlistId()).toEqual({ 8: false });
  });

  it.each(['not json', '[1,2]', '"text"', 'null'])('starts the favourites empty from a bad stored value %j and replaces it at the next change', (stored) => {
    // The four texts fail at different points: the first does not parse, the others parse to an
    // array, a string and null.
    localStorage.setItem('wish', stored);
    const { global } = setUp(false);
    expect(global.wishlistId()).toEqual({});
    global.setWish(3, true);
    expect(localStorage.getItem('wish')).toBe('{"3":true}');
  });

  it('reads the view mode from local storage in a browser and native storage on a device', async () => {
    localStorage.setItem('view', 'grid');
    expect(setUp(false).global.view()).toBe('grid');
    TestBed.resetTestingModule();
    const { global } = setUp(true);
    const view = computed(() => global.view());
    // The device's answer arrives through a promise, so right after construction the mode is still
    // unset. The "grid" left in local storage must not show through either.
    expect(view()).toBeUndefined();
    await Promise.resolve();
    await Promise.resolve();
    // Read late from the device: a screen drawn meanwhile redraws.
    expect(view()).toBe('list');
    global.setView('grid');
    expect((TestBed.inject(NativeStorageAdapter) as FakeNativeStorage).values.get('view')).toBe('grid');
  });

  it('shares an ad and the app with their texts', () => {
    const { global, share } = setUp(true);
    // The share sheet is called before the service first waits, so the recorded calls can be
    // checked at once.
    global.shareAnnonce({ id: 1, titre: 'VW Golf', slogan: 'vw-golf-1' });
    global.shareApp();
    expect(share.share.mock.calls).toEqual([
      ['VW Golf: http://localhost:8100/annonce/vw-golf-1', 'Gefunden auf varnolia.example'.length ? expect.stringContaining('varnolia.example') : ''],
      [expect.stringMatching(/Varnolia: https:\/\/store\.example\/apps\/details\?id=example\.varnolia\.annonces$/), 'varnolia.example'],
    ]);
  });

  // Where the share sheet was not there, the user learns what happened instead: never a dead button.
  it.each<[ShareOutcome | 'rejected', string[], string[]]>([
    ['shared', [], []],
    ['cancelled', [], []],
    ['copied', ['Text und Link kopiert: zum Teilen einfügen'], []],
    ['failed', [], ['Kopieren Sie diesen Text zum Teilen: VW Golf: http://localhost:8100/annonce/vw-golf-1']],
    ['rejected', [], ['Kopieren Sie diesen Text zum Teilen: VW Golf: http://localhost:8100/annonce/vw-golf-1']],
  ])('an ad share that ends %s tells %j and warns %j', async (outcome, told, warned) => {
    const { global, share, toasts } = setUp(false);
    share.share.mockImplementation(async () => {
      // Thrown inside an async function, this becomes a rejected promise, which the service treats
      // as "failed"; the last two rows therefore expect the same warning.
      if (outcome === 'rejected') throw new Error('no sheet');
      return outcome;
    });
    global.shareAnnonce({ id: 1, titre: 'VW Golf', slogan: 'vw-golf-1' });
    await vi.waitFor(() => expect(share.share).toHaveBeenCalled());
    // shareAnnonce returns nothing to wait for. A timer runs after the pending promise callbacks,
    // so a toast would have been recorded by now and an empty list really means silence.
    await new Promise((done) => setTimeout(done));
    expect(toasts.message.mock.calls.map((c) => c[0])).toEqual(told);
    expect(toasts.warn.mock.calls.map((c) => c[0])).toEqual(warned);
  });
});
