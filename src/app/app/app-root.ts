import { Component, DOCUMENT, Injector, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { AppDataServices } from '../services/answer/app-data-services';
import { CommonService } from '../services/overlays/common-service';
import { GetResponseData } from '../services/answer/get-response-data';
import { NetworkServices } from '../services/backend/network-services';
import { Overlays } from '../services/overlays/overlays';
import { SqliteHelper } from '../services/kept/sqlite-helper';
import { CertificateStorage } from '../services/kept/certificate-storage';
import { AppLanguage } from '../services/i18n/app-language';
import { TranslateService } from '../services/i18n/translate-service';
import { UsageEventLogger } from '../services/usage-event-logger';
import { idle } from '../platform/start/after-first-screen';
import { AppLifecycle } from '../platform/device/app-lifecycle';
import { afterNextPaint } from '../platform/start/after-first-screen';
import { DevicePlatform } from '../platform/device/device-platform';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { FirstScreen, whenFirstScreenPauses } from '../platform/start/first-screen';
import { KeyValueStore } from '../platform/device/key-value-store';
import { OrientationLock } from '../platform/device/orientation-lock';
import { LaunchScreen } from '../platform/device/splash-screen';
import { StatusBarAppearance } from '../platform/device/status-bar';
import { TrackingPermission, TrackingStatus } from '../platform/device/tracking-permission';
import { config } from '../config/config';
import { SoftwareUpdateService } from './software-update-service';

export const TERMS_ROUTE = '/landing-terms-modal';
export const HOME_ROUTE = '/tabs/home-page';
const TAB_ROOTS_TO_LEAVE = ['/tabs/settings-page', '/tabs/history-page'];

/** The root of the app: start-up, device preparation, the back-key rules and the update check. */
@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  imports: [IonApp, IonRouterOutlet],
})
export class AppRoot {
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly orientation = inject(OrientationLock);
  private readonly statusBar = inject(StatusBarAppearance);
  private readonly launchScreen = inject(LaunchScreen);
  private readonly tracking = inject(TrackingPermission);
  private readonly usageEventLogger = inject(UsageEventLogger);
  private readonly sqliteHelper = inject(SqliteHelper);
  private readonly certificateStorage = inject(CertificateStorage);
  private readonly translate = inject(TranslateService);
  private readonly appLanguage = inject(AppLanguage);
  private readonly appDataServices = inject(AppDataServices);
  private readonly commonService = inject(CommonService);
  private readonly getResponseData = inject(GetResponseData);
  private readonly networkServices = inject(NetworkServices);
  private readonly softwareUpdate = inject(SoftwareUpdateService);
  private readonly overlays = inject(Overlays);
  private readonly log = inject(DiagnosticLog);
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  minAndroidVerReq = 'minAndroidVerReq';
  latestAndroidVerReq = 'latestAndroidVerReq';
  currentAppVersion: string = config.androidVersion;
  isForceUpdateReqd = false;
  isUpdateAvailable = false;
  alert: HTMLIonAlertElement | null = null;

  /** Set when the terms flag cannot be read: the app starts as for a new user and says so once. */
  readonly storageUnreadable = signal(false);

  // Set from the moment the exit dialog is asked for, so a second press cannot open another.
  private exitDialogWanted = false;
  private updatePendingRule = false;
  private splashHidden = false;
  // Settles once the first screen has been chosen (or could not be).
  private firstScreenChosen: Promise<void> = Promise.resolve();

  /** Settles when the chosen language's catalogue has been loaded (or has failed to load). */
  readonly catalogue: Promise<void> = this.appLanguage.restore();
  /** Settles when the first screen is chosen and the platform-ready steps have all started. */
  readonly started: Promise<void>;
  /** Settles when the update check has settled. */
  updateChecked: Promise<void> = Promise.resolve();

  constructor() {
    this.started = this.createStorageAndInitializeApp();
  }

