import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

const IDLE_WAIT_LIMIT_MS = 1000;
// The first screen settles (its enter transition, its lazy parts) within about this long on a slow phone.
const FIRST_SCREEN_SETTLE_MS = 1000;

/** Resolves once the first screen has been navigated to, has settled, and the browser has a moment to spare. */
export async function afterFirstScreen(router: Router): Promise<void> {
  if (!router.navigated) await firstValueFrom(router.events.pipe(filter((event) => event instanceof NavigationEnd)));
  await new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_SETTLE_MS));
  await whenIdle();
}

/** Resolves when the browser has a moment to spare, or after a second at the latest. */
export function whenIdle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_LIMIT_MS });
    else setTimeout(resolve, 0);
  });
}
