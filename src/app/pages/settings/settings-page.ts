import { Component, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { analyticsOutline, archiveOutline, documentTextOutline, languageOutline, mailOutline, trashOutline } from 'ionicons/icons';
import { config } from '../../config/config';
import { DevicePlatform } from '../../platform/device/device-platform';
import { ExternalBrowser } from '../../platform/device/external-browser';
import { Overlays } from '../../services/overlays/overlays';
import { HelpOutbox } from '../../services/kept/help-outbox';
import { SavedResults } from '../../services/kept/saved-results';
import { AppLanguage } from '../../services/i18n/app-language';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { TranslateService } from '../../services/i18n/translate-service';
import { UsageEventLogger } from '../../services/usage-event-logger';
import { openFeedbackModal } from '../feedback/open-feedback-modal';
import { KeptHelpMessages } from './kept-help-messages';
import { languageName } from './language-names';

/** A size as the settings show it: whole kilobytes below one megabyte, else megabytes with one decimal. */
export function spaceText(bytes: number): string {
  if (bytes < 1000 * 1000) return `${Math.ceil(bytes / 1000)} kB`;
  return `${(bytes / (1000 * 1000)).toFixed(1)} MB`;
}

interface SettingsEntry {
  name: string;
  label: string;
  open: () => Promise<void>;
}

/** The settings tab: help, feedback, the legal documents, the maker's page and the version. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonItem, IonIcon, IonLabel, IonToggle, TranslatePipe, KeptHelpMessages],
})
export class SettingsPage implements ViewWillEnter {
  private readonly nav = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly externalBrowser = inject(ExternalBrowser);
  private readonly usageEventLogger = inject(UsageEventLogger);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly translate = inject(TranslateService);
  private readonly appLanguage = inject(AppLanguage);
  private readonly overlays = inject(Overlays);
  private readonly savedResults = inject(SavedResults);
  private readonly helpOutbox = inject(HelpOutbox);

  /** Bytes that the saved results and certificates take; null until known or when the store can't be read. */
  readonly savedResultsSpace = signal<number | null>(null);

  /** Whether usage events are sent; the switch "Share usage data" shows it. */
  readonly shareUsageData = this.usageEventLogger.shareUsageData.asReadonly();

  /** The build's version on a phone; empty in the desktop preview. */
  readonly version: string;

  readonly entries: readonly SettingsEntry[] = [
    { name: 'moveToHelp', label: 'settingsTab.help', open: () => this.moveToHelp() },
    { name: 'moveToDisclaimer', label: 'settingsTab.disclaimer', open: () => this.moveToDisclaimer() },
    { name: 'moveToAboutHalv', label: 'settingsTab.aboutHalvergen', open: () => this.moveToAboutHalv() },
    { name: 'moveToTnC', label: 'settingsTab.termsAndconditionLabel', open: () => this.moveToTnC() },
    { name: 'moveToPolicy', label: 'settingsTab.privacyPolicy', open: () => this.moveToPolicy() },
    { name: 'moveToLicense', label: 'settingsTab.thirdpartyLicense', open: () => this.moveToLicense() },
    { name: 'openFeedback', label: 'settingsTab.feedBack', open: () => this.openFeedback() },
  ];

  constructor() {
    this.translate.setDefaultLang('en');
    addIcons({ documentTextOutline, languageOutline, archiveOutline, mailOutline, trashOutline, analyticsOutline });
    if (this.devicePlatform.isAndroid()) this.version = config.androidVersion;
    else if (this.devicePlatform.isIos()) this.version = config.iosVersion;
    else this.version = '';
  }

  ionViewWillEnter(): void {
    void this.refreshSavedResultsSpace();
    void this.helpOutbox.count();
  }

  /** "Messages waiting to be sent: N", or nothing while none wait. */
  readonly waitingMessagesText = computed(() => {
    const waiting = this.helpOutbox.waiting() ?? 0;
    return waiting > 0 ? this.translate.instant('offline.messagesWaiting', { count: waiting }) : '';
  });

  /** Asks first; the waiting messages are then dropped unsent. */
  async removeWaitingMessages(): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    try {
      const { alert: alertController } = await this.overlays.get();
      const alert = await alertController.create({
        header: t('alertTitleConfim'),
        message: t('offline.removeWaitingConfirm'),
        buttons: [
          { text: t('cancelLbl'), role: 'cancel' },
          { text: t('savedResults.removeButton'), handler: () => void this.helpOutbox.removeAll() },
        ],
      });
      await alert.present();
    } catch {
      // A dialog the platform cannot show is not reported.
    }
  }

  async refreshSavedResultsSpace(): Promise<void> {
    this.savedResultsSpace.set(await this.savedResults.spaceUsed());
  }

  savedResultsSpaceText(): string {
    const bytes = this.savedResultsSpace();
    return bytes === null ? '' : spaceText(bytes);
  }

  /** Asks first; removing takes every saved result and certificate file and keeps the history entries. */
  async removeSavedResults(): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    try {
      const { alert: alertController } = await this.overlays.get();
      const alert = await alertController.create({
        header: t('alertTitleConfim'),
        message: t('savedResults.removeConfirmMessage'),
        buttons: [
          { text: t('cancelLbl'), role: 'cancel' },
          {
            text: t('savedResults.removeButton'),
            handler: () => void this.savedResults.removeAll().then(() => this.refreshSavedResultsSpace()),
          },
        ],
      });
      await alert.present();
    } catch {
      // A dialog the platform cannot show is not reported.
    }
  }

  /** Turning the switch off stops every usage event at once; the choice is kept across starts. */
  async shareUsageDataChanged(event: CustomEvent<{ checked: boolean }>): Promise<void> {
    await this.usageEventLogger.setShareUsageData(event.detail.checked);
  }

  versionLabel(): string {
    return this.translate.instant('screenTexts.versionLine', { version: this.version });
  }

  /** The language in use, named in its own language. */
  currentLanguage(): { code: string; name: string } {
    const code = this.appLanguage.current();
    return { code, name: languageName(code) };
  }

  async moveToLanguage(): Promise<void> {
    await this.nav.navigateForward('/tabs/settings-page/language');
  }

  async moveToHelp(): Promise<void> {
    this.usageEventLogger.logEvent('Help_button_settings', '');
    await openFeedbackModal(this.modalController, 'Help', { ENG_SER_NO: '', MCH_SN: '', ENG_MDL: '', ENG_BRAND: '', ENG_ARRG: '' });
  }

  async moveToDisclaimer(): Promise<void> {
    await this.nav.navigateForward('/tabs/settings-page/disclaimer');
  }

  /** Hands the maker's page to the external browser; no connection check. */
  async moveToAboutHalv(): Promise<void> {
    await this.externalBrowser.open(config.aboutCompanyUrl);
  }

  async moveToTnC(): Promise<void> {
    await this.nav.navigateForward('/tabs/settings-page/terms-and-condition');
  }

  async moveToPolicy(): Promise<void> {
    await this.nav.navigateForward('/tabs/settings-page/privacy-policy');
  }

  async moveToLicense(): Promise<void> {
    await this.nav.navigateForward('/tabs/settings-page/third-party-software-license');
  }

  async openFeedback(): Promise<void> {
    await openFeedbackModal(this.modalController, 'Feedback');
  }
}
