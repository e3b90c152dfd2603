import { AppLifecycle } from './app-lifecycle';
import { BlockingSpinner } from './blocking-spinner';

/** Up or not, and, like the real one, holding the hardware back key of the lifecycle it is given while up. */
export class FakeBlockingSpinner extends BlockingSpinner {
  up = false;
  shownCount = 0;
  private giveBackKey: (() => void) | null = null;

  constructor(private readonly lifecycle?: AppLifecycle) {
    super();
  }

  show(): void {
    if (!this.up) this.giveBackKey = this.lifecycle?.takeBackButton(() => undefined) ?? null;
    this.up = true;
    this.shownCount++;
  }

  hide(): void {
    this.up = false;
    this.giveBackKey?.();
    this.giveBackKey = null;
  }
}
