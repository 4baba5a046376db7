import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The home screen's parts the end-to-end tests look at. */
export const LISTING = '/rest/Annonces/mobile_annonces_';
export const home = (page: Page) => page.locator('page-home');
export const cards = (page: Page) => home(page).locator('article.card');
export const countLine = (page: Page) => home(page).locator('.count-line');
export const scrollToBottom = (page: Page) =>
  home(page)
    .locator('ion-content')
    .evaluate((el: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => el.scrollToBottom(0));
/** How many ads the list holds: only the cards near the viewport are drawn, each knows the list size. */
export const listSize = (page: Page, selector = 'article.card') => home(page).locator(selector).first().getAttribute('aria-setsize');

export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
}
