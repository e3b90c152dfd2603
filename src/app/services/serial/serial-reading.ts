/**
 * Finding serial numbers in what the camera saw: barcode payloads and recognised text. Pure
 * functions and one small state holder, so the rules can be tested as tables.
 */
import { RecognisedLine, RecognisedText, TextBox, UNSURE_BELOW } from '../../platform/scan/recognised-text';
import { SERIAL_NUMBER_PATTERN } from './serial-input';
import { FoundLabel, LabelKind, isLabelWord, labelAtEnd, labelForm, labelOnLine } from './serial-labels';

// Letters that text recognisers read in place of digits: in the five digit places they are read as
// the digit (and marked); the first three may be letters or digits, so nothing there is guessed.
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

/** Characters a plate's font and a recogniser confuse; in the first three places each is always marked. */
export const LOOKALIKE_SETS: readonly string[] = ['0OQD', '1IL', '2Z', '5S', '8B', '6G'];

// Digits a worn or blurred stamp turns into one another: what a marked digit place offers.
const DIGIT_NEIGHBOURS: Readonly<Record<string, string>> = {
  '0': '869',
  '1': '74',
  '2': '7',
  '3': '85',
  '4': '19',
  '5': '63',
  '6': '508',
  '7': '12',
  '8': '0369',
  '9': '084',
};

/** The other characters the serial's form allows at `index` that look like the one read there. */
export function lookalikesAt(serial: string, index: number): string[] {
  const c = serial[index] ?? '';
  if (index >= 3) return [...(DIGIT_NEIGHBOURS[c] ?? '')];
  const set = LOOKALIKE_SETS.find((members) => members.includes(c));
  if (set) return [...set].filter((other) => other !== c);
  return [...(DIGIT_NEIGHBOURS[c] ?? '')];
}

const inLookalikeSet = (c: string) => LOOKALIKE_SETS.some((members) => members.includes(c));

// A word of eight letters must not turn into a serial number: at least this many of the five
// digit positions have to be read as digits before any look-alike is corrected.
const LEAST_TRUE_DIGITS = 2;

export { UNSURE_BELOW } from '../../platform/scan/recognised-text';

/** What one look at the plate gave: every barcode payload, and the recognised text (null when none was read). */
export interface Sighting {
  barcodes: readonly string[];
  text: RecognisedText | null;
}

/** A serial number found, with the characters to check marked. */
export interface SerialRead {
  serial: string;
  /**
   * One flag per character: in the first three places any look-alike (0/O/D/Q, 1/I/L, 2/Z, 5/S, 8/B,
   * 6/G); in the digit places a digit read from a letter's shape; anywhere, what the readings
   * disagree on, or what a single reading was unsure of.
   */
  unsure: readonly boolean[];
  /** Read from printed text, which the user confirms before it is searched; a barcode's payload is exact. */
  fromText: boolean;
  /** The serial-number label it was found beside, as read ("ENGINE S/N"); empty or absent when none. */
  label?: string;
}

const PAYLOAD_RUN = /[A-Za-z0-9]+/g;

/** The serial numbers in one barcode payload with their labels: of several fields only the serial's. */
function barcodeReads(payload: string): { serial: string; label: string }[] {
  const found: { serial: string; label: FoundLabel }[] = [];
  for (const match of payload.matchAll(PAYLOAD_RUN)) {
    const run = match[0].toUpperCase();
    if (!SERIAL_NUMBER_PATTERN.test(run)) continue;
    found.push({ serial: run, label: labelAtEnd(payload.slice(0, match.index).replace(/[^A-Za-z0-9/]+/g, ' ')) });
  }
  const kind: LabelKind = found.some((f) => f.label.kind === 'serial') ? 'serial' : 'none';
  const reads = found.filter((f) => f.label.kind === kind).map((f) => ({ serial: f.serial, label: f.label.text }));
  return reads.filter((read, i) => reads.findIndex((other) => other.serial === read.serial) === i);
}

/** The serial numbers carried in one barcode payload: those named as serials where any field is, never one named as something else. */
export function serialsInBarcode(payload: string): string[] {
  return barcodeReads(payload).map((read) => read.serial);
}

