import { Injectable, inject } from '@angular/core';
import { EmissionField, populateDataLists } from '../answer/emission-records';
import { InfoAlert } from './info-alert';
import { LoadingOverlay, WaitingChoice } from './loading-overlay';
import { isNewerVersion } from '../version-compare';

export type UpdateStatus = 0 | 1 | 2;
export type PlatformIdentifier = 'android' | 'ios' | '';

/**
 * The screens' one place for the information alert, the loading overlay, the update status and the
 * platform identity. The alert, the overlay and the shaping and version rules live in their own
 * files; this keeps the names the screens call them by.
 */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly infoAlert = inject(InfoAlert);
  private readonly loadingOverlay = inject(LoadingOverlay);

  updateStatus: UpdateStatus = 0;
  platformIdentifier: PlatformIdentifier = '';

  get isLoading(): boolean {
    return this.loadingOverlay.isLoading;
  }

  /**
   * An alert with one "OK" button; completes when it is on screen. Texts that are not keys are shown
   * unchanged. `closed` runs once it is closed.
   */
  showAlert(header: string, message: string, closed?: () => void): Promise<void> {
    return this.infoAlert.showAlert(header, message, closed);
  }

  /**
   * One loading overlay, paired with one `dismissLoading`; with `cancel`, a long wait offers Cancel,
   * and `instead` a second way out beside it.
   */
  showLoading(cancel?: () => void, instead?: WaitingChoice): Promise<void> {
    return this.loadingOverlay.showLoading(cancel, instead);
  }

  /** Removes the top-most loading overlay; with none on screen nothing visible happens. */
  dismissLoading(): Promise<void> {
    return this.loadingOverlay.dismissLoading();
  }

  populateDataLists(rows: readonly unknown[]): { engineList: EmissionField[]; certificateEngineList: EmissionField[] } {
    return populateDataLists(rows);
  }

  isNewerVersion(current: unknown, candidate: unknown): boolean {
    return isNewerVersion(current, candidate);
  }
}
