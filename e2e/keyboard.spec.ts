/*
 * Works the app by key press, from the search through the history list to the feedback form, and
 * checks where the focus goes at each step; a last group checks that nothing animates under
 * reduced motion. tabTo moves the focus press by press and matches the text that focusState
 * reports, while focusInside asks the page whether the focus lies within a given element. The
 * steps of a test depend on their order, because each walk starts where the last one left the
 * focus. keyboardSearch starts on the search page and ends on the details page, so a caller must
 * go back before searching again.
 */
import { Page } from '@playwright/test';
import { focusState } from './a11y-checks';
import { expect, openModal, test } from './fixtures';
import { openSearchTab, searchButton, searchField } from './search-helpers';

const alert = (page: Page) => page.getByRole('alertdialog');
/**
 * Ionic keeps pages that were left in the DOM and marks them with ion-page-hidden, so the bare
 * selector could also match a page that is no longer on show.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/**
 * Presses Tab (Shift+Tab going back) until the focus is on what `target` matches, checking at each
 * stop that the focus is drawn; fails after `limit` presses.
 */
async function tabTo(page: Page, target: RegExp, { back = false, limit = 40 } = {}): Promise<void> {
  // Collected for the error at the end, which lists the stops in order.
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    // The press comes before the first look, so a target that already has the focus does not
    // count: the focus has to leave it and come round again within the limit.
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const { where, visible } = await focusState(page);
    seen.push(where);
    // With the focus on body there is no control to draw it on, so that stop is not checked,
    // though it still uses up a press.
    if (where !== 'body') expect(visible, `the focus on ${where} is drawn`).toBe(true);
    // Tested after the check above, so reaching the target with an undrawn focus still fails. The
    // same pattern is tested at every stop and must not carry the g flag, which would make test()
    // resume from its last match.
    if (target.test(where)) return;
  }
  throw new Error(`Tab never reached ${target}; it went through ${seen.join(', ')}`);
}

/** True while the keyboard focus is somewhere inside an element matching the selector. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  // The callback runs in the browser and cannot see variables of the test, so the selector is
  // handed over as an argument.
  return page.evaluate((selector) => {
    let el: Element | null = document.activeElement;
    // document.activeElement names only the host of a shadow tree, so this goes down through open
    // shadow roots to the element that really has the focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // Climbs back up. At the top of a shadow tree parentElement is null and the step goes to the
    // host, so a native button inside an ion-button still matches a selector for the ion-button.
    // At the html element the root is the document, which has no host, and the loop ends.
    for (let at: Element | null = el; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host as Element | undefined) ?? null) {
      if (at.matches(selector)) return true;
    }
    return false;
  }, selector);
}

/**
 * Suits only serials that give a result, since it waits for the first row of the details. The
 * field is focused directly, so the focus may be anywhere beforehand.
 */
