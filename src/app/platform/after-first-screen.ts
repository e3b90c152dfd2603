import { Router, NavigationEnd } from '@angular/router';
import { filter, first } from 'rxjs';

/** Longest wait, so that work put off this way still starts when no screen ever shows. */
export const FIRST_SCREEN_WAIT_LIMIT_MS = 3000;

/**
 * Settles once the first screen has been routed to, painted and the page has gone idle, or after
 * the wait limit. Heavy work that the first screen does not need starts here instead of competing
 * with it.
 */
export function afterFirstScreen(router: Router, limitMs = FIRST_SCREEN_WAIT_LIMIT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    const limit = setTimeout(done, limitMs);
    const routed = router.navigated
      ? Promise.resolve()
      : new Promise<void>((routedNow) => router.events.pipe(filter((e) => e instanceof NavigationEnd), first()).subscribe(() => routedNow()));
    void routed.then(nextFrame).then(() => whenIdle(limitMs)).then(done);
    function done(): void {
      clearTimeout(limit);
      resolve();
    }
  });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)));
}

function whenIdle(timeout: number): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout }) : setTimeout(resolve, 50),
  );
}
