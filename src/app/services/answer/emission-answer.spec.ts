/*
 * Feeds the readers of an emission answer with bodies and rows of the wrong shape, and expects an
 * empty list, an empty text or false instead of an exception.
 */
import { hasField, isAnswerObject, isIdentifierRow, messageOf, rowsOf } from './emission-answer';

describe('reading an emission answer', () => {
  it('takes only a JSON object as an answer', () => {
    const values: [unknown, boolean][] = [[{}, true], [{ enginecerts: [] }, true], [null, false], [[], false], ['x', false], [7, false], [undefined, false]];
    expect(values.map(([value]) => isAnswerObject(value))).toEqual(values.map(([, answer]) => answer));
  });

  it('gives no rows when enginecerts is missing or not an array', () => {
    const row = { fieldId: 'ENG_MDL' };
    // An object with the key 0 is still no array and gives no rows. The null inside a real array
    // stays, because only the container is checked here.
    expect([rowsOf({}), rowsOf({ enginecerts: 'x' }), rowsOf({ enginecerts: { 0: row } }), rowsOf({ enginecerts: [row, null] })]).toEqual([[], [], [], [row, null]]);
  });

  it('reads a message only when it is a text', () => {
    expect([messageOf({}), messageOf({ message: 12 }), messageOf({ message: '' }), messageOf({ message: 'Unknown' })]).toEqual(['', '', '', 'Unknown']);
  });

  it('finds a field among rows of any shape', () => {
    const rows = [null, 'ENG_BRAND', { fieldId: 'MCH_SN' }];
    // The bare text 'ENG_BRAND' is no match: a row that is not an object reads as an empty one,
    // without a `fieldId`.
    expect([hasField(rows, 'MCH_SN'), hasField(rows, 'ENG_BRAND'), hasField([], 'MCH_SN')]).toEqual([true, false, false]);
  });

  it('counts PROD_SN, ENG_SER_NO and MCH_SN rows as identifier rows, nothing else', () => {
    const rows: unknown[] = [{ fieldId: 'PROD_SN' }, { fieldId: 'ENG_SER_NO' }, { fieldId: 'MCH_SN' }, { fieldId: 'ENG_BRAND' }, { fieldId: 'mch_sn' }, {}, null];
    expect(rows.map(isIdentifierRow)).toEqual([true, true, true, false, false, false, false]);
  });
});
