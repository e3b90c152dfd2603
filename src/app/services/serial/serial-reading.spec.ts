/*
 * Checks, mostly as tables of input and expected result, how serial numbers are found in barcode
 * payloads and recognised text, which characters get marked, and when a run of looks accepts a
 * number. Text comes from recognisedText where the wording decides, and from hand-placed boxes
 * where the position does. Results are compared as ordered lists, so the order of reading is part
 * of the expectation, and marks are written as one x or - per character. The finding functions
 * keep nothing between calls; PlateReading does, so its tests create their own instance and feed
 * it looks in order.
 */
import { RecognisedText } from '../../platform/scan/recognised-text';
import { recognisedText } from '../../platform/scan/text-recognizer.fake';
import { PlateReading, Sighting, UNSURE_BELOW, lookalikesAt, serialsInBarcode, serialsInText } from './serial-reading';

/**
 * The ASCII group separator, which divides fields inside a barcode payload. It is no letter or
 * digit, so it ends a run, and barcodeReads turns it into a blank before looking for a label,
 * which keeps "ENG" and "MCH" separate words.
 */
const GS = '\u001d';

describe('serialsInBarcode', () => {
  // A barcode is exact, so nothing is repaired: a whole run of ASCII letters and digits fits the
  // form or is passed over. That is why "XYZ 12345" gives two useless runs, a final O is not read
  // as 0, and full-width characters match nothing. Upper-casing is the one change made. Eight
  // digits without a label are accepted here, while the same digits in printed text are not.
  const cases: { payload: string; serials: string[] }[] = [
    { payload: 'XYZ12345', serials: ['XYZ12345'] },
    { payload: 'xyz12345', serials: ['XYZ12345'] },
    { payload: '  XYZ12345 \n', serials: ['XYZ12345'] },
    { payload: 'SN: XYZ12345', serials: ['XYZ12345'] },
    { payload: 'SN:XYZ12345', serials: ['XYZ12345'] },
    { payload: 'https://parts.example/lookup?model=K90&serial=XYZ12345&lang=en', serials: ['XYZ12345'] },
    { payload: 'https://parts.example/e/XYZ12345', serials: ['XYZ12345'] },
    { payload: `ENG${GS}XYZ12345${GS}MCH${GS}AB712345`, serials: ['XYZ12345', 'AB712345'] },
    { payload: 'ESN=XYZ12345;MSN=AB712345;MDL=K90', serials: ['XYZ12345', 'AB712345'] },
    { payload: 'ESN XYZ12345 MSN XYZ12345', serials: ['XYZ12345'] },
    { payload: '12345678', serials: ['12345678'] },
    { payload: 'XY123456', serials: ['XY123456'] },
    // Never a serial number: too long, too short, a letter among the digits, a word, nothing.
    { payload: 'XYZ123456', serials: [] },
    { payload: 'XYZ12345678', serials: [] },
    { payload: 'SNXYZ12345', serials: [] },
    { payload: 'XYZ1234', serials: [] },
    { payload: 'XYZW1234', serials: [] },
    { payload: 'XYZ1234O', serials: [] },
    { payload: 'XYZ 12345', serials: [] },
    { payload: 'ＸＹＺ１２３４５', serials: [] },
    { payload: 'BIOLOGIS', serials: [] },
    { payload: '', serials: [] },
  ];
  // JSON.stringify escapes control characters, so a separator or line break in a payload shows up
  // readably in the test's title.
  cases.forEach(({ payload, serials }) =>
    it(`reads ${JSON.stringify(payload)} as [${serials.join(', ')}]`, () => {
      expect(serialsInBarcode(payload)).toEqual(serials);
    }),
  );
});

