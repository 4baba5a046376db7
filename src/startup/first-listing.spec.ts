/*
 * Runs the inline script of index.html in a sandbox of fakes and checks that the app takes over
 * the listing request the script sends early. The script leaves its request on the page's holder,
 * and the interceptor, given the same holder, either hands its answer to the listing service or
 * lets the app's own request through to the testing backend. The tests therefore load the page
 * first and set up the app afterwards, as in a browser. Other cases follow which pictures the
 * script fetches, and the last block tests the request comparison alone.
 */
import { HttpErrorResponse, HttpHeaders, HttpRequest, type HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultFilter } from '../services/filter';
import { firstListingRequest } from '../services/first-listing-request';
import { ListingService } from '../services/listing.service';
import { type EarlyRequest, type EarlyRequestHolder, firstListingInterceptor, sameRequest } from './first-listing';

/** Stands in for the browser's XHR: records what was sent, and answers when told. */
class FakeXhr extends EventTarget {
  method = '';
  url = '';
  body: unknown = undefined;
  /**
   * Pairs in call order, not a map, because sameRequest compares the headers position by position.
   */
  readonly headers: [string, string][] = [];
  status = 0;
  statusText = '';
  responseText = '';
  responseURL = '';
  private responseHeaders = '';
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }
  send(body: unknown): void {
    this.body = body;
  }
  getAllResponseHeaders(): string {
    return this.responseHeaders;
  }
  /**
   * Fires "load" for every status, a 500 included, as a real XHR does; only the status tells a
   * refusal from a success.
   */
  answer(status: number, body: string, statusText = 'OK'): void {
    // All fields are set before the event goes out, because the listeners read them while it is
    // being dispatched.
    Object.assign(this, { status, statusText, responseText: body, responseURL: this.url, responseHeaders: 'content-type: application/json\r\n' });
    this.dispatchEvent(new Event('load'));
  }
  /**
   * The status stays 0, which is how a request that got no answer looks to its listeners.
   */
  fail(): void {
    this.dispatchEvent(new Event('error'));
  }
}

/**
 * Setting `src` fetches nothing here; a test ends the picture itself by dispatching "load" or
 * "error" on it.
 */
class FakeImage extends EventTarget {
  src = '';
  fetchPriority = '';
}

let inlineScript = '';

beforeAll(async () => {
  // The page's own start code, as the browser runs it: the first inline script of index.html.
  const fsModule = 'node:fs';
  // The module name comes in through a variable, so Vite does not resolve it and TypeScript has no
  // types for it; the cast declares the one function used.
  const fs = (await import(/* @vite-ignore */ fsModule)) as { readFileSync(path: string, encoding: string): string };
  // The path is relative to the working directory, so the tests must be started from the project's
  // root.
  const html = fs.readFileSync('src/index.html', 'utf8');
  // Matches only a script tag without attributes and stops at the first closing tag. With no match
  // the text is empty, and the check below fails the whole setup instead of letting the tests run
  // an empty script.
  inlineScript = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  expect(inlineScript).toContain('XMLHttpRequest');
});

interface Page {
  holder: EarlyRequestHolder;
  /**
   * Stays undefined if the script never creates a request, which is how the tests see that nothing
   * was sent.
   */
  xhr: FakeXhr | undefined;
  pictures: FakeImage[];
  /** The document has loaded: the app's code has run. */
  loaded(): void;
}

/** What the build writes into the page for the script: the app's own first listing request. */
const WRITTEN = JSON.stringify(firstListingRequest());

/**
 * Runs index.html's inline script at a path, with the given stored tokens, in a page that
 * carries the build's element (none for the development server's page).
 */
