import { Component, inject, input } from '@angular/core';
import { config } from '../../config/config';
import { ExternalBrowser } from '../../platform/device/external-browser';
import { LegalStatementApacheLicense } from './legal-statement-apache-license';

/** The complete text of the Apache License, Version 2.0, closed by the licensed project's notice. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the licence blocks keep their established names
  selector: 'legal-statement-apache-plugin-license',
  templateUrl: './legal-statement-apache-plugin-license.html',
  styleUrl: './legal-statement.scss',
  imports: [LegalStatementApacheLicense],
})
export class LegalStatementApachePluginLicense {
  private readonly externalBrowser = inject(ExternalBrowser);

  /** The licensed project's copyright lines, shown with the notice of the appendix. */
  readonly copyright = input<readonly string[]>([]);

  readonly apacheLicensesUrl = config.apacheLicensesUrl;

  async openApacheOrgInAppBrowser(): Promise<void> {
    await this.externalBrowser.open(this.apacheLicensesUrl);
  }
}
