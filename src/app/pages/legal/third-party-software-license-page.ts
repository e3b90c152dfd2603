import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ExternalBrowser } from '../../platform/device/external-browser';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { LegalStatement0bsdLicense } from './legal-statement-0bsd-license';
import { LegalStatementApacheLicense } from './legal-statement-apache-license';
import { LegalStatementApachePluginLicense } from './legal-statement-apache-plugin-license';
import { LegalStatementIscLicense } from './legal-statement-isc-license';
import { LegalStatementMitLicense } from './legal-statement-mit-license';
import { LegalStatementMplLicense } from './legal-statement-mpl-license';
import { LegalStatementOflLicense } from './legal-statement-ofl-license';
import { LegalStatementZlibLicense } from './legal-statement-zlib-license';
import { LegalStatementBsd2ClauseLicense } from './legal-statement-bsd-2-clause-license';
import { OpenSourceComponent } from './open-source-component';
import { openSourceComponents } from './open-source-components.generated';
import { EnglishOnlyNote } from './english-only-note';

/** The entry after which the licence of the app's platform stands. */
export const PLATFORM_BLOCK_AFTER = 9;

/** The open-source components the app ships, each with its copyright and licence text. */
@Component({
  selector: 'app-third-party-software-license',
  templateUrl: './third-party-software-license-page.html',
  styleUrl: './legal-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    LegalStatementMitLicense,
    LegalStatementApacheLicense,
    LegalStatementApachePluginLicense,
    LegalStatementIscLicense,
    LegalStatement0bsdLicense,
    LegalStatementMplLicense,
    LegalStatementZlibLicense,
    LegalStatementOflLicense,
    LegalStatementBsd2ClauseLicense,
    EnglishOnlyNote,
  ],
})
export class ThirdPartySoftwareLicensePage {
  private readonly externalBrowser = inject(ExternalBrowser);

  readonly components: readonly OpenSourceComponent[] = openSourceComponents;
  readonly platformBlockAfter = Math.min(PLATFORM_BLOCK_AFTER, openSourceComponents.length);

  /** Opens the address given after an entry's copyright. */
  async openLicenseAddress(url: string): Promise<void> {
    await this.externalBrowser.open(url);
  }
}
