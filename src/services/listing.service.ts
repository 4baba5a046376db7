import { HttpClient, HttpContext, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { asAdList, type Ad } from './ad';
import { AuthService } from './auth.service';
import type { PageAnswer } from './pager';
import { WrongAnswer } from './request-failure';
import { optionalCount, readAnswer } from './site-answer';
import { SESSION_OPTIONAL } from './session-context';
import type { Filter } from './filter';
import { latestAdsRequest } from './listing-request';
import { BuildSettings, SiteConfig } from '../core/site-config/site-config';

export { buildListingQuery, latestAdsRequest } from './listing-request';

export const LATEST_PAGE_SIZE = 30;
export const WISH_PAGE_SIZE = 50;
export const DEMANDES_PAGE_SIZE = 40;

type TextResponse = Observable<HttpResponse<string>>;

/** The three listing requests of the home screen, as they go over the wire. */
@Injectable({ providedIn: 'root' })
export class ListingService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);

  /** Latest ads: region, place, category and text of the applied filter; sort and query of the pending one. */
  latestAds(page: number, applied: Filter, pending: Filter): TextResponse {
    const { url, body } = latestAdsRequest(page, applied, pending);
    // The latest ads do not need the session: a refused one is dropped and the page asked for again.
    const context = new HttpContext().set(SESSION_OPTIONAL, true);
    return this.http.post(url, body, { headers: this.auth.getHeaderTokenJson(), observe: 'response', responseType: 'text', context });
  }

  wish(pageWish: number, bodyWish: string): TextResponse {
    const url = SiteConfig.URL + '/rest/Annonces/wish?first=' + pageWish;
    return this.http.post(url, bodyWish, { headers: jsonOnly(), observe: 'response', responseType: 'text' });
  }

  demandes(pageDemandes: number, bodyWish: string | null): TextResponse {
    const url = SiteConfig.URL + '/rest/Annonces/demandes_' + BuildSettings.suffixes.demandes + '?first=' + pageDemandes;
    return this.http.post(url, bodyWish ?? '', { headers: jsonOnly(), observe: 'response', responseType: 'text' });
  }
}

/**
 * One page of ads: it must be a list; entries that are not ads (no id) are dropped, and the
 * number of entries sent tells whether a further page may follow.
 */
const pageRows = v.pipe(
  v.array(v.unknown()),
  v.transform((rows): { ads: Ad[]; sent: number } => ({ ads: asAdList(rows), sent: rows.length })),
);

/** The latest-ads answer: a missing list is the site's failure, `listeAnnonces: []` a real empty page. */
export const latestAnswer = v.looseObject({ listeAnnonces: pageRows, tout: v.optional(optionalCount) });
/** The favourites' and the wanted ads' answer, read alike. */
export const pagedAnswer = v.looseObject({ r1: pageRows, count: v.optional(optionalCount) });

/** One latest-ads page; an answer that is not one throws `WrongAnswer`. */
export function latestPage(response: HttpResponse<string>): PageAnswer<Ad> {
  const { listeAnnonces, tout } = readAnswer(latestAnswer, response.body, 'latest ads');
  return { items: listeAnnonces.ads, total: tout, hasMore: listeAnnonces.sent >= LATEST_PAGE_SIZE };
}

/** One page of the favourites or the wanted ads: only an answer with status 200 holds one. */
export function pagedListing(response: HttpResponse<string>, size: number, what: string): PageAnswer<Ad> {
  if (response.status !== 200) throw new WrongAnswer(what);
  const { r1, count } = readAnswer(pagedAnswer, response.body, what);
  return { items: r1.ads, total: count, hasMore: r1.sent >= size };
}

/** The ids the favourites' request sends: as numbers, once each, in ascending order. */
export function wishIds(ids: Iterable<unknown>): number[] {
  return [...new Set([...ids].map(Number).filter((n) => Number.isFinite(n)))].sort((a, b) => a - b);
}

function jsonOnly(): HttpHeaders {
  return new HttpHeaders({ 'Content-Type': 'application/json' });
}
