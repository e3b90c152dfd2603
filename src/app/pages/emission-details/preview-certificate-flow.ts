import { Injectable } from '@angular/core';
import { CertificateAlert, CertificateFlow, CertificateTarget, UNABLE_TO_DOWNLOAD } from './certificate-flow';

/** The desktop preview: a tap goes no further than the validity test, and a share goes through the browser. */
@Injectable()
export class PreviewCertificateFlow extends CertificateFlow {
  // Only a phone keeps certificate files; the preview has none to look for.
  async savedCertificateNames(): Promise<ReadonlySet<string>> {
    return new Set();
  }

  protected async openDocument(): Promise<CertificateAlert | null> {
    return null;
  }

  /** The browser's share sheet, or else a download. */
  protected async shareDocument(subject: string, target: CertificateTarget): Promise<CertificateAlert | null> {
    let outcome;
    try {
      outcome = await this.shareSheet.shareDocument(subject, target.url, target.fileName);
    } catch {
      return UNABLE_TO_DOWNLOAD;
    }
    return outcome === 'downloaded' ? { titleKey: 'success', message: this.translate.instant('screenTexts.downloadedPdfTo', { fileName: target.fileName }) } : null;
  }

  /**
   * The demo backend serves its documents over plain HTTP on this computer, which the repository rule
   * refuses. An address on the configured prefix's own loopback origin passes; the browser's content
   * policy confines the fetch to that origin too.
   */
  protected override documentUrl(address: string): string | null {
    return this.checkedUrl(address) ?? this.previewDemoUrl(address);
  }

  private previewDemoUrl(address: string): string | null {
    try {
      const url = new URL(address);
      const prefix = new URL(this.certificateUrlPrefix);
      const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(prefix.hostname);
      return loopback && prefix.protocol === 'http:' && url.origin === prefix.origin && url.href.startsWith(prefix.href) ? url.href : null;
    } catch {
      return null;
    }
  }
}
