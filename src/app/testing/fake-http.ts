import { Injectable, Provider } from '@angular/core';
import { HttpTransport, HttpTransportRequest, HttpTransportResponse, NoAnswerError, RequestCancelledError, RequestTimeoutError } from '../services/backend/http-transport';

/** A request as the code sent it; the headers read case-insensitively, as on the wire. */
export interface SentRequest {
  method: HttpTransportRequest['method'];
  url: string;
  body: string | undefined;
  headers: Headers;
  timeLimitMs: number | undefined;
}

export type RequestMatch = string | ((request: SentRequest) => boolean);

/** One request waiting for the test to answer it. */
export class PendingRequest {
  private answered = false;

  constructor(
    readonly request: SentRequest,
    private readonly resolve: (response: HttpTransportResponse) => void,
    private readonly reject: (error: Error) => void,
  ) {}

  get isAnswered(): boolean {
    return this.answered;
  }

  /** Answers with the body as sent; an object or array goes out as its JSON text. */
  flush(body: string | object, { status = 200 }: { status?: number } = {}): void {
    this.settle();
    this.resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  }

  /** The request could not be sent: no connection, no name, no TLS. */
  error(): void {
    this.settle();
    this.reject(new NoAnswerError('Failed to fetch'));
  }

  /** The caller's abort handle gave it up, as the transport does: at once, whatever comes later is dropped. */
  cancel(): void {
    this.settle();
    this.reject(new RequestCancelledError('Cancelled by the user'));
  }

  /** The request's time limit passed: the transport aborted it. */
  timeOut(): void {
    this.settle();
    this.reject(new RequestTimeoutError(`No answer within ${this.request.timeLimitMs} ms`));
  }

  label(): string {
    return `${this.request.method} ${this.request.url}`;
  }

  private settle(): void {
    if (this.answered) throw new Error(`${this.label()} was answered already`);
    this.answered = true;
  }
}

/** Holds every request until the test answers it; nothing reaches the network. */
@Injectable()
export class FakeHttp extends HttpTransport {
  private readonly sent: PendingRequest[] = [];
  private readonly untaken: PendingRequest[] = [];

  send({ method, url, body, headers, timeLimitMs, signal }: HttpTransportRequest): Promise<HttpTransportResponse> {
    return new Promise((resolve, reject) => {
      const pending = new PendingRequest({ method, url, body, headers: new Headers(headers), timeLimitMs }, resolve, reject);
      this.sent.push(pending);
      this.untaken.push(pending);
      signal?.addEventListener('abort', () => {
        if (!pending.isAnswered) pending.cancel();
      });
    });
  }

  /** Takes every request not taken before that matches the address or the test. */
  match(which: RequestMatch): PendingRequest[] {
    const test = typeof which === 'string' ? (request: SentRequest) => request.url === which : which;
    const found = this.untaken.filter((pending) => test(pending.request));
    for (const pending of found) this.untaken.splice(this.untaken.indexOf(pending), 1);
    return found;
  }

  /** Takes the one matching request; fails when there is none or more than one. */
  expectOne(which: RequestMatch): PendingRequest {
    const found = this.match(which);
    if (found.length !== 1) throw new Error(`expected one request for ${describeMatch(which)}, found ${found.length}${this.listOpen()}`);
    return found[0];
  }

  expectNone(which: RequestMatch): void {
    const found = this.match(which);
    if (found.length > 0) throw new Error(`expected no request for ${describeMatch(which)}, found ${found.map((p) => p.label()).join(', ')}`);
  }

  /** Fails while any request, taken or not, is still unanswered. */
  verify(): void {
    const open = this.sent.filter((pending) => !pending.isAnswered);
    if (open.length > 0) throw new Error(`unanswered requests: ${open.map((p) => p.label()).join(', ')}`);
  }

  private listOpen(): string {
    const open = this.untaken.map((p) => p.label());
    return open.length > 0 ? `; waiting: ${open.join(', ')}` : '';
  }
}

function describeMatch(which: RequestMatch): string {
  return typeof which === 'string' ? which : 'the given test';
}

/** Puts `FakeHttp` in place of the transport; a test reaches it through `TestBed.inject(FakeHttp)`. */
export function provideFakeHttp(): Provider[] {
  return [FakeHttp, { provide: HttpTransport, useExisting: FakeHttp }];
}
