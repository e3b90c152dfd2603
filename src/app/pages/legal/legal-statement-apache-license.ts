import { Component, inject } from '@angular/core';
import { config } from '../../config/config';
import { ExternalBrowser } from '../../platform/device/external-browser';

/** The standard short notice of the Apache License, Version 2.0. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the licence blocks keep their established names
  selector: 'legal-statement-apache-license',
  templateUrl: './legal-statement-apache-license.html',
  styleUrl: './legal-statement.scss',
})
export class LegalStatementApacheLicense {
  private readonly externalBrowser = inject(ExternalBrowser);

  readonly apacheLicenseUrl = config.apacheLicenseUrl;

  async openApacheOrgLicensesInAppBrowser(): Promise<void> {
    await this.externalBrowser.open(this.apacheLicenseUrl);
  }
}
