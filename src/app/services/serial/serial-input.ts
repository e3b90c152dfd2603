/**
 * What the search field keeps of what the user typed, pasted or dropped, and the form of a serial
 * number: pure functions, shared by the field and the scan.
 */

/** Three ASCII letters or digits, then five ASCII digits, nothing around them. */
export const SERIAL_NUMBER_PATTERN = /^[A-Za-z0-9]{3}[0-9]{5}$/;

export const SERIAL_LENGTH = 8;

/** Words that name the number beside them as a serial number (with "SERIAL NO" read as "SERIAL" and "NO"). */
export const SERIAL_LABEL_WORDS: ReadonlySet<string> = new Set(['S/N', 'SN', 'SER', 'SERIAL', 'NO', 'ESN', 'MSN']);

/** Words that name the number beside them as something else. */
export const OTHER_LABEL_WORDS: ReadonlySet<string> = new Set(['PART', 'P/N', 'PN', 'DATE', 'MFG', 'MODEL', 'MDL']);

/** How the text came into the field: typed keys are cut first, then upper-cased and trimmed; a paste or a drop is cleaned first. */
export type InputOrigin = 'typed' | 'pasted';

export interface SerialInput {
  /** What the field shows and searches. */
  value: string;
  /** Characters past the eighth were dropped. */
  overflowed: boolean;
}

/** Full-width forms (as East Asian keyboards and documents give them) as their ASCII characters. */
export function foldedToAscii(text: string): string {
  return text.replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ');
}

// A serial number inside longer text: whole runs of letters and digits, or three and five with one
// blank or hyphen between them, as plates and documents print it.
const SERIAL_INSIDE = /(?<![A-Z0-9])([A-Z0-9]{3})[ \-\u2010-\u2015]?([0-9]{5})(?![A-Z0-9])/g;

/** The first serial number in a longer text, or null; a label word is never read as the first three. */
export function serialInsideText(text: string): string | null {
  for (const match of foldedToAscii(text).toUpperCase().matchAll(SERIAL_INSIDE)) {
    const [whole, head, digits] = match;
    if (whole.length > SERIAL_LENGTH && (SERIAL_LABEL_WORDS.has(head) || OTHER_LABEL_WORDS.has(head))) continue;
    return head + digits;
  }
  return null;
}

/**
 * The field's text after a change. Typed text is cut to eight characters, upper-cased and trimmed, in
 * that order. Pasted or dropped text loses its blanks at the ends and its full-width forms first, and a
 * serial number inside a longer text is kept whole; only text without one is cut.
 */
export function serialInput(text: string, origin: InputOrigin): SerialInput {
  if (origin === 'typed') {
    return { value: text.slice(0, SERIAL_LENGTH).toUpperCase().trim(), overflowed: text.length > SERIAL_LENGTH };
  }
  const clean = foldedToAscii(text).trim().toUpperCase();
  if (clean.length <= SERIAL_LENGTH) return { value: clean, overflowed: false };
  const inside = serialInsideText(clean);
  if (inside !== null) return { value: inside, overflowed: false };
  return { value: clean.slice(0, SERIAL_LENGTH).trim(), overflowed: true };
}

/** Whether an input event put text in by pasting or dropping it, rather than by keys. */
export function originOf(event: Event): InputOrigin {
  const inputType = (event as Partial<InputEvent>).inputType ?? '';
  return inputType.startsWith('insertFromPaste') || inputType === 'insertFromDrop' ? 'pasted' : 'typed';
}
