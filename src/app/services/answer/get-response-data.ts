import { Injectable, inject } from '@angular/core';
import { backendPaths, config, versionServiceAppName } from '../../config/config';
import { HttpTransport, HttpTransportRequest, readJson } from '../backend/http-transport';

/** The ten fields of a help or feedback message, in the order they are sent. */
export interface FeedbackRequest {
  name: string;
  emailId: string;
  subject: string;
  message: string;
  engSerNo: string;
  machineSerNo: string;
  engSalesModel: string;
  engBrand: string;
  engArrang: string;
  mobAppEvent: string;
}

/** Carries a help message's own id; the backend may use it to drop a repeat, and works without it. */
export const MESSAGE_ID_HEADER = 'X-Message-Id';

/**
 * The backend's three operations. Each resolves with the parsed JSON body of a 2xx answer and
 * rejects on any other status, a body that is not JSON, a request that cannot be sent, or one
 * that has not answered within its time limit.
 */
@Injectable({ providedIn: 'root' })
export class GetResponseData {
  private readonly transport = inject(HttpTransport);

  /**
   * `timeLimitMs` is the search's own limit; a search repeated from the history passes its setting.
   * Aborting `signal` gives the request up (the user's Cancel).
   */
  getEmissionDataForSerialNumber(serialNumber: string, timeLimitMs: number = config.searchTimeLimitMs, signal?: AbortSignal): Promise<unknown> {
    // Callers pass letters and digits only; escaping keeps any other text from changing the address.
    return this.read({ method: 'GET', url: this.url(backendPaths.emissionData, encodeURIComponent(serialNumber)), timeLimitMs, signal });
  }

  getappVersionResponse(): Promise<unknown> {
    return this.read({ method: 'GET', url: this.url(backendPaths.appVersion, versionServiceAppName), timeLimitMs: config.updateCheckTimeLimitMs });
  }

  /**
   * `messageId` (a kept message's) goes in the `X-Message-Id` header, the same for every sending of
   * that message, so a backend that wants to can tell a repeat; the body holds the ten fields only.
   * Aborting `signal` gives the request up (the user's Cancel).
   */
  sendFeedbackHelpMessage(feedback: FeedbackRequest, options: { messageId?: string; signal?: AbortSignal } = {}): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (options.messageId) headers[MESSAGE_ID_HEADER] = options.messageId;
    return this.read({
      method: 'POST',
      url: config.baseUrl + backendPaths.feedback,
      body: JSON.stringify(feedback),
      headers,
      timeLimitMs: config.feedbackTimeLimitMs,
      signal: options.signal,
    });
  }

  private url(path: string, suffix: string): string {
    return `${config.baseUrl}${path}/${suffix}`;
  }

  private async read(request: HttpTransportRequest): Promise<unknown> {
    return readJson(await this.transport.send(request));
  }
}