describe('serialsInText', () => {
  // Look-alike letters become digits only in the last five places, and only when at least two of
  // those are true digits. "XYZ1OO45" has three (1, 4, 5) and becomes XYZ10045; "XYZ1OOOO" has one
  // and is dropped, the rule that keeps ordinary eight-letter words out. "XYZ1234A" passes that
  // count but A stands for no digit, so the form fails. "SER 12345" is not joined because its
  // first three characters are themselves a label.
  const cases: { text: string; serials: string[] }[] = [
    { text: 'ENGINE S/N XYZ12345', serials: ['XYZ12345'] },
    { text: 'Serial No.: xyz12345\nModel K90', serials: ['XYZ12345'] },
    // The five digit positions: each look-alike letter is read as its digit.
    { text: 'XYZ1234O', serials: ['XYZ12340'] },
    { text: 'XYZ1234Q', serials: ['XYZ12340'] },
    { text: 'XYZ1234D', serials: ['XYZ12340'] },
    { text: 'XYZI2345', serials: ['XYZ12345'] },
    { text: 'XYZl2345', serials: ['XYZ12345'] },
    { text: 'XYZ1Z345', serials: ['XYZ12345'] },
    { text: 'XYZ1234S', serials: ['XYZ12345'] },
    { text: 'XYZ12B45', serials: ['XYZ12845'] },
    { text: 'XYZ12G45', serials: ['XYZ12645'] },
    { text: 'XYZ1OO45', serials: ['XYZ10045'] },
    // The first three characters are never guessed.
    { text: 'OSB12345', serials: ['OSB12345'] },
    { text: 'X0Z12345', serials: ['X0Z12345'] },
    { text: 'ENG XYZ12345 MCH AB712345', serials: ['XYZ12345', 'AB712345'] },
    // Printed with a blank or a hyphen inside.
    { text: 'S/N HAL 10001', serials: ['HAL10001'] },
    { text: 'S/N HAL-10001', serials: ['HAL10001'] },
    { text: 'HAL \u2013 10001', serials: [] },
    { text: 'HAL 1OOO1', serials: ['HAL10001'] },
    { text: 'SER 12345', serials: [] },
    { text: 'PART NO 4711-0815-22', serials: [] },
    // Every serial-number label, in any case, with or without a colon.
    ...['S/N', 'SN', 'SER', 'SERIAL', 'SERIAL NO', 'ENGINE S/N', 'MACHINE S/N', 'sn:', 'Serial No.:', 'machine s/n:', 'S/N:'].map((label) => ({
      text: `PART 48277310\n${label} GEN05678\nDATE 20210315`,
      serials: ['GEN05678'],
    })),
    { text: 'S/N:GEN05678 P/N:48277310', serials: ['GEN05678'] },
    // Numbers beside other labels are never given, not even alone.
    { text: 'MODEL 12345678 GEN05678', serials: ['GEN05678'] },
    { text: 'MFG 20210315\nPART NO 48277310', serials: [] },
    { text: 'DATE: 20210315', serials: [] },
    { text: 'P/N 48277310 MDL 12345678', serials: [] },
    // Never a serial number.
    { text: 'XYZ1234A', serials: [] },
    { text: 'XYZ1234', serials: [] },
    { text: 'XYZ123456', serials: [] },
    { text: 'BIOLOGIS', serials: [] },
    { text: 'XYZ1OOOO', serials: [] },
    { text: 'MODEL K90 POWER 55 KW', serials: [] },
    { text: 'X$Z12345', serials: [] },
    { text: '', serials: [] },
  ];
  // Only the serials are compared here; marks, labels and the source of a read have their own
  // tests below.
  cases.forEach(({ text, serials }) =>
    it(`reads ${JSON.stringify(text)} as [${serials.join(', ')}]`, () => {
      expect(serialsInText(recognisedText(text)).map((read) => read.serial)).toEqual(serials);
    }),
  );

  /** A label over a number placed as given, and a part number on the line below. */
  function labelOver(label: string, number: string, numberLeft: number): RecognisedText {
    // The vertical distances matter: the number is 30 high and starts 10 below the label, inside
    // the range isJustAbove accepts (more than -15, less than 60). Only numberLeft then decides.
    // At 110 the number spans 110 to 270 and overlaps the label's 100 to 260; at 900 it does not,
    // so the label above is not its own. The lines carry no reading number and so count as one
    // reading.
    return {
      lines: [
        { words: [{ text: label, box: { left: 100, top: 0, right: 260, bottom: 30 }, confidence: 0.95 }] },
        { words: [{ text: number, box: { left: numberLeft, top: 40, right: numberLeft + 160, bottom: 70 }, confidence: 0.95 }] },
        { words: [{ text: 'PART', box: { left: 0, top: 80, right: 80, bottom: 110 }, confidence: 0.95 }, { text: '48277310', box: { left: 100, top: 80, right: 260, bottom: 110 }, confidence: 0.95 }] },
      ],
    };
  }

  // The two rows at 900 show what being unlabelled means: HAM77310 is still given, because it has
  // letters and a confident read, while 20210315 is dropped as eight bare digits.
  const stacked = [
    { label: 'SERIAL NO.', number: 'GEN05678', left: 110, serials: ['GEN05678'] },
    { label: 'S/N', number: 'GEN05678', left: 110, serials: ['GEN05678'] },
    { label: 'DATE', number: '20210315', left: 110, serials: [] },
    // Far to the side of the label, the number stands on its own; eight digits never do.
    { label: 'DATE', number: 'HAM77310', left: 900, serials: ['HAM77310'] },
    { label: 'DATE', number: '20210315', left: 900, serials: [] },
  ];
  stacked.forEach(({ label, number, left, serials }) =>
    it(`reads ${number} ${left > 500 ? 'far beside' : 'under'} "${label}" as [${serials.join(', ')}]`, () => {
      expect(serialsInText(labelOver(label, number, left)).map((read) => read.serial)).toEqual(serials);
    }),
  );

  /** The same frame read several times (turned a little each way), one text per reading. */
  const readings = (...texts: string[]): RecognisedText => ({
    lines: texts.flatMap((text, reading) => recognisedText(text).lines.map((line) => ({ ...line, reading }))),
  });
  /** Readings as above, each with the confidence the recogniser gave its words (null: none given). */
  const sureReadings = (...texts: [string, number | null][]): RecognisedText => ({
    lines: texts.flatMap(([text, confidence], reading) => recognisedText(text, confidence).lines.map((line) => ({ ...line, reading }))),
  });
  // The vote adds up, for each reading's number, the confidence of every character that all
  // readings agree on with it. In the first case 88288005 scores 2.4 + 1.12 + 3.15 = 6.67,
  // 88288008 scores 2.1 + 1.28 + 3.78 = 7.16, and 8BZ88008 scores 1.5 + 0.96 + 5.04 = 7.5 and
  // wins. Its agreed digits are marked too, which holds only while 0.63 lies below UNSURE_BELOW.
  // In the second case the pair wins by 19.29 to 18.66.
  const voting: { title: string; text: RecognisedText; reads: { serial: string; unsure: string }[] }[] = [
    {
      title: 'takes the one confident reading over two unsure ones that agree on a misread, marking where they differ',
      text: sureReadings(['S/N 88288005', 0.3], ['S/N 88288008', 0.16], ['S/N 8BZ88008', 0.63]),
      reads: [{ serial: '8BZ88008', unsure: 'xxxxxxxx' }],
    },
    {
      title: 'lets two sure readings outweigh one surer reading',
      text: sureReadings(['S/N 0SK10008', 0.8], ['S/N 0SK10008', 0.78], ['S/N OSK10008', 0.95]),
      reads: [{ serial: '0SK10008', unsure: 'xx------' }],
    },
    {
      title: 'counts every reading alike where the recogniser gives no confidence',
      text: sureReadings(['S/N 1LI01101', null], ['S/N 1L101101', null], ['S/N 1L101101', null]),
      reads: [{ serial: '1L101101', unsure: 'xxx-----' }],
    },
    {
      title: 'joins a misread of one reading into the number the others agree on, marking where they differ',
      text: readings('S/N HAL10001', 'S/N HAL16601', 'S/N HAL10001'),
      reads: [{ serial: 'HAL10001', unsure: '--x-xx--' }],
    },
    {
      title: 'marks a first character the readings take for a letter and a digit',
      text: readings('S/N 0SK10008', 'S/N OSK10008', 'S/N OSK10008'),
      reads: [{ serial: 'OSK10008', unsure: 'xx------' }],
    },
    {
      title: 'keeps two numbers of one reading apart however alike they are',
      text: readings('ENG XYZ12345 MCH XYZ12346', 'ENG XYZ12345 MCH XYZ12346'),
      reads: [
        { serial: 'XYZ12345', unsure: '--x-----' },
        { serial: 'XYZ12346', unsure: '--x-----' },
      ],
    },
    {
      title: 'keeps a number that only one reading saw, beside those all saw',
      text: readings('ENG HAL10001 MCH GEN05678', 'ENG HAL10001', 'MCH GEN05678'),
      reads: [
        { serial: 'HAL10001', unsure: '--x-----' },
        { serial: 'GEN05678', unsure: 'x-------' },
      ],
    },
    {
      title: 'keeps numbers of different readings apart when they differ in more than three characters',
      text: readings('HAL10001', 'QRS98765'),
      reads: [
        { serial: 'HAL10001', unsure: '--x-----' },
        { serial: 'QRS98765', unsure: 'x-x-----' },
      ],
    },
    {
      title: 'takes the label from the line before within the same reading only',
      text: {
        lines: [
          { reading: 0, words: [{ text: 'DATE', box: { left: 100, top: 0, right: 180, bottom: 30 }, confidence: 0.95 }] },
          { reading: 1, words: [{ text: 'GEN05678', box: { left: 100, top: 40, right: 260, bottom: 70 }, confidence: 0.95 }] },
        ],
      },
      reads: [{ serial: 'GEN05678', unsure: 'x-------' }],
    },
  ];
  // Marks are turned into a string so that a failure shows which of the eight places differs.
  voting.forEach(({ title, text, reads }) =>
    it(title, () => {
      expect(serialsInText(text).map(({ serial, unsure }) => ({ serial, unsure: unsure.map((u) => (u ? 'x' : '-')).join('') }))).toEqual(reads);
    }),
  );

  // Three separate causes of a mark appear here: a look-alike in the first three places, a digit
  // corrected from a letter, and a word read with low confidence. In the row with a blank, "GEN"
  // is 60 wide, so one character is 20 and a gap up to 24 still joins; the gap is 20. Its 0.5 then
  // marks three places and the 0.97 of "05678" marks none.
  const marks: { title: string; text: RecognisedText; unsure: string }[] = [
    { title: 'a clean read without look-alikes marks nothing', text: recognisedText('S/N HAM05678'), unsure: '--------' },
    { title: 'a look-alike in the first three is marked however sure the recogniser is', text: recognisedText('S/N GEN05678', 0.99), unsure: 'x-------' },
    { title: 'every member of the look-alike sets is marked in the first three', text: recognisedText('S/N 0SI12345\nS/N D8Z12345\nS/N QBG12345\nS/N L6O12345'), unsure: 'xxx-----' },
    { title: 'a look-alike read as a digit is marked', text: recognisedText('S/N HAM0567B'), unsure: '-------x' },
    { title: 'every character of a word read below the confidence is marked', text: recognisedText('S/N GEN05678', UNSURE_BELOW - 0.01), unsure: 'xxxxxxxx' },
    {
      title: 'the words of a serial printed with a blank keep their own confidence',
      text: { lines: [{ words: [{ text: 'GEN', box: { left: 0, top: 0, right: 60, bottom: 30 }, confidence: 0.5 }, { text: '05678', box: { left: 80, top: 0, right: 180, bottom: 30 }, confidence: 0.97 }] }] },
      unsure: 'xxx-----',
    },
    { title: 'a recogniser that gives no confidence marks only the look-alikes', text: recognisedText('S/N HAM0S678', null), unsure: '----x---' },
  ];
  marks.forEach(({ title, text, unsure }) =>
    it(title, () => {
      const reads = serialsInText(text);
      // Without this check a text that yields no read would pass, since the loop below would have
      // nothing to test.
      expect(reads.length).toBeGreaterThan(0);
      // The row with four labelled lines yields four reads. They share the label "S/N" but come
      // from one reading, so they are not joined, and each has to show the same marks.
      for (const read of reads) {
        expect(read.unsure.map((u) => (u ? 'x' : '-')).join('')).toBe(unsure);
        expect(read.fromText).toBe(true);
      }
    }),
  );
});

