/**
 * Finding serial numbers in what the camera saw: barcode payloads and recognised text. Pure
 * functions and one small state holder, so the rules can be tested as tables.
 */

import { SERIAL_NUMBER_PATTERN as SERIAL_PATTERN } from './serial-input';

// Letters that text recognisers read in place of digits. Only the five digit positions are corrected;
// the first three may be letters or digits, so nothing there can be guessed.
const DIGIT_LOOKALIKES: Readonly<Record<string, string>> = {
  O: '0',
  Q: '0',
  D: '0',
  I: '1',
  L: '1',
  Z: '2',
  S: '5',
  B: '8',
  G: '6',
};

// A word of eight letters must not turn into a serial number: at least this many of the five
// digit positions have to be read as digits before any look-alike is corrected.
const LEAST_TRUE_DIGITS = 2;

// Anything that is not an ASCII letter or digit separates runs: blanks, GS and other controls,
// ";", ":", "=", "&", "?", "/", "#", "-", and characters outside ASCII.
const SEPARATORS = /[^A-Za-z0-9]+/;

/** What one look at the plate gave: every barcode payload, and the recognised text (null when none was read). */
export interface Sighting {
  barcodes: readonly string[];
  text: string | null;
}

function runsOf(value: string): string[] {
  return value.split(SEPARATORS).filter((run) => run !== '');
}

/**
 * The search field's own rule for what it keeps (upper case, no blanks at the ends), without its cut
 * to eight characters: a longer run is a different number, and cutting it would invent one.
 */
function normalised(run: string): string {
  return run.toUpperCase().trim();
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/** The serial numbers carried in one barcode payload: every run of letters and digits that matches exactly. */
export function serialsInBarcode(payload: string): string[] {
  return unique(runsOf(payload).map(normalised).filter((run) => SERIAL_PATTERN.test(run)));
}

/** One token of recognised text read as a serial number, with look-alike letters in the digit positions read as digits. */
export function serialFromTextToken(token: string): string | null {
  const run = normalised(token);
  if (run.length !== 8 || !/^[A-Z0-9]{3}/.test(run)) return null;
  const digitPart = run.slice(3);
  if ([...digitPart].filter((c) => c >= '0' && c <= '9').length < LEAST_TRUE_DIGITS) return null;
  const corrected = run.slice(0, 3) + [...digitPart].map((c) => DIGIT_LOOKALIKES[c] ?? c).join('');
  return SERIAL_PATTERN.test(corrected) ? corrected : null;
}

/** The serial numbers in recognised text, in the order they were read. */
export function serialsInText(text: string): string[] {
  return unique(runsOf(text).flatMap((token) => serialFromTextToken(token) ?? []));
}

/**
 * Decides, look after look, when the plate has been read. A barcode is accepted on the look that
 * sees it; text only when the same serial number was also read in the text of the look before, so
 * that one bad frame never starts a search.
 */
export class PlateReading {
  private previousText: ReadonlySet<string> = new Set();

  /** The serial numbers accepted with this look, empty while there are none yet. */
  see(sighting: Sighting): string[] {
    const fromBarcodes = unique(sighting.barcodes.flatMap(serialsInBarcode));
    let confirmedText: string[] = [];
    if (sighting.text !== null) {
      const fromText = serialsInText(sighting.text);
      confirmedText = fromText.filter((serial) => this.previousText.has(serial));
      this.previousText = new Set(fromText);
    }
    return unique([...fromBarcodes, ...confirmedText]);
  }

  /** Forgets the text of earlier looks, as when a new picture is read. */
  reset(): void {
    this.previousText = new Set();
  }
}
