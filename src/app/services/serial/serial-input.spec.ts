/*
 * Tables fix what is kept of typed and pasted text, when a serial number is found inside a longer
 * text, which strings match the pattern, and which input events count as a paste. The origin
 * selects between two treatments of the same text: " HAL10001" keeps HAL1000 when typed and
 * HAL10001 when pasted. The last suite covers how that origin is derived from an event.
 */
import { SERIAL_NUMBER_PATTERN, originOf, serialInput, serialInsideText } from './serial-input';

describe('serialInput', () => {
  // For typed text the cut comes before the trim, so a leading blank uses up one of the eight
  // places and the final 1 is lost. `overflowed` is not set merely because text was left out: a
  // paste that yields a whole serial number reports false although its label is gone, and so do
  // trimmed blanks. Pasted "MDL 12345" holds no serial number, so its nine characters are cut to
  // eight and it reports true.
  const cases: { text: string; origin: 'typed' | 'pasted'; value: string; overflowed: boolean }[] = [
    // Keys: cut to eight, upper case, trim, in that order.
    { text: 'hal10001', origin: 'typed', value: 'HAL10001', overflowed: false },
    { text: 'HAL100012', origin: 'typed', value: 'HAL10001', overflowed: true },
    { text: ' HAL10001', origin: 'typed', value: 'HAL1000', overflowed: true },
    { text: 'ab  ', origin: 'typed', value: 'AB', overflowed: false },
    { text: 'S/N: HAL10001', origin: 'typed', value: 'S/N: HAL', overflowed: true },
    { text: '', origin: 'typed', value: '', overflowed: false },
    // A paste or a drop: cleaned first, a serial number inside kept whole.
    { text: ' HAL10001', origin: 'pasted', value: 'HAL10001', overflowed: false },
    { text: '\tHAL10001 \n', origin: 'pasted', value: 'HAL10001', overflowed: false },
    { text: 'S/N: HAL10001', origin: 'pasted', value: 'HAL10001', overflowed: false },
    { text: 'Serial HAL10001.', origin: 'pasted', value: 'HAL10001', overflowed: false },
    { text: 'serial no. hal10001, model K90', origin: 'pasted', value: 'HAL10001', overflowed: false },
    { text: 'Engine S/N HAL 10001', origin: 'pasted', value: 'HAL10001', overflowed: false },
    { text: 'Engine S/N HAL-10001', origin: 'pasted', value: 'HAL10001', overflowed: false },
    { text: 'ＨＡＬ１０００１', origin: 'pasted', value: 'HAL10001', overflowed: false },
    { text: 'Ｓ／Ｎ：ＨＡＬ１０００１', origin: 'pasted', value: 'HAL10001', overflowed: false },
    { text: '\u3000ＨＡＬ１０００１\u3000', origin: 'pasted', value: 'HAL10001', overflowed: false },
    { text: 'hal1', origin: 'pasted', value: 'HAL1', overflowed: false },
    // A label is never the first three of a serial number read across a blank.
    { text: 'SER 12345678', origin: 'pasted', value: '12345678', overflowed: false },
    { text: 'MDL 12345', origin: 'pasted', value: 'MDL 1234', overflowed: true },
    // No serial number inside: the first eight, as typed text would keep them.
    { text: 'HAL100012', origin: 'pasted', value: 'HAL10001', overflowed: true },
    { text: 'please look up my engine', origin: 'pasted', value: 'PLEASE L', overflowed: true },
    { text: 'PART 4711-0815-22', origin: 'pasted', value: 'PART 471', overflowed: true },
  ];
  cases.forEach(({ text, origin, value, overflowed }) =>
    it(`keeps ${JSON.stringify(value)} of ${JSON.stringify(text)} ${origin}${overflowed ? ', with characters dropped' : ''}`, () => {
      expect(serialInput(text, origin)).toEqual({ value, overflowed });
    }),
  );
});

describe('serialInsideText', () => {
  // A serial number has to stand by itself, so the nine characters of HAL100012 and XHAL10001 give
  // null, not eight of them. One blank may part the first three characters from the five digits,
  // but a hyphen with blanks around it may not. With two serial numbers in the text, the first is
  // returned.
  const cases: { text: string; serial: string | null }[] = [
    { text: 'ENG HAL10001 MCH HAL10002', serial: 'HAL10001' },
    { text: 'HAL100012', serial: null },
    { text: 'XHAL10001', serial: null },
    { text: 'order 2021-03-15', serial: null },
    { text: 'HAL 1000', serial: null },
    { text: 'HAL 10001 2', serial: 'HAL10001' },
    { text: 'HAL - 10001', serial: null },
  ];
  cases.forEach(({ text, serial }) =>
    it(`finds ${serial ?? 'nothing'} in ${JSON.stringify(text)}`, () => {
      expect(serialInsideText(text)).toBe(serial);
    }),
  );
});

describe('SERIAL_NUMBER_PATTERN', () => {
  // The expected form is three letters or digits and then five digits, with nothing before or
  // after: XY123456 passes as XY1 and 23456, while XYZW1234 fails because W stands in the first
  // digit position. The pattern corrects no look-alikes, so a final Q is refused.
  const cases: { text: string; matches: boolean }[] = [
    { text: 'XYZ12345', matches: true },
    { text: '12345678', matches: true },
    { text: 'XY123456', matches: true },
    { text: 'XYZW1234', matches: false },
    { text: 'XYZ1234', matches: false },
    { text: 'XYZ1234Q', matches: false },
    { text: 'XYZ123456', matches: false },
    { text: 'ＸＹＺ１２３４５', matches: false },
  ];
  cases.forEach(({ text, matches }) =>
    it(`${matches ? 'accepts' : 'refuses'} ${text}`, () => {
      expect(SERIAL_NUMBER_PATTERN.test(text)).toBe(matches);
    }),
  );
});

describe('originOf', () => {
  const cases: { inputType: string | undefined; origin: 'typed' | 'pasted' }[] = [
    { inputType: 'insertText', origin: 'typed' },
    { inputType: 'deleteContentBackward', origin: 'typed' },
    { inputType: 'insertFromPaste', origin: 'pasted' },
    { inputType: 'insertFromPasteAsQuotation', origin: 'pasted' },
    { inputType: 'insertFromDrop', origin: 'pasted' },
    { inputType: undefined, origin: 'typed' },
  ];
  cases.forEach(({ inputType, origin }) =>
    it(`reads an input event of type ${inputType ?? '(none)'} as ${origin}`, () => {
      // A plain Event has no `inputType` property, which an InputEvent would always carry, so it
      // stands for the case without a type.
      const event = inputType === undefined ? new Event('input') : new InputEvent('input', { inputType });
      expect(originOf(event)).toBe(origin);
    }),
  );
});
