import { AppLifecycle } from './app-lifecycle';

export class FakeAppLifecycle extends AppLifecycle {
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));
  readonly resumeHandlers: (() => void)[] = [];
  readonly backHandlers: ((ordinaryBack: () => void) => void)[] = [];
  ordinaryBackCount = 0;
  exited = false;

  ready(): Promise<void> {
    return this.readyPromise;
  }

  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }

  onBackButton(handler: (ordinaryBack: () => void) => void): void {
    this.backHandlers.push(handler);
  }

  async exitApp(): Promise<void> {
    this.exited = true;
  }

  becomeReady(): void {
    this.resolveReady();
  }

  resume(): void {
    this.resumeHandlers.forEach((handler) => handler());
  }

  pressBack(): void {
    this.backHandlers.forEach((handler) => handler(() => this.ordinaryBackCount++));
  }
}
