import { RequestOutcome, SearchDecision, SentSearch, decideAnswer, decideStart, validateResponse } from './answer-decision';
import { populateDataLists } from './emission-records';
import { HISTORY_DETAILS_ROUTE, HISTORY_REPEAT_RULES, SEARCH_TAB_DETAILS_ROUTE, SEARCH_TAB_RULES, SearchRules } from './search-rules';

const NOW = 1710752400000;
const SERIAL = 'HAL10001';

const row = (fieldId: string, fieldVal: unknown = `${fieldId} value`) => ({ engineSerialNumber: SERIAL, fieldId, fieldIdDisplayName: `${fieldId} label`, fieldVal });
const answered = (body: unknown): RequestOutcome => ({ kind: 'answered', body });
const withBrand = (brand: unknown, ...more: ReturnType<typeof row>[]) => answered({ enginecerts: [row('ENG_SER_NO', 'E1'), row('ENG_BRAND', brand), row('EMS_TIER', 'Tier 4'), ...more] });

/** A decision in a line a reader can compare across the two searches. */
function shape(d: SearchDecision): string {
  const parts: string[] = [];
  if (d.alert) {
    const buttons = d.alert.kind === 'info' ? 'OK' : `OK+Help(${d.alert.prefill === null ? 'empty form' : `ENG_SER_NO=${d.alert.prefill.ENG_SER_NO}`})`;
    parts.push(`${d.alert.headerKey} / ${d.alert.message} [${buttons}]`);
  }
  if (d.success) parts.push('details');
  if (d.removeEntry) parts.push('entry removed');
  parts.push(`events: ${d.events.map((e) => (e.itemId ? `${e.name}=${e.itemId}` : e.name)).join(', ') || '-'}`);
  parts.push(d.certificatesFromNow ? 'certificates open' : 'certificates blocked');
  if (d.beside.savedCopyOf) parts.push(`then the saved copy of ${d.beside.savedCopyOf}`);
  if (d.beside.scanAgain) parts.push('then Scan again');
  return parts.join('; ');
}

const sentBy = (rules: SearchRules, scanned = false): SentSearch => {
  const start = decideStart(rules, { typed: SERIAL, online: true, wellFormed: true, scanned, startedAt: '' });
  if (!('send' in start)) throw new Error('the search did not go out');
  return start.send;
};

