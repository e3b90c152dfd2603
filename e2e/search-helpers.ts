import { Page } from '@playwright/test';
import { expect, openAccepted, routeVersion } from './fixtures';

export { storedSerials } from './fixtures';

export const searchField = (page: Page) => page.locator('input[name="serialSearchbar"]');
export const searchButton = (page: Page) => page.locator('button[name="searchSerialButton"]');

/** The Search tab of a returning user, with the history database open. */
export async function openSearchTab(page: Page): Promise<void> {
  await routeVersion(page, null);
  await openAccepted(page, '/', { withHistory: true });
  await expect(page).toHaveURL(/\/tabs\/home-page$/);
}

export async function searchFor(page: Page, serial: string): Promise<void> {
  await searchField(page).fill(serial);
  await searchButton(page).click();
}

export const tab = (page: Page, name: 'home-page' | 'history-page' | 'settings-page') => page.locator(`ion-tab-button[tab="${name}"]`);

/** Searches on the Search tab, waits for the details and comes back, so the next search can start. */
export async function searchAndComeBack(page: Page, serial: string): Promise<void> {
  // A window in the background gets no animation frames, so its screens would not move.
  await page.bringToFront();
  await tab(page, 'home-page').click();
  await searchFor(page, serial);
  await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
  await page.locator('app-emission-detail ion-back-button').last().click();
  await expect(page).toHaveURL(/\/tabs\/home-page$/);
}
