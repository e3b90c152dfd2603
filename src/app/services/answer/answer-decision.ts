import type { RequestFailure } from '../backend/http-transport';
import { EmissionAnswer, hasField, isAnswerObject, isIdentifierRow, messageOf, rowsOf, valueOfField } from './emission-answer';
import { EmissionField, LastSearchData, lastSearchDataForSerial, lastSearchDataFrom, populateDataLists } from './emission-records';
import { SearchRules } from './search-rules';

/**
 * What one search comes to, decided from its outcome and its rules alone: which alert with which
 * texts, which details to open, what to record and which usage events to log. Pure: the search
 * pipeline (services/search/) carries a decision out.
 */

/** A usage event of the search; its `content_type` is the search's serial number. */
export interface SearchEvent {
  name: string;
  itemId?: string;
}

/** An alert: one "OK", or "OK" and "Help" with what the help form is pre-filled with (null: nothing). */
export type AlertDecision =
  | { kind: 'info'; headerKey: string; message: string }
  | { kind: 'help'; headerKey: string; message: string; prefill: LastSearchData | null };

/** The shaped answer of a success, recorded with the entry and opened as the details. */
export interface SearchSuccess {
  /** The search's time, milliseconds as decimal text: the entry's new date. */
  date: string;
  engineList: EmissionField[];
  certificateEngineList: EmissionField[];
}

export interface SearchDecision {
  events: SearchEvent[];
  alert: AlertDecision | null;
  /** How long after the alert the loading overlay goes. */
  dismissAfterMs: number;
  /** Whether the answer (any answer) lets certificates be fetched again from now on. */
  certificatesFromNow: boolean;
  success: SearchSuccess | null;
  /** The entry is removed from the history, without asking. */
  removeEntry: boolean;
  /** Offered once the alert is closed: the serial number whose saved copy to name, and the camera again. */
  beside: { savedCopyOf: string | null; scanAgain: boolean };
}

/** What the search knows before it asks the backend. */
export interface SearchStartInput {
  /** The field's text, or the entry's serial number as stored. */
  typed: string;
  /** Whether the device reports a connection; asked only under rules that check it. */
  online: boolean;
  /** Whether the text has the serial number's form (three letters or digits and five digits). */
  wellFormed: boolean;
  scanned: boolean;
  /** The local time of day the search started at, for its "sent" event. */
  startedAt: string;
}

/** A search that goes to the backend, with the serial number it asks for and answers with. */
export interface SentSearch {
  /** As sent: the typed text upper-cased, or the entry's serial number as stored. */
  requested: string;
  /** Upper-cased: what events, alerts and the history carry. */
  upperSerialNum: string;
  scanned: boolean;
}

/** The request's outcome: an answer (any body), a failure by kind, or the user's giving up. */
export type RequestOutcome = { kind: 'answered'; body: unknown } | { kind: 'failed'; failure: RequestFailure };

const NO_NETWORK_DISMISS_MS = 500;
const INVALID_ENTRY_DISMISS_MS = 1000;
const ACCEPTED_BRANDS = ['HALV', 'OSKELD'];

const NOTHING_BESIDE = { savedCopyOf: null, scanAgain: false };

function decision(part: Partial<SearchDecision>): SearchDecision {
  return { events: [], alert: null, dismissAfterMs: 0, certificatesFromNow: false, success: null, removeEntry: false, beside: NOTHING_BESIDE, ...part };
}

/** The connection and the form, as the rules have them: the request to send, or the decision that stops before it. */
export function decideStart(rules: SearchRules, input: SearchStartInput): { send: SentSearch; events: SearchEvent[] } | { stop: SearchDecision; upperSerialNum: string } {
  const serialNumber = input.typed.toUpperCase();
  const { wellFormed } = input;
  if (rules.checksConnection && !input.online) {
    // Nothing is logged, and the form is not looked at.
    const savedCopyOf = rules.offersBesideAlerts && wellFormed ? serialNumber : null;
    return {
      stop: decision({ alert: { kind: 'info', headerKey: 'lblInfo', message: 'noNetworkError' }, dismissAfterMs: NO_NETWORK_DISMISS_MS, beside: { savedCopyOf, scanAgain: false } }),
      upperSerialNum: serialNumber,
    };
  }
  if (rules.checksPattern && !wellFormed) {
    return {
      stop: decision({
        events: rules.logsOutcomes ? [{ name: 'Invalid_Entry', itemId: 'Failed' }] : [],
        alert: { kind: 'help', headerKey: 'searchTab.searchErrorAlertTitle', message: 'searchTab.serialNumbervalidationError', prefill: lastSearchDataForSerial(serialNumber) },
        dismissAfterMs: INVALID_ENTRY_DISMISS_MS,
        beside: { savedCopyOf: null, scanAgain: rules.offersBesideAlerts && input.scanned },
      }),
      upperSerialNum: serialNumber,
    };
  }
  const requested = rules.upperCasesRequest ? serialNumber : input.typed;
  return { send: { requested, upperSerialNum: serialNumber, scanned: input.scanned }, events: rules.logsOutcomes ? [{ name: 'Search_button', itemId: input.startedAt }] : [] };
}