describe('PlateReading', () => {
  const text = (value: string): Sighting => ({ barcodes: [], text: recognisedText(value) });
  const barcode = (...payloads: string[]): Sighting => ({ barcodes: payloads, text: null });
  // A null text differs from a text without a serial number: null leaves the remembered text as it
  // was, whereas "nothing here" replaces it with an empty set and breaks the pair.
  const nothing: Sighting = { barcodes: [], text: null };

  // Each inner list of accepted belongs to the look in the same position. Text is confirmed by its
  // serial after correction, so XYZ1234S followed by XYZ12345 counts as a pair. Where a look gives
  // both kinds, barcode numbers come before confirmed text, which explains the order XYZ12345,
  // AB712345.
  const cases: { title: string; looks: Sighting[]; accepted: string[][] }[] = [
    { title: 'accepts a barcode on the look that sees it', looks: [barcode('SN: XYZ12345')], accepted: [['XYZ12345']] },
    {
      title: 'accepts text only on the second of two looks in a row that read the same serial number',
      looks: [text('XYZ12345'), text('S/N XYZ12345')],
      accepted: [[], ['XYZ12345']],
    },
    {
      title: 'never accepts a serial number read on one look only, even when another look read a different one',
      looks: [text('XYZ12345'), text('XYZ12346'), text('XYZ12347')],
      accepted: [[], [], []],
    },
    {
      title: 'counts a corrected read and a clean read as the same serial number',
      looks: [text('XYZ1234S'), text('XYZ12345')],
      accepted: [[], ['XYZ12345']],
    },
    {
      title: 'needs the two reads of text to be consecutive',
      looks: [text('XYZ12345'), text('nothing here'), text('XYZ12345')],
      accepted: [[], [], []],
    },
    {
      title: 'keeps the text of the last read across looks without text',
      looks: [text('XYZ12345'), nothing, text('XYZ12345')],
      accepted: [[], [], ['XYZ12345']],
    },
    {
      title: 'gives both serial numbers of a plate with two',
      looks: [text('ENG XYZ12345 MCH AB712345'), text('ENG XYZ12345 MCH AB712345')],
      accepted: [[], ['XYZ12345', 'AB712345']],
    },
    {
      title: 'gives a barcode and confirmed text together, once each',
      looks: [text('AB712345'), { barcodes: ['XYZ12345'], text: recognisedText('AB712345 XYZ12345') }],
      accepted: [[], ['XYZ12345', 'AB712345']],
    },
    { title: 'accepts nothing from a barcode without a serial number', looks: [barcode('https://parts.example/')], accepted: [[]] },
  ];
  cases.forEach(({ title, looks, accepted }) =>
    it(title, () => {
      // One instance serves all looks of a case, because see compares each text with the one
      // remembered from an earlier call; a fresh instance per case keeps that memory from leaking
      // into the next.
      const reading = new PlateReading();
      expect(looks.map((look) => reading.see(look).map((read) => read.serial))).toEqual(accepted);
    }),
  );

  it('forgets the earlier text once reset, so a new picture needs its own two reads', () => {
    const reading = new PlateReading();
    reading.see(text('XYZ12345'));
    reading.reset();
    // Without the reset this would be the second matching text and would return XYZ12345.
    expect(reading.see(text('XYZ12345'))).toEqual([]);
  });

  it('marks what either of the two reads was unsure of, and nothing of a serial number also seen in a barcode', () => {
    const reading = new PlateReading();
    reading.see(text('S/N XYZ1234S AB712345'));
    const reads = reading.see({ barcodes: ['AB712345'], text: recognisedText('S/N XYZI2345 AB7I2345') });
    // The marks of XYZ12345 are the union of both looks: Z is a look-alike in place 3, the second
    // look read place 4 from an I, and the first read place 8 from an S. The barcode number comes
    // first, with no marks and fromText false.
    expect(reads.map(({ serial, unsure, fromText }) => ({ serial, unsure: unsure.map((u) => (u ? 'x' : '-')).join(''), fromText }))).toEqual([
      { serial: 'AB712345', unsure: '--------', fromText: false },
      { serial: 'XYZ12345', unsure: '--xx---x', fromText: true },
    ]);
  });
});

