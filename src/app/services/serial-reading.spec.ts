import { PlateReading, Sighting, serialsInBarcode, serialsInText } from './serial-reading';

const GS = '\u001d';

describe('serialsInBarcode', () => {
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
  cases.forEach(({ payload, serials }) =>
    it(`reads ${JSON.stringify(payload)} as [${serials.join(', ')}]`, () => {
      expect(serialsInBarcode(payload)).toEqual(serials);
    }),
  );
});

describe('serialsInText', () => {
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
  cases.forEach(({ text, serials }) =>
    it(`reads ${JSON.stringify(text)} as [${serials.join(', ')}]`, () => {
      expect(serialsInText(text)).toEqual(serials);
    }),
  );
});

describe('PlateReading', () => {
  const text = (value: string): Sighting => ({ barcodes: [], text: value });
  const barcode = (...payloads: string[]): Sighting => ({ barcodes: payloads, text: null });
  const nothing: Sighting = { barcodes: [], text: null };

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
      looks: [text('AB712345'), { barcodes: ['XYZ12345'], text: 'AB712345 XYZ12345' }],
      accepted: [[], ['XYZ12345', 'AB712345']],
    },
    { title: 'accepts nothing from a barcode without a serial number', looks: [barcode('https://parts.example/')], accepted: [[]] },
  ];
  cases.forEach(({ title, looks, accepted }) =>
    it(title, () => {
      const reading = new PlateReading();
      expect(looks.map((look) => reading.see(look))).toEqual(accepted);
    }),
  );

  it('forgets the earlier text once reset, so a new picture needs its own two reads', () => {
    const reading = new PlateReading();
    reading.see(text('XYZ12345'));
    reading.reset();
    expect(reading.see(text('XYZ12345'))).toEqual([]);
  });
});
