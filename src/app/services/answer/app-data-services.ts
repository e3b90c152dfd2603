import { Injectable, inject } from '@angular/core';
import { Clock } from '../../platform/clock';

// Certificate documents may be fetched for 59 minutes 30 seconds after the answer.
const CERTIFICATE_VALIDITY_SECONDS = 3570;

/** The access token and the time at which the emission data on screen were fetched. */
@Injectable({ providedIn: 'root' })
export class AppDataServices {
  private readonly clock = inject(Clock);

  private authToken = '';
  private certificateFetchTime = 0;

  setToken(token: string): void {
    this.authToken = token;
  }

  getToken(): string {
    return this.authToken;
  }

  /** A time in milliseconds, or 0 to block certificate documents until the next answer. */
  setCertifciateFetchTime(time: number): void {
    this.certificateFetchTime = time;
  }

  isCertificateValid(): boolean {
    return this.isCertificateValidSince(this.certificateFetchTime);
  }

  /** The same rule for an answer fetched at another time, such as the search a saved result came from. */
  isCertificateValidSince(fetchTime: number): boolean {
    if (!fetchTime) return false;
    // A clock set back since the fetch gives a negative age, which still counts as valid.
    return (this.clock.now() - fetchTime) / 1000 < CERTIFICATE_VALIDITY_SECONDS;
  }
}