describe('labels in the app\'s languages and as misread', () => {
  // The entries cover each step of labelForm: accents taken off, the signs in "N°" and "Nº" read
  // as O, and full-width letters folded to ASCII. Others, such as "5/N" and "SERIAL N0.", rely on
  // the patterns allowing for misread characters.
  const serialLabels = ['S/N', 'SIN', '5/N', 'S1N', 'Serial No,', 'SERIAL N0.', 'Seriennummer', 'Serien-Nr.', 'N° de série', 'Numéro de série', 'Nº de serie', 'Número de série', 'Numero di serie', 'Matricola', '製造番号', '序列号', 'ＳＥＲＩＡＬ'];
  const otherLabels = ['PART', 'P/N', 'PIN', 'TYPE', 'Typ', 'MODEL', 'Modell', 'Modèle', 'DATE', 'Datum', 'MFG', 'HOURS', 'Betriebsstunden', 'Heures', 'ORDER NO.', 'Bestell-Nr.', 'Teile-Nr.', 'Réf.', 'Référence', 'Pieza', 'Codice', '部品番号', '型式', '零件号', '型号', '订单号'];
  serialLabels.forEach((label) =>
    it(`takes the number beside "${label}" over an unlabelled one`, () => {
      // HAM10001 stands unlabelled on the first line to expose a missed label. If the label were
      // not known, HAM20002 would count as 'unread' and HAM10001 would be given instead.
      expect(serialsInText(recognisedText(`HAM10001\n${label} HAM20002`)).map((read) => read.serial)).toEqual(['HAM20002']);
    }),
  );
  otherLabels.forEach((label) =>
    it(`never gives the number beside "${label}"`, () => {
      expect(serialsInText(recognisedText(`${label} HAM20002`)).map((read) => read.serial)).toEqual([]);
      // The number beside the label is all digits on purpose: were the label taken for a
      // serial-number label, 48277310 would be kept and listed before HAM10001.
      expect(serialsInText(recognisedText(`${label}: 48277310\nS/N HAM10001`)).map((read) => read.serial)).toEqual(['HAM10001']);
    }),
  );

  it('gives the label each serial was found beside', () => {
    // The pattern finds just "S/N"; labelAtEnd puts the word before it back on because the label
    // has at most four characters and that word is three or more letters. This is what tells the
    // engine's number from the machine's.
    expect(serialsInText(recognisedText('ENGINE S/N HAM10001\nMACHINE S/N HAM20002')).map((read) => read.label)).toEqual(['ENGINE S/N', 'MACHINE S/N']);
  });

  /** A two-column plate read column by column: labels in one block, values in the next, row by row. */
  const columns = (rows: [string, string][]): RecognisedText => {
    // Rows are 50 apart and 30 high, so boxes of different rows never overlap vertically. Label
    // words start at 0 and 120 and values at 400, which puts every label left of its value, as
    // isOnRowBefore requires.
    const word = (text: string, left: number, row: number) => ({ text, box: { left, top: row * 50, right: left + text.length * 20, bottom: row * 50 + 30 }, confidence: 0.95 });
    return {
      lines: [
        ...rows.map(([label], row) => ({ words: label.split(' ').map((w, k) => word(w, k * 120, row)) })),
        ...rows.map(([, value], row) => ({ words: [word(value, 400, row)] })),
      ],
    };
  };
  // All labels come first in the line order, so the line before the first value is the last label,
  // not its own. The pairing therefore has to come from the boxes: HAM10001 finds "S/N" on its
  // row, and HAM30003 finds "TYPE" and is dropped.
  const twoColumn: { title: string; rows: [string, string][]; serials: string[] }[] = [
    { title: 'pairs each value with the label on its own row', rows: [['TYPE', 'HAM30003'], ['S/N', 'HAM10001'], ['PART NO', '48277310']], serials: ['HAM10001'] },
    { title: 'offers nothing from a plate of decoys in two columns', rows: [['MODEL', 'HAM30003'], ['DATE', '20210315'], ['HOURS', '00012345']], serials: [] },
  ];
  twoColumn.forEach(({ title, rows, serials }) =>
    it(title, () => {
      expect(serialsInText(columns(rows)).map((read) => read.serial)).toEqual(serials);
    }),
  );

  // A last word with two or more characters that are not digits makes the label 'unread', and such
  // a number is never given; "BahS", "kW", "=+" and "No." all count. This applies to words on the
  // number's own line or row. The line above is searched for known labels only, so "HALVERGEN"
  // over HAM20002 does no harm.
  const unread = [
    // A label the recogniser read as junk (a Japanese label through a Latin model, a misread "Fecha").
    { text: 'HALVERGEN\nBahS HAM20002', serials: [] },
    { text: 'Fcoha 20116462', serials: [] },
    { text: 'MODEL K90-4 55 kW 12345678', serials: [] },
    { text: '=+ 51015368', serials: [] },
    { text: 'No. HAM20002', serials: [] },
    // Eight digits without a label: a part or order number far more often than a serial.
    { text: 'HALVERGEN\n51015383', serials: [] },
    { text: 'S/N 51015383', serials: ['51015383'] },
    // A word above it is not its label; nothing at all before it leaves it unlabelled.
    { text: 'HALVERGEN\nHAM20002', serials: ['HAM20002'] },
    { text: 'ENG HAM20002 MCH HAM30003', serials: ['HAM20002', 'HAM30003'] },
  ];
  unread.forEach(({ text, serials }) =>
    it(`reads ${JSON.stringify(text)} as [${serials.join(', ')}]: a word before a number that is no known label may be one unread`, () => {
      expect(serialsInText(recognisedText(text)).map((read) => read.serial)).toEqual(serials);
    }),
  );

  // The three calls separate the cases: a doubtful read without a label is dropped, a
  // serial-number label rescues an equally doubtful one, and a null confidence counts as sure.
  it('gives a number without a label only where some reading was sure of it', () => {
    expect(serialsInText(recognisedText('HAM10001', UNSURE_BELOW - 0.1))).toEqual([]);
    expect(serialsInText(recognisedText('S/N HAM10001', UNSURE_BELOW - 0.1)).map((read) => read.serial)).toEqual(['HAM10001']);
    expect(serialsInText(recognisedText('HAM10001', null)).map((read) => read.serial)).toEqual(['HAM10001']);
  });

  it('never joins two words far apart into one serial number', () => {
    // "HAM" is 60 wide, so one character is 20 and the widest gap that still joins is 24; here the
    // gap is 240.
    const text: RecognisedText = {
      lines: [{ words: [{ text: 'HAM', box: { left: 0, top: 0, right: 60, bottom: 30 }, confidence: 0.95 }, { text: '10001', box: { left: 300, top: 0, right: 400, bottom: 30 }, confidence: 0.95 }] }],
    };
    expect(serialsInText(text)).toEqual([]);
  });

  it('gives only a number one reading saw whole, never one voted together from several', () => {
    // Each reading misplaces one 6, so taking the commonest character in each place would give
    // HAM10001, which no reading saw. The shared label "S/N" makes the three one number.
    const text: RecognisedText = {
      lines: ['S/N HAM16001', 'S/N HAM10601', 'S/N HAM10061'].flatMap((value, reading) => recognisedText(value).lines.map((line) => ({ ...line, reading }))),
    };
    const [read] = serialsInText(text);
    // Any of the three is accepted, because each agrees with the readings in 8 + 6 + 6 places and
    // the vote is a tie.
    expect(['HAM16001', 'HAM10601', 'HAM10061']).toContain(read.serial);
    // The first three places are left out, since marks there can come from look-alikes alone;
    // among the digits, a mark here shows that the readings disagreed.
    expect(read.unsure.slice(3).filter(Boolean).length).toBeGreaterThanOrEqual(2);
  });
});

