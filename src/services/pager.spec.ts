/*
 * Exercises `Pager` through its loader function, its signals and the outcome each request resolves
 * to. Some tests use a held loader, where they decide when an answer arrives and can look at the
 * state in between; others use loaders that answer or fail at once. Together they fix the paging
 * rules: one request at a time, a reset that overrides older requests, and a failed page that is
 * asked for again.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Subject, of, throwError, EMPTY, map } from 'rxjs';
import { Pager, type PageAnswer, type PageRequest } from './pager';
import { WrongAnswer } from './request-failure';

interface Row {
  id: number;
}

/** A loader whose answers the test sends one by one. */
function heldLoader() {
  const asked: PageRequest[] = [];
  // Holds one subject per request, at the same index as its entry in `asked`.
  const answers: Subject<PageAnswer<Row> | null>[] = [];
  const load = (request: PageRequest) => {
    asked.push(request);
    const answer = new Subject<PageAnswer<Row> | null>();
    answers.push(answer);
    return answer;
  };
  // Answers the newest request; a test that wants to answer an older one must keep its subject
  // from `answers`.
  const answer = (value: PageAnswer<Row> | null) => {
    const subject = answers[answers.length - 1];
    subject.next(value);
    subject.complete();
  };
  return { asked, answers, load, answer };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }));

