import { Injectable, inject } from '@angular/core';
import { Overlays } from './overlays';
import { TranslateService } from './translate-service';
import { EmissionField, populateDataLists } from './emission-records';

export type UpdateStatus = 0 | 1 | 2;
export type PlatformIdentifier = 'android' | 'ios' | '';

interface Overlay {
  dismiss(): Promise<boolean>;
}

/** Alerts, the loading overlay, the update status and the platform identity, shared by all screens. */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);

  updateStatus: UpdateStatus = 0;
  platformIdentifier: PlatformIdentifier = '';
  isLoading = false;

  // Overlays wanted by callers that have not dismissed yet, and those on screen, oldest first.
  private wantedOverlays = 0;
  private readonly shownOverlays: Overlay[] = [];

  /** An alert with one "OK" button; completes when it is on screen. Texts that are not keys are shown unchanged. */
  async showAlert(header: string, message: string): Promise<void> {
    try {
      const { alert: alertController } = await this.overlays.get();
      const alert = await alertController.create({
        header: this.translate.instant(header),
        message: this.translate.instant(message),
        buttons: [this.translate.instant('okText')],
      });
      await alert.present();
    } catch {
      // An alert the platform cannot show is not reported.
    }
  }

  /**
   * Puts up one loading overlay. Each call is paired with one `dismissLoading`; a dismissal that
   * comes before the overlay is on screen removes it as soon as it appears.
   */
  async showLoading(): Promise<void> {
    this.wantedOverlays++;
    this.isLoading = true;
    try {
      const { loading } = await this.overlays.get();
      const overlay = await loading.create({
        spinner: 'lines',
        message: '',
        translucent: true,
        // The overlay shows no text, so assistive technology gets its name this way.
        htmlAttributes: { 'aria-label': 'Loading' },
      });
      await overlay.present();
      this.shownOverlays.push(overlay);
      this.removeSurplusOverlays();
    } catch {
      // An overlay the platform cannot show is not reported.
    }
  }

  /** Removes the top-most loading overlay; with none on screen nothing visible happens. */
  async dismissLoading(): Promise<void> {
    this.wantedOverlays = Math.max(0, this.wantedOverlays - 1);
    this.isLoading = this.wantedOverlays > 0;
    this.removeSurplusOverlays();
  }

  private removeSurplusOverlays(): void {
    while (this.shownOverlays.length > this.wantedOverlays) {
      const overlay = this.shownOverlays.pop()!;
      overlay.dismiss().catch(() => undefined);
    }
  }

  populateDataLists(rows: readonly unknown[]): { engineList: EmissionField[]; certificateEngineList: EmissionField[] } {
    return populateDataLists(rows);
  }

  /**
   * True when the candidate is a later release than the current version. Versions are compared
   * component by component as whole numbers, missing components counting as 0; a candidate that is
   * missing or has a component that is not a whole number is never newer.
   */
  isNewerVersion(current: unknown, candidate: unknown): boolean {
    const a = versionParts(current);
    const b = versionParts(candidate);
    if (!a || !b) return false;
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? 0n;
      const y = b[i] ?? 0n;
      if (y !== x) return y > x;
    }
    return false;
  }
}

function versionParts(version: unknown): bigint[] | null {
  if (typeof version !== 'string') return null;
  const parts = version.trim().split('.');
  if (!parts.every((part) => /^\d+$/.test(part))) return null;
  return parts.map((part) => BigInt(part));
}
