import { TestBed } from '@angular/core/testing';
import { FIRST_SCREEN_FIELD_ID, FIRST_SCREEN_ID, FirstScreen, FirstScreenState, whenFirstScreenPauses } from './first-screen';

type Shell = { shown: boolean; text?: string; focused?: boolean; caret?: [number, number]; search?: 'pending'; input?: 'typed' | 'pasted'; tap?: string };

/** The page's own first screen as index.html and first-screen.js leave it. */
function putShell({ shown, text = '', focused = false, caret, search, input, tap }: Shell): HTMLElement {
  const shell = document.createElement('div');
  shell.id = FIRST_SCREEN_ID;
  shell.hidden = !shown;
  if (search) shell.setAttribute('data-search', search);
  if (input) shell.setAttribute('data-input', input);
  if (tap) shell.setAttribute('data-tap', tap);
  const field = document.createElement('input');
  field.id = FIRST_SCREEN_FIELD_ID;
  field.type = 'search';
  field.value = text;
  shell.append(field);
  document.body.append(shell);
  if (focused) field.focus();
  if (caret) field.setSelectionRange(...caret);
  return shell;
}

describe('FirstScreen', () => {
  let firstScreen: FirstScreen;

  beforeEach(() => (firstScreen = TestBed.inject(FirstScreen)));
  afterEach(() => document.getElementById(FIRST_SCREEN_ID)?.remove());

  const cases: { name: string; shell: Shell; state: FirstScreenState }[] = [
    {
      name: 'an untouched screen',
      shell: { shown: true },
      state: { text: '', pasted: false, focused: false, selectionStart: 0, selectionEnd: 0, searchPending: false, tapped: null },
    },
    {
      name: 'text typed with the caret inside it',
      shell: { shown: true, text: 'HAL100', focused: true, caret: [3, 3], input: 'typed' },
      state: { text: 'HAL100', pasted: false, focused: true, selectionStart: 3, selectionEnd: 3, searchPending: false, tapped: null },
    },
    {
      name: 'pasted text with a selection, Search tapped',
      shell: { shown: true, text: 'SN: HAL10001', focused: true, caret: [4, 12], search: 'pending', input: 'pasted' },
      state: { text: 'SN: HAL10001', pasted: true, focused: true, selectionStart: 4, selectionEnd: 12, searchPending: true, tapped: null },
    },
    {
      name: 'text typed, then the focus left for the Search button',
      shell: { shown: true, text: 'HAL10001', search: 'pending', input: 'typed' },
      state: { text: 'HAL10001', pasted: false, focused: false, selectionStart: 8, selectionEnd: 8, searchPending: true, tapped: null },
    },
    {
      name: 'text typed, then the camera button tapped',
      shell: { shown: true, text: 'HAL1', input: 'typed', tap: 'scan' },
      state: { text: 'HAL1', pasted: false, focused: false, selectionStart: 4, selectionEnd: 4, searchPending: false, tapped: 'scan' },
    },
    {
      name: 'a tap it does not know',
      shell: { shown: true, tap: 'feedback' },
      state: { text: '', pasted: false, focused: false, selectionStart: 0, selectionEnd: 0, searchPending: false, tapped: null },
    },
  ];
  cases.forEach(({ name, shell, state }) =>
    it(`hands over ${name} and removes the screen, once`, () => {
      putShell(shell);
      expect(firstScreen.takeOver()).toEqual(state);
      expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
      expect(firstScreen.takeOver()).toBeNull();
    }),
  );

  it('hands over nothing from a screen that was never shown (a new user), and removes it', () => {
    putShell({ shown: false, text: 'HAL10001', search: 'pending' });
    expect(firstScreen.takeOver()).toBeNull();
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
  });

  const tabs: [string, Shell, string | null][] = [
    ['History tapped', { shown: true, tap: 'history-page' }, 'history-page'],
    ['Settings tapped', { shown: true, tap: 'settings-page' }, 'settings-page'],
    ['the camera button tapped, which the search tab opens', { shown: true, tap: 'scan' }, null],
    ['no tab tapped', { shown: true }, null],
    ['a screen never shown', { shown: false, tap: 'history-page' }, null],
  ];
  tabs.forEach(([what, shell, tab]) =>
    it(`names the tab to open in place of the search tab for ${what}, and keeps the screen`, () => {
      putShell(shell);
      expect(firstScreen.tappedTab()).toBe(tab);
      expect(document.getElementById(FIRST_SCREEN_ID)).not.toBeNull();
    }),
  );

  it('waits for the tab bar to show its chosen tab, not for a tab bar that is not there', async () => {
    putShell({ shown: true });
    await firstScreen.whenTabSelected();
    const bar = document.createElement('ion-tab-bar');
    const button = document.createElement('ion-tab-button');
    bar.append(button);
    document.body.append(bar);
    let done = false;
    const waited = firstScreen.whenTabSelected().then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(done).toBe(false);
    button.classList.add('tab-selected');
    await waited;
    bar.remove();
  });

  it('removes the screen unread for a start elsewhere', () => {
    putShell({ shown: true, text: 'HAL10001' });
    firstScreen.release();
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
    expect(firstScreen.takeOver()).toBeNull();
  });
});

describe('whenFirstScreenPauses', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => {
    vi.useRealTimers();
    document.getElementById(FIRST_SCREEN_ID)?.remove();
  });

  const settledAfter = async (pause: Promise<void>, ms: number) => {
    let done = false;
    void pause.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(ms);
    return done;
  };

  it('goes on at once without a shown first screen', async () => {
    expect(await settledAfter(whenFirstScreenPauses(document, 300), 1)).toBe(true);
    putShell({ shown: false });
    expect(await settledAfter(whenFirstScreenPauses(document, 300), 1)).toBe(true);
  });

  it('waits until the user has left the screen alone for the pause, counting from the last key there', async () => {
    const shell = putShell({ shown: true });
    shell.setAttribute('data-input-at', String(performance.now()));
    const pause = whenFirstScreenPauses(document, 300);
    expect(await settledAfter(pause, 200)).toBe(false);
    document.getElementById(FIRST_SCREEN_FIELD_ID)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'A', bubbles: true }));
    expect(await settledAfter(pause, 250)).toBe(false);
    expect(await settledAfter(pause, 60)).toBe(true);
  });

  it('goes on after a second of typing without a pause, and at once for a search or a tap asked for there', async () => {
    const shell = putShell({ shown: true });
    const field = document.getElementById(FIRST_SCREEN_FIELD_ID)!;
    const pause = whenFirstScreenPauses(document, 300);
    for (let i = 0; i < 9; i++) {
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'A', bubbles: true }));
      expect(await settledAfter(pause, 100)).toBe(false);
    }
    expect(await settledAfter(pause, 100)).toBe(true);
    for (const [name, value] of [['data-search', 'pending'], ['data-tap', 'scan']]) {
      const asked = whenFirstScreenPauses(document, 300);
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'A', bubbles: true }));
      shell.setAttribute(name, value);
      field.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(await settledAfter(asked, 1)).toBe(true);
      shell.removeAttribute(name);
    }
  });

  it('goes on once the screen has been taken over, however busy the user is', async () => {
    const shell = putShell({ shown: true });
    shell.setAttribute('data-input-at', String(performance.now()));
    const pause = whenFirstScreenPauses(document, 300);
    shell.remove();
    expect(await settledAfter(pause, 1)).toBe(true);
  });
});
