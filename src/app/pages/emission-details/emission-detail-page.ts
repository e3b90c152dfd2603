import { Component, DestroyRef, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppFileSystem } from '../../platform/app-file-system';
import { BlockingSpinner } from '../../platform/blocking-spinner';
import { DevicePlatform } from '../../platform/device-platform';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { DocumentViewer } from '../../platform/document-viewer';
import { ExternalBrowser } from '../../platform/external-browser';
import { FileDownloader } from '../../platform/file-downloader';
import { KeyValueStore } from '../../platform/key-value-store';
import { NativeAlertDialog } from '../../platform/native-alert-dialog';
import { AppDataServices } from '../../services/app-data-services';
import { EmissionField, LastSearchData } from '../../services/emission-records';
import { Overlays } from '../../services/overlays';
import { TranslatePipe } from '../../services/translate-pipe';
import { TranslateService } from '../../services/translate-service';
import { openFeedbackModal } from '../feedback/open-feedback-modal';
import { CERTIFICATE_URL_PREFIX, checkedCertificateUrl, escapeBlanks, isPlainName, localFileName } from './certificate-addresses';

export type DetailsSegment = 'emissionData' | 'certificates';

/** The navigation parameters, or the members of the stored `emissionDetails` record. */
interface DetailsLists {
  engineList?: unknown;
  certificateList?: unknown;
}

function listOrNone(value: unknown): EmissionField[] | null {
  return Array.isArray(value) ? (value as EmissionField[]) : null;
}

/** The result of one successful search: its emission data and its certificates, on two segments. */
@Component({
  selector: 'app-emission-detail',
  templateUrl: './emission-detail-page.html',
  styleUrl: './emission-detail-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel, TranslatePipe],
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

  readonly segmentSelected = signal<DetailsSegment>('emissionData');
  readonly engineList = signal<EmissionField[] | null>(null);
  /** An empty list is kept as none, so a result without certificates and one not yet known look alike. */
  readonly certificateList = signal<EmissionField[] | null>(null);
  selectedEmissionData: EmissionField | null = null;

  constructor() {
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
    if (!this.appDataServices.isCertificateValid()) {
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
    if (!this.appDataServices.isCertificateValid()) {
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
    if (!this.appDataServices.isCertificateValid()) {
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
