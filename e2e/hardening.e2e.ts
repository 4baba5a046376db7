/*
 * Checks from the outside how the site behaves under two protective rules: the content security
 * policy sent with the page, and the limit on failed sign-ins for one account. The first test
 * records policy violations inside the page while it moves from the home screen to an ad, then
 * expects the record to be empty. The second produces the failures by direct API calls and makes
 * the next attempt through the form.
 */
import { expect, test } from './fixtures';

test.describe('the site under its security policy', () => {
  test('the home and detail screens run with no policy violation, the style sheet applied', async ({ page }) => {
    // An init script runs before the page's own scripts, so violations during loading are recorded
    // too. The array hangs on window so that the evaluate call at the end can reach it. Each full
    // load starts a new, empty array.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const answer = await page.goto('/');
    expect(answer!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer!.headers()['x-content-type-options']).toBe('nosniff');
    await expect(page.locator('page-home article.card').first()).toBeVisible();
    // The deferred style sheet's inline handler ran (its hash is in the policy).
    await expect(page.locator('link[rel=stylesheet][href^="styles-"]')).toHaveAttribute('media', 'all');
    await expect(page.locator('page-home article.card img').first()).toBeVisible();
    await page.locator('page-home article.card').first().click();
    await expect(page.locator('page-detail')).toBeVisible();
    await expect(page.locator('page-detail .detail-title')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  });

  test('after ten wrong passwords for one account the sign-in screen asks to wait a moment', async ({ page, request }) => {
    // These ten attempts still get the ordinary wrong-password answer; the next one meets the
    // limit. They come from the request fixture and the next from the browser, so the test passes
    // only if the count is not tied to a browser session.
    for (let i = 0; i < 10; i++) {
      const res = await request.post('/api/authenticate', { data: { username: 'anna@varnolia.example', password: `falsch${i}` } });
      expect(await res.text()).toBe('user_mdp_error');
    }
    await page.goto('/login');
    await page.locator('page-login ion-input[name=username] input').fill('anna@varnolia.example');
    await page.locator('page-login ion-input[name=password] input').fill('anna1234');
    await page.locator('page-login ion-input[name=password] input').press('Enter');
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Zu viele Versuche, bitte warten Sie einen Moment.', { exact: true })).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    // Without a token in storage, the refused attempt has not signed anyone in.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});
