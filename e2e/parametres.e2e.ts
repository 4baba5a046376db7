import { expect, test } from './fixtures';

test('the settings screen shows its three entries and, in a browser, no version line and no version check', async ({ page }) => {
  const checks: string[] = [];
  page.on('request', (r) => r.url().includes('/mobile_check') && checks.push(r.url()));
  await page.goto('/');
  await expect(page.locator('[data-ad-id], article.card').first()).toBeVisible();
  await page.locator('page-home .menu-button').click();
  await page.getByText('Informationen', { exact: true }).click();

  const screen = page.locator('page-parametres');
  await expect(screen.getByText('Einstellungen')).toBeVisible();
  const entries = screen.locator('ion-item');
  await expect(entries).toHaveText(['App teilen', 'Website varnolia.example', 'Veröffentlichungsregeln']);
  await expect(entries.nth(1).locator('a')).toHaveAttribute('href', 'http://localhost:8100');
  await expect(entries.nth(2).locator('a')).toHaveAttribute('href', 'http://localhost:8100/contact/6');
  await expect(screen.locator('.version')).toHaveCount(0);

  const popup = page.waitForEvent('popup');
  await entries.nth(2).click();
  expect((await popup).url()).toContain('/contact/6');
  expect(checks).toEqual([]);
});
