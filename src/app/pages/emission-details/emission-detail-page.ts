import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { InlineIcon, InlineIconName } from '../../app/inline-icon';
import { SegmentTab, SegmentTabs } from '../../app/segment-tabs';
import { AppFileSystem } from '../../platform/app-file-system';
import { BlockingSpinner } from '../../platform/blocking-spinner';
import { DevicePlatform } from '../../platform/device-platform';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { DocumentViewer } from '../../platform/document-viewer';
import { ExternalBrowser } from '../../platform/external-browser';
import { FileDownloader } from '../../platform/file-downloader';
import { KeyValueStore } from '../../platform/key-value-store';
import { NativeAlertDialog } from '../../platform/native-alert-dialog';
import { ShareSheet } from '../../platform/share-sheet';
import { AppDataServices } from '../../services/app-data-services';
import { dateLocaleOf } from '../../services/app-language';
import { asText } from '../../services/emission-answer';
import { EmissionField, LastSearchData } from '../../services/emission-records';
import { NetworkServices } from '../../services/network-services';
import { Overlays } from '../../services/overlays';
import { SavedResults } from '../../services/saved-results';
import { TranslatePipe } from '../../services/translate-pipe';
import { TranslateService } from '../../services/translate-service';
import { openFeedbackModal } from '../feedback/open-feedback-modal';
import { CERTIFICATE_URL_PREFIX, checkedCertificateUrl, escapeBlanks, isPlainName, localFileName } from './certificate-addresses';

export type DetailsSegment = 'emissionData' | 'certificates';

/** The navigation parameters, or the members of the stored `emissionDetails` record. */
interface DetailsLists {
  engineList?: unknown;
  certificateList?: unknown;
  entrySerialNumber?: unknown;
  savedAt?: unknown;
}

/** Where a certificate's document is fetched from for sharing, and the name its file gets. */
interface CertificateTarget {
  url: string;
  fileName: string;
}

function listOrNone(value: unknown): EmissionField[] | null {
  return Array.isArray(value) ? (value as EmissionField[]) : null;
}

/** The result of one successful search: its emission data and its certificates, on two segments. */
@Component({
  selector: 'app-emission-detail',
  templateUrl: './emission-detail-page.html',
  styleUrl: './emission-detail-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, SegmentTabs, InlineIcon, TranslatePipe],
})
export class EmissionDetailPage {
  private readonly router = inject(Router);
  private readonly store = inject(KeyValueStore);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly appDataServices = inject(AppDataServices);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly fileSystem = inject(AppFileSystem);
  private readonly downloader = inject(FileDownloader);
  private readonly viewer = inject(DocumentViewer);
  private readonly externalBrowser = inject(ExternalBrowser);
  private readonly nativeDialog = inject(NativeAlertDialog);
  private readonly spinner = inject(BlockingSpinner);
  private readonly log = inject(DiagnosticLog);
  private readonly certificateUrlPrefix = inject(CERTIFICATE_URL_PREFIX);
  private readonly savedResults = inject(SavedResults);
  private readonly shareSheet = inject(ShareSheet);
  private readonly networkServices = inject(NetworkServices);

