import { Injectable, inject, signal } from '@angular/core';
import { Clock } from '../../platform/clock';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { AppLifecycle } from '../../platform/device/app-lifecycle';
import { ExclusiveWork } from '../../platform/store/exclusive-work';
import { FeedbackRequest, GetResponseData } from '../answer/get-response-data';
import { HttpStatusError, requestFailureOf } from '../backend/http-transport';
import { NetworkServices } from '../backend/network-services';
import { Overlays } from '../overlays/overlays';
import { TranslateService } from '../i18n/translate-service';
import {
  CLAIM_HELP_MESSAGE,
  DELETE_ALL_HELP_MESSAGES,
  DELETE_HELP_MESSAGE,
  DELETE_REFUSED_MESSAGE,
  HelpOutboxTable,
  INSERT_HELP_MESSAGE,
  KeptMessage,
  REFUSE_HELP_MESSAGE,
  RELEASE_HELP_MESSAGE,
  RefusedMessage,
} from './help-outbox-table';

export { CREATE_HELP_OUTBOX_TABLE, CREATE_HELP_REFUSED_TABLE } from './help-outbox-table';

/** The windows of the app send one at a time under this name. */
const SEND_LOCK = 'HalvEmission-help-outbox';
const NOTICE_MS = 3000;
const ASKING_NOTICE_MS = 10000;
const EXCERPT_LENGTH = 40;

/**
 * What one sending of a kept message came to. `unsure`: the request went out and no whole answer
 * came back in time, so the backend may have it. `wait`: it did not get through, or the backend
 * could not take anything just then (an error status, a page that is not its answer, an answer
 * without a payload); it goes again the next time.
 */
export type ReplayOutcome = { kind: 'sent' } | { kind: 'refused'; reason: string } | { kind: 'unsure' } | { kind: 'wait' };

// Statuses with which a backend says the message itself is wrong, when it says why in its own JSON.
const REFUSING_STATUSES: ReadonlySet<number> = new Set([400, 413, 415, 422]);

function objectOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function jsonObjectOf(text: string): Record<string, unknown> | null {
  try {
    return objectOf(JSON.parse(text));
  } catch {
    return null;
  }
}

const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** Judges the answer of a kept message's sending, or the way it failed. */
export function replayOutcome(result: { answer: unknown } | { error: unknown }): ReplayOutcome {
  if ('answer' in result) {
    const answer = objectOf(result.answer);
    const payload = answer?.['payload'];
    if (payload !== undefined && payload !== null && payload !== false && payload !== 0 && payload !== '') return { kind: 'sent' };
    // The backend's own refusal, as the form shows it: a message and no payload.
    const reason = nonEmptyText(answer?.['message']);
    return reason === null ? { kind: 'wait' } : { kind: 'refused', reason };
  }
  const { error } = result;
  if (error instanceof HttpStatusError) {
    const body = REFUSING_STATUSES.has(error.status) ? jsonObjectOf(error.body) : null;
    const reason = nonEmptyText(body?.['message']) ?? nonEmptyText(body?.['error']);
    return reason === null ? { kind: 'wait' } : { kind: 'refused', reason };
  }
  // A whole 2xx answer that is not JSON: a sign-in page of a hotel network, say.
  if (error instanceof SyntaxError) return { kind: 'wait' };
  const why = requestFailureOf(error);
  if (why === 'no-answer') return { kind: 'wait' };
  // Past the time limit, or a status came and the body broke off: the backend may have taken it.
  return { kind: 'unsure' };
}

function excerpt(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > EXCERPT_LENGTH ? `${flat.slice(0, EXCERPT_LENGTH)}…` : flat;
}

/**
 * Help and feedback messages the user chose to send once back online, kept until the backend has
 * taken them. Each is sent once, oldest first, when the connection returns or at the next start,
 * with its id in a header. A message whose sending may have reached the backend is not sent again
 * until the user says so; one the backend refuses is kept with its reason where the user can read it.
 */
