import { Injectable, PendingTasks, inject } from '@angular/core';

export interface HttpTransportRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  headers?: Record<string, string>;
}

/** What came back: the status and the body as text, whatever the status. */
export interface HttpTransportResponse {
  status: number;
  body: string;
}

/** Sends one request. Resolves with any answer, also a 4xx or 5xx; rejects only when nothing came back. */
@Injectable({ providedIn: 'root', useFactory: () => new FetchHttpTransport() })
export abstract class HttpTransport {
  abstract send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
}

// Ask for JSON but take whatever comes; the caller judges the body.
const ACCEPT = 'application/json, text/plain, */*';

export class FetchHttpTransport extends HttpTransport {
  private readonly pendingTasks = inject(PendingTasks);

  async send({ method, url, body, headers }: HttpTransportRequest): Promise<HttpTransportResponse> {
    // Keeps the app unstable while the request runs; without zone.js the task's end also schedules a view refresh.
    const done = this.pendingTasks.add();
    try {
      const response = await fetch(url, { method, body, headers: { Accept: ACCEPT, ...headers } });
      return { status: response.status, body: await response.text() };
    } finally {
      done();
    }
  }
}

/** The parsed JSON body of a 2xx answer; throws for any other status or a body that is not JSON. */
export function readJson(response: HttpTransportResponse): unknown {
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
  return JSON.parse(response.body);
}
