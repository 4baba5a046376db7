/*
 * Sends two requests through the interceptor and reads the time limit each one carries when it
 * reaches the testing backend.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_TIMEOUT_MS, requestTimeoutInterceptor } from './request-timeout';

/**
 * Both requests start from this address.
 */
const URL = 'http://localhost:8100/api/mai?first=1';

describe('requestTimeoutInterceptor', () => {
  let http: HttpTestingController;
  let client: HttpClient;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([requestTimeoutInterceptor()])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
  });

  it('gives a request the time limit, and keeps one a request set itself', () => {
    client.get(URL, { responseType: 'text' }).subscribe();
    // `&own` only keeps the two apart, as `expectOne` fails on more than one match. The 5,000 ms
    // set here must come through instead of being replaced by 30,000.
    client.get(URL + '&own', { responseType: 'text', timeout: 5_000 }).subscribe();
    expect(http.expectOne(URL).request.timeout).toBe(REQUEST_TIMEOUT_MS);
    expect(http.expectOne(URL + '&own').request.timeout).toBe(5_000);
  });
});
