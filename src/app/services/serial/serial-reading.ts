/**
 * Finding serial numbers in what the camera saw: barcode payloads and recognised text. Pure
 * functions and one small state holder, so the rules can be tested as tables.
 */
import { RecognisedLine, RecognisedText, TextBox, UNSURE_BELOW } from '../../platform/scan/recognised-text';
import { OTHER_LABEL_WORDS, SERIAL_LABEL_WORDS, SERIAL_NUMBER_PATTERN, foldedToAscii } from './serial-input';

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

export { UNSURE_BELOW } from '../../platform/scan/recognised-text';

// Anything that is not an ASCII letter or digit separates runs: blanks, GS and other controls,
// ";", ":", "=", "&", "?", "/", "#", "-", and characters outside ASCII.
const SEPARATORS = /[^A-Za-z0-9]+/;

// Three and five letters or digits, together or with one blank or hyphen between them, as plates print them.
const CANDIDATE = /(?<![A-Z0-9])([A-Z0-9]{3})([ \u2010-\u2015-]?)([A-Z0-9]{5})(?![A-Z0-9])/g;

/** What one look at the plate gave: every barcode payload, and the recognised text (null when none was read). */
export interface Sighting {
  barcodes: readonly string[];
  text: RecognisedText | null;
}

/** A serial number found, with the characters to check marked. */
export interface SerialRead {
  serial: string;
  /** One flag per character: the recogniser was unsure of it, or a look-alike letter was read as a digit. */
  unsure: readonly boolean[];
  /** Read from printed text, which the user confirms before it is searched; a barcode's payload is exact. */
  fromText: boolean;
}

/** What names a number on the plate: a serial-number label, another label (part, date, model), or none. */
type Label = 'serial' | 'other' | 'none';

