import { Injectable, Injector, inject } from '@angular/core';
import type { OverlayControllers } from './overlay-controllers';

/**
 * Ionic's alert, loading and modal controllers, loaded on first use. Importing them directly would
 * put every overlay component into the start-up bundle of the first screen.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private controllers: Promise<OverlayControllers> | null = null;

  get(): Promise<OverlayControllers> {
    this.controllers ??= import('./overlay-controllers').then(
      (m) => m.resolveOverlayControllers(this.injector),
      (error: unknown) => {
        // A load that failed (the preview went offline, say) is tried again on the next call.
        this.controllers = null;
        throw error;
      },
    );
    return this.controllers;
  }
}
