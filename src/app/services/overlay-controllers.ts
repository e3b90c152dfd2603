import { Injector } from '@angular/core';
import { AlertController, LoadingController, ModalController } from '@ionic/angular';

export interface OverlayControllers {
  alert: AlertController;
  loading: LoadingController;
  modal: ModalController;
}

export function resolveOverlayControllers(injector: Injector): OverlayControllers {
  return { alert: injector.get(AlertController), loading: injector.get(LoadingController), modal: injector.get(ModalController) };
}