async function keyboardSearch(page: Page, serial: string): Promise<void> {
  // Coming back from the details, the address changes before the Search tab is shown again: a field
  // that is still hidden takes no focus, and the keys would go to the leaving page's back button.
  await expect(shown(page, 'app-home')).toBeVisible();
  await searchField(page).focus();
  await expect(searchField(page)).toBeFocused();
  // Selects what an earlier search left in the field, so that typing replaces it instead of adding
  // to it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(serial);
  await page.keyboard.press('Enter');
  await expect(shown(page, 'app-emission-detail').locator('.rows .row').first()).toBeVisible();
  // The loading overlay holds the focus while it is up.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('keyboard only', () => {
  test('search: the alert takes the focus and gives it back to Search; the segments and certificates work by key', async ({ page }) => {
    await openSearchTab(page);
    // The patterns match the text focusState builds for a stop, so they depend on its format as
    // well as on the page.
    await tabTo(page, /input "serialSearchbar"/);
    await page.keyboard.type('abcd1234');
    await tabTo(page, /button "searchSerialButton"/);
    await page.keyboard.press('Enter');

    await expect(alert(page)).toBeVisible();
    // Polled because the focus may move into the alert a moment after the alert becomes visible.
    await expect.poll(() => focusInside(page, 'ion-alert')).toBe(true);
    // Asks only that the attribute is not empty; the id itself may change.
    await expect(alert(page)).toHaveAttribute('aria-labelledby', /.+/);
    await page.keyboard.press('Escape');
    await expect(alert(page)).toHaveCount(0);
    await expect.poll(async () => (await focusState(page)).where).toMatch(/button "searchSerialButton"/);

    await keyboardSearch(page, 'HAL10001');
    const details = shown(page, 'app-emission-detail');
    const tabs = details.getByRole('tab');
    await expect(tabs).toHaveCount(2);
    await expect(details.getByRole('tab', { name: 'Emission Data' })).toHaveAttribute('aria-selected', 'true');
    await expect(details.getByRole('definition').first()).toHaveText('HAL10001');
    await tabTo(page, /Certificates/);
    await page.keyboard.press('Space');
    await expect(details.getByRole('tab', { name: 'Certificates' })).toHaveAttribute('aria-selected', 'true');
    await expect(details.getByRole('tab', { name: 'Emission Data' })).toHaveAttribute('aria-selected', 'false');
    // Any stop reported as a button ends this walk; the poll below then requires it to be a
    // certificate button.
    await tabTo(page, /button ".*"/);
    await expect.poll(() => focusInside(page, 'button.certificate')).toBe(true);
    // In the preview the certificate flow stops at its validity test, so the key only has to reach it.
    await page.keyboard.press('Enter');
    await expect(page.locator('.blocking-spinner')).toHaveCount(0);
  });

  test('history: tick, delete after the confirmation, narrow as you type with the change announced, sort and pick a date range through the forms', async ({ page }) => {
    await openSearchTab(page);
    // On a busy machine the app may still be taking over the page's own first screen; these keys are for the app.
    await expect(page.locator('#first-screen')).toHaveCount(0);
    for (const serial of ['HAL10001', 'HAL10002']) {
      await keyboardSearch(page, serial);
      // The details slide in: the back button takes a click once the page stands still.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
      // A Playwright click refuses a locator that matches several elements, so last() settles on
      // one if there is more than one back button.
      await shown(page, 'app-emission-detail').locator('ion-back-button').last().click();
      await expect(page).toHaveURL(/\/tabs\/home-page$/);
    }
    await tabTo(page, /ion-tab-button > a "History"/);
    await page.keyboard.press('Enter');
    const history = shown(page, 'app-history');
    await expect(history.locator('.history-entry')).toHaveCount(2);
    // The overlay holds the focus while it is up, so the walk below has to wait for it to go.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
    // An element with the status role is a polite live region, so its text is also what a screen
    // reader announces.
    const status = history.getByRole('status');
    await expect(status).toHaveText('2 serial numbers shown');

    await tabTo(page, /input "historySearchbar"/, { back: true });
    // "10002" leaves only HAL10002; the 9 typed next makes "100029", which matches neither entry,
    // and Backspace brings the one back.
    await page.keyboard.type('10002');
    await expect(status).toHaveText('1 serial number shown');
    await page.keyboard.type('9');
    await expect(status).toHaveText('No Search Results');
    await page.keyboard.press('Backspace');
    await expect(status).toHaveText('1 serial number shown');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await expect(status).toHaveText('2 serial numbers shown');

    await tabTo(page, /input "HAL10002"/);
    await page.keyboard.press('Space');
    await expect(history.getByRole('checkbox', { name: 'HAL10002' })).toBeChecked();
    await tabTo(page, /Delete|deleteButton/, { back: true });
    await page.keyboard.press('Enter');
    await expect(alert(page)).toBeVisible();
    await expect.poll(() => focusInside(page, 'ion-alert')).toBe(true);
    await tabTo(page, /button "Delete"/);
    await page.keyboard.press('Enter');
    await expect(alert(page)).toHaveCount(0);
    await expect(status).toHaveText('1 serial number shown');
    // The next walk goes backwards from this button, so the focus has to be back on it first.
    await expect.poll(() => focusInside(page, 'ion-button[name="deleteButton"]')).toBe(true);

    await tabTo(page, /button "sortBox"/, { back: true });
    await openModal(page, 'app-options-modal', () => page.keyboard.press('Enter'));
    // Sorting and the date range open the same component, so this locator serves both; the count
    // of 0 after Apply shows that the first popup is gone before the second opens.
    const form = page.locator('ion-modal.feedback-popup app-options-modal');
    await expect(form).toContainText('Sort By');
    await tabTo(page, /ion-radio|Serial Number Ascending/);
    await page.keyboard.press('Space');
    await tabTo(page, /Apply|applyButton/);
    await page.keyboard.press('Enter');
    await expect(form).toHaveCount(0);
    await expect(history.locator('[name="sortBox"] .check-mark')).toHaveCount(1);

    // The date range: each calendar opens from its button, today is picked with Enter and confirmed.
    await tabTo(page, /button "filterBox"/);
    await openModal(page, 'app-options-modal', () => page.keyboard.press('Enter'));
    await expect(form).toContainText('Select Date Range');
    for (const [button, picker] of [
      ['fromDateButton', '#historyFromDate'],
      ['toDateButton', '#historyToDate'],
    ]) {
      // The first alternative accepts either date button, so the poll below checks that it is the
      // one for this round.
      await tabTo(page, new RegExp(`ion-datetime-button > button|${button}`));
      await expect.poll(() => focusInside(page, `ion-datetime-button[name="${button}"]`)).toBe(true);
      await openModal(page, `ion-datetime${picker}`, () => page.keyboard.press('Enter'));
      await expect(page.locator(`ion-datetime${picker}`)).toBeVisible();
      // The pattern has no closing quote, because the rest of the label follows the comma.
      await tabTo(page, /button "Today, /);
      await page.keyboard.press('Enter');
      await tabTo(page, /Done/);
      await page.keyboard.press('Enter');
      await expect(page.locator(`ion-datetime${picker}`)).not.toBeVisible();
    }
    await tabTo(page, /Apply|applyButton/);
    await page.keyboard.press('Enter');
    await expect(form).toHaveCount(0);
    await expect(history.locator('[name="filterBox"] .check-mark')).toHaveCount(1);
  });

  test('help form: each error is tied to its field; the form is filled and sent by key', async ({ page }) => {
    await openSearchTab(page);
    await tabTo(page, /ion-tab-button > a "Settings"/);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/settings-page$/);
    await tabTo(page, /Give Feedback|openFeedback/);
    await openModal(page, 'ion-modal.feedback-popup .feedback-header', () => page.keyboard.press('Enter'));
    const form = page.locator('ion-modal.feedback-popup');
    await expect(form.locator('.feedback-header')).toHaveText('Give Feedback');

    await tabTo(page, /input "name"/);
    await page.keyboard.type('1');
    // Leaves the field before the error on the name "1" is looked for.
    await page.keyboard.press('Tab');
    const name = form.locator('input[name="name"]');
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    // The browser works out this description from links such as aria-describedby, so a text here
    // means the error is tied to the input and not just shown near it.
    await expect(name).toHaveAccessibleDescription(/.+/);
    await expect(form.locator('#nameMessages')).toHaveAttribute('aria-live', 'polite');
    await name.focus();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Ann Lee');
    // The error has to clear while the focus is still in the field, with no Tab in between.
    await expect(name).toHaveAttribute('aria-invalid', 'false');
    await tabTo(page, /input "emailId"/);
    await page.keyboard.type('ann@example.com');
    await tabTo(page, /textarea "message"/);
    await page.keyboard.type('Sent without a mouse.');
    await tabTo(page, /agreeAcctCreation|account may be initiated/);
    await page.keyboard.press('Space');
    await tabTo(page, /Send|sendButton/);
    await page.keyboard.press('Enter');
    await expect(alert(page)).toContainText('Feedback Info');
    await expect(form).toHaveCount(0);
    // The form closes under the alert, and the focus must be in the alert and not fall back to the
    // page behind.
    await expect.poll(() => focusInside(page, 'ion-alert')).toBe(true);
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('pages and alerts appear without animation', async ({ page }) => {
    await openSearchTab(page);
    // Counts running animations that have an end. Endless ones, such as a spinner, are left out.
    const running = () =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length);
    await searchField(page).fill('HAL10001');
    await searchButton(page).click();
    await expect(shown(page, 'app-emission-detail').locator('.rows .row').first()).toBeVisible();
    // Read once and not polled: a poll would wait until an animation had finished and then pass.
    expect(await running()).toBe(0);
    await shown(page, 'app-emission-detail').locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
    expect(await running()).toBe(0);
    await searchField(page).fill('ABCD1234');
    await searchButton(page).click();
    await expect(alert(page)).toBeVisible();
    expect(await running()).toBe(0);
  });
});
