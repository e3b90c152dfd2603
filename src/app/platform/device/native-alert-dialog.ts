import { Injectable } from '@angular/core';

/** The system's own alert dialog with one button; in the desktop preview, the browser's alert. */
export abstract class NativeAlertDialog {
  /** Resolves when the user has closed it. */
  abstract alert(title: string, message: string, buttonTitle: string): Promise<void>;
}

@Injectable()
export class CapacitorNativeAlertDialog extends NativeAlertDialog {
  async alert(title: string, message: string, buttonTitle: string): Promise<void> {
    const { Dialog } = await import('@capacitor/dialog');
    await Dialog.alert({ title, message, buttonTitle });
  }
}