function around(boxes: readonly TextBox[]): TextBox {
  return {
    left: Math.min(...boxes.map((b) => b.left)),
    top: Math.min(...boxes.map((b) => b.top)),
    right: Math.max(...boxes.map((b) => b.right)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
  };
}

const hasBox = (box: TextBox) => box.right > box.left && box.bottom > box.top;

/** Whether `upper` sits just above `lower`, overlapping it across: a label printed over its number. */
function isJustAbove(upper: TextBox, lower: TextBox): boolean {
  const height = Math.max(1, lower.bottom - lower.top);
  const gap = lower.top - upper.bottom;
  return gap > -height / 2 && gap < height * 2 && upper.left < lower.right && lower.left < upper.right;
}

/** Whether `word` stands on the same row as `box` and to its left: a label of a two-column plate. */
function isOnRowBefore(word: TextBox, box: TextBox): boolean {
  const overlap = Math.min(word.bottom, box.bottom) - Math.max(word.top, box.top);
  return overlap > 0.5 * Math.min(word.bottom - word.top, box.bottom - box.top) && word.right <= box.left + 2;
}

/** A read of one reading, with how much each character counts in the vote: its word's confidence, 1 where none is given. */
interface WeightedRead extends SerialRead {
  weights: readonly number[];
  /** Places the recogniser was unsure of, or a digit place read from a letter. */
  doubtful: readonly boolean[];
  corrected: readonly boolean[];
  /** The label as read, to tell the readings of two labelled numbers apart; empty when none. */
  key: string;
  /** The recogniser was sure of some word of it, or does not say. */
  sure: boolean;
}

interface Candidate extends WeightedRead {
  kind: LabelKind;
}

/** One run of characters on the plate that has the serial's form: one word, or 3 and 5 joined by a hyphen or a narrow gap. */
interface Run {
  head: string;
  tail: string;
  /** The words it stands in, and the text before it on the line. */
  words: number[];
  before: string;
  confidences: (number | null)[];
}

// Three and five letters or digits inside one word, together or with one hyphen between them.
const IN_WORD = /(?<![A-Z0-9])([A-Z0-9]{3})([\u2010-\u2015-]?)([A-Z0-9]{5})(?![A-Z0-9])/g;
// A serial printed "HAL 10001" is one run when the blank is no wider than this many of its characters.
const GAP_AT_MOST = 1.2;

function runsInLine(line: RecognisedLine): Run[] {
  const texts = line.words.map((word) => labelForm(word.text));
  const runs: Run[] = [];
  const textBefore = (i: number, within: string) => [...line.words.slice(0, i).map((w) => w.text), within].join(' ');
  texts.forEach((text, i) => {
    const confidence = line.words[i].confidence;
    for (const match of text.matchAll(IN_WORD)) {
      const [, head, separator, tail] = match;
      if (separator !== '' && isLabelWord(head)) continue;
      runs.push({ head, tail, words: [i], before: textBefore(i, text.slice(0, match.index)), confidences: Array(8).fill(confidence) });
    }
    // "HAL 10001": a word ending in three, the next word five, close together.
    const headMatch = /(?:^|[^A-Z0-9])([A-Z0-9]{3})$/.exec(text);
    const next = texts[i + 1];
    if (!headMatch || next === undefined || !/^[A-Z0-9]{5}$/.test(next) || isLabelWord(headMatch[1])) return;
    const a = line.words[i].box;
    const b = line.words[i + 1].box;
    const charWidth = (a.right - a.left) / Math.max(1, text.length);
    if (hasBox(a) && hasBox(b) && b.left - a.right > charWidth * GAP_AT_MOST) return;
    const before = textBefore(i, text.slice(0, headMatch.index + headMatch[0].length - 3));
    runs.push({ head: headMatch[1], tail: next, words: [i, i + 1], before, confidences: [...Array(3).fill(confidence), ...Array(5).fill(line.words[i + 1].confidence)] });
  });
  return runs;
}

/** The label of a number: before it on its line, else on its row further left (two columns), else just above it. */
function labelOf(run: Run, line: RecognisedLine, others: readonly RecognisedLine[], previous: RecognisedLine | undefined): FoundLabel {
  const onLine = labelOnLine(run.before);
  // Only a number that stands first on its line takes a label from elsewhere.
  if (onLine.kind !== 'none' || /[A-Z0-9\p{L}]/u.test(labelForm(run.before))) return onLine;
  const own = around(run.words.map((i) => line.words[i].box));
  if (!hasBox(own)) return onLine;
  const row = others
    .filter((other) => other !== line)
    .flatMap((other) => other.words)
    .filter((word) => hasBox(word.box) && isOnRowBefore(word.box, own))
    .sort((x, y) => x.box.left - y.box.left);
  if (row.length > 0) {
    const onRow = labelOnLine(row.map((word) => word.text).join(' '));
    if (onRow.kind !== 'none') return onRow;
  }
  if (previous && isJustAbove(around(previous.words.map((w) => w.box)), own)) {
    return labelAtEnd(previous.words.map((w) => w.text).join(' '));
  }
  return onLine;
}

function candidatesInLine(line: RecognisedLine, sameReading: readonly RecognisedLine[], previous: RecognisedLine | undefined): Candidate[] {
  const candidates: Candidate[] = [];
  for (const run of runsInLine(line)) {
    const { head, tail } = run;
    if ([...tail].filter((c) => c >= '0' && c <= '9').length < LEAST_TRUE_DIGITS) continue;
    const digits = [...tail].map((c) => DIGIT_LOOKALIKES[c] ?? c).join('');
    const serial = head + digits;
    if (!SERIAL_NUMBER_PATTERN.test(serial)) continue;
    const label = labelOf(run, line, sameReading, previous);
    // Eight digits without a label are a part, order or date number far more often than a serial.
    if (label.kind === 'none' && /^\d+$/.test(serial)) continue;
    const corrected = [...serial].map((c, k) => k >= 3 && c !== tail[k - 3]);
    const doubtful = run.confidences.map((confidence, k) => (confidence !== null && confidence < UNSURE_BELOW) || corrected[k]);
    const weights = run.confidences.map((confidence) => confidence ?? 1);
    const sure = run.confidences.some((confidence) => confidence === null || confidence >= UNSURE_BELOW);
    candidates.push({ serial, unsure: doubtful, doubtful, corrected, weights, sure, fromText: true, label: label.kind === 'serial' ? label.text : '', key: label.text, kind: label.kind });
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
      bySerial.set(read.serial, { serial: read.serial, unsure: read.unsure.map(() => false), fromText: false, label: earlier.label || read.label });
    } else {
      bySerial.set(read.serial, { ...earlier, unsure: earlier.unsure.map((unsure, i) => unsure || read.unsure[i]), label: earlier.label || read.label });
    }
  }
  return [...bySerial.values()];
}