function runsOf(value: string): string[] {
  return value.split(SEPARATORS).filter((run) => run !== '');
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/** The serial numbers carried in one barcode payload: every run of letters and digits that matches exactly. */
export function serialsInBarcode(payload: string): string[] {
  return unique(runsOf(payload).map((run) => run.toUpperCase().trim()).filter((run) => SERIAL_NUMBER_PATTERN.test(run)));
}

/** The label named by the words just before a number: the last word, or the last two for "SERIAL NO" and "PART NO". */
function labelBefore(text: string): Label {
  const words = text
    .split(/\s+/)
    .map((word) => word.replace(/[:.#=-]+$/, ''))
    .filter((word) => word !== '');
  let last = words.at(-1);
  if (last === 'NO' || last === 'NUMBER') last = words.at(-2);
  if (last === undefined) return 'none';
  if (SERIAL_LABEL_WORDS.has(last) && last !== 'NO') return 'serial';
  return OTHER_LABEL_WORDS.has(last) ? 'other' : 'none';
}

function around(boxes: readonly TextBox[]): TextBox {
  return {
    left: Math.min(...boxes.map((b) => b.left)),
    top: Math.min(...boxes.map((b) => b.top)),
    right: Math.max(...boxes.map((b) => b.right)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
  };
}

/** Whether `upper` sits just above `lower`, overlapping it across: a label printed over its number. */
function isJustAbove(upper: TextBox, lower: TextBox): boolean {
  const height = Math.max(1, lower.bottom - lower.top);
  const gap = lower.top - upper.bottom;
  return gap > -height / 2 && gap < height * 2 && upper.left < lower.right && lower.left < upper.right;
}

interface LineText {
  text: string;
  /** For each character of `text`, the index of its word, or -1 for the blank between two words. */
  wordAt: number[];
}

function lineText(line: RecognisedLine): LineText {
  let text = '';
  const wordAt: number[] = [];
  line.words.forEach((word, i) => {
    if (i > 0) {
      text += ' ';
      wordAt.push(-1);
    }
    for (const c of word.text) {
      const upper = foldedToAscii(c).toUpperCase();
      text += upper;
      for (let k = 0; k < upper.length; k++) wordAt.push(i);
    }
  });
  return { text, wordAt };
}

/** A read of one reading, with how much each character counts in the vote: its word's confidence, 1 where none is given. */
interface WeightedRead extends SerialRead {
  weights: readonly number[];
}

interface Candidate extends WeightedRead {
  label: Label;
}

function candidatesInLine(line: RecognisedLine, previous: RecognisedLine | undefined): Candidate[] {
  const { text, wordAt } = lineText(line);
  const candidates: Candidate[] = [];
  for (const match of text.matchAll(CANDIDATE)) {
    const [whole, head, separator, tail] = match;
    if (separator !== '' && (SERIAL_LABEL_WORDS.has(head) || OTHER_LABEL_WORDS.has(head))) continue;
    if ([...tail].filter((c) => c >= '0' && c <= '9').length < LEAST_TRUE_DIGITS) continue;
    const digits = [...tail].map((c) => DIGIT_LOOKALIKES[c] ?? c).join('');
    const serial = head + digits;
    if (!SERIAL_NUMBER_PATTERN.test(serial)) continue;
    const at = match.index;
    const sources = [0, 1, 2].map((k) => at + k).concat([0, 1, 2, 3, 4].map((k) => at + 3 + separator.length + k));
    const confidences = sources.map((source) => line.words[wordAt[source]]?.confidence ?? null);
    const unsure = confidences.map((confidence, k) => (confidence !== null && confidence < UNSURE_BELOW) || (k >= 3 && digits[k - 3] !== tail[k - 3]));
    const weights = confidences.map((confidence) => confidence ?? 1);
    let label = labelBefore(text.slice(0, at));
    if (label === 'none' && text.slice(0, at).trim() === '' && previous) {
      const own = around([...new Set(wordAt.slice(at, at + whole.length).filter((i) => i >= 0))].map((i) => line.words[i].box));
      if (isJustAbove(around(previous.words.map((w) => w.box)), own)) label = labelBefore(lineText(previous).text);
    }
    candidates.push({ serial, unsure, weights, fromText: true, label });
  }
  return candidates;
}

/** Joins reads of the same serial number, marking a character unsure when any read was unsure of it. */
function merged(reads: readonly SerialRead[]): SerialRead[] {
  const bySerial = new Map<string, SerialRead>();
  for (const read of reads) {
    const earlier = bySerial.get(read.serial);
    if (!earlier) {
      bySerial.set(read.serial, read);
    } else if (!earlier.fromText || !read.fromText) {
      // A barcode's payload is exact: nothing in it to check.
      bySerial.set(read.serial, { serial: read.serial, unsure: read.unsure.map(() => false), fromText: false });
    } else {
      bySerial.set(read.serial, { ...earlier, unsure: earlier.unsure.map((unsure, i) => unsure || read.unsure[i]) });
    }
  }
  return [...bySerial.values()];
}

// Reads of one frame (turned a little each way) that differ in at most this many characters read one number.
const SAME_NUMBER_AT_MOST = 3;

const differences = (a: string, b: string) => [...a].filter((c, i) => c !== b[i]).length;

/**
 * One number as several readings of the frame gave it: each character by most votes, each vote
 * counting as much as the recogniser was sure of its word (the first reading breaking a tie): a
 * steady misread is usually read with less confidence than the right one. Marked unsure where the
 * readings disagree or any was unsure of it.
 */
function voted(reads: readonly WeightedRead[]): SerialRead {
  const serial = [...reads[0].serial]
    .map((_, i) => {
      const votes = new Map<string, number>();
      for (const read of reads) votes.set(read.serial[i], (votes.get(read.serial[i]) ?? 0) + read.weights[i]);
      return [...votes.entries()].reduce((best, entry) => (entry[1] > best[1] ? entry : best))[0];
    })
    .join('');
  const unsure = [...serial].map((c, i) => reads.some((read) => read.unsure[i] || read.serial[i] !== c));
  return { serial, unsure, fromText: true };
}

/**
 * The serial numbers in recognised text, in the order they were read. A number beside a serial-number
 * label is preferred to one without a label: while one is in view, only those are given. A number
 * beside another label (a part number, a date, a model) is never given. Where the frame was read
 * several times, the readings of one number are joined by vote, so one misread does not stand as a
 * second serial number.
 */
export function serialsInText(text: RecognisedText): SerialRead[] {
  const readings = new Map<number, Candidate[]>();
  text.lines.forEach((line, i) => {
    const previous = text.lines[i - 1];
    const reading = line.reading ?? 0;
    const found = candidatesInLine(line, previous && (previous.reading ?? 0) === reading ? previous : undefined);
    readings.set(reading, [...(readings.get(reading) ?? []), ...found]);
  });
  const all = [...readings.values()].flat();
  const best: Label = all.some((c) => c.label === 'serial') ? 'serial' : 'none';
  const numbers: WeightedRead[][] = [];
  for (const candidates of readings.values()) {
    const taken = new Set<WeightedRead[]>();
    for (const { serial, unsure, weights, fromText, label } of candidates) {
      if (label !== best) continue;
      const read = { serial, unsure, weights, fromText };
      const same = numbers
        .filter((reads) => !taken.has(reads) && differences(reads[0].serial, serial) <= SAME_NUMBER_AT_MOST)
        .sort((a, b) => differences(a[0].serial, serial) - differences(b[0].serial, serial))[0];
      if (same) same.push(read);
      else numbers.push([read]);
      taken.add(same ?? numbers[numbers.length - 1]);
    }
  }
  return merged(numbers.map(voted));
}

/**
 * Decides, look after look, when the plate has been read. A barcode is accepted on the look that
 * sees it; text only when the same serial number was also read in the text of the look before, so
 * that one bad frame is never shown.
 */
export class PlateReading {
  private previousText: ReadonlyMap<string, SerialRead> = new Map();

  /** The serial numbers accepted with this look, empty while there are none yet. */
  see(sighting: Sighting): SerialRead[] {
    const fromBarcodes = unique(sighting.barcodes.flatMap(serialsInBarcode)).map((serial) => ({ serial, unsure: Array<boolean>(8).fill(false), fromText: false }));
    let confirmedText: SerialRead[] = [];
    if (sighting.text !== null) {
      const fromText = serialsInText(sighting.text);
      confirmedText = fromText.flatMap((read) => {
        const before = this.previousText.get(read.serial);
        return before ? merged([before, read]) : [];
      });
      this.previousText = new Map(fromText.map((read) => [read.serial, read]));
    }
    return merged([...fromBarcodes, ...confirmedText]);
  }

  /** Forgets the text of earlier looks, as when a new picture is read. */
  reset(): void {
    this.previousText = new Map();
  }
}
