/*
 * Drives the help and feedback form in a real browser and checks both sides of each exchange: what
 * the page shows, and what the demo backend took in. The tests open Settings, fill the form and
 * send it, or keep it for later while the browser context is offline. The message text does double
 * duty: a marker such as #fail500 or #slow in it goes with the backend behaviour a test needs, and
 * a timestamp in it lets `received` pick out that test's own entries. Listeners, routes and the
 * fake clock have to be in place before the step they observe, since none of them sees what has
 * already happened.
 */
import { Page } from '@playwright/test';
import { demoBase, expect, openAccepted, test } from './fixtures';

/**
 * Compared with Object.keys through toEqual, so a missing key, an extra key or a different order
 * fails the test. JSON.parse keeps the order in which such keys stand in the request text.
 */
const KEY_ORDER = ['name', 'emailId', 'subject', 'message', 'engSerNo', 'machineSerNo', 'engSalesModel', 'engBrand', 'engArrang', 'mobAppEvent'];
const SUCCESS = "Thank you for your submission. We're working on it!";

/**
 * Waiting for the address makes sure the tab change has happened before a caller looks for the
 * Settings buttons.
 */
async function openSettings(page: Page): Promise<void> {
  await openAccepted(page);
  await page.locator('ion-tab-button[tab="settings-page"]').click();
  await expect(page).toHaveURL(/\/tabs\/settings-page$/);
}

/**
 * These helpers return locators, which search the page anew at each use. One locator can therefore
 * be used before its element exists, while it is there, and to prove that it has gone.
 */
const form = (page: Page) => page.locator('ion-modal.feedback-popup');
/**
 * Searching inside the popup keeps an element of the same name elsewhere on the page from
 * matching.
 */
const field = (page: Page, name: string) => form(page).locator(`[name="${name}"]`);
/**
 * Without exact, 'Send' would also match "Send when back online", and a click on two matches is an
 * error in Playwright.
 */
const send = (page: Page) => form(page).getByRole('button', { name: 'Send', exact: true });
const consent = (page: Page) => form(page).getByRole('checkbox', { name: /an account may be initiated for you/ });

/**
 * Leaves the subject and the product fields alone. Consent is clicked, not set, so this belongs on
 * a freshly opened form: a second call on the same form would take the tick away again.
 */
async function fill(page: Page, message: string): Promise<void> {
  await field(page, 'name').fill('Ann Lee');
  await field(page, 'emailId').fill('ann@example.com');
  await field(page, 'message').fill(message);
  await consent(page).click();
}

/** What the demo backend took in with this message text, oldest first. */
async function received(page: Page, text: string): Promise<{ body: Record<string, string>; messageId: string | null }[]> {
  // This request does not come from the page itself, so handlers set with page.route do not
  // intercept it.
  const answer = await page.request.get(`${demoBase}__demo/received`);
  const { received } = (await answer.json()) as { received: { body: Record<string, string>; messageId: string | null }[] };
  // The match is on the whole text, so a test that counts arrivals needs a text nobody else has
  // sent, hence the timestamps in those tests.
  return received.filter((entry) => entry.body['message'] === text);
}

/**
 * Call this before the click that sends and await it afterwards. It reports only requests made
 * after the call, so calling it after the click could miss the request and wait until the timeout.
 */
function feedbackRequest(page: Page) {
  return page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/sendMail/getVaduvuAppResponse'));
}

