import { inject } from '@angular/core';
import { BlockingSpinner } from '../../platform/device/blocking-spinner';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { DocumentViewer } from '../../platform/files/document-viewer';
import { ShareSheet } from '../../platform/files/share-sheet';
import { AppDataServices } from '../../services/answer/app-data-services';
import { EmissionField } from '../../services/answer/emission-records';
import { NetworkServices } from '../../services/backend/network-services';
import { SavedResults } from '../../services/kept/saved-results';
import { TranslateService } from '../../services/i18n/translate-service';
import { CERTIFICATE_URL_PREFIX, checkedCertificateUrl, escapeBlanks, localFileName } from './certificate-addresses';

/** What the details screen knows of the lists it shows, as far as the certificate flows need it. */
export interface CertificateContext {
  /** The history entry the lists belong to; empty when not known. */
  entrySerialNumber: string;
  /** When the lists are a saved copy: the time it was saved; empty for a fresh answer. */
  savedAt: string;
  /** File names of the certificates saved with the entry. */
  savedCertificates: ReadonlySet<string>;
  /** Called when a flow has kept or removed a saved copy, so the screen can mark its rows again. */
  savedChanged(): Promise<void>;
}

/** The one alert that ends a flow: a title key and a message key (or a text shown as it is). */
export interface CertificateAlert {
  titleKey: string;
  message: string;
}

export interface CertificateOutcome {
  /** Whether the tap made the row the screen's selected one (a tap on an expired view does not). */
  selected: boolean;
  alert: CertificateAlert | null;
}

/** Where a certificate's document is fetched from, and the name its file gets. */
export interface CertificateTarget {
  url: string;
  fileName: string;
}

export const EXPIRED: CertificateAlert = { titleKey: 'lblInfo', message: 'certificateExpiredMsg' };
export const UNABLE_TO_OPEN: CertificateAlert = { titleKey: 'errorLbl', message: 'unableToOpen' };
export const UNABLE_TO_LOAD: CertificateAlert = { titleKey: 'errorLbl', message: 'unableToLoadCertificate' };
export const UNABLE_TO_DOWNLOAD: CertificateAlert = { titleKey: 'errorLbl', message: 'unableToDownload' };

function addressOf(row: EmissionField): string | null {
  const address = row.certificates?.[0]?.filePath;
  return typeof address === 'string' && address !== '' ? address : null;
}

/**
 * Opening and sharing a certificate's document, one implementation per platform, bound once at start.
 * Each flow ends in at most one alert, which the screen shows, and never leaves the spinner up.
 */
export abstract class CertificateFlow {
  protected readonly translate = inject(TranslateService);
  protected readonly appDataServices = inject(AppDataServices);
  protected readonly spinner = inject(BlockingSpinner);
  protected readonly viewer = inject(DocumentViewer);
  protected readonly shareSheet = inject(ShareSheet);
  protected readonly savedResults = inject(SavedResults);
  protected readonly log = inject(DiagnosticLog);
  protected readonly certificateUrlPrefix = inject(CERTIFICATE_URL_PREFIX);
  private readonly networkServices = inject(NetworkServices);

  /** A tap on a certificate row. */
  async open(row: EmissionField, context: CertificateContext): Promise<CertificateOutcome> {
    // Without a network a saved copy stands in for the download; no copy, and the flow goes on as always.
    if (this.isCertificateSaved(row, context) && !(await this.networkServices.isOnline())) {
      return { selected: true, alert: await this.openSavedCertificate(row, context) };
    }
    if (!this.isCertificateViewValid(context)) return { selected: false, alert: EXPIRED };
    const address = addressOf(row);
    if (address === null) return { selected: true, alert: null };
    return { selected: true, alert: await this.openDocument(address, row, context) };
  }

  /**
   * Shares a certificate's document. Without a network a saved copy is shared. Closing the sheet
   * without choosing is no failure.
   */
  async share(row: EmissionField, context: CertificateContext): Promise<CertificateOutcome> {
    const address = addressOf(row);
    if (address === null) return { selected: false, alert: null };
    const subject = this.translate.instant('shareSubject');
    if (this.isCertificateSaved(row, context) && !(await this.networkServices.isOnline())) {
      const uri = await this.savedResults.savedCertificateUri(context.entrySerialNumber, this.certificateTarget(row)!.fileName);
      if (uri === null) return { selected: true, alert: UNABLE_TO_DOWNLOAD };
      await this.shareFiles(subject, uri);
      return { selected: true, alert: null };
    }
    if (!this.isCertificateViewValid(context)) return { selected: true, alert: EXPIRED };
    const target = this.certificateTarget(row);
    if (target === null) return { selected: true, alert: UNABLE_TO_DOWNLOAD };
    return { selected: true, alert: await this.shareDocument(subject, target, context) };
  }

