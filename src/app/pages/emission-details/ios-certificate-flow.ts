import { Injectable, inject } from '@angular/core';
import { AppFileSystem } from '../../platform/files/app-file-system';
import { FileDownloader } from '../../platform/files/file-downloader';
import { OPENED_CERTIFICATE_FOLDER } from '../../services/kept/certificate-storage';
import { escapeBlanks, localFileName } from './certificate-addresses';
import { CertificateAlert, CertificateContext, EXPIRED, PhoneCertificateFlow, UNABLE_TO_LOAD } from './certificate-flow';

/**
 * iOS: the checked address downloaded into the cache and opened in the system's PDF viewer; the file
 * goes once the viewer closes, and what an ended app left there goes at the next start.
 */
@Injectable()
export class IosCertificateFlow extends PhoneCertificateFlow {
  private readonly fileSystem = inject(AppFileSystem);
  private readonly downloader = inject(FileDownloader);

  protected openDocument(address: string, _row: unknown, context: CertificateContext): Promise<CertificateAlert | null> {
    return this.downloadFileLocally(address, context);
  }

  /**
   * The address must pass the same repository check as on Android; the local name comes from the
   * address with its blanks escaped.
   */
  async downloadFileLocally(address: string, validity: Pick<CertificateContext, 'savedAt'>): Promise<CertificateAlert | null> {
    const escaped = escapeBlanks(address);
    this.spinner.show();
    if (!this.isCertificateViewValid(validity)) {
      this.spinner.hide();
      return EXPIRED;
    }
    const url = this.checkedUrl(address);
    const fileName = localFileName(escaped);
    let localUri: string;
    let path: string;
    try {
      // An address outside the repository, or a name that can't be formed or could leave its folder,
      // fails like a download, before anything is fetched.
      if (url === null) throw new Error('certificate address outside the repository');
      if (fileName === null) throw new Error('no local file name for the certificate');
      path = `${OPENED_CERTIFICATE_FOLDER}/${fileName}`;
      await this.ensureFolder();
      localUri = await this.fileSystem.fileUri('cache', path);
      await this.downloader.download(url, localUri);
    } catch {
      this.spinner.hide();
      return UNABLE_TO_LOAD;
    }
    try {
      // Resolves when the user closes the viewer.
      await this.viewer.open(localUri, 'application/pdf');
    } catch (error) {
      this.log.error('fileOpener', error);
    } finally {
      this.spinner.hide();
    }
    await this.fileSystem.deleteFile('cache', path).catch((error: unknown) => this.log.error(error));
    return null;
  }

  private async ensureFolder(): Promise<void> {
    const exists = await this.fileSystem.directoryExists('cache', OPENED_CERTIFICATE_FOLDER).catch(() => false);
    if (!exists) await this.fileSystem.createDirectory('cache', OPENED_CERTIFICATE_FOLDER);
  }
}