function loadPage(path: string, storage: { local?: string; session?: string } = {}, written: string | null = WRITTEN): Page {
  localStorage.clear();
  sessionStorage.clear();
  // Compared with undefined, not by truthiness, so that an empty token is really stored; one case
  // depends on it.
  if (storage.local !== undefined) localStorage.setItem('token', storage.local);
  if (storage.session !== undefined) sessionStorage.setItem('token', storage.session);
  // Only the id "first-listing" finds an element, and with `written` null not even that one does.
  const doc = Object.assign(new EventTarget(), {
    getElementById: (id: string) => (id === 'first-listing' && written !== null ? { textContent: written } : null),
  });
  const page: Page = { holder: {}, xhr: undefined, pictures: [], loaded: () => doc.dispatchEvent(new Event('DOMContentLoaded')) };
  // Object.assign returns its target, so the script's `window` and `page.holder` are one object:
  // what the script stores as `appFirstListing` is what the interceptor later finds.
  const win = Object.assign(page.holder, { localStorage, sessionStorage });
  // The class is made anew for each page, so that its constructor can hand the instance the script
  // creates to this page.
  const Xhr = class extends FakeXhr {
    constructor() {
      super();
      page.xhr = this;
    }
  };
  const Picture = class extends FakeImage {
    constructor() {
      super();
      page.pictures.push(this);
    }
  };
  // No worker in this sandbox: the number-data warm-up is skipped, as where workers are missing.
  new Function('window', 'document', 'location', 'XMLHttpRequest', 'Image', 'Worker', inlineScript)(win, doc, { pathname: path }, Xhr, Picture, undefined);
  return page;
}

/**
 * The interceptor gets this page's holder instead of globalThis. It sits in front of the testing
 * backend, so a request answered from the early one never shows up in `http`.
 */
function setUp(page: Page) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptors([firstListingInterceptor(page.holder)])), provideHttpClientTesting()] });
  return { listing: TestBed.inject(ListingService), http: TestBed.inject(HttpTestingController) };
}

type Outcome = { response: HttpResponse<string> } | { error: HttpErrorResponse } | null;

/**
 * Returns a function, not a value, because the outcome may arrive long after subscribing; it reads
 * null until then.
 */
function firstPage(listing: ListingService, filter = defaultFilter()): () => Outcome {
  let outcome: Outcome = null;
  listing
    .latestAds(1, { ...filter }, filter)
    .subscribe({ next: (response) => (outcome = { response }), error: (error: HttpErrorResponse) => (outcome = { error }) });
  return () => outcome;
}

const ANSWER = JSON.stringify({
  listeAnnonces: [
    { id: 7, image: 'a b.jpg' },
    { id: 8, image: 'c.jpg' },
  ],
  tout: 2,
});

