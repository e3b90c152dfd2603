import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';

export interface RecordedAlert {
  header?: string;
  message?: string;
  buttons?: unknown[];
}

/**
 * Stand-ins for Ionic's overlay controllers that record what a screen puts up, so a test reads the
 * alerts, the loading overlays still on screen and the modals opened or closed.
 */
export class FakeOverlays {
  readonly alerts: RecordedAlert[] = [];
  readonly modals: Record<string, unknown>[] = [];
  loadingOnScreen = 0;
  loadingShown = 0;
  modalDismissals = 0;

  readonly alertController = {
    create: async (options: RecordedAlert) => ({
      present: async () => {
        this.alerts.push(options);
      },
      dismiss: async () => true,
      onDidDismiss: async () => ({}),
    }),
  };

  readonly loadingController = {
    create: async () => {
      let up = false;
      return {
        present: async () => {
          up = true;
          this.loadingOnScreen++;
          this.loadingShown++;
        },
        dismiss: async () => {
          if (up) this.loadingOnScreen--;
          up = false;
          return true;
        },
      };
    },
  };

  readonly modalController = {
    create: async (options: Record<string, unknown>) => {
      this.modals.push(options);
      return { present: async () => undefined, onDidDismiss: async () => ({}) };
    },
    dismiss: async () => {
      this.modalDismissals++;
      return true;
    },
  };

  providers(): Provider[] {
    return [
      { provide: AlertController, useValue: this.alertController },
      { provide: LoadingController, useValue: this.loadingController },
      { provide: ModalController, useValue: this.modalController },
    ];
  }

  /** The last alert as "header / message". */
  lastAlert(): string | undefined {
    const alert = this.alerts.at(-1);
    return alert ? `${alert.header} / ${alert.message}` : undefined;
  }
}
