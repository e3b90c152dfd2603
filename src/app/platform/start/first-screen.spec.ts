import { TestBed } from '@angular/core/testing';
import { FIRST_SCREEN_FIELD_ID, FIRST_SCREEN_ID, FirstScreen, FirstScreenState } from './first-screen';

type Shell = { shown: boolean; text?: string; focused?: boolean; caret?: [number, number]; search?: 'pending'; input?: 'typed' | 'pasted' };

/** The page's own first screen as index.html and first-screen.js leave it. */
function putShell({ shown, text = '', focused = false, caret, search, input }: Shell): void {
  const shell = document.createElement('div');
  shell.id = FIRST_SCREEN_ID;
  shell.hidden = !shown;
  if (search) shell.setAttribute('data-search', search);
  if (input) shell.setAttribute('data-input', input);
  const field = document.createElement('input');
  field.id = FIRST_SCREEN_FIELD_ID;
  field.type = 'search';
  field.value = text;
  shell.append(field);
  document.body.append(shell);
  if (focused) field.focus();
  if (caret) field.setSelectionRange(...caret);
}

describe('FirstScreen', () => {
  let firstScreen: FirstScreen;

  beforeEach(() => (firstScreen = TestBed.inject(FirstScreen)));
  afterEach(() => document.getElementById(FIRST_SCREEN_ID)?.remove());

  const cases: { name: string; shell: Shell; state: FirstScreenState }[] = [
    {
      name: 'an untouched screen',
      shell: { shown: true },
      state: { text: '', pasted: false, focused: false, selectionStart: 0, selectionEnd: 0, searchPending: false },
    },
    {
      name: 'text typed with the caret inside it',
      shell: { shown: true, text: 'HAL100', focused: true, caret: [3, 3], input: 'typed' },
      state: { text: 'HAL100', pasted: false, focused: true, selectionStart: 3, selectionEnd: 3, searchPending: false },
    },
    {
      name: 'pasted text with a selection, Search tapped',
      shell: { shown: true, text: 'SN: HAL10001', focused: true, caret: [4, 12], search: 'pending', input: 'pasted' },
      state: { text: 'SN: HAL10001', pasted: true, focused: true, selectionStart: 4, selectionEnd: 12, searchPending: true },
    },
    {
      name: 'text typed, then the focus left for the Search button',
      shell: { shown: true, text: 'HAL10001', search: 'pending', input: 'typed' },
      state: { text: 'HAL10001', pasted: false, focused: false, selectionStart: 8, selectionEnd: 8, searchPending: true },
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

  it('removes the screen unread for a start elsewhere', () => {
    putShell({ shown: true, text: 'HAL10001' });
    firstScreen.release();
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
    expect(firstScreen.takeOver()).toBeNull();
  });
});
