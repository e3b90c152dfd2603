/*
 * Checks what a repeat search of a stored entry does to that entry, its date and its saved copy
 * when the server answers, fails or keeps the user waiting. A page is opened with two entries,
 * `SERIAL` and `OTHER`, and the search is run on `SERIAL`. Where the outcome alone matters,
 * `h.research` gets a function that answers or fails the request. The tests of the long wait call
 * `searchSelected` themselves and move fake timers, so they can look at the loading overlay while
 * the search is still pending.
 */
import { TestBed } from '@angular/core/testing';
import { AppDataServices } from '../../services/answer/app-data-services';
import { populateDataLists } from '../../services/answer/emission-records';
import { SavedResults } from '../../services/kept/saved-results';
import { PendingRequest } from '../../testing/fake-http';
import { HISTORY_DETAILS_ROUTE } from './history-research';
import { HistoryHarness, localTime, overlaysGoneSince } from '../../testing/history-harness';
import { EARLIER, OTHER, SERIAL, json, openHistoryWithTwo, row, withBrand } from '../../testing/history-research-fixtures';

describe('HistoryPage re-search: the saved copy, failures for want of a network and the long wait', () => {
  let h: HistoryHarness;

  // Called by the tests or their hooks and not by one common hook, because the platform differs
  // between groups and a saved copy can be stored only after the page's services exist.
  async function openAs(platform: 'web' | 'android' = 'web'): Promise<void> {
    h = await openHistoryWithTwo(platform);
  }

  // A function, not a constant: the service belongs to the TestBed of the running test and cannot
  // be fetched while the suite is being declared.
  const certificatesValid = () => TestBed.inject(AppDataServices).isCertificateValid();

  describe('the saved result', () => {
    const earlier = populateDataLists([row('ENG_BRAND', 'HALV')]);
    // The parsed answer calls its second list `certificateEngineList`, while a saved copy keeps it
    // as `certificateList`, so the lists are put together by hand here.
    const earlierCopy = { engineList: earlier.engineList, certificateList: earlier.certificateEngineList, savedAt: String(EARLIER) };
    const savedCopy = () => TestBed.inject(SavedResults).savedResult(SERIAL);

    beforeEach(async () => {
      await openAs();
      await TestBed.inject(SavedResults).saveResult(SERIAL, String(EARLIER), earlierCopy);
    });

    it('replaces the entry\'s copy after a successful repeat search', async () => {
      const answer = withBrand('OSKELD');
      await h.research(SERIAL, json(answer));
      const { engineList, certificateEngineList } = populateDataLists(answer.enginecerts);
      // The copy may be written after the search itself has finished, hence the polling. `savedAt`
      // has to move on from `EARLIER` to the time of the fake clock.
      await vi.waitFor(async () =>
        expect(await savedCopy()).toEqual({ engineList, certificateList: certificateEngineList, savedAt: String(h.fakes.clock.now()) }),
      );
    });

    // Two of these answers carry a full set of brand rows on purpose: next to a message, or under
    // status 500, usable rows must still not replace the copy.
    const kept: { name: string; answer: (request: PendingRequest) => void }[] = [
      { name: 'a message', answer: json({ message: 'Not registered.', enginecerts: withBrand('HALV').enginecerts }) },
      { name: 'identifier rows only', answer: json({ enginecerts: [row('PROD_SN', 'P1'), row('ENG_SER_NO', 'E1')] }) },
      { name: 'a server error', answer: (request) => request.flush(JSON.stringify(withBrand('HALV')), { status: 500 }) },
      { name: 'no connection', answer: (request) => request.error() },
    ];
    kept.forEach(({ name, answer }) =>
      it(`${name} leaves the earlier copy as it was`, async () => {
        await h.research(SERIAL, answer);
        // Lets work left over from the search finish first, so that a late write to the copy would
        // be noticed.
        await h.settle();
        expect(await savedCopy()).toEqual(earlierCopy);
      }),
    );

    it('an unserved brand removes the entry and its copy with it', async () => {
      await h.research(SERIAL, json(withBrand('VORNAK')));
      // The page does not await the deletion, and it removes orphaned copies only after the
      // entry's row has gone. Once no saved serial number is left, the stored rows can be read
      // without polling.
      await vi.waitFor(async () => expect(await TestBed.inject(SavedResults).savedSerialNumbers()).toEqual(new Set()));
      expect(await savedCopy()).toBeNull();
      expect(await h.storedSerials()).toEqual([OTHER]);
    });
  });

  describe('without a network, or when the request gets no answer, a saved copy changes nothing', () => {
    const SAVED_AT = String(localTime(2024, 3, 1, 9, 30));
    const copy = () => {
      const { engineList, certificateEngineList } = populateDataLists(withBrand('HALV').enginecerts);
      return { engineList, certificateList: certificateEngineList };
    };
    const SERVER_ERROR =
      'Fetching details from the server failed. Please try again later. If the issue persists, please go to Help section in Settings for further assistance.';

    async function openWith(saved: boolean): Promise<void> {
      await openAs('android');
      if (saved) await TestBed.inject(SavedResults).saveResult(SERIAL, SAVED_AT, copy());
    }

    // A case without `connection` leaves the connectivity fake as the harness set it. Even with
    // "none" or "unknown" a request is expected, since `fail` needs one to act on.
    const cases: { name: string; connection?: string; fail: (request: PendingRequest) => void; saved: boolean }[] = [
      { name: 'offline ("none"), with a copy', connection: 'none', fail: (r) => r.error(), saved: true },
      { name: 'offline ("unknown"), without a copy', connection: 'unknown', fail: (r) => r.error(), saved: false },
      { name: 'no answer at all, with a copy', fail: (r) => r.error(), saved: true },
      { name: 'the time limit, with a copy', fail: (r) => r.timeOut(), saved: true },
      { name: 'a server error, with a copy', fail: (r) => r.flush('{}', { status: 500 }), saved: true },
    ];
    cases.forEach(({ name, connection, fail, saved }) =>
      it(`${name}: the request is sent and ends in the server-error alert alone, the entry kept`, async () => {
        await openWith(saved);
        if (connection) h.fakes.connectivity.type = connection;
        // Counts the overlays that opening the page has already created, so the later check looks
        // just at those the search adds.
        const before = h.overlays.loading.overlays.length;
        await h.research(SERIAL, fail);
        await h.settle();
        const alerts = h.overlays.alerts.shown().map((a) => [a.header, a.message, a.buttonTexts()]);
        // Comparing the whole list also rules out a second alert, such as one offering the saved
        // copy.
        expect(alerts).toEqual([['Info', SERVER_ERROR, ['OK']]]);
        expect(h.fakes.analytics.events).toEqual([{ name: 'Server_Error', params: { content_type: SERIAL } }]);
        expect(h.overlays.nav.moves).toEqual([]);
        expect(overlaysGoneSince(h.overlays, before)).toBe(true);
        expect(await h.storedSerials()).toEqual([OTHER, SERIAL]);
        expect(certificatesValid()).toBe(false);
      }),
    );
  });

  describe('a long wait can be left', () => {
    // Restores real time even when an expectation fails halfway, before the test has done so
    // itself; otherwise the next test would open its page under fake timers.
    afterEach(() => vi.useRealTimers());

    // The ways are functions because the overlay and its button do not exist until the wait has
    // lasted 5 s.
    const ways: { name: string; leave: () => void | Promise<void> }[] = [
      { name: 'Cancel', leave: () => h.overlays.loading.overlays.at(-1)!.buttons()[0].click() },
      { name: 'the back key', leave: () => h.fakes.lifecycle.pressBack() },
      { name: 'Escape', leave: () => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })) },
    ];
    ways.forEach(({ name, leave }) =>
      it(`${name} after 5 s gives the request up: no alert, no details, the entry and its date kept`, async () => {
        await openAs();
        const before = h.overlays.loading.overlays.length;
        // Installed once the page is open but before the search starts, so that the 5 s wait runs
        // on fake time.
        vi.useFakeTimers();
        // The promise is kept and not awaited here: it settles only after the wait is left, so
        // awaiting it now would hang the test.
        const done = h.page.searchSelected(h.entry(SERIAL));
        const request = await h.request(SERIAL);
        // Stops 1 ms short of the limit: at 4999 ms the overlay has no text and no button, and the
        // next millisecond must bring both.
        await vi.advanceTimersByTimeAsync(4999);
        const overlay = h.overlays.loading.overlays.at(-1)!;
        expect([overlay.message, overlay.buttons().length]).toEqual(['', 0]);
        await vi.advanceTimersByTimeAsync(1);
        expect([overlay.message, overlay.buttons().map((b) => b.textContent)]).toEqual(['Still waiting for the server…', ['Cancel']]);
        await leave();
        await done;
        // The test never answers the request, so it can only have been ended by the search giving
        // it up.
        expect(request.isAnswered).toBe(true);
        await vi.advanceTimersByTimeAsync(100);
        vi.useRealTimers();
        await h.settle();
        expect(h.overlays.alerts.shown()).toEqual([]);
        expect(h.overlays.nav.moves).toEqual([]);
        expect(overlaysGoneSince(h.overlays, before)).toBe(true);
        // The search takes over the back key during the wait and has to hand it back, or later
        // presses would not reach the app.
        expect(h.fakes.lifecycle.backTakers).toEqual([]);
        // Reads whole rows instead of serial numbers alone, to show that a search given up does
        // not renew the entry's date.
        expect(await h.helper.getData('SELECT * FROM SEARCH ORDER BY DATE DESC')).toEqual([
          { SR_NUM: OTHER, DATE: String(localTime(2024, 3, 2)), SELECTED: 'false' },
          { SR_NUM: SERIAL, DATE: String(EARLIER), SELECTED: 'false' },
        ]);
      }),
    );

    it('with a saved copy, "Open saved result" beside Cancel gives the request up and opens the copy, the entry and its date kept', async () => {
      await openAs();
      const { engineList, certificateEngineList } = populateDataLists(withBrand('HALV').enginecerts);
      const copy = { engineList, certificateList: certificateEngineList };
      await TestBed.inject(SavedResults).saveResult(SERIAL, String(EARLIER), copy);
      vi.useFakeTimers();
      const done = h.page.searchSelected(h.entry(SERIAL));
      const request = await h.request(SERIAL);
      await vi.advanceTimersByTimeAsync(5000);
      const overlay = h.overlays.loading.overlays.at(-1)!;
      // The copy is looked up in the store once the wait has gone on.
      await vi.waitFor(() => expect(overlay.buttons().map((b) => b.textContent)).toEqual(['Cancel', 'Open saved result']));
      // Index 1 is "Open saved result"; Cancel stays first, at index 0.
      overlay.buttons()[1].click();
      await done;
      await vi.advanceTimersByTimeAsync(100);
      vi.useRealTimers();
      await h.settle();
      expect(request.isAnswered).toBe(true);
      expect(h.overlays.alerts.shown()).toEqual([]);
      // The copy was stored without a time of its own, so the `savedAt` in the navigation state
      // comes from the second argument of `saveResult`.
      expect(h.overlays.nav.moves).toEqual([
        {
          direction: 'forward',
          url: HISTORY_DETAILS_ROUTE,
          options: { state: { ...copy, entrySerialNumber: SERIAL, savedAt: String(EARLIER) }, onSameUrlNavigation: 'reload' },
        },
      ]);
      expect(await h.storedSerials()).toEqual([OTHER, SERIAL]);
      expect(h.fakes.lifecycle.backTakers).toEqual([]);
    });

    it('an answer before 5 s never shows Cancel, and the back key goes to the app again', async () => {
      await openAs();
      vi.useFakeTimers();
      const done = h.page.searchSelected(h.entry(SERIAL));
      // Answers before the fake clock has moved at all. The 6000 ms that follow go past the 5 s
      // limit, so a timer left running after the answer would still add its button and be caught.
      json(withBrand('HALV'))(await h.request(SERIAL));
      await done;
      await vi.advanceTimersByTimeAsync(6000);
      expect(h.overlays.loading.overlays.flatMap((o) => o.buttons())).toEqual([]);
      expect(h.fakes.lifecycle.backTakers).toEqual([]);
    });
  });
});