/** The backend's message and the identifier-only check: 0 stops the handling (its alert is decided), 1 goes on. */
export function validateResponse(answer: EmissionAnswer): 0 | 1 {
  return messageOf(answer) !== '' || rowsOf(answer).every(isIdentifierRow) ? 0 : 1;
}

function servesBrand(rules: SearchRules, rows: readonly unknown[]): boolean {
  // A brand row without a value reads as the empty text, which names no brand.
  const brand = valueOfField(rows, 'ENG_BRAND').toUpperCase();
  if (rules.servedBrands === 'halv-and-oskeld') return ACCEPTED_BRANDS.includes(brand);
  return hasField(rows, 'ENG_BRAND') && !(brand === 'TARVENS' && !hasField(rows, 'PROD_SN') && !hasField(rows, 'MCH_SN'));
}

/** What a sent search comes to, from the request's outcome; `now` is the device clock at the answer. */
export function decideAnswer(rules: SearchRules, sent: SentSearch, outcome: RequestOutcome, now: number): SearchDecision {
  const scanAgain = rules.offersBesideAlerts && sent.scanned;
  const helpFrom = (rows: readonly unknown[]) => (rules.helpPrefill === 'rows' ? lastSearchDataFrom(rows) : null);
  const logged = (name: string, itemId?: string): SearchEvent[] => (rules.logsOutcomes ? [itemId === undefined ? { name } : { name, itemId }] : []);

  // A body that is not a JSON object (null, an array, a bare value) cannot be read: the request failed.
  if (outcome.kind === 'failed' || !isAnswerObject(outcome.body)) {
    const failure = outcome.kind === 'failed' ? outcome.failure : 'other';
    // Beside the alert, never in its place: a want of network names the saved copy once it is closed.
    const wantOfNetwork = failure === 'no-answer' || failure === 'time-out';
    return decision({
      events: [{ name: 'Server_Error' }],
      alert: { kind: 'info', headerKey: 'lblInfo', message: 'serverErrorMsg' },
      beside: { savedCopyOf: rules.offersBesideAlerts && wantOfNetwork ? sent.upperSerialNum : null, scanAgain: false },
    });
  }
  const answer = outcome.body;
  const rows = rowsOf(answer);
  const answered = (part: Partial<SearchDecision>) => decision({ certificatesFromNow: true, beside: { savedCopyOf: null, scanAgain }, ...part });
  const dataNotAvailable = answered({
    events: logged('Incomplete_Data'),
    alert: { kind: 'help', headerKey: 'searchTab.searchFieldIdErrorAlertTitle', message: 'searchTab.searchFieldIdError', prefill: helpFrom(rows) },
  });

  const message = messageOf(answer);
  if (message !== '') {
    const alert: AlertDecision =
      rules.messageAlert === 'help'
        ? { kind: 'help', headerKey: 'searchTab.searchErrorAlertTitle', message, prefill: lastSearchDataForSerial(sent.upperSerialNum) }
        : { kind: 'info', headerKey: 'searchTab.searchErrorAlertTitle', message };
    return answered({ events: logged('Search_button_Error', 'Failed'), alert });
  }
  if (rows.every(isIdentifierRow)) return dataNotAvailable;
  if (!servesBrand(rules, rows)) {
    if (rules.notFound === 'remove-entry') return answered({ alert: { kind: 'info', headerKey: 'lblInfo', message: 'dataNotFound' }, removeEntry: true });
    return answered({ alert: { kind: 'help', headerKey: 'lblInfo', message: 'dataNotFound', prefill: lastSearchDataFrom(rows) } });
  }
  const { engineList, certificateEngineList } = populateDataLists(rows);
  // Rows that shape to nothing (no label or value, values that are not text) hold no emission data either.
  if (engineList.length === 0 && certificateEngineList.length === 0) return dataNotAvailable;
  return answered({
    events: logged('Search_button_Success', 'Success'),
    success: { date: String(now), engineList, certificateEngineList },
    beside: NOTHING_BESIDE,
  });
}
