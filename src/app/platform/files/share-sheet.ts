import { Injectable } from '@angular/core';

/** How a share ended: handed to an app, closed by the user, or (in a browser without a share sheet) saved as a download. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** The system's share sheet for documents. */
export abstract class ShareSheet {
  /** Offers local files (file addresses in the app's storage) to other apps. Rejects when the sheet can't open. */
  abstract shareFiles(title: string, fileUris: readonly string[]): Promise<ShareOutcome>;
  /**
   * Offers a document that lies at an address (the desktop preview has no app storage): the browser's
   * share sheet where it has one for files, otherwise a download named `fileName`. Rejects when the
   * document can't be fetched.
   */
  abstract shareDocument(title: string, url: string, fileName: string): Promise<ShareOutcome>;
}

// The plugin rejects a sheet closed without a choice with this text; the browser with an AbortError.
const CANCELLED = /cancel/i;

@Injectable()
export class DeviceShareSheet extends ShareSheet {
  async shareFiles(title: string, fileUris: readonly string[]): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title, dialogTitle: title, files: [...fileUris] });
      return 'shared';
    } catch (error) {
      if (CANCELLED.test(errorText(error))) return 'cancelled';
      throw error;
    }
  }

  shareDocument(): Promise<ShareOutcome> {
    return Promise.reject(new Error('A phone shares files from its own storage.'));
  }
}

@Injectable()
export class WebShareSheet extends ShareSheet {
  shareFiles(): Promise<ShareOutcome> {
    return Promise.reject(new Error('The browser has no app storage to share from.'));
  }

  async shareDocument(title: string, url: string, fileName: string): Promise<ShareOutcome> {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new Error(`The document answered ${response.status}.`);
    const file = new File([await response.blob()], fileName, { type: 'application/pdf' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ title, files: [file] });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // The sheet was refused (the tap's activation ran out while fetching, say): save it instead.
      }
    }
    saveAsDownload(file);
    return 'downloaded';
  }
}

function saveAsDownload(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file by the next turn; the address is not needed after that.
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
