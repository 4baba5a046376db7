import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureTestBed } from '../testing/test-providers';
import { Global } from './global.service';
import { AdsAdapter } from './platform/ads.adapter';
import { VersionCheck } from './version-check.service';

describe('VersionCheck', () => {
  let http: HttpTestingController;
  let global: Global;
  let check: VersionCheck;
  let ads: { showRewardedVideo: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    localStorage.clear();
    ads = { showRewardedVideo: vi.fn(async () => undefined) };
    // Spreading `ads` hands over the same mock function, so calls made through the injected
    // adapter show up on `ads.showRewardedVideo`.
    configureTestBed({ onDevice: true, providers: [{ provide: AdsAdapter, useValue: { ...ads, showBanner: vi.fn(), showInterstitial: vi.fn() } }] });
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(Global);
    // Must be set before the check runs, because the version code is read when the request is
    // built.
    global.updateParametres({ versionCode: '42' });
    check = TestBed.inject(VersionCheck);
  });

  const answer = (body: string, status = 200) => http.expectOne('http://localhost:8100/rest/Annonces/mobile_check').flush(body, { status, statusText: 'x' });

  it('sends the version code (and the version when known) once per run, JSON only', () => {
    check.aaa();
    check.aaa();
    const [req] = http.match(() => true);
    expect(http.match(() => true)).toEqual([]);
    // No version is set here, so its key is left out of the body altogether.
    expect(req.request.body).toBe('{"versionCode":"42"}');
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
  });

  it.each([
    ['{"blockVersion":1}', { blockVersion: true }],
    ['{"ancienVersion":1,"blockVersion":0}', { ancienVersion: true }],
    ['{"ancienVersion":"1","adsAnnoncesDisabled":true}', { ancienVersion: true, adsAnnoncesDisabled: true }],
    ['{"ancienVersion":2,"blockVersion":"yes","adsAnnoncesDisabled":"true"}', {}],
  ])('takes the flags of %s', (body, flags) => {
    check.aaa();
    answer(body);
    // Only flags that are on get written: 0, 2, "yes" and "true" leave their key absent rather
    // than false.
    expect(global.parametres()).toEqual({ versionCode: '42', ...flags });
  });

  it('prepares the rewarded video once when the answer enables it', () => {
    check.aaa();
    answer('{"adsOuvertureEnabled":1}');
    expect(ads.showRewardedVideo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unparsable 200 answer', () => answer('<html>')],
    ['a failed request', () => answer('{"adsOuvertureEnabled":1}', 500)],
  ])('sets nothing and shows no video on %s', (_name, respond) => {
    check.aaa();
    // Text that does not parse returns before the video step. The 500 carries a body that would
    // enable the video, showing that an error status is ignored whatever it contains.
    respond();
    expect(global.parametres()).toEqual({ versionCode: '42' });
    expect(ads.showRewardedVideo).not.toHaveBeenCalled();
  });
});
