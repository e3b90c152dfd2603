import { TestBed } from '@angular/core/testing';
import { AppDataServices } from '../../services/answer/app-data-services';
import { EmissionDetailsRecord, populateDataLists } from '../../services/answer/emission-records';
import { SavedResults } from '../../services/kept/saved-results';
import { HISTORY_DETAILS_ROUTE } from './history-research';
import { HistoryHarness, localTime } from '../../testing/history-harness';

const SAVED = 'HAL10001';
const OLD = 'HAL20001';
const SAVED_AT = localTime(2024, 3, 2);

const lists = populateDataLists([
  { engineSerialNumber: SAVED, fieldId: 'ENG_BRAND', fieldIdDisplayName: 'Engine Brand', fieldVal: 'HALV' },
  {
    engineSerialNumber: SAVED,
    fieldId: 'EPA_ENG_FAM',
    fieldIdDisplayName: 'EPA Engine Family',
    fieldVal: 'PHVXL07.1ATS',
    certificates: [{ family: 'F', approvalNum: 'A-1', certificationBody: 'EPA', filePath: 'https://certs.example.com/a.pdf' }],
  },
]);
const record: EmissionDetailsRecord = { engineList: lists.engineList, certificateList: lists.certificateEngineList };

describe('HistoryPage saved results', () => {
  let h: HistoryHarness;
  let saved: SavedResults;

  beforeEach(async () => {
    h = new HistoryHarness();
    saved = TestBed.inject(SavedResults);
    await h.create([
      [OLD, localTime(2024, 3, 1)],
      [SAVED, SAVED_AT],
    ]);
    await saved.saveResult(SAVED, String(SAVED_AT), record);
    await h.show();
  });

  const row = (serial: string) =>
    [...h.element.querySelectorAll('.history-entry')].find((r) => r.querySelector('.serial-number')?.textContent === serial)!;

  it('marks the entry whose result was saved and offers "Open saved result" on it alone; an older entry looks as before', async () => {
    await vi.waitFor(() => expect(row(SAVED).querySelector('.saved-mark')?.textContent?.trim()).toBe('Saved'));
    await h.settle();
    const open = row(SAVED).querySelector('button[name="openSavedResult"]');
    expect(open?.getAttribute('aria-label')).toBe('Open saved result');
    expect(row(OLD).querySelector('.saved-mark')).toBeNull();
    expect(row(OLD).querySelector('button[name="openSavedResult"]')).toBeNull();
  });

  it('the saved copy\'s action carries its visible "Saved" label and the offline-copy icon, and its name holds that label', async () => {
    await vi.waitFor(() => expect(row(SAVED).querySelector('button[name="openSavedResult"]')).not.toBeNull());
    const open = row(SAVED).querySelector('button[name="openSavedResult"]')!;
    expect(open.querySelector('.saved-mark')?.textContent?.trim()).toBe('Saved');
    expect(open.querySelector('ion-icon')?.getAttribute('name')).toBe('cloud-offline-outline');
    expect(open.getAttribute('aria-label')!.toLowerCase()).toContain('saved');
    // The row's own tap stays the repeat search; the copy opens only from its action.
    expect(row(SAVED).querySelector('.entry-text .saved-mark')).toBeNull();
  });

  it('opens the details from the saved copy at once: no request, no overlay, the certificate window left alone', async () => {
    await vi.waitFor(() => expect(row(SAVED).querySelector('button[name="openSavedResult"]')).not.toBeNull());
    const overlaysBefore = h.overlays.loading.overlays.length;
    TestBed.inject(AppDataServices).setCertifciateFetchTime(h.fakes.clock.now());
    await h.page.openSavedResult(h.entry(SAVED));
    const details = { ...record, entrySerialNumber: SAVED, savedAt: String(SAVED_AT) };
    expect(h.overlays.nav.moves).toEqual([{ direction: 'forward', url: HISTORY_DETAILS_ROUTE, options: { state: details } }]);
    expect(h.fakes.store.value('emissionDetails')).toEqual(details);
    h.http.expectNone(() => true);
    expect(h.overlays.loading.overlays.length).toBe(overlaysBefore);
    expect(TestBed.inject(AppDataServices).isCertificateValid()).toBe(true);
  });

  it('says so when the copy was removed since the list was shown, and drops the mark', async () => {
    await vi.waitFor(() => expect(h.page.savedSerials().has(SAVED)).toBe(true));
    await saved.removeAll();
    await h.page.openSavedResult(h.entry(SAVED));
    await h.settle();
    expect(h.overlays.nav.moves).toEqual([]);
    expect(h.overlays.alerts.shown().map((a) => [a.header, a.message])).toEqual([['Info', 'This saved result is no longer on this device.']]);
    expect(row(SAVED).querySelector('.saved-mark')).toBeNull();
  });

  it('marks an entry whose result is saved while the list is up, without leaving the tab', async () => {
    await saved.saveResult(OLD, String(localTime(2024, 3, 1)), record);
    await vi.waitFor(() => expect(row(OLD).querySelector('.saved-mark')?.textContent?.trim()).toBe('Saved'));
  });

  it('takes the saved copy along when its entry is deleted', async () => {
    await h.tick(SAVED);
    await h.page.deleteRecords();
    await h.overlays.alerts.last().press('Delete');
    await vi.waitFor(async () => expect(await saved.savedSerialNumbers()).toEqual(new Set()));
    const db = (h.fakes.sqlDatabase.handle as { db: { exec(sql: string): { values: unknown[][] }[] } }).db;
    expect(db.exec('SELECT COUNT(*) FROM SAVED_RESULT')[0].values).toEqual([[0]]);
    expect(await h.storedSerials()).toEqual([OLD]);
  });
});
