import { Injectable, inject } from '@angular/core';
import { idle } from '../../platform/start/after-first-screen';
import { AppFileSystem, FileArea } from '../../platform/files/app-file-system';
import { DevicePlatform } from '../../platform/device/device-platform';
import { DiagnosticLog } from '../../platform/diagnostic-log';

/** Inside the kept area, one folder per history entry. */
export const SAVED_CERTIFICATE_FOLDER = 'saved-certificates';
/** Inside the cache: a certificate opened once on iOS, removed when the viewer closes or at the next start. */
export const OPENED_CERTIFICATE_FOLDER = 'opened-certificates';

/**
 * Where the certificate files lie on this device. On iOS none of them goes into the device's backups:
 * the folder names are serial numbers, which the app otherwise keeps only encrypted.
 */
@Injectable({ providedIn: 'root' })
export class CertificateStorage {
  private readonly fileSystem = inject(AppFileSystem);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly log = inject(DiagnosticLog);
  private moved: Promise<void> = Promise.resolve();

  /** The area of the certificates saved with the history entries; Android's data area is not backed up. */
  keptArea(): FileArea {
    return this.devicePlatform.isIos() ? 'library' : 'data';
  }

  /** Resolves once the saved certificates of an earlier version are where `keptArea` says. */
  settled(): Promise<void> {
    return this.moved;
  }

  /**
   * iOS, at every start: moves the saved certificates that earlier versions kept in Documents, and
   * removes the certificates opened once (earlier versions left them in Documents; this one in the
   * cache, gone once the viewer closes unless the app ended first). Failures go to the diagnostic log.
   */
  tidyOnStart(): Promise<void> {
    if (!this.devicePlatform.isIos()) return Promise.resolve();
    this.moved = this.moveSavedOutOfDocuments();
    return this.moved.then(() => this.removeOpenedCertificates());
  }

  // Entry by entry into a folder made first: on a phone where nothing was saved yet, Library/NoCloud
  // itself is not there, and a move into it fails. What a move cut short left goes over the same way.
  private async moveSavedOutOfDocuments(): Promise<void> {
    try {
      if (!(await this.exists('data', SAVED_CERTIFICATE_FOLDER))) return;
      if (!(await this.exists('library', SAVED_CERTIFICATE_FOLDER))) await this.fileSystem.createDirectory('library', SAVED_CERTIFICATE_FOLDER);
      for (const entry of await this.fileSystem.listDirectory('data', SAVED_CERTIFICATE_FOLDER)) {
        const path = `${SAVED_CERTIFICATE_FOLDER}/${entry.name}`;
        if (!(await this.exists('library', path))) await this.fileSystem.move('data', path, 'library', path);
      }
      await this.fileSystem.removeDirectory('data', SAVED_CERTIFICATE_FOLDER);
    } catch (error) {
      this.log.error(error);
    }
  }

  private async removeOpenedCertificates(): Promise<void> {
    // Kept out of the way of the first screen.
    await idle();
    try {
      if (await this.exists('cache', OPENED_CERTIFICATE_FOLDER)) await this.fileSystem.removeDirectory('cache', OPENED_CERTIFICATE_FOLDER);
      // Documents held only the certificates opened by earlier versions (the database lives in Library).
      for (const entry of await this.fileSystem.listDirectory('data', '')) {
        if (entry.type === 'file') await this.fileSystem.deleteFile('data', entry.name);
      }
    } catch (error) {
      this.log.error(error);
    }
  }

  private async exists(area: FileArea, path: string): Promise<boolean> {
    try {
      return await this.fileSystem.directoryExists(area, path);
    } catch {
      return false;
    }
  }
}
