/*
 * Drives the History tab as a user does: listing, narrowing, ticking and deleting, sorting,
 * limiting by date, and opening an entry again. Tests fill the history through real searches, so
 * the order of the searches decides the expected order of the rows, newest first. The locators at
 * the top look inside the History page, except for the alert and the options form, which are
 * sought in the whole page. Opening History waits for its loading overlay to pass before a test
 * touches the list.
 */
import { Locator, Page } from '@playwright/test';
import { expect, historyStoreReady, test } from './fixtures';
import { openSearchTab, searchAndComeBack, storedSerials, tab } from './search-helpers';

const history = (page: Page) => page.locator('app-history');
/**
 * Leaves out entries that are in the document but marked hidden. Compared with an array,
 * toHaveText checks the number and order of the rows as well as their text.
 */
const rows = (page: Page) => history(page).locator('.history-entry:not([hidden]) .serial-number');
const field = (page: Page) => history(page).locator('ion-searchbar[name="historySearchbar"] input');
const alert = (page: Page) => page.getByRole('alertdialog');
/**
 * Sorting and date filtering use the same form, so just one of them can be open at a time; tests
 * close it before they go on.
 */
const form = (page: Page) => page.locator('ion-modal.feedback-popup app-options-modal');
/**
 * Matches the serial as part of the entry's text, so the serials in one test must not contain one
 * another.
 */
const entry = (page: Page, serial: string) => history(page).locator('.history-entry:not([hidden])', { hasText: serial });

/** Opens the History tab and waits for its overlay to come and, 2 s later, go. */
async function openHistory(page: Page): Promise<void> {
  await tab(page, 'history-page').click();
  await expect(page).toHaveURL(/\/tabs\/history-page$/);
  await overlayComesAndGoes(page);
}

/**
 * The overlay has to be seen first: waiting only for a count of 0 would pass before it has
 * appeared. The 5 s limit leaves room for the 2 s it stays up.
 */
async function overlayComesAndGoes(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
}

/**
 * check() leaves the box ticked whatever its state was, where a click would untick a ticked one.
 */
async function tick(page: Page, serial: string): Promise<void> {
  await entry(page, serial).getByRole('checkbox', { name: serial }).check();
}

/** Picks a day in one of the form's calendars and confirms it. */
async function pickDay(page: Page, button: 'fromDateButton' | 'toDateButton', iso: string): Promise<void> {
  // Number drops the leading zeros, so '2026-03-04' becomes 2026, 3 and 4, the form the calendar's
  // data attributes carry. The month is not paged, so the day must lie in the month the calendar
  // opens on.
  const [year, month, day] = iso.split('-').map(Number);
  await form(page).locator(`ion-datetime-button[name="${button}"]`).click();
  const picker = page.locator(button === 'fromDateButton' ? 'ion-datetime#historyFromDate' : 'ion-datetime#historyToDate');
  await picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  // A calendar still closing could cover the next button to be clicked.
  await expect(picker).not.toBeVisible();
}

/**
 * Waits for the form to be gone before returning, so that callers check the list and not a form
 * still on its way out.
 */
async function chooseSort(page: Page, label: string): Promise<void> {
  await history(page).locator('[name="sortBox"]').click();
  await expect(form(page)).toContainText('Sort By');
  await form(page).locator('ion-radio', { hasText: label }).click();
  await form(page).locator('ion-button[name="applyButton"]').click();
  await expect(form(page)).toHaveCount(0);
}

const checkMark = (box: Locator) => box.locator('.check-mark');

