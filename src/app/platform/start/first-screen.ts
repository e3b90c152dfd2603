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
}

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
    };
    shell.remove();
    return shown ? state : null;
  }

  /** Removes it unread, for a start on another screen. */
  release(): void {
    this.document.getElementById(FIRST_SCREEN_ID)?.remove();
  }
}