test.describe('help and feedback form', () => {
  test('"Need Help?" sends a help request with the five product fields and closes on success', async ({ page, checkA11y }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Need Help?' }).click();
    await expect(form(page).locator('.feedback-header')).toHaveText('Need Help?');
    await expect(field(page, 'message')).toHaveAttribute('placeholder', 'How can we help?');
    const products = form(page).locator('.product-field');
    await expect(products).toHaveCount(5);
    // all() takes the matches present at that moment and does not wait for more. The count of 5
    // above ensures that the loop does not run over an empty or partial list.
    for (const input of await products.all()) {
      await expect(input).toHaveValue('');
      await expect(input).toBeEditable();
    }
    await expect(consent(page)).not.toBeChecked();
    await expect(form(page).getByRole('dialog', { name: 'Need Help?' })).toBeVisible();
    await checkA11y();

    await field(page, 'name').fill('Ann Lee');
    await field(page, 'emailId').fill('ann@example.com');
    await field(page, 'message').fill('The label of my engine is unreadable. <b>bold</b>');
    await field(page, 'engSerNo').fill('HAL10001');
    // Everything else is filled in by now, so the change from disabled to enabled around the next
    // click is due to the consent alone.
    await expect(send(page)).toBeDisabled();
    await consent(page).click();
    await expect(send(page)).toBeEnabled();

    const request = feedbackRequest(page);
    await send(page).click();
    const body = JSON.parse((await request).postData()!);
    expect(Object.keys(body)).toEqual(KEY_ORDER);
    // The tags are expected back exactly as typed, so the message must leave the app neither
    // escaped nor stripped.
    expect(body).toMatchObject({ subject: 'Help', mobAppEvent: 'Help', engSerNo: 'HAL10001', message: 'The label of my engine is unreadable. <b>bold</b>' });

    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Enquiry Info');
    await expect(alert).toContainText(SUCCESS);
    // A count of 0 asks for more than hidden: the popup has to be out of the document, and that
    // while the alert is still open.
    await expect(form(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/tabs\/settings-page$/);
  });

  test('"Give Feedback" has no product fields, sends "Feedback" and closes with "Feedback Info"', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Give Feedback' }).click();
    await expect(form(page).locator('.feedback-header')).toHaveText('Give Feedback');
    await expect(field(page, 'message')).toHaveAttribute('placeholder', 'Enter your message here');
    await expect(form(page).locator('.product-field')).toHaveCount(0);
    await fill(page, 'The history tab is very useful.');
    const request = feedbackRequest(page);
    await send(page).click();
    const body = JSON.parse((await request).postData()!);
    // The product fields are missing from this form but not from the request, where all five
    // travel as empty strings.
    expect(body).toMatchObject({ subject: 'Feedback', mobAppEvent: 'Feedback', engSerNo: '', machineSerNo: '', engSalesModel: '', engBrand: '', engArrang: '' });
    await expect(page.getByRole('alertdialog')).toContainText('Feedback Info');
    await expect(form(page)).toHaveCount(0);
  });

  test('a failed request keeps the form open with its contents, and a second Send can succeed', async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(/status of 500/);
    await openSettings(page);
    await page.getByRole('button', { name: 'Give Feedback' }).click();
    await fill(page, 'Please call me back #fail500');
    await send(page).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Info');
    await expect(alert).toContainText('Sorry, something went wrong. Please try again later');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    // The next success alert is looked up by the same role, so the failure alert has to be gone
    // before the second Send.
    await expect(alert).toHaveCount(0);
    await expect(form(page)).toBeVisible();
    await expect(field(page, 'name')).toHaveValue('Ann Lee');
    await expect(field(page, 'message')).toHaveValue('Please call me back #fail500');
    await expect(consent(page)).toBeChecked();

    // fill replaces the whole text and so drops the #fail500 marker. Name, address and consent are
    // not entered again: the second Send relies on what the form kept.
    await field(page, 'message').fill('Please call me back.');
    await send(page).click();
    await expect(page.getByRole('alertdialog')).toContainText('Feedback Info');
    await expect(form(page)).toHaveCount(0);
  });

  test('a message from the backend is shown as text; Escape does not close the form; offline nothing is sent and the form stays', async ({ page, context }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Need Help?' }).click();
    await fill(page, 'Route this #message');
    await send(page).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Your request could not be routed. <b>Try again</b>');
    // The tags are readable in the alert and no b element exists, which together show that the
    // backend's words were inserted as text and not as markup.
    await expect(alert.locator('b')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    // With the alert still up, Escape might go to the alert, and the check that follows would say
    // nothing about the form.
    await expect(alert).toHaveCount(0);

    await page.keyboard.press('Escape');
    await expect(form(page)).toBeVisible();

    let sent = 0;
    // Attached only after the first Send, so that earlier POST does not count and `sent` covers
    // the offline attempt alone.
    page.on('request', (r) => {
      if (r.method() === 'POST') sent++;
    });
    await context.setOffline(true);
    await send(page).click();
    await expect(alert.locator('.alert-title')).toHaveText('Info');
    await expect(alert.locator('.alert-message')).toHaveText('Please check your network connection and try again.');
    await expect(alert.getByRole('button')).toHaveText(['OK']);
    await alert.getByRole('button', { name: 'OK' }).click();
    // Read after the offline alert has come and been dismissed, when the app has already dealt
    // with the tap.
    expect(sent).toBe(0);
    await expect(form(page)).toBeVisible();
    await expect(field(page, 'message')).toHaveValue('Route this #message');
    await expect(consent(page)).toBeChecked();
    await context.setOffline(false);
  });

  test('"Send when back online" keeps the message only on the tap, closes the form, and the message goes once when the connection returns', async ({ page, context }) => {
    const text = `Send later ${Date.now()}`;
    await openSettings(page);
    await page.getByRole('button', { name: 'Give Feedback' }).click();
    await fill(page, text);
    const sendLater = form(page).getByRole('button', { name: 'Send when back online' });
    // Online and nothing failed: only Cancel and Send.
    await expect(sendLater).toHaveCount(0);
    // Losing the connection is enough to bring the button up; no Send has to fail first.
    await context.setOffline(true);
    await expect(sendLater).toBeVisible();
    await send(page).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.alert-message')).toHaveText('Please check your network connection and try again.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(form(page)).toBeVisible();
    // The failed Send on its own must not keep anything. Only the tap on the other button below
    // may do so.
    await expect(page.locator('#waitingMessagesText')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/send-when-back-online.png' });

    await sendLater.click();
    await expect(alert.locator('.alert-message')).toHaveText('Your message will be sent when you are back online.');
    await expect(form(page)).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();

    // Nothing is tapped from here on: the return of the connection alone has to set the sending
    // off.
    await context.setOffline(false);
    await expect(page.locator('ion-toast')).toContainText('Your waiting message has been sent.');
    await expect.poll(() => received(page, text)).toHaveLength(1);
    const [arrived] = await received(page, text);
    // Accepts 36 characters made of hexadecimal digits and hyphens, the length of a written UUID.
    // Where the hyphens stand is not checked.
    expect(arrived.messageId).toMatch(/^[0-9a-f-]{36}$/);
    expect(Object.keys(arrived.body)).toEqual(KEY_ORDER);
  });

  test('a message whose sending was cut off by a reload is not sent again until "Send again"', async ({ page, context, allowConsoleErrors }) => {
    allowConsoleErrors(/Failed to load resource/);
    const text = `Reload ${Date.now()}`;
    await openSettings(page);
    await page.getByRole('button', { name: 'Give Feedback' }).click();
    await fill(page, text);
    await context.setOffline(true);
    await send(page).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('button', { name: 'OK' }).click();
    await form(page).getByRole('button', { name: 'Send when back online' }).click();
    await alert.getByRole('button', { name: 'OK' }).click();

    // The backend takes the message in; its answer never reaches the app before the reload.
    await page.route('**/sendMail/getVaduvuAppResponse', async (route) => {
      // route.fetch passes the request on to the backend, but the handler never fulfils the route,
      // so the page's own request stays open. The catch covers a fetch that fails, for example
      // because the reload ends it.
      await route.fetch().catch(() => undefined);
    });
    // Comes after the route is set, because the kept message may go out as soon as the connection
    // is back.
    await context.setOffline(false);
    // The reload must not come earlier: the case under test needs a message that has arrived while
    // the app does not know it.
    await expect.poll(() => received(page, text)).toHaveLength(1);
    await page.reload();

    const notice = page.locator('ion-toast');
    await expect(notice).toContainText(`A message may already have reached the server: “${text}”`);
    await expect(notice.getByRole('button')).toHaveText(['Send again', 'Remove']);
    await page.screenshot({ path: 'test-results/may-have-been-sent.png' });
    // The resend has to get a real answer, so the handler goes first. ignoreErrors silences a
    // handler that is still running for the page before the reload.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // That something does not happen cannot be polled for. The half second gives an unwanted
    // automatic resend time to show up as a second entry.
    await page.waitForTimeout(500);
    expect(await received(page, text)).toHaveLength(1);

    await notice.getByRole('button', { name: 'Send again' }).click();
    await expect.poll(() => received(page, text)).toHaveLength(2);
    const [first, again] = await received(page, text);
    // The id is the same in both arrivals, so it belongs to the kept message, survives the reload
    // and is not made anew for each attempt.
    expect(again.messageId).toBe(first.messageId);
    // The notice may still be on screen when the new toast appears; last() avoids an error over
    // two matches.
    await expect(page.locator('ion-toast').last()).toContainText('Your waiting message has been sent.');
  });

  test('a kept message the backend refuses in its own words stays in Settings as text to copy; one answered with a 500 waits', async ({ page, context, allowConsoleErrors }) => {
    allowConsoleErrors(/status of 500/);
    const refused = `Refused ${Date.now()} #message`;
    const failed = `Failed ${Date.now()} #fail500`;
    await openSettings(page);
    const alert = page.getByRole('alertdialog');
    // Both messages are kept before the connection returns. The second round starts offline
    // already, so its setOffline(true) changes nothing, and the form is filled anew because the
    // first round closed it.
    for (const text of [refused, failed]) {
      await page.getByRole('button', { name: 'Give Feedback' }).click();
      await fill(page, text);
      await context.setOffline(true);
      await form(page).getByRole('button', { name: 'Send when back online' }).click();
      await expect(alert.locator('.alert-message')).toHaveText('Your message will be sent when you are back online.');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(form(page)).toHaveCount(0);
    }
    await expect(page.locator('#waitingMessagesText')).toHaveText('Messages waiting to be sent: 2');
    await context.setOffline(false);
    await expect(page.locator('ion-toast')).toContainText(
      'A waiting message was not accepted by the server: Your request could not be routed. <b>Try again</b> Its text is kept in Settings, where you can copy it.',
    );
    // A 500 does not mean that the message failed to arrive: the backend lists it once, and the
    // app still counts it as waiting.
    await expect.poll(async () => (await received(page, failed)).length).toBe(1);
    // Settings was open while the messages went out. Leaving the tab and coming back enters the
    // page again before the kept text is looked for.
    await page.locator('ion-tab-button[tab="home-page"]').click();
    await page.locator('ion-tab-button[tab="settings-page"]').click();
    await expect(page.locator('.refused-messages textarea')).toHaveValue(refused);
    await expect(page.locator('.refused-messages .kept-message-reason')).toHaveText('The server said: Your request could not be routed. <b>Try again</b>');
    // The count falls from 2 to 1: the refused message no longer waits, the one answered with a
    // 500 does.
    await expect(page.locator('#waitingMessagesText')).toHaveText('Messages waiting to be sent: 1');
    await page.locator('.refused-messages').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/refused-in-settings.png' });
  });

  test('a wait of 5 s says so and offers Cancel, which leaves it quietly with the form open and nothing kept', async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(/Failed to load resource/);
    // Installed before the app loads, so that the timers the app sets later run on the clock the
    // test moves.
    await page.clock.install();
    await openSettings(page);
    await page.getByRole('button', { name: 'Give Feedback' }).click();
    await fill(page, 'Are you there? #hang-fault');
    await send(page).click();
    const loading = page.locator('ion-loading');
    await expect(loading).toHaveCount(1);
    // The overlay is up but offers no way out yet. Checking this first shows that the 5 seconds
    // bring the button.
    await expect(loading.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await page.clock.fastForward(5_000);
    await expect(loading).toContainText('Still waiting for the server…');
    await loading.getByRole('button', { name: 'Cancel' }).click();
    await expect(loading).toHaveCount(0);
    // Together with the first jump 35 seconds have passed on the page's clock. A time limit still
    // running after Cancel, such as one of 30 seconds, would have raised its alert by now.
    await page.clock.fastForward(30_000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(form(page)).toBeVisible();
    await expect(field(page, 'message')).toHaveValue('Are you there? #hang-fault');
    // The connection was never lost here, so a wait given up by the user also brings the offer to
    // send later.
    await expect(form(page).getByRole('button', { name: 'Send when back online' })).toBeVisible();
    await expect(page.locator('#waitingMessagesText')).toHaveCount(0);
  });

  test('a slow answer keeps the loading overlay up until it arrives', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Give Feedback' }).click();
    await fill(page, 'Take your time #slow');
    await send(page).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    // No fake clock here: the answer is really slow, so this check gets 10 seconds of its own.
    await expect(page.getByRole('alertdialog')).toContainText('Feedback Info', { timeout: 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('the fields are cut to their limits when a long text is pasted, and the messages appear in their conditions', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Give Feedback' }).click();
    // fill puts the text in at one go, as a paste does. Of 150 characters 99 stay, and of the 1200
    // in the message below 999.
    await field(page, 'emailId').fill('a'.repeat(150));
    await expect(field(page, 'emailId')).toHaveValue('a'.repeat(99));
    await field(page, 'message').fill('m'.repeat(1200));
    await expect(field(page, 'message')).toHaveValue('m'.repeat(999));

    await field(page, 'name').fill('A');
    // The single letter is already too short, but the field still has the focus, so nothing is
    // said. Moving the focus to the next field brings the message up.
    await expect(form(page).locator('#nameMessages')).toHaveText('');
    await field(page, 'emailId').focus();
    await expect(form(page).locator('#nameMessages')).toHaveText('Please enter a valid name.');
    // Unlike the name, the message text is judged while its field still has the focus.
    await field(page, 'message').fill('abc');
    await expect(form(page).locator('#messageMessages')).toHaveText('Please enter more details.');
    await form(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(form(page)).toHaveCount(0);
  });
});