describe("index.html's first listing request", () => {
  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it.each([
    ['no stored token', {}, undefined],
    ['a token kept in local storage', { local: 'abc' }, 'Bearer abc'],
    ['a token kept for the session only', { session: 'xyz' }, 'Bearer xyz'],
    ['local storage ahead of the session', { local: 'abc', session: 'xyz' }, 'Bearer abc'],
    ['an empty stored token, which signs nobody in', { local: '', session: 'xyz' }, undefined],
  ])('with %s, is byte for byte the request the app sends at start, and the app takes its answer', (_name, storage, authorization) => {
    const page = loadPage('/', storage);
    const { listing, http } = setUp(page);
    const xhr = page.xhr!;
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toBe('http://localhost:8100/rest/Annonces/mobile_annonces_4821?');
    expect(xhr.body).toBe('{"currentPage":1,"ville":"tous","categorie":"tous","recherche":"","ordre":"dernieres_annonces"}');
    // A header that was not set reads as undefined, which is what the cases without a token
    // expect. The empty local token gives that too: it is not skipped in favour of the session's
    // "xyz".
    expect(Object.fromEntries(xhr.headers)['Authorization']).toBe(authorization);

    const outcome = firstPage(listing);
    // No second listing request goes over the wire: the app waits for the answer on its way.
    const listingRequest = (r: HttpRequest<unknown>) => r.url.includes('/mobile_annonces_');
    http.expectNone(listingRequest);
    expect(outcome()).toBeNull();
    xhr.answer(200, ANSWER);
    expect(outcome()).toMatchObject({ response: { status: 200, body: ANSWER } });
    // The next listing request is the app's own.
    firstPage(listing);
    // The interceptor removed the early request from the holder when the first listing took it, so
    // this one reaches the backend.
    http.expectOne(listingRequest);
  });

  it("fetches the first ad's picture as soon as the answer is in, with high priority", () => {
    const page = loadPage('/accueil');
    page.xhr!.answer(200, ANSWER);
    // The whole list is compared, so this also shows that the second ad's c.jpg is not fetched,
    // and that the space in "a b.jpg" is encoded.
    expect(page.pictures.map((p) => [p.src, p.fetchPriority])).toEqual([['http://localhost:8100/image/a%20b.jpg', 'high']]);
  });

  // Ids count from 1. JSON.stringify leaves out an undefined image, so such an ad has no `image`
  // key at all, unlike one with an empty or blank name.
  const ads = (...images: (string | undefined)[]) => JSON.stringify({ listeAnnonces: images.map((image, i) => ({ id: i + 1, image })) });
  const PLACEHOLDER = 'assets/images/site/no_image.png';
  const image = (name: string) => 'http://localhost:8100/image/' + name;
  it.each([
    ['no photo first', ads('  ', 'b.jpg', undefined), [PLACEHOLDER], []],
    ['no photo further down, twice', ads('x.jpg', undefined, 'b.jpg', ''), [image('x.jpg')], [PLACEHOLDER]],
    ['no photo only below the first screen', ads('x.jpg', 'a', 'b', 'c', 'd', 'e', 'f', 'g', undefined), [image('x.jpg')], []],
    ['an entry without id first', '{"listeAnnonces":[null,{"titre":"no id","image":"x.jpg"},{"id":2,"image":"y.jpg"}]}', [image('y.jpg')], []],
    ['a list that is not one', '{"listeAnnonces":"none"}', [], []],
    ['a body that is not JSON', 'not json', [], []],
  ])("with %s, fetches the first card's picture at once, and the placeholder of a later card once the app's code is in", (_name, body, atOnce, later) => {
    const page = loadPage('/');
    page.xhr!.answer(200, body);
    // Blank text counts as no photo: "  " in first place fetches the placeholder right away, and
    // the third ad without a photo adds no second fetch.
    expect(page.pictures.map((p) => p.src)).toEqual(atOnce);
    page.loaded();
    // In the nine-ad case only the ninth lacks a photo, and no placeholder is expected even now.
    expect(page.pictures.map((p) => p.src)).toEqual([...atOnce, ...later]);
  });

  it.each(['load', 'error'])("fetches a later card's placeholder once the first card's picture is in (%s), before the app's code, and once only", (outcome) => {
    const page = loadPage('/');
    page.xhr!.answer(200, ads('x.jpg', undefined, ''));
    expect(page.pictures.map((p) => p.src)).toEqual([image('x.jpg')]);
    page.pictures[0].dispatchEvent(new Event(outcome));
    expect(page.pictures.map((p) => [p.src, p.fetchPriority])).toEqual([
      [image('x.jpg'), 'high'],
      [PLACEHOLDER, 'high'],
    ]);
    // Both remaining triggers fire after the placeholder was fetched; the count must stay at two.
    page.loaded();
    page.pictures[0].dispatchEvent(new Event('load'));
    expect(page.pictures).toHaveLength(2);
  });

  it("fetches a later card's placeholder at once when the app's code came before the answer", () => {
    const page = loadPage('/');
    // The loaded event is over before the answer comes, so a script that began listening for it
    // only with the answer would wait in vain.
    page.loaded();
    page.xhr!.answer(200, ads('x.jpg', undefined));
    expect(page.pictures.map((p) => [p.src, p.fetchPriority])).toEqual([
      [image('x.jpg'), 'high'],
      [PLACEHOLDER, 'high'],
    ]);
  });

  it('fetches no picture for a refusal', () => {
    const page = loadPage('/');
    // The body is a valid listing with a photo, so the status alone must hold the picture back.
    page.xhr!.answer(500, '{"listeAnnonces":[{"id":1,"image":"x.jpg"}]}');
    expect(page.pictures).toEqual([]);
  });

  it.each([
    ['the page opens on another screen', '/login', WRITTEN],
    ["the page lacks the build's element (development server)", '/', null],
  ])('is not sent when %s', (_name, path, written) => {
    // A token is stored in both cases, to show that being signed in does not cause the request by
    // itself.
    const page = loadPage(path, { local: 'abc' }, written);
    expect(page.xhr).toBeUndefined();
    expect(page.holder.appFirstListing).toBeUndefined();
  });

  it.each([
    ['a refusal', (xhr: FakeXhr) => xhr.answer(500, 'boom', 'Internal Server Error'), { status: 500, error: 'boom' }],
    ['no connection', (xhr: FakeXhr) => xhr.fail(), { status: 0 }],
  ])('hands the app %s as HttpClient reports it', (_name, end, expected) => {
    const page = loadPage('/');
    const { listing } = setUp(page);
    // Ended before the app asks, so the outcome is handed over at once.
    end(page.xhr!);
    const outcome = firstPage(listing)();
    // If the outcome is not an error, it is passed on as it is, so the failed check shows what
    // came instead.
    expect(outcome && 'error' in outcome ? outcome.error : outcome).toBeInstanceOf(HttpErrorResponse);
    expect(outcome).toMatchObject({ error: expected });
  });

  it('leaves a different first request to the network, and is given up', () => {
    const page = loadPage('/');
    const { listing, http } = setUp(page);
    // The search text changes only the body, which is enough for sameRequest to refuse the early
    // answer.
    const outcome = firstPage(listing, { ...defaultFilter(), texte: 'golf' });
    const sent = http.expectOne(() => true);
    expect(sent.request.body).toContain('"recherche":"golf"');
    // Removed although it did not match, so no later listing can pick up an outdated answer.
    expect(page.holder.appFirstListing).toBeUndefined();
    // Nobody is subscribed to the early request, so its answer must leave the app's outcome at
    // null until the app's own request is flushed.
    page.xhr!.answer(200, ANSWER);
    expect(outcome()).toBeNull();
    sent.flush('{"listeAnnonces":[]}');
    expect(outcome()).toMatchObject({ response: { body: '{"listeAnnonces":[]}' } });
  });
});

