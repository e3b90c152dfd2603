import { Component, inject } from '@angular/core';
import { ExternalBrowser } from '../../platform/device/external-browser';

export const MPL_URL = 'https://mozilla.org/MPL/2.0/';

/** The notice of the Mozilla Public License 2.0; the entry above it links the component's source form. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- named like the other licence blocks
  selector: 'legal-statement-mpl-license',
  templateUrl: './legal-statement-mpl-license.html',
  styleUrl: './legal-statement.scss',
})
export class LegalStatementMplLicense {
  private readonly externalBrowser = inject(ExternalBrowser);

  readonly mplUrl = MPL_URL;

  async openMplInAppBrowser(): Promise<void> {
    await this.externalBrowser.open(this.mplUrl);
  }
}
