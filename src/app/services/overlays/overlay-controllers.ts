import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export interface OverlayControllers {
  alert: AlertController;
  loading: LoadingController;
  modal: ModalController;
  toast: ToastController;
}

export function resolveOverlayControllers(injector: Injector): OverlayControllers {
  return {
    alert: injector.get(AlertController),
    loading: injector.get(LoadingController),
    modal: modalController(injector),
    toast: injector.get(ToastController),
  };
}

// The app's root leaves ModalController out (see provideIonic); one provided there, as in tests, wins.
function modalController(injector: Injector): ModalController {
  const provided = injector.get(ModalController, null, { optional: true });
  if (provided) return provided;
  return createEnvironmentInjector([ModalController], injector.get(EnvironmentInjector)).get(ModalController);
}
