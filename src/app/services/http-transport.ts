import { Injectable, PendingTasks, inject } from '@angular/core';

export interface HttpTransportRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  headers?: Record<string, string>;
  /** Once this many milliseconds have passed without the whole answer, the request is aborted and fails. */
  timeLimitMs?: number;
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

  async send({ method, url, body, headers, timeLimitMs }: HttpTransportRequest): Promise<HttpTransportResponse> {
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
    try {
      const exchange = (async () => {
        // A redirect is a status other than success; followed, it would hand over another address's answer.
        const response = await fetch(url, { method, body, headers: { Accept: ACCEPT, ...headers }, signal: abort.signal, redirect: 'error' });
        return { status: response.status, body: await response.text() };
      })();
      // The losing side's outcome has no one to go to.
      exchange.catch(() => undefined);
      return await Promise.race([exchange, expired]);
    } finally {
      clearTimeout(timer);
      done();
    }
  }
}

/** The parsed JSON body of a 2xx answer; throws for any other status or a body that is not JSON. */
export function readJson(response: HttpTransportResponse): unknown {
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
  return JSON.parse(response.body);
}
