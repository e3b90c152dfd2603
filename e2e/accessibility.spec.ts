/*
 * Walks the app through its screens, alerts and forms once per look, collecting accessibility
 * problems, and then checks that the first start follows the browser's language. In the walk,
 * checkScreen saves a screenshot, runs the checks and appends its findings to one problems array.
 * That array is asserted empty only at the end, so a finding on an early screen doesn't hide those
 * on later ones. Each step starts from the screen the previous one left, and the history steps
 * count on the searches made before them. The language tests start afresh and take their expected
 * texts from the app's own translation tables.
 */
import { join } from 'node:path';
import de from '../src/assets/i18n/de.json';
import ja from '../src/assets/i18n/ja.json';
import { Page, TestInfo } from '@playwright/test';
import { Look, alertButtonsOffScreen, applyLook, axeViolations, clippedText, lookName, looks, settled, shadowContrast, smallTargets, targetsNotGrown, unlabelledFields } from './a11y-checks';
import { expect, historyStoreReady, routeVersion, test } from './fixtures';
import { searchButton, searchField, tab } from './search-helpers';

const alert = (page: Page) => page.getByRole('alertdialog');
const helpForm = (page: Page) => page.locator('ion-modal.feedback-popup app-feedback-modal');
const optionsForm = (page: Page) => page.locator('ion-modal.feedback-popup app-options-modal');
/**
 * Ionic can keep a page that was left in the DOM under the class ion-page-hidden, so a bare
 * selector could match a screen that isn't showing.
 */
const shownPage = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/** The text of the screen's scrolling area ends above the tab bar, however tall the bar has grown. */
function contentBehindTabBar(page: Page): Promise<string | null> {
  // The callback runs in the browser and can't reach variables of this module; only its string or
  // null comes back.
  return page.evaluate(() => {
    const bar = document.querySelector('ion-tab-bar');
    // Content inside a hidden page or a modal is skipped, so the measurement is taken on the page
    // that shares the screen with the tab bar.
    const content = Array.from(document.querySelectorAll('ion-content')).find(
      (c) => c.checkVisibility() && !c.closest('.ion-page-hidden, ion-modal'),
    );
    // Without a visible tab bar there is nothing to overlap, so null counts as no problem.
    if (!bar || !content || !bar.checkVisibility()) return null;
    const overlap = content.getBoundingClientRect().bottom - bar.getBoundingClientRect().top;
    // One pixel of tolerance absorbs fractional layout: a content bottom of 700.6 over a bar top
    // of 700 passes, while 712 over 700 is reported as 12 px.
    return overlap > 1 ? `the screen's content reaches ${Math.round(overlap)} px under the tab bar` : null;
  });
}

/** Runs every check on what is on screen now and keeps a screenshot (test-results/a11y-screens/<look>/). */
async function checkScreen(page: Page, testInfo: TestInfo, look: Look, name: string, problems: string[]): Promise<void> {
  await settled(page);
  // The name becomes the file name inside the look's folder, so two steps with the same name would
  // overwrite each other's picture.
  await page.screenshot({ path: join(testInfo.project.outputDir, 'a11y-screens', lookName(look), `${name}.png`), fullPage: false });
  // Each helper returns a list, and the lists are flattened into plain strings. The growth check
  // on targets runs only for looks that enlarge the text, since at scale 1 there is no growth to
  // compare.
  const found = [
    ...(await axeViolations(page)),
    ...(await shadowContrast(page, 'body')).map((f) => `contrast ${f.ratio}:1 < ${f.needed}:1 "${f.text}" (${f.color} on ${f.background})`),
    ...(await clippedText(page)).map((c) => `cut off: ${c}`),
    ...(await smallTargets(page)).map((t) => `small target: ${t}`),
    ...(await alertButtonsOffScreen(page)),
    ...(await unlabelledFields(page)),
    ...(look.textScale > 1 ? (await targetsNotGrown(page)).map((t) => `target not grown with the text: ${t}`) : []),
  ];
  const behind = await contentBehindTabBar(page);
  if (behind) found.push(behind);
  // Findings go into the caller's array with the screen's name in front. Nothing is thrown for
  // them, so the walk carries on.
  problems.push(...found.map((f) => `${name}: ${f}`));
}

