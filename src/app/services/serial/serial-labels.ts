/**
 * The labels plates print beside their numbers, in the languages the app speaks and as recognisers
 * misread them: a serial-number label, another label (part, type, date, hours, order), or none.
 */
import { foldedToAscii } from './serial-input';

/** 'unread': a word stands just before the number that is no label the app knows, perhaps one the recogniser could not read. */
export type LabelKind = 'serial' | 'other' | 'unread' | 'none';

export interface FoundLabel {
  kind: LabelKind;
  /** The label as read, in upper case ("ENGINE S/N"); empty when none. */
  text: string;
}

const NONE: FoundLabel = { kind: 'none', text: '' };

// "No.", "Nr.", "Number" and "#" after a label word, as in "SERIAL NO." or "Teile-Nr.".
const NUMBER_WORD = String.raw`(?:[\s.\-/]*(?:N[O0R]|NUMBER|NUMMER|NUM|#)\b\.?)?`;

// Latin-script stems, after accents are taken off and the text is upper-cased.
const SERIAL_STEMS = [
  // S/N as recognisers give it: SN, S/N, S.N., SIN, 5/N, S1N, S|N, and S/NO.
  String.raw`[S5$][\s/|\\.I1L]?N[O0]?\.?`,
  String.raw`SER(?:[I1L|]AL)?`,
  String.raw`[EM]\s?S\s?N`,
  String.raw`SERIEN`,
  String.raw`SERIENNUMMER`,
  String.raw`(?:FABRIK|MASCHINEN|MOTOR|ENGINE|MACHINE)${'(?:[\\s.\\-]*(?:N[O0R]|NUMBER|NUMMER)\\b\\.?)'}`,
  // N° de série, Numéro de série, Nº de serie, Número de série, Numero di serie, N/S, Matricola.
  String.raw`(?:N[O0]?\.?|NUM(?:ERO)?\.?)\s*(?:DE|DI|DA|DU)?\s*SERIE`,
  String.raw`N/S`,
  String.raw`MATRICOLA`,
  String.raw`ENG(?:INE)?`,
  String.raw`MCH`,
  String.raw`MACHINE`,
];

const OTHER_STEMS = [
  String.raw`PART`,
  String.raw`P[/|I1]?N`,
  String.raw`TYPE?`,
  String.raw`TIPO`,
  String.raw`MODEL(?:L|E|O|LO)?`,
  String.raw`MDL`,
  String.raw`DATE?`,
  String.raw`DATUM`,
  String.raw`DATA`,
  String.raw`FECHA`,
  String.raw`MF[GD]`,
  String.raw`BAUJAHR`,
  String.raw`YEAR`,
  String.raw`YR`,
  String.raw`ANNEE`,
  String.raw`ANO`,
  String.raw`ANNO`,
  String.raw`HOURS?`,
  String.raw`HRS`,
  String.raw`(?:BETRIEBS)?STUNDEN`,
  String.raw`HEURES`,
  String.raw`HORAS`,
  String.raw`ORE`,
  String.raw`ORDER`,
  String.raw`BESTELL(?:UNG)?`,
  String.raw`AUFTRAGS?`,
  String.raw`COMMANDE`,
  String.raw`PEDIDO`,
  String.raw`ORDINE`,
  String.raw`TEILE?`,
  String.raw`ART(?:IKEL)?`,
  String.raw`REF(?:ERENCE|ERENCIA|ERENZA)?`,
  String.raw`(?:N[O0]?\.?\s*(?:DE|DI|DA)?\s*)?(?:PIECE|PIEZA|PECA|PARTE)`,
  String.raw`COD(?:E|ICE|IGO)`,
  String.raw`LOT`,
  String.raw`BATCH`,
  String.raw`CHARGE`,
];

// Japanese and Chinese labels: no word boundaries to look for.
const SERIAL_CJK = ['製造番号', 'シリアル番号', 'シリアルNO', '機番', '製番', '機体番号', '序列号', '序列號', '出厂编号', '出厂号', '机号', '机身号', '发动机号'];
const OTHER_CJK = ['部品番号', '品番', '型式', '形式', '型番', '製造年月日', '製造年月', '製造日', '注文番号', '稼働時間', '時間', '日付', '零件号', '零件编号', '部件号', '件号', '型号', '类型', '日期', '生产日期', '出厂日期', '小时', '订单号', '订货号'];

const latin = (stems: readonly string[]) => new RegExp(`(?<![A-Z0-9])(?:${stems.join('|')})${NUMBER_WORD}(?![A-Z0-9])`, 'g');
const cjk = (words: readonly string[]) => new RegExp(words.join('|'), 'g');

const PATTERNS: readonly [LabelKind, RegExp][] = [
  ['serial', latin(SERIAL_STEMS)],
  ['serial', cjk(SERIAL_CJK)],
  ['other', latin(OTHER_STEMS)],
  ['other', cjk(OTHER_CJK)],
];

/** Upper case, full-width forms as ASCII, accents off, ° and º as O: the form the patterns are written for. */
export function labelForm(text: string): string {
  return foldedToAscii(text)
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[°º]/g, 'O')
    .toUpperCase();
}

// What may stand between a label and its number: signs, or one stray character a recogniser made of a colon.
const BETWEEN = /^[^A-Z0-9\p{L}]*(?:[A-Z0-9][^A-Z0-9\p{L}]*)?$/u;
// Only the last few words before a number are looked at: a label further back names something else.
const LAST_WORDS = 4;

/** The label that ends `text`, that is, the one printed just before a number that follows it. */
export function labelAtEnd(text: string): FoundLabel {
  const tail = labelForm(text).split(/\s+/).filter(Boolean).slice(-LAST_WORDS).join(' ');
  let best: { kind: LabelKind; start: number; end: number } | null = null;
  for (const [kind, pattern] of PATTERNS) {
    for (const match of tail.matchAll(pattern)) {
      const start = match.index;
      const end = start + match[0].length;
      if (!BETWEEN.test(tail.slice(end))) continue;
      if (!best || end > best.end || (end === best.end && start < best.start)) best = { kind, start, end };
    }
  }
  if (!best) return NONE;
  // A short label keeps the word before it, as plates print "ENGINE S/N" and "MACHINE S/N".
  let label = tail.slice(best.start, best.end).replace(/[:.#=-]+$/, '').trim();
  const before = tail.slice(0, best.start).trim().split(/\s+/).at(-1) ?? '';
  if (label.length <= 4 && /^[A-Z]{3,}$/.test(before)) label = `${before} ${label}`;
  return { kind: best.kind, text: label };
}

/**
 * The label just before a number on its line: a known one, or 'unread' where the word just before it
 * is some other word (a label in a script the recogniser does not read, or one it misread).
 */
export function labelOnLine(text: string): FoundLabel {
  const found = labelAtEnd(text);
  if (found.kind !== 'none') return found;
  // Junk made of a label in a script the recogniser does not read counts too; a number before does not.
  const last = labelForm(text).trim().split(/\s+/).at(-1) ?? '';
  return (last.match(/[^\d\s]/gu) ?? []).length >= 2 ? { kind: 'unread', text: '' } : found;
}

/** Whether three characters are themselves a label ("SER", "REF", "MFG"), so never a serial's first three. */
export function isLabelWord(head: string): boolean {
  return labelAtEnd(head).kind !== 'none' && labelForm(head).replace(/[^A-Z0-9]/g, '').length === head.length;
}