describe('serialsInBarcode with several fields', () => {
  // Once any field is labelled as a serial, unlabelled numbers are dropped along with those
  // labelled as something else. In the last row "MODEL" belongs to HAM30003 only: that number
  // stands between it and 48277310, which is left unlabelled and so is given.
  const cases: { payload: string; serials: string[] }[] = [
    { payload: 'SN:HAM10001;PN:48277310', serials: ['HAM10001'] },
    { payload: 'PN:48277310;SN:HAM10001;DATE:20210315', serials: ['HAM10001'] },
    { payload: `P/N${GS}48277310${GS}S/N${GS}HAM10001`, serials: ['HAM10001'] },
    { payload: 'TYPE=HAM30003&SERIAL=HAM10001', serials: ['HAM10001'] },
    { payload: 'PN:48277310', serials: [] },
    { payload: 'MODEL HAM30003 48277310', serials: ['48277310'] },
  ];
  cases.forEach(({ payload, serials }) =>
    it(`reads ${JSON.stringify(payload)} as [${serials.join(', ')}]`, () => {
      expect(serialsInBarcode(payload)).toEqual(serials);
    }),
  );
});

describe('lookalikesAt', () => {
  // The offers follow the serial's form: the first three places offer letters and digits of the
  // same look-alike set, while the last five offer digits only. The same 0 would thus give OQD in
  // place 1 but 869 in place 5. H belongs to no set and is no digit, so it offers nothing. The
  // order of the characters is checked as well.
  const cases: { serial: string; index: number; offers: string }[] = [
    { serial: '0SK10008', index: 0, offers: 'OQD' },
    { serial: '0SK10008', index: 1, offers: '5' },
    { serial: 'L1I10008', index: 0, offers: '1I' },
    { serial: 'HAM10008', index: 7, offers: '0369' },
    { serial: 'HAM10008', index: 0, offers: '' },
  ];
  cases.forEach(({ serial, index, offers }) =>
    it(`offers ${offers || 'nothing'} for ${serial[index]} in place ${index + 1}`, () => {
      expect(lookalikesAt(serial, index).join('')).toBe(offers);
    }),
  );
});
