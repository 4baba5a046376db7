/*
 * Starts the app with a token already in local storage and checks what becomes of it. Both tests
 * plant the token by an init script, load the site, wait for the app's own token request and then
 * read the side menu. An accepted token stays stored and gives the signed-in entries; a refused
 * one ends in the visitor menu and empty storage.
 */
import { expect, test } from './fixtures';
import { openMenu } from './screens';

test.describe('stored session at start', () => {
  test('a valid stored token signs the user in: the menu shows the name and the signed-in entries', async ({ page, request }) => {
    const answer = await request.post(`/api/authenticate?registrationIds=`, {
      data: { username: 'ben@varnolia.example', password: 'ben12345', rememberMe: true },
    });
    expect(answer.status()).toBe(200);
    const { token } = (await answer.json()) as { token: string };
    await page.addInitScript((t) => localStorage.setItem('token', t), token);

    // The wait is set up before the navigation, because a response that came in earlier would be
    // missed.
    const revalidated = page.waitForResponse((r) => r.url().includes('/api/token'));
    await page.goto('/');
    const response = await revalidated;
    expect(response.status()).toBe(200);
    // A request without a body compares as an empty object, so it fails as a mismatch and not as a
    // parse error.
    expect(JSON.parse(response.request().postData() ?? '{}')).toEqual({ token });

    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Ben Demo', { exact: true })).toBeVisible();
    await expect(menu.getByText('Abmelden', { exact: true })).toBeVisible();
    await expect(menu.getByText('Anzeige aufgeben', { exact: true })).toBeVisible();
    await expect(menu.getByText('Anmelden', { exact: true })).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token);
  });

  test('a token the server does not know leaves the visitor menu and no token in storage', async ({ page }) => {
    await page.addInitScript(() => {
      // Only the first load: the app must clear it, not this script set it again.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('token', 'f'.repeat(64));
      }
    });
    const refused = page.waitForResponse((r) => r.url().includes('/api/token'));
    const logout = page.waitForResponse((r) => r.url().includes('/api/logout-mobile'));
    await page.goto('/');
    const answer = await refused;
    expect([answer.status(), await answer.text()]).toEqual([401, 'token.invalid']);
    await logout;

    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Anmelden', { exact: true })).toBeVisible();
    await expect(menu.getByText('Abmelden', { exact: true })).toHaveCount(0);
    // Polled, because the storage may be cleared a little after the logout response has arrived.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('token'), sessionStorage.getItem('token')])).toEqual([null, null]);
  });
});
