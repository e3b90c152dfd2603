import { Page } from '@playwright/test';
import { demoBase, expect, openAccepted, test } from './fixtures';
import { openSearchTab, searchAndComeBack, searchButton, searchField, storedSerials, tab } from './search-helpers';

const details = (page: Page) => page.locator('app-emission-detail');
const alert = (page: Page) => page.getByRole('alertdialog');
const entry = (page: Page, serial: string) => page.locator('app-history .history-entry:not([hidden])', { hasText: serial });
const connectionLine = (page: Page, screen: 'app-home' | 'app-history') => page.locator(`${screen} .connection-bar`);
const NO_NETWORK = 'Please check your network connection and try again.';
const SERVER_ERROR =
  'Fetching details from the server failed. Please try again later. If the issue persists, please go to Help section in Settings for further assistance.';
const SAVED_LINE = /^Saved result for HAL10001 from \w+day, \w+ \d+, \d{4} at \d+:\d\d [AP]M$/;
const today = () => new Date().toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });

async function openHistory(page: Page): Promise<void> {
  await tab(page, 'history-page').click();
  await expect(page).toHaveURL(/\/tabs\/history-page$/);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
}

test.describe('without a network', () => {
  test('a search of a saved serial gets the network alert; once it is closed, a line names the saved copy, which opens under its banner', async ({ page, context, checkA11y }) => {
    await openSearchTab(page);
    await searchAndComeBack(page, 'HAL10001');
    await expect.poll(() => storedSerials(page)).toEqual(['HAL10001']);
    await expect(connectionLine(page, 'app-home')).toHaveText('');

    await context.setOffline(true);
    await expect(connectionLine(page, 'app-home')).toHaveText('Offline');
    await searchField(page).fill('HAL10001');
    await searchButton(page).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Info');
    await expect(alert(page).locator('.alert-message')).toHaveText(NO_NETWORK);
    await expect(alert(page).getByRole('button')).toHaveText(['OK']);
    await expect(page.locator('app-home .saved-copy-line')).toHaveCount(0);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page.locator('app-home .saved-copy-line')).toHaveText(SAVED_LINE);
    await checkA11y();
    await page.locator('app-home button[name="openSavedCopy"]').click();
    await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
    await expect(details(page).locator('.saved-banner')).toHaveText(new RegExp(`^Saved result from ${today()} at \\d{1,2}:\\d{2}\\s[AP]M — may be out of date$`));

    await details(page).locator('ion-back-button').last().click();
    await searchField(page).fill('HAL10002');
    await searchButton(page).click();
    await expect(alert(page).locator('.alert-message')).toHaveText(NO_NETWORK);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page.locator('app-home .saved-copy-line')).toHaveCount(0);

    await context.setOffline(false);
    await expect(connectionLine(page, 'app-home')).toHaveText('');
  });

  test('History and Settings open without a network that went away after the start, though neither was opened before', async ({ page, context }) => {
    await openSearchTab(page);
    // Both screens' code arrives while the user is still on the Search tab, before the network goes.
    const fetched = async (selector: string) => {
      const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((name) => name.endsWith('.js')));
      // A component's selector stands in its compiled code as [["name"]], in whichever quotes the build writes.
      const definition = new RegExp(`\\[\\[["'\`]${selector}["'\`]\\]\\]`);
      for (const script of scripts) if (definition.test(await (await page.request.get(script)).text())) return true;
      return false;
    };
    await expect.poll(async () => (await fetched('app-history')) && (await fetched('app-settings')), { timeout: 25_000 }).toBe(true);

    await context.setOffline(true);
    await expect(connectionLine(page, 'app-home')).toHaveText('Offline');
    await openHistory(page);
    await expect(page.locator('app-history')).toBeVisible();
    await tab(page, 'settings-page').click();
    await expect(page).toHaveURL(/\/tabs\/settings-page$/);
    await expect(page.locator('app-settings')).toBeVisible();
    await expect(page.locator('app-settings ion-item[name="removeSavedResults"]')).toBeVisible();
  });

  test('in History a tap sends the request without looking at the connection: the server-error alert, the entry kept; the row\'s "Saved" opens the copy', async ({ page, context, allowConsoleErrors }) => {
    allowConsoleErrors(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
    await openSearchTab(page);
    // HAL10002 keeps its entry but loses its copy; HAL10001 is searched after and keeps both.
    await searchAndComeBack(page, 'HAL10002');
    await tab(page, 'settings-page').click();
    await page.locator('app-settings ion-item[name="removeSavedResults"]').click();
    await alert(page).getByRole('button', { name: 'Remove' }).click();
    await expect(page.locator('app-settings #savedResultsSpace')).toHaveText('0 kB');
    await searchAndComeBack(page, 'HAL10001');
    await expect.poll(() => storedSerials(page)).toEqual(['HAL10001', 'HAL10002']);
    await openHistory(page);
    await expect(entry(page, 'HAL10001').getByText('Saved')).toBeVisible();
    await expect(entry(page, 'HAL10002').getByText('Saved')).toHaveCount(0);

    await context.setOffline(true);
    await expect(connectionLine(page, 'app-history')).toHaveText('Offline');
    let asked = 0;
    page.on('request', (request) => {
      if (request.url().includes('/virozedid/')) asked++;
    });
    for (const serial of ['HAL10002', 'HAL10001']) {
      await entry(page, serial).locator('.entry-text').click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Info');
      await expect(alert(page).locator('.alert-message')).toHaveText(SERVER_ERROR);
      await expect(alert(page).getByRole('button')).toHaveText(['OK']);
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await expect(alert(page)).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/history-page$/);
    }
    expect(asked).toBe(2);
    await expect(page.locator('app-history .history-entry:not([hidden]) .serial-number')).toHaveText(['HAL10001', 'HAL10002']);
    expect(await storedSerials(page)).toEqual(['HAL10001', 'HAL10002']);

    await entry(page, 'HAL10001').getByRole('button', { name: 'Open saved result' }).click();
    await expect(page).toHaveURL(/\/tabs\/history-page\/emission-details$/);
    await expect(details(page).locator('.saved-banner')).toHaveText(new RegExp(`^Saved result from ${today()} at \\d{1,2}:\\d{2}\\s[AP]M — may be out of date$`));
    expect(asked).toBe(2);
    await context.setOffline(false);
  });

  test('a message kept offline with "Send when back online" waits, shows in Settings, and is sent once when the connection returns', async ({ page, context }) => {
    const text = `Written offline ${Date.now()}`;
    await openSearchTab(page);
    await tab(page, 'settings-page').click();
    await page.getByRole('button', { name: 'Give Feedback' }).click();
    const form = page.locator('ion-modal.feedback-popup');
    await form.locator('[name="name"]').fill('Ann Lee');
    await form.locator('[name="emailId"]').fill('ann@example.com');
    await form.locator('[name="message"]').fill(text);
    await form.getByRole('checkbox', { name: /an account may be initiated for you/ }).click();
    // The signal goes while the message is being written.
    await context.setOffline(true);
    await form.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Please check your network connection and try again.');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await form.getByRole('button', { name: 'Send when back online' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Your message will be sent when you are back online.');
    await expect(form).toHaveCount(0);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // Settings counts again each time it shows.
    await tab(page, 'home-page').click();
    await tab(page, 'settings-page').click();
    await expect(page.locator('#waitingMessagesText')).toHaveText('Messages waiting to be sent: 1');

    await context.setOffline(false);
    await expect(page.locator('ion-toast')).toContainText('Your waiting message has been sent.');
    // The notice leaves the tabs free to tap.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('ion-toast')!.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom - document.querySelector('ion-tab-bar')!.getBoundingClientRect().top))
      .toBeLessThanOrEqual(0);
    const received = async () => {
      const answer = await page.request.get(`${demoBase}__demo/received`);
      const { received } = (await answer.json()) as { received: { body: { message: string; subject: string } }[] };
      return received.filter((entry) => entry.body.message === text).map((entry) => entry.body.subject);
    };
    await expect.poll(received).toEqual(['Feedback']);
    await tab(page, 'home-page').click();
    await tab(page, 'settings-page').click();
    await expect(page.locator('#waitingMessagesText')).toHaveCount(0);
    // Coming back online again sends nothing twice.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForTimeout(500);
    expect(await received()).toEqual(['Feedback']);
  });
});