  createStorageAndInitializeApp(): Promise<void> {
    void this.store.create().catch(() => undefined);
    // The catalogue and the terms flag are read side by side; the first screen needs both. Nothing
    // before it shows a catalogue text, so the app starts without waiting for the catalogue.
    const routed = Promise.all([this.readAgreed(), this.catalogue]).then(async ([agreed]) => {
      // The page's own search tab is the search tab's to take over; elsewhere it just goes.
      if (!agreed) this.firstScreen.release();
      // The first screen's drawing is one long piece of work: it waits for a pause in the typing.
      else await whenFirstScreenPauses(this.document);
      // Another tab tapped there opens in place of the search tab.
      const tab = agreed ? this.firstScreen.tappedTab() : null;
      try {
        await this.nav.navigateRoot(tab ? `/tabs/${tab}` : agreed ? '' : TERMS_ROUTE);
        if (tab) void afterNextPaint().then(afterNextPaint).then(() => this.firstScreen.release());
      } finally {
        // The first screen is up: the user may start, whatever the update check is doing.
        this.hideSplash();
      }
      // From now on the browser's own back and forward buttons move the app too.
      this.router.setUpLocationChangeListener();
      if (this.storageUnreadable()) void this.saySettingsNotKept();
    });
    this.firstScreenChosen = routed;
    const ready = this.initializeApp();
    this.lifecycle.onResume(() => this.onResume());
    return Promise.all([routed, ready]).then(() => undefined);
  }

  /**
   * Whether the terms were accepted: only the value the terms screen writes counts. An unreadable value
   * (damaged, or site data blocked) counts as none, since a search needs no stored value.
   */
  private async readAgreed(): Promise<boolean> {
    try {
      return (await this.store.get<unknown>('isAgree')) === true;
    } catch (error) {
      this.log.error(error);
      this.storageUnreadable.set(true);
      return false;
    }
  }

  private async saySettingsNotKept(): Promise<void> {
    try {
      const { toast } = await this.overlays.get();
      const shown = await toast.create({ message: this.translate.instant('start.settingsNotKept'), duration: 8000, position: 'top' });
      await shown.present();
    } catch {
      // A notice the platform cannot show is not reported.
    }
  }

  async initializeApp(): Promise<void> {
    await this.lifecycle.ready();
    const opened = this.sqliteHelper.initDB();
    opened.catch((error: unknown) => this.log.error(error));
    void this.certificateStorage.tidyOnStart();
    if (this.devicePlatform.isDevice() && !this.devicePlatform.isTablet()) {
      this.orientation.lockPortrait().catch(() => undefined);
    }
    this.statusBar.showBesideContent('#000000').catch(() => undefined);
    this.translate.setDefaultLang('en');
    this.appDataServices.setToken(config.token);
    if (this.devicePlatform.isAndroid()) {
      this.commonService.platformIdentifier = 'android';
      this.minAndroidVerReq = 'minAndroidVerReq';
      this.latestAndroidVerReq = 'latestAndroidVerReq';
      this.currentAppVersion = config.androidVersion;
    } else if (this.devicePlatform.isIos()) {
      void this.requestTrackingPermission();
      this.commonService.platformIdentifier = 'ios';
      this.minAndroidVerReq = 'minIosVerReq';
      this.latestAndroidVerReq = 'latestIosVerReq';
      this.currentAppVersion = config.iosVersion;
    }
    this.updateChecked = this.checkUpdate();
    this.lifecycle.onBackButton((ordinaryBack) => void this.onBackButton(ordinaryBack));
    // Help messages kept without a network go once the history database (their store) is open and the
    // page has a moment to spare, and on each return online; without a database there is nothing to send.
    opened
      .then(() => idle())
      .then(() => this.startHelpOutbox())
      .catch(() => undefined);
  }

  private async startHelpOutbox(): Promise<void> {
    const { HelpOutbox } = await import('../services/kept/help-outbox');
    this.injector.get(HelpOutbox).start();
  }

  /**
   * Asks once while undetermined, after the first screen has been shown and while the app is active;
   * the answer decides whether advertising signals go with the usage events.
   */
  async requestTrackingPermission(): Promise<void> {
    // iOS shows the prompt only to an active app; asked during launch it answers without asking the user.
    await this.firstScreenChosen;
    await afterNextPaint();
    await this.lifecycle.whenActive();
    let answer: TrackingStatus = 'notDetermined';
    try {
      answer = await this.tracking.status();
      if (answer === 'notDetermined') answer = await this.tracking.request();
    } catch {
      // Without an answer the advertising signals stay off.
    }
    this.usageEventLogger.followTrackingAnswer(answer);
  }

  async checkUpdate(): Promise<void> {
    // An update notice speaks in the catalogue's texts.
    await this.catalogue;
    if (!(await this.networkServices.isOnline())) {
      this.settleWithoutUpdate();
      return;
    }
    await this.checkVersionService();
  }

