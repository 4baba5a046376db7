/*
 * Feeds description markup through Angular's own sanitizer and descriptionMarkup, then examines
 * the result as elements. The helper clean, rebuilt before each test, does both steps and parses
 * the output. Two tables cover single picture and link addresses; the remaining tests cover other
 * loading elements and attributes, and image maps.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { descriptionMarkup } from './description-markup';

/**
 * Must equal the site root that SiteConfig yields under test, because relative addresses are
 * resolved against that one.
 */
const SITE = 'http://localhost:8100';

describe('descriptionMarkup', () => {
  let clean: (html: string) => HTMLElement;

  beforeEach(() => {
    // Angular's sanitizer warns in development mode when it strips content, which some of these
    // inputs provoke on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sanitizer = TestBed.inject(DomSanitizer);
    clean = (html) => {
      const box = document.createElement('div');
      box.innerHTML = descriptionMarkup(html, sanitizer);
      return box;
    };
  });

  // The last column is the src expected afterwards, null when the picture must be gone. Addresses
  // are parsed before they are compared with the roots, so /image/%2e%2e/api/mai has already
  // become /api/mai and matches none. The host that begins like the site does not parse at all,
  // since its port is not a number.
  it.each<[string, string, string | null]>([
    ['under the picture root', `${SITE}/image/a.jpg`, `${SITE}/image/a.jpg`],
    ['under the large root, written from the site root', '/large/a.jpg', `${SITE}/large/a.jpg`],
    ['under the thumbnail root, written relative', 'thumb/a.jpg', `${SITE}/thumb/a.jpg`],
    ['on another site', 'https://tracker.example/pixel.gif', null],
    ['on another site, in a folder named like a root', 'https://tracker.example/image/a.jpg', null],
    ['on a host that begins like the site', 'http://localhost:8100.tracker.example/image/a.jpg', null],
    ['out of the root by dot segments', `${SITE}/image/../api/mai`, null],
    ['out of the root by encoded dot segments', `${SITE}/image/%2e%2e/api/mai`, null],
    ['on the site but outside the picture roots', `${SITE}/api/mai`, null],
    ['with credentials in the address', 'http://x@localhost:8100/image/a.jpg', null],
    ['a data address', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', null],
    ['without address', '', null],
  ])('a picture %s: %s', (_name, src, shown) => {
    const box = clean(`<p>Text</p><img src="${src}" alt="Foto">`);
    // A removed picture gives undefined here, which is turned into the table's null.
    expect(box.querySelector('img')?.getAttribute('src') ?? null).toBe(shown);
    expect(box.textContent).toBe('Text');
  });

  it('keeps no second address of a picture, nor elements and attributes that load from elsewhere', () => {
    const box = clean(
      `<img src="${SITE}/image/a.jpg" srcset="https://tracker.example/2x.gif 2x" sizes="10vw">` +
        '<video poster="https://tracker.example/p.gif" src="https://tracker.example/v.mp4">Film</video>' +
        '<audio src="https://tracker.example/a.mp3"></audio>' +
        '<picture><source srcset="https://tracker.example/s.webp"><img src="https://tracker.example/i.gif"></picture>' +
        '<table background="https://tracker.example/t.gif"><tbody><tr><td background="https://tracker.example/c.gif">Zelle</td></tr></tbody></table>',
    );
    // Searching the serialised markup covers every element and attribute at once.
    expect(box.innerHTML).not.toContain('tracker.example');
    // The picture inside the picture element has a foreign src and is removed, so only the first
    // one remains.
    expect(box.querySelectorAll('img')).toHaveLength(1);
    expect(box.querySelector('img')!.getAttributeNames().sort()).toEqual(['src']);
    expect(box.querySelector('td')?.textContent).toBe('Zelle');
  });

  // A null means that the href is dropped while the link and its text stay. The site page comes
  // back as a full address, because it is opened outside the app, where a relative one has no
  // base.
  it.each<[string, string, string | null]>([
    ['a web address', 'https://outside.example/x', 'https://outside.example/x'],
    ['a site page', '/annonce/abc', `${SITE}/annonce/abc`],
    ['a mail address', 'mailto:a@b.example', 'mailto:a@b.example'],
    ['a phone number', 'tel:+491701234567', 'tel:+491701234567'],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,x', null],
    ['a file address', 'file:///etc/passwd', null],
  ])('a link to %s keeps only an address that opens outside', (_name, href, kept) => {
    const a = clean(`<a href="${href}" target="_top">Link</a>`).querySelector('a')!;
    expect(a.getAttribute('href')).toBe(kept);
    expect(a.hasAttribute('target')).toBe(false);
    expect(a.textContent).toBe('Link');
  });

  it('treats the links of an image map like any other', () => {
    const box = clean(
      `<img src="${SITE}/image/a.jpg" usemap="#m"><map name="m"><area shape="rect" coords="0,0,5,5" href="javascript:alert(1)">` +
        '<area shape="rect" coords="5,5,9,9" href="https://outside.example/y" target="_top"></map>',
    );
    const areas = [...box.querySelectorAll('area')];
    // The refused area stays in the map without an href, so the order of the areas is unchanged.
    expect(areas.map((a) => a.getAttribute('href'))).toEqual([null, 'https://outside.example/y']);
    expect(areas.some((a) => a.hasAttribute('target'))).toBe(false);
  });
});
