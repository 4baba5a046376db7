import type { BrowserContext, Page } from '@playwright/test';

/**
 * The ways a site fails a screen's request, one table for every screen: an error status, a
 * body that is no JSON, a JSON body of the wrong types, no answer at all while the phone has a
 * network, and a phone without a network.
 */
export const FAULTS = ['500', 'broken body', 'wrong types', 'no answer', 'offline'] as const;
export type Fault = (typeof FAULTS)[number];

/** What the screen says for each fault. */
export const SITE_FAILING = 'Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.';
export const OFFLINE = 'Keine Internetverbindung';
export const SAYS: Readonly<Record<Fault, string>> = {
  '500': SITE_FAILING,
  'broken body': SITE_FAILING,
  'wrong types': SITE_FAILING,
  'no answer': SITE_FAILING,
  offline: OFFLINE,
};
export const SESSION_ENDED = 'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.';

/**
 * From now on, requests whose address matches `url` fail with this fault. `wrongTypes` is the
 * JSON body of the wrong shape for that request (its list a text, its id a list...). Returns
 * the function that lets them through again (and brings the network back).
 */
export async function breakSite(page: Page, url: string | RegExp, fault: Fault, wrongTypes: string): Promise<() => Promise<void>> {
  const context: BrowserContext = page.context();
  if (fault === 'offline') {
    await context.setOffline(true);
    return () => context.setOffline(false);
  }
  await page.route(url, (route) => {
    switch (fault) {
      case '500':
        return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
      case 'broken body':
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' });
      case 'wrong types':
        return route.fulfill({ status: 200, contentType: 'application/json', body: wrongTypes });
      case 'no answer':
        return route.abort('connectionrefused');
    }
  });
  return () => page.unroute(url);
}

/** The site refuses the session of requests matching `url`, as it does for an expired token. */
export async function refuseSession(page: Page, url: string | RegExp): Promise<() => Promise<void>> {
  await page.route(url, (route) => route.fulfill({ status: 401, contentType: 'text/plain', body: 'token.expired' }));
  return () => page.unroute(url);
}
