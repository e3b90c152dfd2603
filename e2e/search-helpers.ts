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
