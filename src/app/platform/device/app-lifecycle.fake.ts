import { AppLifecycle } from './app-lifecycle';

export class FakeAppLifecycle extends AppLifecycle {
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));
  readonly resumeHandlers: (() => void)[] = [];
  readonly leaveHandlers: (() => void)[] = [];
  readonly backHandlers: ((ordinaryBack: () => void) => void)[] = [];
  /** Handlers that took the key, latest last; as in Ionic, only the latest one hears a press. */
  readonly backTakers: (() => void)[] = [];
  ordinaryBackCount = 0;
  exited = false;
  /** Whether the app is in the foreground and active, as the App plugin's state reports it. */
  active = true;
  private readonly activeWaiters: (() => void)[] = [];

  ready(): Promise<void> {
    return this.readyPromise;
  }

  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }

  override onLeave(handler: () => void): void {
    this.leaveHandlers.push(handler);
  }

  /** The page starts to go away, as on a reload. */
  leave(): void {
    this.leaveHandlers.forEach((handler) => handler());
  }

  whenActive(): Promise<void> {
    if (this.active) return Promise.resolve();
    return new Promise<void>((resolve) => this.activeWaiters.push(resolve));
  }

  onBackButton(handler: (ordinaryBack: () => void) => void): void {
    this.backHandlers.push(handler);
  }

  takeBackButton(handler: () => void): () => void {
    const taker = () => handler();
    this.backTakers.push(taker);
    return () => {
      const at = this.backTakers.indexOf(taker);
      if (at >= 0) this.backTakers.splice(at, 1);
    };
  }

  async exitApp(): Promise<void> {
    this.exited = true;
  }

  becomeReady(): void {
    this.resolveReady();
  }

  /** The app becomes active again, as after the user returns to it. */
  becomeActive(): void {
    this.active = true;
    this.activeWaiters.splice(0).forEach((resolve) => resolve());
  }

  resume(): void {
    this.resumeHandlers.forEach((handler) => handler());
  }

  pressBack(): void {
    const taker = this.backTakers.at(-1);
    if (taker) return taker();
    this.backHandlers.forEach((handler) => handler(() => this.ordinaryBackCount++));
  }
}
