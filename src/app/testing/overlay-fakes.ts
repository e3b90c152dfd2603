import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

type Handler = (value?: unknown) => unknown;
interface AlertButtonLike {
  text?: string;
  role?: string;
  handler?: Handler;
}
export interface FakeAlertOptions {
  header?: string;
  message?: string;
  buttons?: (string | AlertButtonLike)[];
}

class FakeOverlay<O> {
  presented = false;
  dismissed = false;
  private resolveDismiss!: (value: { data?: unknown; role?: string }) => void;
  private readonly didDismiss = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.resolveDismiss = resolve));

  constructor(readonly options: O) {}

  get onScreen(): boolean {
    return this.presented && !this.dismissed;
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.resolveDismiss({ data, role });
    return true;
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.didDismiss;
  }
}

export class FakeAlert extends FakeOverlay<FakeAlertOptions> {
  get header(): string | undefined {
    return this.options.header;
  }

  get message(): string | undefined {
    return this.options.message;
  }

  buttonTexts(): string[] {
    return (this.options.buttons ?? []).map((button) => (typeof button === 'string' ? button : (button.text ?? '')));
  }

  /** Presses a button as a user would: its handler runs, and the alert closes unless the handler returns false. */
  async press(text: string): Promise<void> {
    const button = (this.options.buttons ?? []).find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (button === undefined) throw new Error(`no button "${text}" in [${this.buttonTexts().join(', ')}]`);
    const result = typeof button === 'string' ? undefined : await button.handler?.();
    if (result !== false) await this.dismiss(undefined, typeof button === 'string' ? undefined : button.role);
  }
}

/** Records every alert; tests read what was shown and press its buttons. */
export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];

  async create(options: FakeAlertOptions): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return alert;
  }

  shown(): FakeAlert[] {
    return this.alerts.filter((alert) => alert.presented);
  }

  last(): FakeAlert {
    const alert = this.shown().at(-1);
    if (!alert) throw new Error('no alert was shown');
    return alert;
  }
}

/**
 * A loading overlay with the parts of Ionic's that callers reach: its `message` and, while it is on
 * screen, its wrapper around the spinner and the text.
 */
export class FakeLoading extends FakeOverlay<Record<string, unknown>> {
  message = typeof this.options['message'] === 'string' ? this.options['message'] : undefined;
  readonly element = document.createElement('div');

  override async present(): Promise<void> {
    this.element.innerHTML = '<div class="loading-wrapper"><div class="loading-spinner"></div><div class="loading-content"></div></div>';
    document.body.append(this.element);
    await super.present();
  }

  override async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const done = await super.dismiss(data, role);
    this.element.remove();
    return done;
  }

  querySelector(selectors: string): Element | null {
    return this.element.querySelector(selectors);
  }

  /** The buttons the overlay holds besides Ionic's own parts. */
  buttons(): HTMLButtonElement[] {
    return [...this.element.querySelectorAll('button')];
  }
}

/** Loading overlays as the screen has them: created, presented, dismissed. */
export class FakeLoadingController {
  readonly overlays: FakeLoading[] = [];

  async create(options: Record<string, unknown>): Promise<FakeLoading> {
    const overlay = new FakeLoading(options);
    this.overlays.push(overlay);
    return overlay;
  }

  onScreen(): number {
    return this.overlays.filter((overlay) => overlay.onScreen).length;
  }
}

export interface FakeModalOptions {
  component: unknown;
  componentProps?: Record<string, unknown>;
  cssClass?: string;
  backdropDismiss?: boolean;
}

export class FakeModal extends FakeOverlay<FakeModalOptions> {}

export class FakeModalController {
  readonly modals: FakeModal[] = [];

  async create(options: FakeModalOptions): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.modals.push(modal);
    return modal;
  }

  async getTop(): Promise<FakeModal | undefined> {
    return this.modals.filter((modal) => modal.onScreen).at(-1);
  }
}

export interface FakeToastOptions {
  message?: string;
  duration?: number;
  buttons?: { text?: string; handler?: () => unknown }[];
}

export class FakeToast extends FakeOverlay<FakeToastOptions> {}

/** Short notices: what they said, in the order shown. */
export class FakeToastController {
  readonly toasts: FakeToast[] = [];

  async create(options: FakeToastOptions): Promise<FakeToast> {
    const toast = new FakeToast(options);
    this.toasts.push(toast);
    return toast;
  }

  shown(): (string | undefined)[] {
    return this.toasts.filter((toast) => toast.presented).map((toast) => toast.options.message);
  }
}

export interface NavMove {
  direction: 'forward' | 'back' | 'root';
  url: string;
  options?: { state?: Record<string, unknown>; [key: string]: unknown };
}

export class FakeNavController {
  readonly moves: NavMove[] = [];

  async navigateForward(url: string, options?: NavMove['options']): Promise<boolean> {
    this.moves.push({ direction: 'forward', url, options });
    return true;
  }

  async navigateBack(url: string, options?: NavMove['options']): Promise<boolean> {
    this.moves.push({ direction: 'back', url, options });
    return true;
  }

  async navigateRoot(url: string, options?: NavMove['options']): Promise<boolean> {
    this.moves.push({ direction: 'root', url, options });
    return true;
  }
}

export interface FakeOverlays {
  alerts: FakeAlertController;
  loading: FakeLoadingController;
  modals: FakeModalController;
  nav: FakeNavController;
  toasts: FakeToastController;
}

export function createFakeOverlays(): FakeOverlays {
  return {
    alerts: new FakeAlertController(),
    loading: new FakeLoadingController(),
    modals: new FakeModalController(),
    nav: new FakeNavController(),
    toasts: new FakeToastController(),
  };
}

/** Puts the fakes in place of Ionic's overlay controllers and the navigation controller. */
export function provideFakeOverlays(overlays: FakeOverlays): Provider[] {
  return [
    { provide: AlertController, useValue: overlays.alerts },
    { provide: LoadingController, useValue: overlays.loading },
    { provide: ModalController, useValue: overlays.modals },
    { provide: NavController, useValue: overlays.nav },
    { provide: ToastController, useValue: overlays.toasts },
  ];
}
