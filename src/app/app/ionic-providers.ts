import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, iosTransitionAnimation, mdTransitionAnimation, type AnimationBuilder, type IonicConfig } from '@ionic/core/components';
import { keepFocusWithOverlays } from '../services/overlays/overlay-focus';

// Ionic fetches each mode's page transition on the first move forward; both are already in the start
// code, so the first details screen need not wait for that fetch.
const pageTransition: AnimationBuilder = (baseEl, opts) =>
  (opts?.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);

/**
 * Ionic's set-up without the root ModalController and PopoverController, whose files would put
 * ion-modal and ion-popover into the start-up bundle. Modals open through `Overlays`.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  const ionicConfig = { navAnimation: pageTransition, animated: !prefersReducedMotion(), ...config };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: ionicConfig },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration, so nothing may stay hidden for it.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(ionicConfig);
      keepFocusWithOverlays(inject(DOCUMENT));
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

// Read once at start: with the system's reduce-motion setting on, pages and overlays appear without animation.
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
