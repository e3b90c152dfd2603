import { Injectable, inject, signal } from '@angular/core';
import { Clock } from '../../platform/clock';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { ExclusiveWork } from '../../platform/store/exclusive-work';
import { asText } from '../answer/emission-answer';
import { FeedbackRequest, GetResponseData } from '../answer/get-response-data';
import { requestFailureOf } from '../backend/http-transport';
import { NetworkServices } from '../backend/network-services';
import { Overlays } from '../overlays/overlays';
import { SqliteHelper } from './sqlite-helper';
import { TranslateService } from '../i18n/translate-service';

// Beside SEARCH and SAVED_RESULT in the same database: encrypted on the phone, the browser store in the preview.
export const CREATE_HELP_OUTBOX_TABLE =
  'CREATE TABLE IF NOT EXISTS HELP_OUTBOX(ID TEXT PRIMARY KEY NOT NULL, WRITTEN_AT TEXT NOT NULL, BODY TEXT NOT NULL, SENDING_SINCE TEXT)';
export const INSERT_HELP_MESSAGE = 'INSERT INTO HELP_OUTBOX VALUES (?,?,?,NULL)';
// A write, so it always sees what another window has done: no row changed means the message is gone.
export const CLAIM_HELP_MESSAGE = 'UPDATE HELP_OUTBOX SET SENDING_SINCE = ? WHERE ID = ?';
export const DELETE_HELP_MESSAGE = 'DELETE FROM HELP_OUTBOX WHERE ID = ?';
export const DELETE_ALL_HELP_MESSAGES = 'DELETE FROM HELP_OUTBOX';
const SELECT_WAITING = 'SELECT ID, BODY FROM HELP_OUTBOX ORDER BY WRITTEN_AT ASC, rowid ASC';
const COUNT_WAITING = 'SELECT COUNT(*) AS WAITING FROM HELP_OUTBOX';
const TABLE_EXISTS = "SELECT 1 AS FOUND FROM sqlite_master WHERE type = 'table' AND name = 'HELP_OUTBOX'";

/** The windows of the app send one at a time under this name. */
const SEND_LOCK = 'HalvEmission-help-outbox';
const NOTICE_MS = 3000;

const FEEDBACK_KEYS: readonly (keyof FeedbackRequest)[] = [
  'name',
  'emailId',
  'subject',
  'message',
  'engSerNo',
  'machineSerNo',
  'engSalesModel',
  'engBrand',
  'engArrang',
  'mobAppEvent',
];

/** The ten fields in their order from a stored body; null when it is not one. */
function requestFrom(body: unknown): FeedbackRequest | null {
  try {
    const value: unknown = JSON.parse(asText(body));
    if (value === null || typeof value !== 'object') return null;
    const record = value as Record<string, unknown>;
    if (!FEEDBACK_KEYS.every((key) => typeof record[key] === 'string')) return null;
    return Object.fromEntries(FEEDBACK_KEYS.map((key) => [key, record[key]])) as unknown as FeedbackRequest;
  } catch {
    return null;
  }
}

/** The backend took the message: a `payload` that is not null, false, 0 or the empty text. */
function accepted(answer: unknown): boolean {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const { payload } = answer as Record<string, unknown>;
  return payload !== undefined && payload !== null && payload !== false && payload !== 0 && payload !== '';
}

/**
 * Help and feedback messages that could not be sent for want of a network, kept until the backend
 * has taken them. Each is sent once, oldest first, when the connection returns or at the next start;
 * a message the backend refuses is dropped, never sent again.
 */
