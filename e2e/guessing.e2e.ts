/*
 * Signs a browser in and out of one account, posts 45 wrong passwords to the same account through
 * the separate HTTP client, then signs the browser in again with the right one. The order carries
 * the proof: the first sign-in makes the browser one that has been in before, and the second
 * counts because the other client has met a 429 by then.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openMenu } from './screens';

const menu = (page: Page) => page.locator('ion-menu');

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.locator('page-login ion-input[name=username] input').fill(username);
  await page.locator('page-login ion-input[name=password] input').fill(password);
  await page.locator('page-login form ion-button').click();
  await expect(page).toHaveURL(/\/accueil$/);
}

test.describe('guessing at an account', () => {
  test('a browser that signed in before still signs in with the right password while another client guesses at the account', async ({ page, request }) => {
    await signIn(page, 'ben@varnolia.example', 'ben12345');
    await openMenu(page);
    // Registered before the tap, so a quick answer cannot slip by unseen.
    const logout = page.waitForResponse((r) => r.url().includes('/api/logout-mobile'));
    await menu(page).getByText('Abmelden', { exact: true }).click();
    expect((await logout).status()).toBe(200);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    const answers: string[] = [];
    for (let i = 0; i < 45; i++) {
      // Passwords run from falsch0 to falsch44. Status and body are joined, so one string
      // comparison covers both.
      const res = await request.post('/api/authenticate', { data: { username: 'ben@varnolia.example', password: `falsch${i}` } });
      answers.push(`${res.status()} ${await res.text()}`);
    }
    // The guesser is held back: the account is under attack when its owner comes back.
    expect(answers.at(-1)).toBe('429 too_many_requests');

    await signIn(page, 'ben@varnolia.example', 'ben12345');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^[0-9a-f]{64}$/);
    await openMenu(page);
    await expect(menu(page).getByText('Ben Demo', { exact: true })).toBeVisible();
    await expect(menu(page).getByText('Abmelden', { exact: true })).toBeVisible();
  });
});