// The look's name is part of the title because Playwright refuses two tests with the same title in
// one file.
for (const look of looks) {
  const name = lookName(look);
  test(`every screen and overlay meets contrast, names, text size and target size: ${name}`, async ({ page, allowConsoleErrors }, testInfo) => {
    // The whole walk counts as a single test, so the time limit has to cover all its screens
    // together.
    test.setTimeout(150_000);
    // The server-error search is answered with a 500, which the browser reports.
    allowConsoleErrors(/status of 500/);
    const problems: string[] = [];
    const check = (screen: string) => checkScreen(page, testInfo, look, screen, problems);
    await applyLook(page, look);
    // A route only catches requests made after it is set, so this has to come before the first
    // goto.
    await routeVersion(page, null);

    // First start: the terms screen.
    await page.goto('/');
    await expect(page.locator('ion-button[name="agreeButton"]')).toBeVisible();
    await check('terms');
    // Pressed on purpose with the box still unticked, which brings up the agreement alert; further
    // down the same button is pressed with the box ticked and leads to the tabs.
    await page.locator('ion-button[name="agreeButton"]').click();
    await expect(alert(page)).toBeVisible();
    await check('alert-legal-agreement');
    await alert(page).getByRole('button').click();
    await expect(alert(page)).toHaveCount(0);
    await page.locator('ion-checkbox[name="agreeTermsAndConditions"]').click();
    await page.locator('ion-button[name="agreeButton"]').click();
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
    await historyStoreReady(page);

    await tab(page, 'history-page').click();
    await expect(shownPage(page, 'app-history').getByText('No search history')).toBeVisible();
    // The overlay would otherwise cover the empty list in the screenshot and in the checks.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
    await check('history-empty');
    await tab(page, 'home-page').click();
    await expect(searchButton(page)).toBeVisible();
    await check('search');

    // Every kind of failed search, the longest message the backend may send among them.
    await page.route('**/virozedid/MSG10003', (route) =>
      route.fulfill({ json: { message: Array.from({ length: 12 }, () => 'The serial number MSG10003 is not registered for emission data.').join(' '), enginecerts: [] } }),
    );
    // Of these serials only MSG10003 is answered by the route above. Its message is 12 sentences
    // of 63 characters with 11 spaces between them, 767 characters in all, which shows whether the
    // alert's button stays on the screen.
    for (const [serial, screen] of [
      ['AB', 'alert-invalid-entry'],
      ['MSG10003', 'alert-backend-message'],
      ['TRV10006', 'alert-data-not-found'],
      ['ERR50013', 'alert-server-error'],
    ]) {
      await searchField(page).fill(serial);
      await searchButton(page).click();
      await expect(alert(page)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await check(screen);
      // Playwright refuses to click a locator that matches several elements, so the first button
      // is taken in case an alert has more than one.
      await alert(page).getByRole('button').first().click();
      // The old alert must be gone before the next pass, or the next visibility check could be met
      // by it instead of by the new one.
      await expect(alert(page)).toHaveCount(0);
    }

    // A failed search: the alert, then the help form it leads to, with its error messages.
    await searchField(page).fill('IDN10004');
    await searchButton(page).click();
    await expect(alert(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await check('alert-search-failed');
    await alert(page).getByRole('button', { name: 'Help' }).click();
    await expect(helpForm(page)).toBeVisible();
    await check('help-form');
    await helpForm(page).locator('input[name="name"]').fill('1');
    await helpForm(page).locator('input[name="emailId"]').fill('no address');
    // Clicking into the message takes the focus out of the address field; the form shows the
    // complaint about a field once the focus has left it.
    await helpForm(page).locator('textarea[name="message"]').click();
    await expect(helpForm(page).locator('#nameMessages p').first()).toBeVisible();
    await check('help-form-errors');
    await helpForm(page).locator('ion-button[name="cancelButton"]').click();
    await expect(helpForm(page)).toHaveCount(0);

    // A search held back by the test, so the loading overlay can be looked at.
    let release = () => {};
    // The promise's function runs at once, so release already points to resolve when the route is
    // set. The empty function before it only gives the variable a value to start with.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/virozedid/HAL10001', async (route) => {
      await held;
      await route.continue();
    });
    await searchField(page).fill('HAL10001');
    await searchButton(page).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    // This has to happen before release(), because the answer ends the overlay.
    await check('loading');
    release();
    const details = shownPage(page, 'app-emission-detail');
    await expect(details.locator('.rows .row').first()).toBeVisible();
    await check('details-emission-data');
    await details.locator('[role="tab"][data-value="certificates"]').click();
    await expect(details.locator('.certificate').first()).toBeVisible();
    await check('details-certificates');
    await details.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home-page$/);

    await searchField(page).fill('HAL10002');
    await searchButton(page).click();
    // HAL10002 is a result without certificates, so this segment shows the notice instead of rows.
    await shownPage(page, 'app-emission-detail').locator('[role="tab"][data-value="certificates"]').click();
    await expect(shownPage(page, 'app-emission-detail').locator('.notice')).toBeVisible();
    await check('details-no-certificates');
    await shownPage(page, 'app-emission-detail').locator('ion-back-button').click();

    // The history with entries, its overlays and its confirmation.
    const history = shownPage(page, 'app-history');
    await tab(page, 'history-page').click();
    // The two entries are HAL10001 and HAL10002; the failed searches above left none. A further
    // successful search added earlier in the walk would change this count.
    await expect(history.locator('.history-entry')).toHaveCount(2);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
    await check('history');
    // Neither of the two serials contains ZZZ, so the filter leaves nothing to show.
    await history.locator('ion-searchbar input').fill('ZZZ');
    await expect(history.getByText('Refine your search and try again')).toBeVisible();
    await check('history-no-results');
    // Emptying the field brings the entries back, which the deletion step below needs.
    await history.locator('ion-searchbar input').fill('');
    await history.locator('[name="sortBox"]').click();
    await expect(optionsForm(page)).toContainText('Sort By');
    await check('sort-form');
    await optionsForm(page).locator('ion-button[name="closeOptions"]').click();
    // Sorting and filtering open the same kind of modal, so the first must be gone before the
    // second is looked for.
    await expect(optionsForm(page)).toHaveCount(0);
    await history.locator('[name="filterBox"]').click();
    await expect(optionsForm(page)).toContainText('Select Date Range');
    await check('date-range-form');
    await optionsForm(page).locator('ion-datetime-button[name="fromDateButton"]').click();
    const picker = page.locator('ion-datetime#historyFromDate');
    await expect(picker).toBeVisible();
    await check('date-picker');
    await picker.getByRole('button', { name: 'Cancel' }).click();
    // Invisibility is asserted rather than a count of zero, so the check also holds if the closed
    // picker stays in the DOM.
    await expect(picker).not.toBeVisible();
    await optionsForm(page).locator('ion-button[name="closeOptions"]').click();
    await expect(optionsForm(page)).toHaveCount(0);
    await history.locator('.history-entry .entry-check').first().check();
    await history.locator('ion-button[name="deleteButton"]').click();
    await expect(alert(page)).toBeVisible();
    await check('alert-delete-confirm');
    // Cancelling closes the confirmation without going through with the deletion.
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alert(page)).toHaveCount(0);

    // Settings and the pages it opens.
    await tab(page, 'settings-page').click();
    const settings = shownPage(page, 'app-settings');
    await expect(settings.locator('#versionLabel')).toBeVisible();
    await check('settings');
    for (const [entry, screen] of [
      ['moveToDisclaimer', 'app-disclaimer'],
      ['moveToTnC', 'app-terms-and-condition'],
      ['moveToPolicy', 'app-privacy-policy'],
      ['moveToLicense', 'app-third-party-software-license'],
      ['moveToLanguage', 'app-language'],
    ]) {
      await settings.locator(`ion-item[name="${entry}"]`).click();
      await expect(shownPage(page, screen).locator('ion-back-button')).toBeVisible();
      // The prefix is dropped for the screenshot's name: app-disclaimer becomes
      // settings-disclaimer.
      await check(`settings-${screen.replace('app-', '')}`);
      await shownPage(page, screen).locator('ion-back-button').click();
      // The next entry is an item on the settings page, so the way back has to be finished first.
      await expect(page).toHaveURL(/\/tabs\/settings-page$/);
    }
    // The help page has no entry of its own; it is reached by its address.
    await page.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is sent by hand to
      // make the router look at it. A goto would load the app anew instead.
      window.history.pushState({}, '', '/tabs/settings-page/help');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(shownPage(page, 'app-help').locator('ion-back-button')).toBeVisible();
    await check('settings-help');
    await shownPage(page, 'app-help').locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/settings-page$/);
    await settings.locator('ion-item[name="openFeedback"]').click();
    await expect(helpForm(page)).toBeVisible();
    await check('feedback-form');
    await helpForm(page).locator('ion-button[name="cancelButton"]').click();
    await expect(helpForm(page)).toHaveCount(0);

    // The update notice, which comes at start.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await routeVersion(page, { minAndroidVerReq: '2.0.14', latestAndroidVerReq: '99.0.0' });
    // The notice belongs to the start of the app, so the new version answer only takes effect
    // after a reload.
    await page.reload();
    await expect(alert(page)).toContainText('New Version Available');
    await check('alert-update');

    // Comparing with an empty array prints every collected finding in the failure message. The
    // expectations between the steps still stop the walk at once.
    expect(problems).toEqual([]);
  });
}

