import { DOCUMENT, Injectable, inject } from '@angular/core';

/** What the user did on the page's own first screen before the app had started. */
export interface FirstScreenState {
  /** The field's text, normalised as typed, or only trimmed when it was last pasted or dropped. */
  text: string;
  pasted: boolean;
  /** Whether the field had the focus, and where its caret or selection was. */
  focused: boolean;
  selectionStart: number | null;
  selectionEnd: number | null;
  /** Search was tapped, or Enter pressed, at least once. */
  searchPending: boolean;
  /** The camera button or another tab, tapped last before the app was up. */
  tapped: FirstScreenTap | null;
}

export type FirstScreenTap = 'scan' | 'history-page' | 'settings-page';
const TAPS: readonly string[] = ['scan', 'history-page', 'settings-page'] satisfies FirstScreenTap[];

/** How long the user leaves the first screen alone before the next piece of the app's start runs. */
export const START_PAUSE_MS = 300;
// Someone who keeps typing gets the app after this long all the same.
const START_WAIT_LIMIT_MS = 1000;
const INPUT_EVENTS = ['keydown', 'pointerdown', 'input', 'click'] as const;
// Ionic marks the chosen tab a frame or two after the tab's page has entered.
const SELECTED_TAB = 'ion-tab-bar ion-tab-button.tab-selected';
const TAB_SELECTED_WAIT_MS = 500;

export const FIRST_SCREEN_ID = 'first-screen';
export const FIRST_SCREEN_FIELD_ID = 'first-screen-field';

/**
 * The search tab that index.html draws before the app has started (public/first-screen.js). The app
 * takes it over once its own search tab is up, or removes it when it starts elsewhere.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly document = inject(DOCUMENT);

  /**
   * Reads what the user did there and removes it. Null when it was not shown (a new user, another
   * address) or has been taken over already.
   */
  takeOver(): FirstScreenState | null {
    const shell = this.document.getElementById(FIRST_SCREEN_ID);
    if (!shell) return null;
    const shown = !shell.hidden;
    const field = this.document.getElementById(FIRST_SCREEN_FIELD_ID) as HTMLInputElement | null;
    const state: FirstScreenState = {
      text: field?.value ?? '',
      pasted: shell.getAttribute('data-input') === 'pasted',
      focused: field !== null && this.document.activeElement === field,
      selectionStart: field?.selectionStart ?? null,
      selectionEnd: field?.selectionEnd ?? null,
      searchPending: shell.getAttribute('data-search') === 'pending',
      tapped: tapOf(shell),
    };
    shell.remove();
    return shown ? state : null;
  }

  /**
   * Resolves once the app's tab bar shows its selected tab, so that the bar never shows none when the
   * first screen goes; at once without a first screen or a tab bar, after at most half a second.
   */
  whenTabSelected(): Promise<void> {
    const shell = this.document.getElementById(FIRST_SCREEN_ID);
    const hasTabBar = this.document.querySelector('ion-tab-bar') !== null;
    if (!shell || shell.hidden || !hasTabBar || typeof requestAnimationFrame !== 'function') return Promise.resolve();
    const giveUpAt = performance.now() + TAB_SELECTED_WAIT_MS;
    return new Promise<void>((resolve) => {
      const check = () => {
        if (this.document.querySelector(SELECTED_TAB) || performance.now() > giveUpAt) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
  }

  /** Removes it unread, for a start on another screen. */
  release(): void {
    this.document.getElementById(FIRST_SCREEN_ID)?.remove();
  }

  /** The other tab tapped there, which the app then opens in place of the search tab. */
  tappedTab(): Exclude<FirstScreenTap, 'scan'> | null {
    const shell = this.document.getElementById(FIRST_SCREEN_ID);
    const tapped = shell && !shell.hidden ? tapOf(shell) : null;
    return tapped === 'scan' ? null : tapped;
  }
}

function tapOf(shell: HTMLElement): FirstScreenTap | null {
  const tapped = shell.getAttribute('data-tap');
  return tapped !== null && TAPS.includes(tapped) ? (tapped as FirstScreenTap) : null;
}

/**
 * Resolves once the user has left the page's own first screen alone for `pauseMs`, at once when it is
 * not shown, and at the latest after a second. The app's start runs in a few long pieces, each put off
 * this way so that none of them comes between two keys; a search or a tap asked for there is not kept
 * waiting.
 */
export function whenFirstScreenPauses(document: Document, pauseMs = START_PAUSE_MS): Promise<void> {
  const shell = document.getElementById(FIRST_SCREEN_ID);
  if (!shell || shell.hidden) return Promise.resolve();
  const giveUpAt = performance.now() + START_WAIT_LIMIT_MS;
  const asked = () => shell.getAttribute('data-search') === 'pending' || shell.hasAttribute('data-tap');
  // The first screen's script notes when the user last acted there, before the app's code ran.
  let lastInputAt = Number(shell.getAttribute('data-input-at')) || 0;
  return new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // In a task of its own, so that the first screen's own handlers have marked a search or a tap.
    const checkSoon = (ms = 0) => {
      clearTimeout(timer);
      timer = setTimeout(check, ms);
    };
    const note = () => {
      lastInputAt = performance.now();
      checkSoon();
    };
    const check = () => {
      const wait = Math.min(lastInputAt + pauseMs, giveUpAt) - performance.now();
      if (wait > 0 && shell.isConnected && !asked()) {
        checkSoon(wait);
        return;
      }
      INPUT_EVENTS.forEach((type) => shell.removeEventListener(type, note, true));
      resolve();
    };
    INPUT_EVENTS.forEach((type) => shell.addEventListener(type, note, true));
    checkSoon();
  });
}
