/*
 * Opens the settings screen from the menu and checks its entries, their links and the popup, while
 * a listener records version requests from start to end.
 */
import { SITE, expect, test } from './fixtures';
import { menuEntry } from './screens';

test('the settings screen shows its three entries and, in a browser, no version line and no version check', async ({ page }) => {
  const checks: string[] = [];
  // Attached before the first navigation, so a check made during the start is recorded too.
  page.on('request', (r) => r.url().includes('/mobile_check') && checks.push(r.url()));
  await page.goto('/');
  await expect(page.locator('[data-ad-id], article.card').first()).toBeVisible();
  await menuEntry(page, 'Informationen');

  const screen = page.locator('page-parametres');
  await expect(screen.getByText('Einstellungen')).toBeVisible();
  const entries = screen.locator('ion-item');
  await expect(entries).toHaveText(['App teilen', 'Website varnolia.example', 'Veröffentlichungsregeln']);
  await expect(entries.nth(1).locator('a')).toHaveAttribute('href', SITE);
  await expect(entries.nth(2).locator('a')).toHaveAttribute('href', `${SITE}/contact/6`);
  await expect(screen.locator('.version')).toHaveCount(0);

  // Registered before the click and awaited after it, so the popup cannot open unnoticed.
  const popup = page.waitForEvent('popup');
  await entries.nth(2).click();
  await expect(await popup).toHaveURL(`${SITE}/contact/6`);
  expect(checks).toEqual([]);
});