// The browser's language stands for the phone's: the first start follows it, a choice in Settings wins.
for (const { locale, language, table } of [
  { locale: 'de-AT', language: 'de', table: de },
  { locale: 'ja-JP', language: 'ja', table: ja },
]) {
  test.describe(`under a browser set to ${locale}`, () => {
    // The locale belongs to the browser context and can't be changed inside a running test, which
    // is why each language has its own describe block.
    test.use({ locale });

    test(`the first start speaks ${language}, its terms sentence in the language's own order, and English chosen in Settings wins from then on`, async ({ page }) => {
      await routeVersion(page, null);
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      const terms = table.settingsTab.termsAndconditionLabel;
      const privacy = table.settingsTab.privacyPolicy;
      // The sentence comes from the table with two placeholders, so the expected word order is the
      // translation's own and not one fixed here.
      const sentence = table.screenTexts.readTermsSentence.replace('{termsAndConditions}', terms).replace('{privacyPolicy}', privacy);
      await expect(page.locator('.accept-sentence')).toHaveText(sentence);
      // A list passed to toHaveText fixes the number and the order of the matches: exactly two
      // links, terms first.
      await expect(page.locator('.accept-sentence a')).toHaveText([terms, privacy]);
      await page.locator('ion-checkbox[name="agreeTermsAndConditions"]').click();
      await page.locator('ion-button[name="agreeButton"]').click();
      await expect(page).toHaveURL(/\/tabs\/home-page$/);
      await historyStoreReady(page);
      await expect(page.locator('ion-tab-button ion-label')).toHaveText([table.searchTab.title, table.historyTab.title, table.settingsTab.title]);

      await tab(page, 'settings-page').click();
      await page.locator('ion-item[name="moveToLanguage"]').click();
      await page.locator('app-language ion-radio', { hasText: 'English' }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      // A full load with the browser still set to the other language; the English labels can
      // therefore only come from the remembered choice.
      await page.goto('/');
      await historyStoreReady(page);
      await expect(page.locator('ion-tab-button ion-label')).toHaveText(['Search', 'History', 'Settings']);
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    });
  });
}