@Injectable({ providedIn: 'root' })
export class HelpOutbox {
  private readonly sqliteHelper = inject(SqliteHelper);
  private readonly getResponseData = inject(GetResponseData);
  private readonly networkServices = inject(NetworkServices);
  private readonly exclusive = inject(ExclusiveWork);
  private readonly clock = inject(Clock);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);

  /** How many messages wait, as last counted; null until counted or when the store can't be read. */
  readonly waiting = signal<number | null>(null);

  private table: Promise<void> | null = null;
  private started = false;
  private round: Promise<void> | null = null;
  private again = false;

  /** Sends what waits now and from then on whenever the device comes back online. Runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.networkServices.onConnectionChange((online) => {
      if (online) void this.sendWaiting();
    });
    void this.sendWaiting();
  }

  /** Keeps a message for later; resolves false when it could not be stored (the error goes to the diagnostic log). */
  async keep(request: FeedbackRequest): Promise<boolean> {
    try {
      await this.run(INSERT_HELP_MESSAGE, [crypto.randomUUID(), String(this.clock.now()), JSON.stringify(request)]);
      await this.count();
      return true;
    } catch (error) {
      this.log.error(error);
      return false;
    }
  }

  /** Counts the waiting messages into `waiting`. */
  async count(): Promise<number | null> {
    try {
      if (!(await this.tableExists())) {
        this.waiting.set(0);
        return 0;
      }
      const [row] = (await this.run(COUNT_WAITING)).rows;
      this.waiting.set(Number(row?.['WAITING'] ?? 0));
    } catch (error) {
      this.log.error(error);
      this.waiting.set(null);
    }
    return this.waiting();
  }

  /** Removes every waiting message unsent. */
  async removeAll(): Promise<void> {
    try {
      if (await this.tableExists()) await this.run(DELETE_ALL_HELP_MESSAGES);
    } catch (error) {
      this.log.error(error);
    }
    await this.count();
  }

  /**
   * Sends the waiting messages, one at a time, oldest first, while no other window does. A call
   * during a round starts one more round after it, so a message kept meanwhile is not left behind.
   */
  sendWaiting(): Promise<void> {
    if (this.round) {
      this.again = true;
      return this.round;
    }
    this.round = (async () => {
      do {
        this.again = false;
        await this.exclusive.run(SEND_LOCK, () => this.sendRound());
      } while (this.again);
    })()
      .catch((error: unknown) => this.log.error(error))
      .finally(() => (this.round = null));
    return this.round;
  }

  private async sendRound(): Promise<void> {
    if (!(await this.networkServices.isOnline())) return;
    let rows: Record<string, unknown>[];
    try {
      // Nothing was ever kept: nothing to send, and no table made (a write) just to find that out.
      if (!(await this.tableExists())) return;
      rows = (await this.run(SELECT_WAITING)).rows;
    } catch (error) {
      this.log.error(error);
      return;
    }
    let sent = 0;
    let refused = 0;
    for (const row of rows) {
      const id = asText(row['ID']);
      // Another window may have sent it since the list was read.
      if ((await this.run(CLAIM_HELP_MESSAGE, [String(this.clock.now()), id])).rowsAffected === 0) continue;
      const request = requestFrom(row['BODY']);
      let outcome: 'sent' | 'refused' | 'wait';
      if (request === null) {
        outcome = 'refused';
      } else {
        try {
          outcome = accepted(await this.getResponseData.sendFeedbackHelpMessage(request)) ? 'sent' : 'refused';
        } catch (error) {
          const why = requestFailureOf(error);
          outcome = why === 'no-answer' || why === 'time-out' ? 'wait' : 'refused';
        }
      }
      // Still no network: this one and those after it wait for the next time, in their order.
      if (outcome === 'wait') break;
      await this.run(DELETE_HELP_MESSAGE, [id]);
      if (outcome === 'sent') sent++;
      else refused++;
    }
    await this.count();
    if (sent > 0) void this.notice(sent === 1 ? this.translate.instant('offline.oneMessageSent') : this.translate.instant('offline.messagesSent', { count: sent }));
    if (refused > 0) void this.notice(this.translate.instant('offline.messageRefused'));
  }

  private async notice(message: string): Promise<void> {
    try {
      const { toast } = await this.overlays.get();
      // Above the tab bar where one shows, so the notice covers none of its tabs.
      const tabBar = document.querySelector('ion-tab-bar');
      const anchor = tabBar instanceof HTMLElement && tabBar.checkVisibility?.() ? { positionAnchor: tabBar } : {};
      const shown = await toast.create({ message, duration: NOTICE_MS, position: 'bottom', ...anchor });
      await shown.present();
    } catch {
      // A notice the platform cannot show is not reported.
    }
  }

  private async tableExists(): Promise<boolean> {
    if (this.table) return true;
    return (await this.sqliteHelper.executeSQL(TABLE_EXISTS)).rows.length > 0;
  }

  private async run(sql: string, params: readonly unknown[] = []) {
    await this.ensureTable();
    return this.sqliteHelper.executeSQL(sql, params);
  }

  // Made on first use; a failed attempt (no database yet) is tried again by the next call.
  private ensureTable(): Promise<void> {
    this.table ??= this.sqliteHelper
      .ensureTable(CREATE_HELP_OUTBOX_TABLE)
      .then(() => undefined)
      .catch((error: unknown) => {
        this.table = null;
        throw error;
      });
    return this.table;
  }
}