test.describe('a message that got no answer', () => {
  test('kept with "Send when back online", waits through a reload and is sent once at the next start', async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
    const text = `Kept over a restart ${Date.now()}`;
    await openSearchTab(page);
    await tab(page, 'settings-page').click();
    await page.getByRole('button', { name: 'Give Feedback' }).click();
    const form = page.locator('ion-modal.feedback-popup');
    await form.locator('[name="name"]').fill('Ann Lee');
    await form.locator('[name="emailId"]').fill('ann@example.com');
    await form.locator('[name="message"]').fill(text);
    await form.getByRole('checkbox', { name: /an account may be initiated for you/ }).click();
    await page.route('**/sendMail/getVaduvuAppResponse', (route) => route.abort('internetdisconnected'));
    await form.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Sorry, something went wrong. Please try again later');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await form.getByRole('button', { name: 'Send when back online' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Your message will be sent when you are back online.');
    await page.unroute('**/sendMail/getVaduvuAppResponse');

    await page.reload();
    const received = async () => {
      const answer = await page.request.get(`${demoBase}__demo/received`);
      const { received } = (await answer.json()) as { received: { body: { message: string } }[] };
      return received.filter((entry) => entry.body.message === text).length;
    };
    await expect.poll(received, { timeout: 20_000 }).toBe(1);
    await expect(page.locator('ion-toast')).toContainText('Your waiting message has been sent.');
  });
});

