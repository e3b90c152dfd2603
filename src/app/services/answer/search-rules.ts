import { config } from '../../config/config';

/**
 * How one kind of search is carried out and what its answers mean. The Search tab's search and the
 * History tab's repeat differ here, and only here; the decision reads nothing else about who asked.
 */
export interface SearchRules {
  /** Asks the device for a connection first; without one, the network alert and no request. */
  readonly checksConnection: boolean;
  /** Checks the serial number's form before sending it. */
  readonly checksPattern: boolean;
  /** Sends the serial number upper-cased, or as it is (a History entry's, stored in upper case). */
  readonly upperCasesRequest: boolean;
  readonly timeLimitMs: number;
  /** Logs the search's own usage events: sent, invalid entry, backend message, incomplete data, success. */
  readonly logsOutcomes: boolean;
  /** The backend's message: an alert with "Help" pre-filled from the serial number, or a plain one with "OK". */
  readonly messageAlert: 'help' | 'plain';
  /** What "Help" after an answer pre-fills the form with: the answer's rows, or nothing. */
  readonly helpPrefill: 'rows' | 'none';
  /**
   * Which brands are served: every brand but TARVENS without a product or machine serial row, or
   * HALV and OSKELD only. An answer for another brand, or without one, is "Data Not Found".
   */
  readonly servedBrands: 'all-but-tarvens-alone' | 'halv-and-oskeld';
  /** "Data Not Found" as an alert with "Help", or as a plain alert with the entry removed from the history. */
  readonly notFound: 'help-alert' | 'remove-entry';
  /** Counts the history after recording and caps it at 100 entries. */
  readonly capsHistory: boolean;
  /** Stores today as the history's start date when none is stored. */
  readonly setsFromDate: boolean;
  readonly detailsRoute: string;
  /** A second answer while its details are open replaces them, in place of being dropped as the same address. */
  readonly reloadsOpenDetails: boolean;
  /** Once its alert is closed, names the saved copy after a want of network, and the camera after a scan. */
  readonly offersBesideAlerts: boolean;
}

export const SEARCH_TAB_DETAILS_ROUTE = '/tabs/home-page/emission-details';
export const HISTORY_DETAILS_ROUTE = '/tabs/history-page/emission-details';

/** The search typed or scanned on the Search tab. */
export const SEARCH_TAB_RULES: SearchRules = {
  checksConnection: true,
  checksPattern: true,
  upperCasesRequest: true,
  timeLimitMs: config.searchTimeLimitMs,
  logsOutcomes: true,
  messageAlert: 'help',
  helpPrefill: 'rows',
  servedBrands: 'all-but-tarvens-alone',
  notFound: 'help-alert',
  capsHistory: true,
  setsFromDate: true,
  detailsRoute: SEARCH_TAB_DETAILS_ROUTE,
  reloadsOpenDetails: true,
  offersBesideAlerts: true,
};

/** A tap on a History entry: the same request with fewer checks, and an unserved brand removes the entry. */
export const HISTORY_REPEAT_RULES: SearchRules = {
  checksConnection: false,
  checksPattern: false,
  upperCasesRequest: false,
  timeLimitMs: config.historySearchTimeLimitMs,
  logsOutcomes: false,
  messageAlert: 'plain',
  helpPrefill: 'none',
  servedBrands: 'halv-and-oskeld',
  notFound: 'remove-entry',
  capsHistory: false,
  setsFromDate: false,
  detailsRoute: HISTORY_DETAILS_ROUTE,
  reloadsOpenDetails: false,
  offersBesideAlerts: false,
};