  /** Whether a copy of the row's certificate is saved with the entry on this device. */
  isCertificateSaved(row: EmissionField, context: Pick<CertificateContext, 'savedCertificates'>): boolean {
    const target = this.certificateTarget(row);
    return target !== null && context.savedCertificates.has(target.fileName);
  }

  /** The file names of the certificates saved with an entry on this device. */
  abstract savedCertificateNames(entrySerialNumber: string): Promise<ReadonlySet<string>>;

  /** The platform's way of bringing a document before the user, once the tap passed the validity test. */
  protected abstract openDocument(address: string, row: EmissionField, context: CertificateContext): Promise<CertificateAlert | null>;

  /** The platform's way of sharing a document whose address passed the checks. */
  protected abstract shareDocument(subject: string, target: CertificateTarget, context: CertificateContext): Promise<CertificateAlert | null>;

  /** The address a shared or saved document is fetched from; null when refused. */
  protected documentUrl(address: string): string | null {
    return this.checkedUrl(address);
  }

  protected checkedUrl(address: string): string | null {
    return checkedCertificateUrl(address, this.certificateUrlPrefix);
  }

  /**
   * The certificate window of the answer on screen: a saved copy has that of the search it was saved
   * from, so opening one neither extends nor cuts short the window of a fresh answer on another tab.
   */
  protected isCertificateViewValid(context: Pick<CertificateContext, 'savedAt'>): boolean {
    const savedAt = context.savedAt;
    return savedAt === '' ? this.appDataServices.isCertificateValid() : this.appDataServices.isCertificateValidSince(Number(savedAt));
  }

  protected async shareFiles(subject: string, uri: string): Promise<void> {
    try {
      await this.shareSheet.shareFiles(subject, [uri]);
    } catch (error) {
      this.log.error(error);
    }
  }

  /** The checked address and the file name of a row's certificate, by the same rules as opening it; null when refused. */
  private certificateTarget(row: EmissionField): CertificateTarget | null {
    const address = addressOf(row);
    if (address === null) return null;
    const url = this.documentUrl(address);
    const fileName = url === null ? null : localFileName(escapeBlanks(address));
    return url !== null && fileName !== null ? { url, fileName } : null;
  }

  private async openSavedCertificate(row: EmissionField, context: CertificateContext): Promise<CertificateAlert | null> {
    const uri = await this.savedResults.savedCertificateUri(context.entrySerialNumber, this.certificateTarget(row)!.fileName);
    if (uri === null) return UNABLE_TO_OPEN;
    try {
      await this.viewer.open(uri, 'application/pdf');
    } catch (error) {
      // Offline there is no other way to the document: the user learns it, as for a copy with no address.
      this.log.error('fileOpener', error);
      return UNABLE_TO_OPEN;
    }
    return null;
  }
}

/** A phone keeps certificates with their history entries and shares them through the system's sheet. */
export abstract class PhoneCertificateFlow extends CertificateFlow {
  async savedCertificateNames(entrySerialNumber: string): Promise<ReadonlySet<string>> {
    return entrySerialNumber === '' ? new Set() : this.savedResults.savedCertificateNames(entrySerialNumber);
  }

  /** Downloaded into the app's storage (kept with the entry) and handed to the share sheet. */
  protected async shareDocument(subject: string, target: CertificateTarget, context: CertificateContext): Promise<CertificateAlert | null> {
    this.spinner.show();
    let downloaded;
    try {
      downloaded = await this.savedResults.downloadCertificate(context.entrySerialNumber, target.url, target.fileName);
    } catch {
      this.spinner.hide();
      return UNABLE_TO_DOWNLOAD;
    }
    this.spinner.hide();
    await context.savedChanged();
    try {
      await this.shareFiles(subject, downloaded.uri);
    } finally {
      await downloaded.settle();
      await context.savedChanged();
    }
    return null;
  }
}
