import { TestBed } from '@angular/core/testing';
import { AppLifecycle } from './app-lifecycle';
import { FakeAppLifecycle } from './app-lifecycle.fake';
import { ScreenBlockingSpinner } from './blocking-spinner';

describe('ScreenBlockingSpinner', () => {
  let lifecycle: FakeAppLifecycle;
  let spinner: ScreenBlockingSpinner;
  let backs: number;

  beforeEach(() => {
    lifecycle = new FakeAppLifecycle();
    TestBed.configureTestingModule({ providers: [ScreenBlockingSpinner, { provide: AppLifecycle, useValue: lifecycle }] });
    spinner = TestBed.inject(ScreenBlockingSpinner);
    backs = 0;
    // The app's own rule, which would leave the screen under the spinner.
    lifecycle.onBackButton((ordinaryBack) => {
      backs++;
      ordinaryBack();
    });
  });

  afterEach(() => spinner.hide());

  it('holds the hardware back key while it is up, and gives it back once hidden', () => {
    spinner.show();
    lifecycle.pressBack();
    expect(backs).toBe(0);
    expect(lifecycle.ordinaryBackCount).toBe(0);
    expect(document.querySelector('.blocking-spinner')).not.toBeNull();
    spinner.hide();
    lifecycle.pressBack();
    expect(backs).toBe(1);
    expect(lifecycle.ordinaryBackCount).toBe(1);
  });

  it('takes the key once however often it is shown, and lets go of it at the first hide', () => {
    spinner.show();
    spinner.show();
    expect(lifecycle.backTakers).toHaveLength(1);
    spinner.hide();
    spinner.hide();
    expect(lifecycle.backTakers).toHaveLength(0);
  });
});
