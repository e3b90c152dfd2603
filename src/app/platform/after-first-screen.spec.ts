import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FIRST_SCREEN_WAIT_LIMIT_MS, afterFirstScreen } from './after-first-screen';

@Component({ template: '' })
class Blank {}

function setUp(): Router {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideRouter([{ path: 'first', component: Blank }])],
  });
  return TestBed.inject(Router);
}

describe('afterFirstScreen', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the first navigation to end', async () => {
    const router = setUp();
    let settled = false;
    void afterFirstScreen(router).then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settled).toBe(false);
    await router.navigateByUrl('/first');
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it('settles at once when a screen has already been shown', async () => {
    const router = setUp();
    await router.navigateByUrl('/first');
    await expect(afterFirstScreen(router)).resolves.toBeUndefined();
  });

  it('settles after the wait limit when no screen is ever shown', async () => {
    vi.useFakeTimers();
    const router = setUp();
    let settled = false;
    void afterFirstScreen(router).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
