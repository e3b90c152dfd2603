import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NetworkServices } from '../services/backend/network-services';
import { TranslatePipe } from '../services/i18n/translate-pipe';

/**
 * The "Offline" line under a screen's header while the device has no connection. The live region
 * stays in place and only its text comes and goes, so the change is announced once.
 */
@Component({
  selector: 'app-connection-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `<div class="connection-bar" aria-live="polite" aria-atomic="true" [class.shown]="!networkServices.connected()">
    @if (!networkServices.connected()) {
      {{ 'offline.connectionBar' | translate }}
    }
  </div>`,
  styles: `
    .connection-bar.shown {
      padding: 4px 16px;
      background: #3d3d3d;
      color: #ffffff;
      font-size: 0.875rem;
      font-weight: 600;
      text-align: center;
    }
  `,
})
export class ConnectionBar {
  protected readonly networkServices = inject(NetworkServices);

  constructor() {
    this.networkServices.watchConnection();
  }
}
