import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

const IDLE_WAIT_LIMIT_MS = 1000;
// The first screen settles (its enter transition, its lazy parts) within about this long on a slow phone.
const FIRST_SCREEN_SETTLE_MS = 1000;
// Work that would hold up typing waits until the user has left the screen alone this long.
export const INPUT_PAUSE_MS = 3000;
const INPUT_EVENTS = ['keydown', 'pointerdown', 'touchstart', 'wheel'] as const;

/** Resolves when the browser has a moment to spare, or after a second at the latest. */
export function idle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_LIMIT_MS });
    else setTimeout(resolve, 0);
  });
}

/** Resolves once the frame after the current one has been painted. */
export function afterNextPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    // A hidden page paints no frames.
    if (document.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => {
      // A message posted from a frame callback arrives once that frame has been painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
  });
}

function firstNavigation(router: Router): Promise<unknown> {
  if (router.navigated) return Promise.resolve();
  return firstValueFrom(router.events.pipe(filter((event) => event instanceof NavigationEnd)));
}

/** Resolves once the first screen has been navigated to, has settled, and the browser has a moment to spare. */
export async function afterFirstScreen(router: Router): Promise<void> {
  await firstNavigation(router);
  await new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_SETTLE_MS));
  await idle();
}

/**
 * Like `afterFirstScreen`, but on the search tab it also waits until the user has not touched the
 * screen for INPUT_PAUSE_MS, or has moved to another screen (which then has been painted first):
 * a user typing the first serial number must not meet long tasks.
 */
export async function afterFirstScreenAndPause(router: Router, searchTabUrl: string): Promise<void> {
  await firstNavigation(router);
  if (router.url.split(/[?#]/)[0] === searchTabUrl) {
    await new Promise<void>((resolve) => {
      let timer = setTimeout(done, INPUT_PAUSE_MS);
      const restart = () => {
        clearTimeout(timer);
        timer = setTimeout(done, INPUT_PAUSE_MS);
      };
      const moved = router.events
        .pipe(filter((event) => event instanceof NavigationEnd && event.urlAfterRedirects.split(/[?#]/)[0] !== searchTabUrl))
        .subscribe(() => void afterNextPaint().then(afterNextPaint).then(done));
      INPUT_EVENTS.forEach((type) => addEventListener(type, restart, { capture: true, passive: true }));
      function done(): void {
        clearTimeout(timer);
        moved.unsubscribe();
        INPUT_EVENTS.forEach((type) => removeEventListener(type, restart, { capture: true }));
        resolve();
      }
    });
  } else {
    await new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_SETTLE_MS));
  }
  await idle();
}

/**
 * Resolves once a screen change that is under way, or requested in the current task, has been shown:
 * its navigation has ended and two frames have been painted after it.
 */
export async function afterScreenChange(router: Router): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (router.currentNavigation()) {
    const settled = (event: unknown) =>
      event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped;
    await firstValueFrom(router.events.pipe(filter(settled)));
  }
  await afterNextPaint();
  await afterNextPaint();
}
