import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { INPUT_PAUSE_MS, afterFirstScreenAndPause } from './after-first-screen';

const SEARCH_TAB = '/tabs/home-page';

function routerAt(url: string) {
  const events = new Subject<unknown>();
  return { router: { navigated: true, url, events } as unknown as Router, events };
}

/** Whether the wait has resolved after `ms` more of the clock. */
async function settledAfter(ms: number, waiting: { done: boolean }): Promise<boolean> {
  await vi.advanceTimersByTimeAsync(ms);
  return waiting.done;
}

function track(promise: Promise<void>) {
  const waiting = { done: false };
  void promise.then(() => (waiting.done = true));
  return waiting;
}

describe('afterFirstScreenAndPause', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on the search tab waits for a pause in input, which every key press starts again', async () => {
    const { router } = routerAt(SEARCH_TAB);
    const waiting = track(afterFirstScreenAndPause(router, SEARCH_TAB));
    for (let key = 0; key < 5; key++) {
      expect(await settledAfter(INPUT_PAUSE_MS - 500, waiting)).toBe(false);
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'A', bubbles: true }));
    }
    expect(await settledAfter(INPUT_PAUSE_MS - 1, waiting)).toBe(false);
    expect(await settledAfter(50, waiting)).toBe(true);
  });

  it('ends the wait early when the user moves to another screen', async () => {
    const { router, events } = routerAt(SEARCH_TAB);
    const waiting = track(afterFirstScreenAndPause(router, SEARCH_TAB));
    events.next(new NavigationEnd(1, SEARCH_TAB, SEARCH_TAB));
    expect(await settledAfter(100, waiting)).toBe(false);
    events.next(new NavigationEnd(2, '/tabs/history-page', '/tabs/history-page'));
    expect(await settledAfter(100, waiting)).toBe(true);
  });

  it('on any other first screen waits only for it to settle', async () => {
    const { router } = routerAt('/tabs/history-page');
    const waiting = track(afterFirstScreenAndPause(router, SEARCH_TAB));
    expect(await settledAfter(1100, waiting)).toBe(true);
  });
});