test.describe('a backend that hangs', () => {
  for (const key of ['Cancel', 'Escape'] as const) {
    test(`after 5 s the wait says so and ${key} leaves it: no alert, the field as it was, nothing recorded`, async ({ page, allowConsoleErrors }) => {
      allowConsoleErrors(/Failed to load resource/);
      await page.clock.install();
      await openSearchTab(page);
      await searchAndComeBack(page, 'HAL20001');
      await searchField(page).fill('HNG30001');
      await searchButton(page).click();
      const loading = page.locator('ion-loading');
      await expect(loading).toHaveCount(1);
      await expect(loading.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
      await page.clock.fastForward(5_000);
      await expect(loading).toContainText('Still waiting for the server…');
      if (key === 'Cancel') await loading.getByRole('button', { name: 'Cancel' }).click();
      else await page.keyboard.press('Escape');
      await expect(loading).toHaveCount(0);
      await page.clock.fastForward(30_000);
      await expect(alert(page)).toHaveCount(0);
      await expect(searchField(page)).toHaveValue('HNG30001');
      await expect(page).toHaveURL(/\/tabs\/home-page$/);
      expect(await storedSerials(page)).toEqual(['HAL20001']);
    });
  }
});

test.describe('the start', () => {
  test('does not wait for a slow update check; a required update comes up later over the search tab', async ({ page }) => {
    let answer: (() => Promise<void>) | null = null;
    await page.route('**/mbversion/appName/Ordano', (route) => {
      answer = () =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ payload: { minAndroidVerReq: '9.0.0', latestAndroidVerReq: '9.0.0' } }) });
    });
    await openAccepted(page);
    await expect(searchField(page)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-launch-screen', 'hidden');
    await expect.poll(() => answer !== null).toBe(true);
    await expect(alert(page)).toHaveCount(0);
    await searchField(page).fill('HAL10001');
    await answer!();
    await expect(alert(page)).toContainText('Please update the app to new version to continue.');
    await expect(alert(page).getByRole('button')).toHaveText(['Update']);
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
  });
});