  async checkVersionService(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.getResponseData.getappVersionResponse();
    } catch {
      this.settleWithoutUpdate();
      return;
    }
    const payload = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>)['payload'] : undefined;
    // An absent, empty or damaged payload means no update, like a failed request.
    if (payload === null || typeof payload !== 'object') {
      this.settleWithoutUpdate();
      return;
    }
    const versions = payload as Record<string, unknown>;
    this.isForceUpdateReqd = this.commonService.isNewerVersion(this.currentAppVersion, versions[this.minAndroidVerReq]);
    if (this.isForceUpdateReqd) return this.reportUpdate(2);
    this.isUpdateAvailable = this.commonService.isNewerVersion(this.currentAppVersion, versions[this.latestAndroidVerReq]);
    if (this.isUpdateAvailable) return this.reportUpdate(1);
    this.settleWithoutUpdate();
  }

  private async reportUpdate(status: 1 | 2): Promise<void> {
    this.disableBackbutton();
    this.commonService.updateStatus = status;
    await this.softwareUpdate.updatedRequiredNotificationHandler(status, this.commonService.platformIdentifier);
  }

  /** Adds the update-pending back-key rule. The splash has gone with the first screen, not with the check. */
  disableBackbutton(): void {
    this.updatePendingRule = true;
  }

  /** The general back-key rule; returns true when it acted, so the ordinary back navigation is skipped. */
  backButtonHandle(url: string): boolean {
    if (url === TERMS_ROUTE) {
      void this.nav.navigateRoot(TERMS_ROUTE);
      return true;
    }
    if (url === HOME_ROUTE) {
      if (!this.exitDialogWanted) void this.showAlert();
      return true;
    }
    if (TAB_ROOTS_TO_LEAVE.includes(url)) {
      void this.nav.navigateRoot('');
      return true;
    }
    return false;
  }

  /** The exit confirmation dialog. */
  async showAlert(): Promise<void> {
    this.exitDialogWanted = true;
    const t = (key: string) => this.translate.instant(key);
    try {
      const { alert: alertController } = await this.overlays.get();
      const alert = await alertController.create({
        header: t('exit'),
        message: t('exitMsg'),
        buttons: [
          { text: t('cancelLbl'), role: 'cancel' },
          { text: t('exitCaps'), handler: () => void this.lifecycle.exitApp() },
        ],
      });
      this.alert = alert;
      void alert.onDidDismiss().then(() => this.forgetExitDialog(alert));
      await alert.present();
    } catch {
      this.exitDialogWanted = false;
      this.alert = null;
    }
  }

  private forgetExitDialog(alert: HTMLIonAlertElement): void {
    if (this.alert !== alert) return;
    this.alert = null;
    this.exitDialogWanted = false;
  }

  private closeExitDialog(): void {
    const alert = this.alert;
    this.alert = null;
    this.exitDialogWanted = false;
    void alert?.dismiss(undefined, 'cancel');
  }

  private async onBackButton(ordinaryBack: () => void): Promise<void> {
    try {
      if (await (await this.overlays.get()).modal.getTop()) return;
      const url = this.currentPath();
      // Both rules judge by the dialog's state before this press, and together open at most one.
      const wasOpen = this.exitDialogWanted;
      const acted = this.backButtonHandle(url);
      const openedNow = !wasOpen && this.exitDialogWanted;
      if (this.updatePendingRule) this.updatePendingBackRule(url, wasOpen, openedNow);
      if (!acted) ordinaryBack();
    } catch {
      // A failing rule leaves the press without effect.
    }
  }

  private updatePendingBackRule(url: string, wasOpen: boolean, openedNow: boolean): void {
    // On the History and Settings roots the general rule has already moved to the search tab.
    if (TAB_ROOTS_TO_LEAVE.includes(url)) return;
    if (this.commonService.updateStatus === 2) return;
    if (wasOpen) this.closeExitDialog();
    else if (!openedNow) void this.showAlert();
  }

  private onResume(): void {
    if (this.commonService.updateStatus === 2) {
      void this.softwareUpdate.updatedRequiredNotificationHandler(2, this.commonService.platformIdentifier);
    }
  }

  private settleWithoutUpdate(): void {
    this.commonService.updateStatus = 0;
  }

  private hideSplash(): void {
    if (this.splashHidden) return;
    this.splashHidden = true;
    this.launchScreen.hide().catch(() => undefined);
  }

  private currentPath(): string {
    return this.router.url.split(/[?#]/)[0];
  }
}