test.describe('history tab', () => {
  // Playwright gives each test a fresh browser context, so the history starts out empty here.
  test.beforeEach(async ({ page }) => {
    await openSearchTab(page);
  });

  test('lists every successful search newest first with its long date; an empty history says so', async ({ page, checkA11y }) => {
    await openHistory(page);
    await expect(history(page)).toContainText('No search history');
    // With no entries there is no search field at all, not merely an empty one.
    await expect(field(page)).toHaveCount(0);

    for (const serial of ['HAL10001', 'OSK10008', 'HAL20001']) await searchAndComeBack(page, serial);
    await openHistory(page);
    await expect(rows(page)).toHaveText(['HAL20001', 'OSK10008', 'HAL10001']);
    // Worked out in the browser, so that the expected date follows the page's own clock and time
    // zone. The form is that of "Sunday, March 1, 2026".
    const today = await page.evaluate(() =>
      new Date().toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }),
    );
    await expect(history(page).locator('.search-date').first()).toHaveText(today);
    await expect(field(page)).toHaveAttribute('placeholder', 'Search by serial number');
    await checkA11y();
  });

  test('left for another tab, History keeps its rows out of sight, out of the keys\' and taps\' reach and out of what is read out', async ({ page }) => {
    await searchAndComeBack(page, 'HAL10001');
    await openHistory(page);
    await expect(rows(page)).toHaveText(['HAL10001']);
    await tab(page, 'home-page').click();
    await expect(page).toHaveURL(/\/tabs\/home-page$/);

    // The entry is still looked up after the tab change, as the page stays in the document; what
    // counts is that it cannot be seen.
    await expect(history(page).locator('.history-entry').first()).toBeHidden();
    // An ARIA snapshot leaves out what is hidden from assistive technology, so the label of
    // History's checkbox must be missing from it.
    expect(await page.locator('body').ariaSnapshot()).not.toContain('Select All');
    // Twelve presses carry the focus through the visible page; after each one the focused element
    // must lie outside History. The message names the press that failed.
    for (let press = 0; press < 12; press++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('app-history') ?? null), `Tab ${press + 1}`).toBeNull();
    }
    // The History page lies over the Search tab in the document; a tap must still reach the field.
    const tapped = await page.evaluate(() => {
      // Takes the topmost element at the centre of the search field, as a tap would. If History
      // lay in the way, the result would be app-history.
      const box = document.querySelector('app-home input[name="serialSearchbar"]')!.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('app-home, app-history')?.localName;
    });
    expect(tapped).toBe('app-home');

    await openHistory(page);
    await expect(rows(page)).toHaveText(['HAL10001']);
  });

  test('narrows the list as the user types and says when nothing matches', async ({ page }) => {
    for (const serial of ['HAL10001', 'OSK10008', 'HAL20001']) await searchAndComeBack(page, serial);
    await openHistory(page);

    // Typed key by key so that the list reacts to each stroke. The lower-case input comes out as
    // HAL1, which fits HAL10001 but not HAL20001.
    await field(page).pressSequentially('hal1');
    await expect(field(page)).toHaveValue('HAL1');
    await expect(rows(page)).toHaveText(['HAL10001']);
    await field(page).fill('');
    // Matches in the middle of HAL20001, so the search looks anywhere in the serial and not just
    // at its start.
    await field(page).pressSequentially('2000');
    await expect(rows(page)).toHaveText(['HAL20001']);

    // Adds to the text already there, making 20009, which no entry contains.
    await field(page).pressSequentially('9');
    await expect(rows(page)).toHaveCount(0);
    await expect(history(page)).toContainText('No Search Results');
    await expect(history(page)).toContainText('Refine your search and try again');
    // With no rows left to show there is nothing to sort or filter, so both boxes are locked until
    // the search is changed.
    await expect(history(page).locator('[name="sortBox"]')).toBeDisabled();
    await expect(history(page).locator('[name="filterBox"]')).toBeDisabled();

    await history(page).locator('ion-searchbar .searchbar-clear-button').click();
    await expect(rows(page)).toHaveText(['HAL20001', 'OSK10008', 'HAL10001']);
    await expect(history(page)).not.toContainText('No Search Results');
  });

  test('deletes one entry, then several, after the confirmation; "Cancel" keeps them', async ({ page, checkA11y }) => {
    for (const serial of ['HAL10001', 'OSK10008', 'HAL20001', 'HAL20002']) await searchAndComeBack(page, serial);
    await openHistory(page);

    await tick(page, 'OSK10008');
    await history(page).locator('ion-button[name="deleteButton"]').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Confirm');
    // One ticked entry is spoken of in the singular; the second round below ticks two and expects
    // the plural.
    await expect(alert(page).locator('.alert-message')).toHaveText('Are you sure, you want to delete the selected serial number?');
    await expect(alert(page).locator('button.alert-button')).toHaveText(['Cancel', 'Delete']);
    await checkA11y();
    await alert(page).getByRole('button', { name: 'Delete' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(rows(page)).toHaveText(['HAL20002', 'HAL20001', 'HAL10001']);

    await tick(page, 'HAL20002');
    await tick(page, 'HAL10001');
    await history(page).locator('ion-button[name="deleteButton"]').click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Are you sure, you want to delete the selected serial numbers?');
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(rows(page)).toHaveText(['HAL20002', 'HAL20001', 'HAL10001']);
    // Cancelling must keep the ticks too: the next deletion ticks nothing again and still has to
    // remove both HAL20002 and HAL10001.
    await expect(entry(page, 'HAL10001').getByRole('checkbox')).toBeChecked();

    await history(page).locator('ion-button[name="deleteButton"]').click();
    await alert(page).getByRole('button', { name: 'Delete' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(rows(page)).toHaveText(['HAL20001']);
    // The list can change before the store does, so the stored serials are polled.
    await expect.poll(() => storedSerials(page)).toEqual(['HAL20001']);

    // With one entry left, Select All stands for that entry, and deleting it brings back the text
    // of an empty history.
    await history(page).getByRole('checkbox', { name: 'Select All' }).check();
    await history(page).locator('ion-button[name="deleteButton"]').click();
    await alert(page).getByRole('button', { name: 'Delete' }).click();
    await expect(history(page)).toContainText('No search history');
  });

  test('sorts by serial number through the form, and clearing the sort returns to newest first', async ({ page, checkA11y }) => {
    // Searched in an order that gives a newest-first list different from both serial orders, so a
    // sort or its removal shows in the rows.
    for (const serial of ['HAL20001', 'OSK10008', 'HAL10001']) await searchAndComeBack(page, serial);
    await openHistory(page);
    await expect(rows(page)).toHaveText(['HAL10001', 'OSK10008', 'HAL20001']);
    const sortBox = history(page).locator('[name="sortBox"]');

    await sortBox.click();
    await expect(form(page).locator('ion-radio')).toHaveText(['Serial Number Ascending', 'Serial Number Descending', 'Date Ascending', 'Date Descending']);
    // With nothing chosen and no sort in force, neither button has anything to do. The state is
    // read as a property because ion-button is a custom element.
    await expect(form(page).locator('ion-button[name="applyButton"]')).toHaveJSProperty('disabled', true);
    await expect(form(page).locator('ion-button[name="clearButton"]')).toHaveJSProperty('disabled', true);
    await checkA11y();
    await form(page).locator('ion-button[name="closeOptions"]').click();
    await expect(form(page)).toHaveCount(0);

    await chooseSort(page, 'Serial Number Ascending');
    await expect(rows(page)).toHaveText(['HAL10001', 'HAL20001', 'OSK10008']);
    await expect(checkMark(sortBox)).toBeVisible();

    await sortBox.click();
    // Reopened, the form must show the sort in force and not start blank.
    await expect(form(page).locator('ion-radio-group')).toHaveJSProperty('value', 'srNumAsc');
    await form(page).locator('ion-button[name="clearButton"]').click();
    await expect(rows(page)).toHaveText(['HAL10001', 'OSK10008', 'HAL20001']);
    await expect(checkMark(sortBox)).toHaveCount(0);
  });

  test('limits the list to a range of days chosen in the calendars, and remembers the range across a restart', async ({ page, checkA11y }) => {
    // A date and time without a zone is read as local time; 10:00 keeps each search well away from
    // midnight and so on its intended day.
    const day = (iso: string) => new Date(`${iso}T10:00:00`);
    // Fixes what the page takes as the current time but lets timers run on, so the overlay still
    // closes by itself.
    await page.clock.setFixedTime(day('2026-03-01'));
    await searchAndComeBack(page, 'HAL20001');
    await page.clock.setFixedTime(day('2026-03-05'));
    await searchAndComeBack(page, 'HAL20002');
    await page.clock.setFixedTime(day('2026-03-10'));
    await searchAndComeBack(page, 'HAL20003');
    await openHistory(page);

    const filterBox = history(page).locator('[name="filterBox"]');
    await filterBox.click();
    await expect(form(page)).toContainText('Select Date Range');
    await expect(form(page).locator('ion-button[name="clearButton"]')).toHaveJSProperty('disabled', true);
    await checkA11y();
    // The searches lie on 1, 5 and 10 March, so a range from the 4th to the 6th keeps just the
    // middle one.
    await pickDay(page, 'fromDateButton', '2026-03-04');
    await pickDay(page, 'toDateButton', '2026-03-06');
    await form(page).locator('ion-button[name="applyButton"]').click();
    await expect(form(page)).toHaveCount(0);

    await expect(rows(page)).toHaveText(['HAL20002']);
    await expect(history(page).locator('.filter-line')).toHaveText('Filter : 2026-03-04 to 2026-03-06');
    await expect(checkMark(filterBox)).toBeVisible();

    await filterBox.click();
    await form(page).locator('ion-button[name="clearButton"]').click();
    await expect(rows(page)).toHaveText(['HAL20003', 'HAL20002', 'HAL20001']);
    await expect(history(page).locator('.filter-line')).toHaveCount(0);

    // The filter was cleared before the reload, so the list comes back whole without a filter
    // line, yet the form must still offer the last range chosen. Being remembered and being in
    // force are two separate things.
    await page.reload();
    await historyStoreReady(page);
    await openHistory(page);
    await expect(rows(page)).toHaveText(['HAL20003', 'HAL20002', 'HAL20001']);
    await expect(history(page).locator('.filter-line')).toHaveCount(0);
    await filterBox.click();
    await expect(form(page).locator('ion-datetime#historyFromDate')).toHaveJSProperty('value', '2026-03-04');
    await expect(form(page).locator('ion-datetime#historyToDate')).toHaveJSProperty('value', '2026-03-06');
  });

  test('a tap on an entry searches it again and opens its details inside the History tab', async ({ page }) => {
    await searchAndComeBack(page, 'HAL10001');
    await searchAndComeBack(page, 'OSK10008');
    await openHistory(page);
    await expect(rows(page)).toHaveText(['OSK10008', 'HAL10001']);

    // Clicks the text of the entry, since the checkbox beside it would select the entry instead of
    // opening it.
    await entry(page, 'HAL10001').locator('.entry-text').click();
    await expect(page).toHaveURL(/\/tabs\/history-page\/emission-details$/);
    await expect(tab(page, 'history-page')).toHaveClass(/tab-selected/);
    // More than one details page can be in the document, as the earlier searches opened theirs
    // too; the last one is taken.
    const details = page.locator('app-emission-detail').last();
    await expect(details.locator('ion-title')).toHaveText('Emission Details');
    await expect(details).toContainText('HV13.5-ESF');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.locator('app-emission-detail ion-back-button').last().click();
    await expect(page).toHaveURL(/\/tabs\/history-page$/);
    await overlayComesAndGoes(page);
    // Searching again moves HAL10001 from second place to first and adds no second row for it.
    await expect(rows(page)).toHaveText(['HAL10001', 'OSK10008']);
  });

  test('an entry whose brand the backend no longer serves is removed with "Data Not Found"', async ({ page }) => {
    // The first search for this serial must succeed to put it into the history; the failure comes
    // when it is searched again from there.
    await searchAndComeBack(page, 'VOR10009');
    await searchAndComeBack(page, 'HAL10001');
    await openHistory(page);

    await entry(page, 'VOR10009').locator('.entry-text').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Info');
    await expect(alert(page).locator('.alert-message')).toHaveText('Data Not Found');
    await expect(alert(page).locator('button.alert-button')).toHaveText(['OK']);
    // The loading overlay has to be gone while the alert is still up, or it could lie over the OK
    // button.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(rows(page)).toHaveText(['HAL10001']);
    await expect(page).toHaveURL(/\/tabs\/history-page$/);
    // The entry must leave the store as well as the list, or it would be back after a restart.
    await expect.poll(() => storedSerials(page)).toEqual(['HAL10001']);
  });
});