@Injectable({ providedIn: 'root' })
export class HelpOutbox {
  private readonly table = inject(HelpOutboxTable);
  private readonly getResponseData = inject(GetResponseData);
  private readonly networkServices = inject(NetworkServices);
  private readonly exclusive = inject(ExclusiveWork);
  private readonly clock = inject(Clock);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);
  private readonly lifecycle = inject(AppLifecycle);

  /** How many messages wait to be sent, as last counted; null until counted or when the store can't be read. */
  readonly waiting = signal<number | null>(null);
  /** Messages that may have reached the server, waiting for the user's word. */
  readonly held = signal<readonly KeptMessage[]>([]);
  /** Messages the backend refused, with its reason. */
  readonly refused = signal<readonly RefusedMessage[]>([]);

  private started = false;
  private round: Promise<void> | null = null;
  private again = false;
  // Messages this window is sending now: not held, whatever their row says.
  private readonly inFlight = new Set<string>();
  // Held messages the user has been told about in this run.
  private readonly noticed = new Set<string>();
  // The page is going away: a request that fails now was cut off, whether or not it arrived.
  private leaving = false;

  /**
   * Sends what waits now and from then on whenever the device comes back online or the app comes
   * back to the front (a message kept after a server failure waits for one of these). Runs once.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.lifecycle.onLeave(() => (this.leaving = true));
    this.lifecycle.onResume(() => void this.sendWaiting());
    this.networkServices.onConnectionChange((online) => {
      if (online) void this.sendWaiting();
    });
    void this.sendWaiting();
  }

  /**
   * Keeps a message for later under `id` (a new one when absent); resolves false when it could not
   * be stored (the error goes to the diagnostic log).
   */
  async keep(request: FeedbackRequest, id: string = crypto.randomUUID()): Promise<boolean> {
    try {
      await this.table.run(INSERT_HELP_MESSAGE, [id, String(this.clock.now()), JSON.stringify(request)]);
      await this.count();
      return true;
    } catch (error) {
      this.log.error(error);
      return false;
    }
  }

  /** Reads what waits, what is held and what was refused into the signals; returns the waiting count. */
  async count(): Promise<number | null> {
    try {
      const messages = await this.table.outbox();
      this.waiting.set(messages.filter((message) => message.sendingSince === null).length);
      this.held.set(messages.filter((message) => message.sendingSince !== null && !this.inFlight.has(message.id)));
      this.refused.set(await this.table.refused());
    } catch (error) {
      this.log.error(error);
      this.waiting.set(null);
    }
    return this.waiting();
  }

  /** Removes every message of the outbox unsent. */
  async removeAll(): Promise<void> {
    await this.write(DELETE_ALL_HELP_MESSAGES);
  }

  /** The user's word on a held message: it waits again and goes with the next round. */
  async sendAgain(id: string): Promise<void> {
    this.noticed.delete(id);
    await this.write(RELEASE_HELP_MESSAGE, [id]);
    await this.sendWaiting();
  }

  /** Removes one held or waiting message unsent. */
  async remove(id: string): Promise<void> {
    await this.write(DELETE_HELP_MESSAGE, [id]);
  }

  /** Removes a refused message's kept text. */
  async removeRefused(id: string): Promise<void> {
    await this.write(DELETE_REFUSED_MESSAGE, [id]);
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
    let messages: KeptMessage[];
    try {
      messages = await this.table.outbox();
    } catch (error) {
      this.log.error(error);
      return;
    }
    // Under the lock no other window is sending: a message marked on its way is left from a sending that never ended.
    const held = messages.filter((message) => message.sendingSince !== null);
    const refused: string[] = [];
    let sent = 0;
    for (const message of messages) {
      if (message.sendingSince !== null) continue;
      const { id } = message;
      if ((await this.table.run(CLAIM_HELP_MESSAGE, [String(this.clock.now()), id])).rowsAffected === 0) continue;
      this.inFlight.add(id);
      let outcome: ReplayOutcome;
      try {
        outcome = replayOutcome({ answer: await this.getResponseData.sendFeedbackHelpMessage(message.request, { messageId: id }) });
      } catch (error) {
        outcome = this.leaving ? { kind: 'unsure' } : replayOutcome({ error });
      }
      try {
        if (outcome.kind === 'sent') {
          await this.table.run(DELETE_HELP_MESSAGE, [id]);
          sent++;
        } else if (outcome.kind === 'refused') {
          await this.table.run(REFUSE_HELP_MESSAGE, [outcome.reason, id]);
          await this.table.run(DELETE_HELP_MESSAGE, [id]);
          refused.push(outcome.reason);
        } else if (outcome.kind === 'unsure') {
          // Left marked: it goes again only on the user's word.
          held.push(message);
        } else {
          await this.table.run(RELEASE_HELP_MESSAGE, [id]);
        }
      } finally {
        this.inFlight.delete(id);
      }
      // No way through, or a backend that does not answer: this one and those after it wait, in their order.
      if (outcome.kind === 'wait' || outcome.kind === 'unsure') break;
    }
    await this.count();
    if (sent > 0) void this.notice(sent === 1 ? this.translate.instant('offline.oneMessageSent') : this.translate.instant('offline.messagesSent', { count: sent }));
    for (const reason of refused) void this.notice(this.translate.instant('helpOutbox.notAccepted', { reason }));
    for (const message of held) this.askAbout(message);
  }

  /** Tells once a run of a message that may have reached the server, with the two ways on. */
  private askAbout(message: KeptMessage): void {
    if (this.noticed.has(message.id)) return;
    this.noticed.add(message.id);
    const t = (key: string, params?: Record<string, string>) => this.translate.instant(key, params);
    void this.notice(t('helpOutbox.maybeSent', { excerpt: excerpt(message.request.message) }), ASKING_NOTICE_MS, [
      { text: t('helpOutbox.sendAgain'), handler: () => void this.sendAgain(message.id) },
      { text: t('helpOutbox.remove'), handler: () => void this.remove(message.id) },
    ]);
  }

  private async write(sql: string, params: readonly unknown[] = []): Promise<void> {
    try {
      await this.table.run(sql, params);
    } catch (error) {
      this.log.error(error);
    }
    await this.count();
  }

  private async notice(message: string, duration = NOTICE_MS, buttons?: { text: string; handler: () => void }[]): Promise<void> {
    try {
      const { toast } = await this.overlays.get();
      // Above the tab bar where one shows, so the notice covers none of its tabs.
      const tabBar = document.querySelector('ion-tab-bar');
      const anchor = tabBar instanceof HTMLElement && tabBar.checkVisibility?.() ? { positionAnchor: tabBar } : {};
      const shown = await toast.create({ message, duration, position: 'bottom', buttons, ...anchor });
      await shown.present();
    } catch {
      // A notice the platform cannot show is not reported.
    }
  }
}
