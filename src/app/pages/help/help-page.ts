import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { config } from '../../config/config';
import { ExternalBrowser } from '../../platform/device/external-browser';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { UsageEventLogger } from '../../services/usage-event-logger';

/** Links to the outside request system: sign-up and the request form. */
@Component({
  selector: 'app-help',
  templateUrl: './help-page.html',
  styleUrl: './help-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
})
export class HelpPage {
  private readonly externalBrowser = inject(ExternalBrowser);
  private readonly usageEventLogger = inject(UsageEventLogger);

  readonly requestSignupUrl = config.requestSignupUrl;
  readonly requestFormUrl = config.requestFormUrl;

  async jiraLink(): Promise<void> {
    this.usageEventLogger.logEvent('Jira_link', '');
    await this.externalBrowser.open(this.requestSignupUrl);
  }

  async requestForm(): Promise<void> {
    this.usageEventLogger.logEvent('Request_form', '');
    await this.externalBrowser.open(this.requestFormUrl);
  }
}
