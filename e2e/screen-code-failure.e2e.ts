import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { menuEntry } from './screens';

const CODE_FILE = /\/chunk-[\w-]+\.js$/;
const SITE_DOWN = 'Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.';

/**
 * Cuts the phone off from the screens' code and gives it back: the site refusing every code
 * file, or the phone without network. The home screen's code is in the start files, so only
 * code loaded on first use is cut.
 */
interface Cut {
  name: string;
  /** Cuts the code off; resolves with what gives it back. */
  cut(page: Page, context: BrowserContext): Promise<() => Promise<void>>;
  text: string;
}

const CUTS: Cut[] = [
  {
    name: 'the site hands out no code',
    cut: async (page) => {
      let refused = true;
      await page.route(CODE_FILE, (route) => (refused ? route.abort('connectionfailed') : route.fallback()));
      return async () => void (refused = false);
    },
    text: SITE_DOWN,
  },
  {
    name: 'the phone has no network',
    cut: async (_page, context) => {
      await context.setOffline(true);
      return () => context.setOffline(false);
    },
    text: 'Keine Internetverbindung',
  },
];

/** Failures that reached the console as errors, apart from the browser's own line for each refused file. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (line) => line.type() === 'error' && !line.text().startsWith('Failed to load resource') && errors.push(line.text()));
  return errors;
}

/** The home screen is up, and so is the toast's code, which the app fetches once its first screen is drawn. */
async function homeWithNotices(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-ad-id]').first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => customElements.get('ion-toast') !== undefined)).toBe(true);
}

for (const { name, cut, text } of CUTS) {
  test(`${name}: a tap on a screen never opened says why, and the next tap opens it`, async ({ page, context }) => {
    const errors = consoleErrors(page);
    await homeWithNotices(page);
    const restore = await cut(page, context);

    await menuEntry(page, 'Informationen');
    await expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible();
    await expect(page.locator('page-parametres')).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();

    await restore();
    await menuEntry(page, 'Informationen');
    await expect(page.locator('page-parametres').getByText('Einstellungen')).toBeVisible();
    expect(errors).toEqual([]);
  });
}