describe('sameRequest', () => {
  it('tells apart a request whose headers, address or body differ from those sent', () => {
    const early: EarlyRequest = {
      method: 'POST',
      url: 'http://site/list?',
      body: '{}',
      headers: [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json, text/plain, */*'],
      ],
      xhr: new FakeXhr() as unknown as XMLHttpRequest,
      outcome: null,
    };
    const request = (headers: Record<string, string>, url = 'http://site/list?', body = '{}') =>
      new HttpRequest('POST', url, body, { headers: new HttpHeaders(headers), responseType: 'text' });
    // Without an Accept header the default one is added last, which gives the same two headers in
    // the same order as the early request.
    expect(sameRequest(request({ 'Content-Type': 'application/json' }), early)).toBe(true);
    expect(sameRequest(request({ 'Content-Type': 'application/json', Accept: 'application/json, text/plain, */*' }), early)).toBe(true);
    // Each entry departs from the matching request in one point. With Authorization there are
    // three headers against two, with none given only the added Accept remains, and the last entry
    // differs just in asking for JSON instead of text.
    for (const other of [
      request({ 'Content-Type': 'text/plain' }),
      request({ 'Content-Type': 'application/json', Accept: '*/*' }),
      request({ 'Content-Type': 'application/json', Authorization: 'Bearer abc' }),
      request({}),
      request({ 'Content-Type': 'application/json' }, 'http://site/list?prix=min-5'),
      request({ 'Content-Type': 'application/json' }, 'http://site/list?', '{"a":1}'),
      new HttpRequest('POST', 'http://site/list?', '{}', { headers: new HttpHeaders({ 'Content-Type': 'application/json' }), responseType: 'json' }),
    ]) {
      expect(sameRequest(other, early)).toBe(false);
    }
  });
});