describe('the answer decision, the Search tab beside the History repeat', () => {
  describe('before the request', () => {
    const cases: { name: string; typed: string; online: boolean; wellFormed: boolean; searchTab: string; historyRepeat: string }[] = [
      {
        name: 'offline, a serial number',
        typed: SERIAL,
        online: false,
        wellFormed: true,
        searchTab: 'stop: lblInfo / noNetworkError [OK]; events: -; certificates blocked; then the saved copy of HAL10001; overlay 500 ms',
        historyRepeat: 'send HAL10001; events: -',
      },
      {
        name: 'offline, a text of another form',
        typed: 'hal1',
        online: false,
        wellFormed: false,
        searchTab: 'stop: lblInfo / noNetworkError [OK]; events: -; certificates blocked; overlay 500 ms',
        historyRepeat: 'send hal1; events: -',
      },
      {
        name: 'online, a text of another form',
        typed: 'hal1',
        online: true,
        wellFormed: false,
        searchTab:
          'stop: searchTab.searchErrorAlertTitle / searchTab.serialNumbervalidationError [OK+Help(ENG_SER_NO=HAL1)]; events: Invalid_Entry=Failed; certificates blocked; overlay 1000 ms',
        historyRepeat: 'send hal1; events: -',
      },
      {
        name: 'online, a serial number',
        typed: 'hal10001',
        online: true,
        wellFormed: true,
        searchTab: 'send HAL10001; events: Search_button=09:30',
        historyRepeat: 'send hal10001; events: -',
      },
    ];
    const started = (rules: SearchRules, { typed, online, wellFormed }: (typeof cases)[number]) => {
      const start = decideStart(rules, { typed, online, wellFormed, scanned: false, startedAt: '09:30' });
      if ('stop' in start) return `stop: ${shape(start.stop)}; overlay ${start.stop.dismissAfterMs} ms`;
      return `send ${start.send.requested}; events: ${start.events.map((e) => `${e.name}=${e.itemId}`).join(', ') || '-'}`;
    };
    cases.forEach((c) =>
      it(c.name, () => {
        expect({ searchTab: started(SEARCH_TAB_RULES, c), historyRepeat: started(HISTORY_REPEAT_RULES, c) }).toEqual({ searchTab: c.searchTab, historyRepeat: c.historyRepeat });
      }),
    );

    it('a scanned text of another form offers the camera again once its alert is closed; History never does', () => {
      const start = decideStart(SEARCH_TAB_RULES, { typed: 'HAL1', online: true, wellFormed: false, scanned: true, startedAt: '' });
      expect('stop' in start && start.stop.beside).toEqual({ savedCopyOf: null, scanAgain: true });
      expect(decideAnswer(HISTORY_REPEAT_RULES, { ...sentBy(HISTORY_REPEAT_RULES), scanned: true }, withBrand('VORNAK'), NOW).beside.scanAgain).toBe(false);
    });
  });

  describe('the answer', () => {
    const SERVER_ERROR = 'lblInfo / serverErrorMsg [OK]; events: Server_Error; certificates blocked';
    const NOT_AVAILABLE = 'searchTab.searchFieldIdErrorAlertTitle / searchTab.searchFieldIdError';
    const cases: { name: string; outcome: RequestOutcome; searchTab: string; historyRepeat: string }[] = [
      { name: 'a server error or a broken body', outcome: { kind: 'failed', failure: 'other' }, searchTab: SERVER_ERROR, historyRepeat: SERVER_ERROR },
      { name: 'no answer at all', outcome: { kind: 'failed', failure: 'no-answer' }, searchTab: `${SERVER_ERROR}; then the saved copy of HAL10001`, historyRepeat: SERVER_ERROR },
      { name: 'the time limit', outcome: { kind: 'failed', failure: 'time-out' }, searchTab: `${SERVER_ERROR}; then the saved copy of HAL10001`, historyRepeat: SERVER_ERROR },
      { name: 'a JSON null', outcome: answered(null), searchTab: SERVER_ERROR, historyRepeat: SERVER_ERROR },
      { name: 'a JSON array', outcome: answered([]), searchTab: SERVER_ERROR, historyRepeat: SERVER_ERROR },
      {
        name: 'a message, even with rows',
        outcome: answered({ message: 'Not registered.', enginecerts: [row('ENG_BRAND', 'HALV')] }),
        searchTab: 'searchTab.searchErrorAlertTitle / Not registered. [OK+Help(ENG_SER_NO=HAL10001)]; events: Search_button_Error=Failed; certificates open',
        historyRepeat: 'searchTab.searchErrorAlertTitle / Not registered. [OK]; events: -; certificates open',
      },
      {
        name: 'identifier rows only',
        outcome: answered({ enginecerts: [row('PROD_SN', 'P1'), row('ENG_SER_NO', 'E1')] }),
        searchTab: `${NOT_AVAILABLE} [OK+Help(ENG_SER_NO=E1)]; events: Incomplete_Data; certificates open`,
        historyRepeat: `${NOT_AVAILABLE} [OK+Help(empty form)]; events: -; certificates open`,
      },
      {
        name: 'no enginecerts at all',
        outcome: answered({}),
        searchTab: `${NOT_AVAILABLE} [OK+Help(ENG_SER_NO=)]; events: Incomplete_Data; certificates open`,
        historyRepeat: `${NOT_AVAILABLE} [OK+Help(empty form)]; events: -; certificates open`,
      },
      {
        name: 'no brand row',
        outcome: answered({ enginecerts: [row('ENG_SER_NO', 'E1'), row('EMS_TIER', 'Tier 4')] }),
        searchTab: 'lblInfo / dataNotFound [OK+Help(ENG_SER_NO=E1)]; events: -; certificates open',
        historyRepeat: 'lblInfo / dataNotFound [OK]; entry removed; events: -; certificates open',
      },
      {
        name: 'brand tarvens with an ENG_SER_NO row alone',
        outcome: withBrand('tarvens'),
        searchTab: 'lblInfo / dataNotFound [OK+Help(ENG_SER_NO=E1)]; events: -; certificates open',
        historyRepeat: 'lblInfo / dataNotFound [OK]; entry removed; events: -; certificates open',
      },
      {
        name: 'brand TARVENS with an MCH_SN row',
        outcome: withBrand('TARVENS', row('MCH_SN', 'M1')),
        searchTab: 'details; events: Search_button_Success=Success; certificates open',
        historyRepeat: 'lblInfo / dataNotFound [OK]; entry removed; events: -; certificates open',
      },
      {
        name: 'another brand',
        outcome: withBrand('VORNAK'),
        searchTab: 'details; events: Search_button_Success=Success; certificates open',
        historyRepeat: 'lblInfo / dataNotFound [OK]; entry removed; events: -; certificates open',
      },
      {
        name: 'a brand row without a value',
        outcome: withBrand(null),
        searchTab: 'details; events: Search_button_Success=Success; certificates open',
        historyRepeat: 'lblInfo / dataNotFound [OK]; entry removed; events: -; certificates open',
      },
      { name: 'brand halv', outcome: withBrand('halv'), searchTab: 'details; events: Search_button_Success=Success; certificates open', historyRepeat: 'details; events: -; certificates open' },
      { name: 'brand Oskeld', outcome: withBrand('Oskeld'), searchTab: 'details; events: Search_button_Success=Success; certificates open', historyRepeat: 'details; events: -; certificates open' },
      {
        name: 'an accepted brand whose rows shape to nothing',
        outcome: answered({ enginecerts: [{ fieldId: 'ENG_BRAND', fieldVal: 'HALV' }, 'junk', null, row('ENG_MDL', '')] }),
        searchTab: `${NOT_AVAILABLE} [OK+Help(ENG_SER_NO=)]; events: Incomplete_Data; certificates open`,
        historyRepeat: `${NOT_AVAILABLE} [OK+Help(empty form)]; events: -; certificates open`,
      },
    ];
    cases.forEach(({ name, outcome, searchTab, historyRepeat }) =>
      it(name, () => {
        const decided = (rules: SearchRules) => shape(decideAnswer(rules, sentBy(rules), outcome, NOW));
        expect({ searchTab: decided(SEARCH_TAB_RULES), historyRepeat: decided(HISTORY_REPEAT_RULES) }).toEqual({ searchTab, historyRepeat });
      }),
    );

    it('a scanned serial number whose answer is turned down offers the camera again; a success or a failed request does not', () => {
      const scanned = sentBy(SEARCH_TAB_RULES, true);
      expect(decideAnswer(SEARCH_TAB_RULES, scanned, withBrand('tarvens'), NOW).beside).toEqual({ savedCopyOf: null, scanAgain: true });
      expect(decideAnswer(SEARCH_TAB_RULES, scanned, withBrand('HALV'), NOW).beside).toEqual({ savedCopyOf: null, scanAgain: false });
      expect(decideAnswer(SEARCH_TAB_RULES, scanned, { kind: 'failed', failure: 'no-answer' }, NOW).beside).toEqual({ savedCopyOf: SERIAL, scanAgain: false });
    });

    it('a success carries the shaped lists and the time of the answer as the entry\'s new date', () => {
      const outcome = withBrand('HALV');
      const { engineList, certificateEngineList } = populateDataLists((outcome as { body: { enginecerts: unknown[] } }).body.enginecerts);
      for (const rules of [SEARCH_TAB_RULES, HISTORY_REPEAT_RULES]) {
        expect(decideAnswer(rules, sentBy(rules), outcome, NOW).success).toEqual({ date: String(NOW), engineList, certificateEngineList });
      }
    });

    it('validateResponse stops at a message or at identifier rows only, for both searches alike', () => {
      expect([{ message: 'x', enginecerts: [row('ENG_BRAND')] }, { enginecerts: [row('MCH_SN')] }, { enginecerts: [] }, {}].map(validateResponse)).toEqual([0, 0, 0, 0]);
      expect(validateResponse({ message: '', enginecerts: [row('MCH_SN'), row('ENG_BRAND', 'X')] })).toBe(1);
    });
  });

  it('the rules that differ, side by side', () => {
    const keys: (keyof SearchRules)[] = ['checksConnection', 'checksPattern', 'upperCasesRequest', 'logsOutcomes', 'messageAlert', 'helpPrefill', 'servedBrands', 'notFound', 'capsHistory', 'setsFromDate', 'reloadsOpenDetails', 'offersBesideAlerts'];
    expect(keys.map((key) => [key, SEARCH_TAB_RULES[key], HISTORY_REPEAT_RULES[key]])).toEqual([
      ['checksConnection', true, false],
      ['checksPattern', true, false],
      ['upperCasesRequest', true, false],
      ['logsOutcomes', true, false],
      ['messageAlert', 'help', 'plain'],
      ['helpPrefill', 'rows', 'none'],
      ['servedBrands', 'all-but-tarvens-alone', 'halv-and-oskeld'],
      ['notFound', 'help-alert', 'remove-entry'],
      ['capsHistory', true, false],
      ['setsFromDate', true, false],
      ['reloadsOpenDetails', true, false],
      ['offersBesideAlerts', true, false],
    ]);
    expect([SEARCH_TAB_RULES.detailsRoute, HISTORY_REPEAT_RULES.detailsRoute]).toEqual([SEARCH_TAB_DETAILS_ROUTE, HISTORY_DETAILS_ROUTE]);
    expect(HISTORY_REPEAT_RULES.timeLimitMs).toBeGreaterThan(0);
    expect(SEARCH_TAB_RULES.timeLimitMs).toBeGreaterThan(0);
  });
});