describe('Pager', () => {
  it('grows page by page and tells the first page apart from the next ones', async () => {
    const held = heldLoader();
    const list = new Pager<Row>(held.load);
    const first = list.reset();
    // Read before any answer is given, so the pending state must already be set when `reset`
    // returns its promise.
    expect(list.firstPagePending()).toBe(true);
    held.answer({ items: rows(1, 2), total: 4, hasMore: true });
    expect(await first).toBe('done');
    expect(list.firstPagePending()).toBe(false);

    const second = list.next();
    expect(list.loading()).toBe(true);
    expect(list.firstPagePending()).toBe(false);
    const again = list.next(); // one request at a time
    held.answer({ items: rows(3, 4), hasMore: false });
    expect(await second).toBe('done');
    // The second call did not queue up: it resolves to 'cancelled' while the request already
    // running still ends as 'done'.
    expect(await again).toBe('cancelled');

    expect(held.asked.map((r) => r.page)).toEqual([1, 2]);
    expect(list.items().map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(list.total()).toBe(4); // a later page without a total keeps it
    expect(list.hasMore()).toBe(false);
    // After the last page `next` resolves without calling the loader, so `asked` stays at two
    // requests.
    expect(await list.next()).toBe('cancelled');
    expect(held.asked).toHaveLength(2);
  });

  it('drops the answer of a request a reset superseded', async () => {
    const held = heldLoader();
    const list = new Pager<Row>(held.load);
    const stale = list.reset();
    // Kept now, because after the second reset `held.answer` reaches the newer request instead.
    const stalePage = held.answers[0];
    const fresh = list.reset();
    expect(await stale).toBe('cancelled');
    // The late answer carries row 9, which would show up in the list if the superseded request
    // were still listened to.
    stalePage.next({ items: rows(9), hasMore: true });
    held.answer({ items: rows(1), hasMore: true });
    expect(await fresh).toBe('done');
    expect(list.items()).toEqual(rows(1));
  });

  it.each([
    ['a failure', () => throwError(() => new Error('offline')), 'error'],
    ['an answer without a page', () => of(null), 'unusable'],
    ['a request that ends without an answer', () => EMPTY, 'unusable'],
  ] as const)('after %s keeps what it has and asks for the same page again', async (_case, failing, outcome) => {
    // The loader reads this flag at each request, so one list can go from working to failing and
    // back.
    let fail = false;
    const asked: number[] = [];
    const list = new Pager<Row>(({ page }) => {
      asked.push(page);
      return fail ? failing() : of({ items: rows(page), hasMore: true });
    });
    await list.reset();
    fail = true;
    expect(await list.next()).toBe(outcome);
    expect(list.failed()).toBe(true);
    expect(list.loading()).toBe(false);
    expect(list.items()).toEqual(rows(1));
    fail = false;
    await list.next();
    // Page 2 appears twice because a failure does not move the list on to page 3.
    expect(asked).toEqual([1, 2, 2]);
    expect(list.failed()).toBe(false);
    expect(list.items()).toEqual(rows(1, 2));
  });

  // Row 3 comes on both pages and is removed in between, yet must not return: its key stays known.
  // Row 4 has a null key and is not listed, so 1 and 2 remain.
  it('with a key lists an item once, also after its row was removed, and counts what it received', async () => {
    const asked: PageRequest[] = [];
    const pages = [rows(1, 2, 3), rows(3, 4)];
    const list = new Pager<Row>(
      (request) => {
        asked.push(request);
        return of({ items: pages[request.page - 1], hasMore: true });
      },
      { key: (row) => (row.id === 4 ? null : String(row.id)) },
    );
    await list.reset();
    expect(list.remove((row) => row.id === 3)).toBe(1);
    await list.next();
    expect(list.items()).toEqual(rows(1, 2));
    // The second request reports 3 rows received although just 2 were still listed, so removing a
    // row does not shift the count.
    expect(asked.map((r) => r.received)).toEqual([0, 3]);
  });

  it('cancel ends the request on its way and clear empties the list without asking', async () => {
    const held = heldLoader();
    const list = new Pager<Row>(held.load);
    const pending = list.reset();
    list.clear();
    expect(await pending).toBe('cancelled');
    // An unobserved subject means the pager has unsubscribed, not merely ignored the answer.
    expect(held.answers[0].observed).toBe(false);
    expect(list.loading()).toBe(false);
    expect(list.hasMore()).toBe(false);
    expect(list.items()).toEqual([]);
  });

  describe('why a page failed', () => {
    // Status 0 is how Angular reports a request that got no response.
    const status = (code: number, body = '') => new HttpErrorResponse({ status: code, error: body });
    it.each([
      ['a server error while online', () => throwError(() => status(500)), false, 'site'],
      ['no answer while online', () => throwError(() => status(0)), false, 'site'],
      ['no answer on a phone without network', () => throwError(() => status(0)), true, 'offline'],
      ['a server error on a phone without network', () => throwError(() => status(504)), true, 'offline'],
      ['a refused session', () => throwError(() => status(401, 'token.expired')), false, 'session'],
      [
        'an answer of the wrong shape',
        () =>
          of('<html>').pipe(
            map(() => {
              throw new WrongAnswer();
            }),
          ),
        false,
        'site',
      ],
      ['an answer without a page', () => of(null), false, 'site'],
    ] as const)('%s', async (_case, failing, offline, failure) => {
      // The network state is passed in as a function, so each case can set it without touching the
      // browser.
      const list = new Pager<Row>(() => failing(), { offline: () => offline });
      await list.reset();
      expect(list.failure()).toBe(failure);
      expect(list.failed()).toBe(true);
      expect(list.total()).toBeUndefined();
    });

    it.each([
      ['no answer', 0, 'offline'],
      ['a server error', 500, 'site'],
    ] as const)('a request sent without a network that ends in %s after the network came back', async (_case, code, failure) => {
      let offline = true;
      const answer = new Subject<never>();
      const list = new Pager<Row>(() => answer, { offline: () => offline });
      const outcome = list.reset();
      // The network returns between sending and failing. With status 0 the reason is still
      // 'offline', as it was when the request left; with status 500 the site did answer, so the
      // failure is the site's.
      offline = false;
      answer.error(status(code));
      await outcome;
      expect(list.failure()).toBe(failure);
    });
  });

  it('retry asks for the page that failed: page 1 again before any page came, the next one after', async () => {
    let fail = true;
    const asked: PageRequest[] = [];
    const list = new Pager<Row>((request) => {
      asked.push(request);
      return fail ? throwError(() => new Error('down')) : of({ items: rows(request.page), total: 9, hasMore: true });
    });
    await list.reset();
    fail = false;
    expect(await list.retry()).toBe('done');
    expect(list.failure()).toBeNull();
    fail = true;
    await list.next();
    fail = false;
    expect(await list.retry()).toBe('done');
    // Each page is asked for twice, once failing and once by `retry`. The first retry repeats page
    // 1 because no page had come yet; the second repeats page 2 and keeps the rows of page 1.
    expect(asked.map((r) => r.page)).toEqual([1, 1, 2, 2]);
    expect(list.items()).toEqual(rows(1, 2));
    expect(list.total()).toBe(9);
  });
});
