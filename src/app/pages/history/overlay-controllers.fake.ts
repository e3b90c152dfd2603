import { ComponentRef, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ModalController, NavController } from '@ionic/angular';

interface AlertButtonLike {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/** An alert as the screen asked for it; `press` runs a button the way the dialog would. */
export class FakeAlert {
  presented = false;
  dismissed = false;
  readonly header: string;
  readonly message: string;
  readonly buttons: AlertButtonLike[];

  constructor(options: { header?: string; message?: string; buttons?: (string | AlertButtonLike)[] }) {
    this.header = options.header ?? '';
    this.message = options.message ?? '';
    this.buttons = (options.buttons ?? []).map((button) => (typeof button === 'string' ? { text: button } : button));
  }

  get buttonTexts(): string[] {
    return this.buttons.map((button) => button.text);
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  async press(text: string): Promise<void> {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in [${this.buttonTexts.join(', ')}]`);
    await button.handler?.();
    this.dismissed = true;
  }

  async onDidDismiss(): Promise<{ role?: string }> {
    return {};
  }
}

export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];

  async create(options: ConstructorParameters<typeof FakeAlert>[0]): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return alert;
  }

  /** Alerts on screen, oldest first. */
  shown(): FakeAlert[] {
    return this.alerts.filter((alert) => alert.presented && !alert.dismissed);
  }
}

/** Loading overlays, each remembered with whether it is on screen, as the user would see them. */
export class FakeLoadingController {
  readonly overlays: { onScreen: boolean }[] = [];

  get onScreen(): number {
    return this.overlays.filter((overlay) => overlay.onScreen).length;
  }

  get created(): number {
    return this.overlays.length;
  }

  async create(): Promise<{ present(): Promise<void>; dismiss(): Promise<boolean> }> {
    const state = { onScreen: false };
    this.overlays.push(state);
    return {
      present: async () => {
        state.onScreen = true;
      },
      dismiss: async () => {
        state.onScreen = false;
        return true;
      },
    };
  }

  /** Whether every overlay created from `index` on has gone again. */
  goneSince(index: number): boolean {
    return this.overlays.slice(index).every((overlay) => !overlay.onScreen);
  }
}

/** A presented modal: its component is rendered for real, and it closes through `dismiss`. */
export class FakeModal {
  ref: ComponentRef<unknown> | null = null;
  result: { data?: unknown; role?: string } | null = null;
  private settle!: (result: { data?: unknown; role?: string }) => void;
  private readonly closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.settle = resolve));

  constructor(readonly options: { component: Type<unknown>; componentProps?: Record<string, unknown>; cssClass?: string; backdropDismiss?: boolean }) {}

  get instance(): unknown {
    return this.ref?.instance;
  }

  async present(): Promise<void> {
    const fixture = TestBed.createComponent(this.options.component);
    for (const [name, value] of Object.entries(this.options.componentProps ?? {})) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    this.ref = fixture.componentRef;
  }

  /** Closes like the real overlay: the form is destroyed, then the opener hears of it. */
  close(data?: unknown, role?: string): void {
    this.result = { data, role };
    this.ref?.destroy();
    this.settle(this.result);
  }

  onDidDismiss<T>(): Promise<{ data?: T; role?: string }> {
    return this.closed as Promise<{ data?: T; role?: string }>;
  }
}

export class FakeModalController {
  readonly modals: FakeModal[] = [];

  async create(options: FakeModal['options']): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.modals.push(modal);
    return modal;
  }

  /** Closes the top-most open modal, as Ionic's controller does. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const open = this.modals.filter((modal) => modal.result === null);
    const top = open[open.length - 1];
    if (!top) return false;
    top.close(data, role);
    return true;
  }

  last(): FakeModal {
    const modal = this.modals[this.modals.length - 1];
    if (!modal) throw new Error('no modal was opened');
    return modal;
  }
}

export class FakeNavController {
  readonly forwards: { url: string; extras?: { state?: Record<string, unknown> } }[] = [];

  async navigateForward(url: string, extras?: { state?: Record<string, unknown> }): Promise<boolean> {
    this.forwards.push({ url, extras });
    return true;
  }
}

export interface FakeOverlays {
  alerts: FakeAlertController;
  loading: FakeLoadingController;
  modals: FakeModalController;
  nav: FakeNavController;
}

export function createFakeOverlays(): FakeOverlays {
  return {
    alerts: new FakeAlertController(),
    loading: new FakeLoadingController(),
    modals: new FakeModalController(),
    nav: new FakeNavController(),
  };
}

export function provideFakeOverlays(fakes: FakeOverlays): Provider[] {
  return [
    { provide: AlertController, useValue: fakes.alerts },
    { provide: LoadingController, useValue: fakes.loading },
    { provide: ModalController, useValue: fakes.modals },
    { provide: NavController, useValue: fakes.nav },
  ];
}
