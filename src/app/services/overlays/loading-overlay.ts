import { Injectable, inject } from '@angular/core';
import { AppLifecycle } from '../../platform/device/app-lifecycle';
import { Overlays } from './overlays';
import { TranslateService } from '../i18n/translate-service';

interface Overlay {
  dismiss(): Promise<boolean>;
}

/** What a loading overlay offers once a wait has gone on: Ionic's loading element, or a test's stand-in of it. */
interface WaitingOverlay extends Overlay {
  message?: unknown;
  querySelector(selectors: string): Element | null;
  onDidDismiss(): Promise<unknown>;
}

/** A wait that can be left shows its Cancel after this long. */
export const CANCEL_OFFER_AFTER_MS = 5000;

/** A second way out of a long wait, offered beside Cancel while it is there to take. */
export interface WaitingChoice {
  /** Its button's name and the catalogue key of its text. */
  name: string;
  labelKey: string;
  /** Asked once the wait has gone on; the button shows only when it answers true. */
  available(): Promise<boolean>;
  /** Runs in place of Cancel's action; the caller gives its request up there too. */
  choose(): void;
}

/** The loading overlay that covers the screen while a request runs, shared by all screens. */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly lifecycle = inject(AppLifecycle);

  isLoading = false;

  // Overlays wanted by callers that have not dismissed yet, and those on screen, oldest first.
  private wantedOverlays = 0;
  private readonly shownOverlays: Overlay[] = [];

  /**
   * Puts up one loading overlay. Each call is paired with one `dismissLoading`; a dismissal that
   * comes before the overlay is on screen removes it as soon as it appears. With `cancel`, an
   * overlay still up after CANCEL_OFFER_AFTER_MS says so and offers Cancel, which (like the back
   * key and Escape) runs `cancel` once; the caller then dismisses as on any other outcome. `instead`
   * adds its own button beside Cancel when it is available then.
   */
  async showLoading(cancel?: () => void, instead?: WaitingChoice): Promise<void> {
    this.wantedOverlays++;
    this.isLoading = true;
    const startedAt = Date.now();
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
      if (cancel && this.shownOverlays.includes(overlay)) {
        this.offerCancelLater(overlay, cancel, instead, Math.max(0, CANCEL_OFFER_AFTER_MS - (Date.now() - startedAt)));
      }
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

  private offerCancelLater(overlay: WaitingOverlay, cancel: () => void, instead: WaitingChoice | undefined, delayMs: number): void {
    let release = () => undefined as void;
    const timer = setTimeout(() => {
      if (this.shownOverlays.includes(overlay)) release = this.offerCancel(overlay, cancel, instead);
    }, delayMs);
    void overlay.onDidDismiss().then(() => {
      clearTimeout(timer);
      release();
    });
  }

  /** Adds the text and the Cancel button (and the other way out) to an overlay on screen; returns how to take them back. */
  private offerCancel(overlay: WaitingOverlay, cancel: () => void, instead?: WaitingChoice): () => void {
    let released = false;
    const buttons: HTMLButtonElement[] = [];
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      leave(cancel);
    };
    const giveBackKey = this.lifecycle.takeBackButton(() => leave(cancel));
    const release = () => {
      if (released) return;
      released = true;
      document.removeEventListener('keydown', onKey, true);
      giveBackKey();
    };
    const leave = (way: () => void) => {
      if (released) return;
      release();
      for (const button of buttons) button.disabled = true;
      way();
    };
    const addButton = (name: string, labelKey: string, way: () => void) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.name = name;
      button.className = 'loading-cancel';
      button.textContent = this.translate.instant(labelKey);
      button.addEventListener('click', () => leave(way));
      overlay.querySelector('.loading-wrapper')?.append(button);
      buttons.push(button);
      return button;
    };
    overlay.message = this.translate.instant('offline.stillWaiting');
    const cancelButton = addButton('cancelWaitButton', 'cancelLbl', cancel);
    document.addEventListener('keydown', onKey, true);
    // A screen reader hears the text with the button, and the key user lands on it.
    cancelButton.focus();
    if (instead) {
      void instead.available().then(
        (available) => {
          if (available && !released) addButton(instead.name, instead.labelKey, () => instead.choose());
        },
        () => undefined,
      );
    }
    return release;
  }

  private removeSurplusOverlays(): void {
    while (this.shownOverlays.length > this.wantedOverlays) {
      const overlay = this.shownOverlays.pop()!;
      overlay.dismiss().catch(() => undefined);
    }
  }
}
