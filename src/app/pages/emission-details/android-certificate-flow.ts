import { Injectable, inject } from '@angular/core';
import { AppFileSystem } from '../../platform/files/app-file-system';
import { ExternalBrowser } from '../../platform/device/external-browser';
import { EmissionField } from '../../services/answer/emission-records';
import { isPlainName } from '../../services/kept/file-names';
import { CertificateAlert, CertificateContext, EXPIRED, PhoneCertificateFlow, UNABLE_TO_OPEN } from './certificate-flow';

type Validity = Pick<CertificateContext, 'savedAt'>;

/** Android: the certificate folder and the serial-number subfolder in the cache, then the checked address in the browser. */
@Injectable()
export class AndroidCertificateFlow extends PhoneCertificateFlow {
  private readonly fileSystem = inject(AppFileSystem);
  private readonly externalBrowser = inject(ExternalBrowser);

  protected async openDocument(address: string, row: EmissionField, context: CertificateContext): Promise<CertificateAlert | null> {
    this.spinner.show();
    const serialNumber = row.serialNumber;
    return this.onDownloadClick(address, typeof serialNumber === 'string' ? serialNumber : '', context);
  }

  async onDownloadClick(address: string, serialNumber: string, validity: Validity): Promise<CertificateAlert | null> {
    if (!this.isCertificateViewValid(validity)) {
      this.spinner.hide();
      return EXPIRED;
    }
    // A refused address touches nothing on the device, not even the folders.
    if (this.checkedUrl(address) === null) return this.fail();
    const folderName = this.translate.instant('localFolderName');
    return this.onDownloadClickAndroid(folderName, serialNumber, address);
  }

  async onDownloadClickAndroid(folderName: string, serialNumber: string, address: string): Promise<CertificateAlert | null> {
    if (await this.exists(folderName)) return this.srNumFolderChecker(serialNumber, folderName, address);
    if (!(await this.created(folderName))) return this.fail();
    return this.srNumFolderCreateDir(serialNumber, folderName, address);
  }

  async srNumFolderChecker(serialNumber: string, folderName: string, address: string): Promise<CertificateAlert | null> {
    if (serialNumber !== '') {
      // A serial number from the backend names a folder only when it stays one folder inside the certificate folder.
      if (!isPlainName(serialNumber)) return this.fail();
      const subfolder = `${folderName}/${serialNumber}`;
      if (!(await this.exists(subfolder)) && !(await this.created(subfolder))) return this.fail();
    }
    return this.downloadFile(address);
  }

  async srNumFolderCreateDir(serialNumber: string, folderName: string, address: string): Promise<CertificateAlert | null> {
    if (serialNumber !== '') {
      if (!isPlainName(serialNumber)) return this.fail();
      if (!(await this.created(`${folderName}/${serialNumber}`))) return this.fail();
    }
    return this.downloadFile(address);
  }

  /** Hands the checked address to the external browser; the app never learns how the fetch went. */
  downloadFile(address: string): CertificateAlert | null {
    const url = this.checkedUrl(address);
    if (url === null) return this.fail();
    this.externalBrowser.open(url).catch((error: unknown) => this.log.error(error));
    this.spinner.hide();
    return null;
  }

  private async exists(path: string): Promise<boolean> {
    try {
      return await this.fileSystem.directoryExists('cache', path);
    } catch {
      return false;
    }
  }

  private async created(path: string): Promise<boolean> {
    try {
      await this.fileSystem.createDirectory('cache', path);
      return true;
    } catch {
      return false;
    }
  }

  private fail(): CertificateAlert {
    this.spinner.hide();
    return UNABLE_TO_OPEN;
  }
}
