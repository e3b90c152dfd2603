import { Injectable, PendingTasks, inject } from '@angular/core';

export interface HttpTransportRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  headers?: Record<string, string>;
  /** Once this many milliseconds have passed without the whole answer, the request is aborted and fails. */
  timeLimitMs?: number;
  /** Aborting it (the user's Cancel) ends the request at once with a `RequestCancelledError`. */
  signal?: AbortSignal;
}

/** What came back: the status and the body as text, whatever the status. */
export interface HttpTransportResponse {
  status: number;
  body: string;
}

/** The request was aborted because its time limit passed; it reaches the caller like any failed request. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';
}

/** The request was given up by the caller's abort handle before its answer was in. */
export class RequestCancelledError extends Error {
  override readonly name = 'RequestCancelledError';
}

/** Nothing came back at all: no connection, a name or TLS failure. Whatever was sent reached no one who answered. */
export class NoAnswerError extends TypeError {
  override readonly name = 'NoAnswerError';
}

/** Why a request failed: for want of a network (nothing came back, or not in time), cancelled, or anything else. */
export type RequestFailure = 'no-answer' | 'time-out' | 'cancelled' | 'other';

export function requestFailureOf(error: unknown): RequestFailure {
  if (error instanceof RequestCancelledError) return 'cancelled';
  if (error instanceof RequestTimeoutError) return 'time-out';
  if (error instanceof NoAnswerError) return 'no-answer';
  return 'other';
}

/**
 * Sends one request. Resolves with any answer, also a 4xx or 5xx; rejects when nothing (or only
 * part of a body) came back, and when the time limit passed first.
 */
@Injectable({ providedIn: 'root', useFactory: () => new FetchHttpTransport() })
export abstract class HttpTransport {
  abstract send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
}

// Ask for JSON but take whatever comes; the caller judges the body.
const ACCEPT = 'application/json, text/plain, */*';

export class FetchHttpTransport extends HttpTransport {
  private readonly pendingTasks = inject(PendingTasks);

  async send({ method, url, body, headers, timeLimitMs, signal }: HttpTransportRequest): Promise<HttpTransportResponse> {
    // Keeps the app unstable while the request runs; without zone.js the task's end also schedules a view refresh.
    const done = this.pendingTasks.add();
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit covers the body too, and it holds even where a platform's fetch ignores the abort:
    // whatever arrives after it is dropped.
    const expired = new Promise<never>((_, reject) => {
      if (timeLimitMs === undefined) return;
      timer = setTimeout(() => {
        reject(new RequestTimeoutError(`No answer within ${timeLimitMs} ms`));
        abort.abort();
      }, timeLimitMs);
    });
    let stopCancel = () => undefined as void;
    const cancelled = new Promise<never>((_, reject) => {
      if (!signal) return;
      const cancel = () => {
        reject(new RequestCancelledError('Cancelled by the user'));
        abort.abort();
      };
      if (signal.aborted) return cancel();
      signal.addEventListener('abort', cancel, { once: true });
      stopCancel = () => signal.removeEventListener('abort', cancel);
    });
    try {
      const exchange = (async () => {
        let response: Response;
        try {
          // A redirect is a status other than success; followed, it would hand over another address's answer.
          response = await fetch(url, { method, body, headers: { Accept: ACCEPT, ...headers }, signal: abort.signal, redirect: 'error' });
        } catch (error) {
          throw new NoAnswerError(error instanceof Error ? error.message : String(error), { cause: error });
        }
        // Once a status is in, the backend may have acted on the request: a broken body is no `NoAnswerError`.
        return { status: response.status, body: await response.text() };
      })();
      // The losing side's outcome has no one to go to.
      exchange.catch(() => undefined);
      expired.catch(() => undefined);
      cancelled.catch(() => undefined);
      return await Promise.race([exchange, expired, cancelled]);
    } finally {
      clearTimeout(timer);
      stopCancel();
      done();
    }
  }
}

/** An answer came back with a status other than success; it keeps the status and the body for a closer look. */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`HTTP ${status}`);
  }
}

/** The parsed JSON body of a 2xx answer; throws for any other status or a body that is not JSON. */
export function readJson(response: HttpTransportResponse): unknown {
  if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status, response.body);
  return JSON.parse(response.body);
}
