import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { backendPaths, config, versionServiceAppName } from '../app/config';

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

/**
 * The backend's three operations. Each resolves with the parsed JSON body of a 2xx answer and
 * rejects on any other status, a body that is not JSON, or a request that cannot be sent.
 */
@Injectable({ providedIn: 'root' })
export class GetResponseData {
  private readonly http = inject(HttpClient);

  getEmissionDataForSerialNumber(serialNumber: string): Promise<unknown> {
    // Callers pass letters and digits only; escaping keeps any other text from changing the address.
    return this.read(this.http.get(this.url(backendPaths.emissionData, encodeURIComponent(serialNumber)), { responseType: 'text' }));
  }

  getappVersionResponse(): Promise<unknown> {
    return this.read(this.http.get(this.url(backendPaths.appVersion, versionServiceAppName), { responseType: 'text' }));
  }

  sendFeedbackHelpMessage(feedback: FeedbackRequest): Promise<unknown> {
    return this.read(
      this.http.post(config.baseUrl + backendPaths.feedback, JSON.stringify(feedback), {
        headers: { 'Content-Type': 'application/json' },
        responseType: 'text',
      }),
    );
  }

  private url(path: string, suffix: string): string {
    return `${config.baseUrl}${path}/${suffix}`;
  }

  private async read(request: Observable<string>): Promise<unknown> {
    const body = await firstValueFrom(request);
    return JSON.parse(body);
  }
}