  readonly segments: readonly SegmentTab<DetailsSegment>[] = [
    { value: 'emissionData', labelKey: 'EmissionDetailsPage.virozedidSegmentHeader' },
    { value: 'certificates', labelKey: 'EmissionDetailsPage.certificatesSegmentHeader' },
  ];
  readonly segmentSelected = signal<DetailsSegment>('emissionData');
  readonly engineList = signal<EmissionField[] | null>(null);
  /** An empty list is kept as none, so a result without certificates and one not yet known look alike. */
  readonly certificateList = signal<EmissionField[] | null>(null);
  selectedEmissionData: EmissionField | null = null;
  /** The history entry the lists belong to; empty when not known. */
  entrySerialNumber = '';
  /** When the lists are a saved copy: the time it was saved; empty for a fresh answer. */
  readonly savedAt = signal('');
  readonly savedResultBanner = computed(() => {
    const savedAt = this.savedAt();
    if (savedAt === '') return '';
    const t = (key: string) => this.translate.instant(key);
    // The history's long form; a formatter made only for a saved copy keeps a fresh answer's screen quick.
    const locale = dateLocaleOf(this.translate.currentLang());
    const date = new Date(Number(savedAt)).toLocaleDateString(locale, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });
    return `${t('savedResults.bannerFrom')} ${date} — ${t('savedResults.bannerOutOfDate')}`;
  });
  /** File names of the certificates saved with the entry. */
  readonly savedCertificates = signal<ReadonlySet<string>>(new Set());
  readonly shareIcon: InlineIconName;

  constructor() {
    this.shareIcon = this.devicePlatform.isIos() ? 'share-outline' : 'share-social-outline';
    const creating = this.router.currentNavigation();
    void this.takeLists(creating?.extras.state);
    // A later answer for the same address reuses this screen, so its parameters are watched too.
    const subscription = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      const navigation = this.router.currentNavigation();
      if (!navigation || navigation.id === creating?.id || !this.carriesLists(navigation.extras.state)) return;
      this.segmentSelected.set('emissionData');
      void this.takeLists(navigation.extras.state);
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  selectSegment(value: unknown): void {
    if (value === 'emissionData' || value === 'certificates') this.segmentSelected.set(value);
  }

  /** The value of the first emission data row with this field id, or the empty text. */
  getValuesFromEngineList(fieldId: string): string {
    const row = (this.engineList() ?? []).find((field) => field?.fieldId === fieldId);
    return typeof row?.fieldVal === 'string' ? row.fieldVal : '';
  }

  /** Opens the help form pre-filled from the emission data; does not wait for it to close. */
  async openFeedback(): Promise<void> {
    const lastSearchData: LastSearchData = {
      ENG_SER_NO: this.getValuesFromEngineList('ENG_SER_NO'),
      MCH_SN: this.getValuesFromEngineList('MCH_SN'),
      ENG_MDL: this.getValuesFromEngineList('ENG_MDL'),
      ENG_BRAND: this.getValuesFromEngineList('ENG_BRAND'),
      ENG_ARRG: this.getValuesFromEngineList('ENG_ARRG'),
    };
    try {
      await openFeedbackModal(this.overlays, 'Help', lastSearchData);
    } catch (error) {
      this.log.error(error);
    }
  }

  /** The system's alert with one "OK" button; returns at once, and a dialog that can't be shown is logged. */
  showAlert(titleKey: string, messageKey: string): void {
    const t = (key: string) => this.translate.instant(key);
    this.nativeDialog.alert(t(titleKey), t(messageKey), t('okText')).catch((error: unknown) => this.log.error('dialog opening error', error));
  }

  /** A tap on a certificate row. Each flow ends in one alert or the document, and never leaves the spinner up. */
  async openCertificate(row: EmissionField): Promise<void> {
    // Without a network a saved copy stands in for the download; no copy, and the flow goes on as always.
    if (this.isCertificateSaved(row) && !(await this.networkServices.isOnline())) {
      await this.openSavedCertificate(row);
      return;
    }
    if (!this.isCertificateViewValid()) {
      this.showAlert('lblInfo', 'certificateExpiredMsg');
      return;
    }
    this.selectedEmissionData = row;
    const address = row.certificates?.[0]?.filePath;
    if (typeof address !== 'string' || address === '') return;
    if (this.devicePlatform.isAndroid()) {
      this.spinner.show();
      await this.onDownloadClick(address);
    } else if (this.devicePlatform.isIos()) {
      await this.downloadFileLocally(address);
    }
  }

  /** Android: the certificate folder and the serial-number subfolder in the cache, then the checked address. */
  async onDownloadClick(address: string): Promise<void> {
    if (!this.isCertificateViewValid()) {
      this.spinner.hide();
      this.showAlert('lblInfo', 'certificateExpiredMsg');
      return;
    }
    // A refused address touches nothing on the device, not even the folders.
    if (this.checkedUrl(address) === null) {
      this.failAndroid();
      return;
    }
    const folderName = this.translate.instant('localFolderName');
    const serialNumber = this.selectedEmissionData?.serialNumber;
    await this.onDownloadClickAndroid(folderName, typeof serialNumber === 'string' ? serialNumber : '', address);
  }

  async onDownloadClickAndroid(folderName: string, serialNumber: string, address: string): Promise<void> {
    if (await this.exists(folderName)) {
      await this.srNumFolderChecker(serialNumber, folderName, address);
      return;
    }
    if (!(await this.created(folderName))) return;
    await this.srNumFolderCreateDir(serialNumber, folderName, address);
  }

  async srNumFolderChecker(serialNumber: string, folderName: string, address: string): Promise<void> {
    if (serialNumber !== '') {
      if (!this.isSubfolderName(serialNumber)) return;
      const subfolder = `${folderName}/${serialNumber}`;
      if (!(await this.exists(subfolder)) && !(await this.created(subfolder))) return;
    }
    this.downloadFile(address);
  }

  async srNumFolderCreateDir(serialNumber: string, folderName: string, address: string): Promise<void> {
    if (serialNumber !== '') {
      if (!this.isSubfolderName(serialNumber)) return;
      if (!(await this.created(`${folderName}/${serialNumber}`))) return;
    }
    this.downloadFile(address);
  }

  /** Android: hands the checked address to the external browser; the app never learns how the fetch went. */
  downloadFile(address: string): void {
    const url = this.checkedUrl(address);
    if (url === null) {
      this.failAndroid();
      return;
    }
    this.externalBrowser.open(url).catch((error: unknown) => this.log.error(error));
    this.spinner.hide();
  }

  /**
   * iOS: downloads the checked address into the data directory and opens it in the PDF viewer. The
   * address must pass the same repository check as on Android; the local name comes from the address
   * with its blanks escaped.
   */
  async downloadFileLocally(address: string): Promise<void> {
    const escaped = escapeBlanks(address);
    this.spinner.show();
    if (!this.isCertificateViewValid()) {
      this.spinner.hide();
      this.showAlert('lblInfo', 'certificateExpiredMsg');
      return;
    }
    const url = this.checkedUrl(address);
    const fileName = localFileName(escaped);
    let localUri: string;
    try {
      // An address outside the repository, or a name that can't be formed or could leave the data
      // directory, fails like a download, before anything is fetched.
      if (url === null) throw new Error('certificate address outside the repository');
      if (fileName === null) throw new Error('no local file name for the certificate');
      localUri = await this.fileSystem.fileUri('data', fileName);
      await this.downloader.download(url, localUri);
    } catch {
      this.spinner.hide();
      this.showAlert('errorLbl', 'unableToLoadCertificate');
      return;
    }
    try {
      await this.viewer.open(localUri, 'application/pdf');
    } catch (error) {
      this.log.error('fileOpener', error);
    } finally {
      this.spinner.hide();
    }
  }

  /**
   * The certificate window of the answer on screen: a saved copy has that of the search it was saved
   * from, so opening one neither extends nor cuts short the window of a fresh answer on another tab.
   */
  isCertificateViewValid(): boolean {
    const savedAt = this.savedAt();
    return savedAt === '' ? this.appDataServices.isCertificateValid() : this.appDataServices.isCertificateValidSince(Number(savedAt));
  }

  /** Whether a copy of the row's certificate is saved with the entry on this device. */
  isCertificateSaved(row: EmissionField): boolean {
    const target = this.certificateTarget(row);
    return target !== null && this.savedCertificates().has(target.fileName);
  }

  /**
   * Shares a certificate's document. On a phone it is downloaded into the app's data storage (kept
   * with the entry) and handed to the system's share sheet; without a network a saved copy is
   * shared. In the preview the browser's share sheet, or else a download. Closing the sheet without
   * choosing is no failure.
   */
  async shareCertificate(row: EmissionField): Promise<void> {
    const address = row.certificates?.[0]?.filePath;
    if (typeof address !== 'string' || address === '') return;
    this.selectedEmissionData = row;
    const subject = this.translate.instant('shareSubject');
    if (this.isCertificateSaved(row) && !(await this.networkServices.isOnline())) {
      const uri = await this.savedResults.savedCertificateUri(this.entrySerialNumber, this.certificateTarget(row)!.fileName);
      if (uri === null) {
        this.showAlert('errorLbl', 'unableToDownload');
        return;
      }
      await this.shareFiles(subject, uri);
      return;
    }
    if (!this.isCertificateViewValid()) {
      this.showAlert('lblInfo', 'certificateExpiredMsg');
      return;
    }
    const target = this.certificateTarget(row);
    if (target === null) {
      this.showAlert('errorLbl', 'unableToDownload');
      return;
    }
    if (!this.devicePlatform.isDevice()) {
      await this.shareInBrowser(subject, target);
      return;
    }
    this.spinner.show();
    let downloaded;
    try {
      downloaded = await this.savedResults.downloadCertificate(this.entrySerialNumber, target.url, target.fileName);
    } catch {
      this.spinner.hide();
      this.showAlert('errorLbl', 'unableToDownload');
      return;
    }
    this.spinner.hide();
    await this.refreshSavedCertificates();
    try {
      await this.shareFiles(subject, downloaded.uri);
    } finally {
      await downloaded.settle();
      await this.refreshSavedCertificates();
    }
  }

  private async shareFiles(subject: string, uri: string): Promise<void> {
    try {
      await this.shareSheet.shareFiles(subject, [uri]);
    } catch (error) {
      this.log.error(error);
    }
  }

  private async shareInBrowser(subject: string, target: CertificateTarget): Promise<void> {
    let outcome;
    try {
      outcome = await this.shareSheet.shareDocument(subject, target.url, target.fileName);
    } catch {
      this.showAlert('errorLbl', 'unableToDownload');
      return;
    }
    if (outcome === 'downloaded') this.showAlert('success', this.translate.instant('downloadedPDFMsg') + target.fileName);
  }

  private async openSavedCertificate(row: EmissionField): Promise<void> {
    this.selectedEmissionData = row;
    const uri = await this.savedResults.savedCertificateUri(this.entrySerialNumber, this.certificateTarget(row)!.fileName);
    if (uri === null) {
      this.showAlert('errorLbl', 'unableToOpen');
      return;
    }
    try {
      await this.viewer.open(uri, 'application/pdf');
    } catch (error) {
      this.log.error('fileOpener', error);
    }
  }

  /** The checked address and the file name of a row's certificate, by the same rules as opening it; null when refused. */
  private certificateTarget(row: EmissionField): CertificateTarget | null {
    const address = row.certificates?.[0]?.filePath;
    if (typeof address !== 'string' || address === '') return null;
    const url = this.checkedUrl(address) ?? this.previewDemoUrl(address);
    const fileName = url === null ? null : localFileName(escapeBlanks(address));
    return url !== null && fileName !== null ? { url, fileName } : null;
  }

  /**
   * The preview only: the demo backend serves its documents over plain HTTP on this computer, which
   * the repository rule refuses. An address on the configured prefix's own loopback origin passes;
   * the browser's content policy confines the fetch to that origin too.
   */
  private previewDemoUrl(address: string): string | null {
    if (this.devicePlatform.isDevice()) return null;
    try {
      const url = new URL(address);
      const prefix = new URL(this.certificateUrlPrefix);
      const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(prefix.hostname);
      return loopback && prefix.protocol === 'http:' && url.origin === prefix.origin && url.href.startsWith(prefix.href) ? url.href : null;
    } catch {
      return null;
    }
  }

  // Only a phone keeps certificate files; the preview has none to look for.
  private async refreshSavedCertificates(): Promise<void> {
    if (!this.devicePlatform.isDevice() || this.entrySerialNumber === '') return;
    this.savedCertificates.set(await this.savedResults.savedCertificateNames(this.entrySerialNumber));
  }

  private checkedUrl(address: string): string | null {
    return checkedCertificateUrl(address, this.certificateUrlPrefix);
  }

  private carriesLists(state: DetailsLists | undefined): boolean {
    return Array.isArray(state?.engineList) || Array.isArray(state?.certificateList);
  }

  private async takeLists(state: DetailsLists | undefined): Promise<void> {
    if (this.carriesLists(state)) {
      this.applyLists(state!);
      return;
    }
    try {
      const stored = await this.store.get<DetailsLists>('emissionDetails');
      if (stored !== null && typeof stored === 'object') this.applyLists(stored);
    } catch {
      // Without a readable record both lists stay none.
    }
  }

  private applyLists(lists: DetailsLists): void {
    this.engineList.set(listOrNone(lists.engineList));
    const certificates = listOrNone(lists.certificateList);
    this.certificateList.set(certificates && certificates.length > 0 ? certificates : null);
    this.entrySerialNumber = asText(lists.entrySerialNumber);
    this.savedAt.set(/^\d+$/.test(asText(lists.savedAt)) ? asText(lists.savedAt) : '');
    this.savedCertificates.set(new Set());
    void this.refreshSavedCertificates();
  }

  private async exists(path: string): Promise<boolean> {
    try {
      return await this.fileSystem.directoryExists('cache', path);
    } catch {
      return false;
    }
  }

  /** Creates the folder; on failure ends the flow with its alert and answers false. */
  private async created(path: string): Promise<boolean> {
    try {
      await this.fileSystem.createDirectory('cache', path);
      return true;
    } catch {
      this.failAndroid();
      return false;
    }
  }

  /** A serial number from the backend names a folder only when it stays one folder inside the certificate folder. */
  private isSubfolderName(serialNumber: string): boolean {
    if (isPlainName(serialNumber)) return true;
    this.failAndroid();
    return false;
  }

  private failAndroid(): void {
    this.spinner.hide();
    this.showAlert('errorLbl', 'unableToOpen');
  }
}