// Reads of one frame (turned a little each way) that differ in at most this many characters read one number.
const SAME_NUMBER_AT_MOST = 3;

const differences = (a: string, b: string) => [...a].filter((c, i) => c !== b[i]).length;

/**
 * One number as several readings of the frame gave it: the reading that agrees most with all of them,
 * each character's agreement counting as much as the recogniser was sure of its word (the first
 * reading breaking a tie). It is always a run one reading saw whole, never one put together from
 * several. Marked where the first three hold a look-alike, where the readings disagree, where a
 * digit was read from a letter's shape, or where every reading was unsure.
 */
function voted(reads: readonly WeightedRead[]): SerialRead {
  const score = (serial: string) => reads.reduce((sum, read) => sum + [...serial].reduce((s, c, i) => s + (read.serial[i] === c ? read.weights[i] : 0), 0), 0);
  const best = reads.reduce((top, read) => (score(read.serial) > score(top.serial) ? read : top));
  const { serial } = best;
  const unsure = [...serial].map(
    (c, i) =>
      (i < 3 && inLookalikeSet(c)) ||
      reads.some((read) => read.serial[i] !== c || read.corrected[i]) ||
      reads.every((read) => read.doubtful[i]),
  );
  return { serial, unsure, fromText: true, label: reads.find((read) => read.label)?.label ?? '' };
}

/** Whether two reads of different readings are one number: beside the same label, or nearly alike. */
const sameNumber = (a: WeightedRead, b: WeightedRead) => (a.key !== '' && a.key === b.key) || differences(a.serial, b.serial) <= SAME_NUMBER_AT_MOST;

/**
 * The serial numbers in recognised text, in the order they were read. A number beside a serial-number
 * label is preferred to one without a label: while one is in view, only those are given. A number
 * beside another label (a part number, a type, a date, hours) is never given, nor eight digits without
 * a label, nor one without a label that every reading read with doubt. Where the frame was read several times, the readings of one number are joined by vote, so
 * one misread does not stand as a second serial number.
 */
export function serialsInText(text: RecognisedText): SerialRead[] {
  const byReading = new Map<number, RecognisedLine[]>();
  for (const line of text.lines) byReading.set(line.reading ?? 0, [...(byReading.get(line.reading ?? 0) ?? []), line]);
  const readings = [...byReading.values()].map((lines) => lines.flatMap((line, i) => candidatesInLine(line, lines, lines[i - 1])));
  const all = readings.flat();
  const best: LabelKind = all.some((c) => c.kind === 'serial') ? 'serial' : 'none';
  const numbers: WeightedRead[][] = [];
  for (const candidates of readings) {
    const taken = new Set<WeightedRead[]>();
    for (const candidate of candidates) {
      if (candidate.kind !== best) continue;
      const same = numbers
        .filter((reads) => !taken.has(reads) && sameNumber(reads[0], candidate))
        .sort((a, b) => differences(a[0].serial, candidate.serial) - differences(b[0].serial, candidate.serial))[0];
      if (same) same.push(candidate);
      else numbers.push([candidate]);
      taken.add(same ?? numbers[numbers.length - 1]);
    }
  }
  // A number without a label that no reading was sure of is more likely noise than a serial number.
  return merged(numbers.filter((reads) => best === 'serial' || reads.some((read) => read.sure)).map(voted));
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
    const fromBarcodes = sighting.barcodes
      .flatMap(barcodeReads)
      .map(({ serial, label }) => ({ serial, unsure: Array<boolean>(8).fill(false), fromText: false, label }));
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

// The marks leave at most this many serial numbers to look up among the known ones.
const AT_MOST_CANDIDATES = 512;

/**
 * Every serial number the read could stand for: each marked place as read or as one of its look-alikes.
 * Empty when the marks leave too many to be of use.
 */
export function candidatesOf(read: SerialRead): string[] {
  let candidates = [''];
  for (const [i, c] of [...read.serial].entries()) {
    const options = read.unsure[i] ? [c, ...lookalikesAt(read.serial, i)] : [c];
    candidates = candidates.flatMap((start) => options.map((option) => start + option));
    if (candidates.length > AT_MOST_CANDIDATES) return [];
  }
  return candidates;
}
