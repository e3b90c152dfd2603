import { BlockingSpinner } from './blocking-spinner';

export class FakeBlockingSpinner extends BlockingSpinner {
  up = false;
  shownCount = 0;

  show(): void {
    this.up = true;
    this.shownCount++;
  }

  hide(): void {
    this.up = false;
  }
}
