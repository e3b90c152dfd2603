/*
 * Runs tables of damaged and sound values through `keptDetailsRecord`, then tries `isKeptTime` at
 * the edges of its range. Both row constants pass the row check as they stand, so a damaged entry
 * built from them fails only for the fault its label names.
 */
import { EmissionField } from '../answer/emission-records';
import { isKeptTime, keptDetailsRecord } from './kept-record';

/**
 * The null `loadTimestamp` does no harm: the row check doesn't look at that field.
 */
const row: EmissionField = { serialNumber: 'HAL10001', fieldId: 'X', fieldIdDisplayName: 'Engine Brand', fieldVal: 'HALV', loadTimestamp: null, certificates: [] };
const certificateRow: EmissionField = { ...row, certificates: [{ family: 'F', approvalNum: 'A-1', certificationBody: 'EPA', filePath: 'https://certs.example.com/a.pdf' }] };

describe('the last result as kept', () => {
  // Sixteen nines fit the digit pattern, so only the numeric limit turns them down; 1700000000000
  // would pass as text.
  const damaged: [string, unknown][] = [
    ['nothing', null],
    ['a text', 'HAL10001'],
    ['a list', [row]],
    ['both lists empty', { engineList: [], certificateList: [] }],
    ['a missing certificate list', { engineList: [row] }],
    ['a null row', { engineList: [null], certificateList: [] }],
    ['a row of the wrong kind', { engineList: ['Engine Brand'], certificateList: [] }],
    ['a row whose value is a number', { engineList: [{ ...row, fieldVal: 12 }], certificateList: [] }],
    ['a null certificate', { engineList: [row], certificateList: [{ ...row, certificates: [null] }] }],
    ['an entry that is a number', { engineList: [row], certificateList: [], entrySerialNumber: 12 }],
    ['a time past the last date', { engineList: [row], certificateList: [], savedAt: '9999999999999999' }],
    ['a time that is a number', { engineList: [row], certificateList: [], savedAt: 1700000000000 }],
    ['a time in words', { engineList: [row], certificateList: [], savedAt: 'yesterday' }],
  ];
  damaged.forEach(([what, value]) =>
    it(`takes ${what} as no result`, () => {
      expect(keptDetailsRecord(value)).toBeNull();
    }),
  );

  // One empty list is accepted, since only two empty ones make a result void.
  const sound: [string, unknown][] = [
    ['a fresh answer', { engineList: [row], certificateList: [certificateRow], entrySerialNumber: 'HAL10001' }],
    ['an answer without certificates', { engineList: [row], certificateList: [] }],
    ['a saved copy', { engineList: [row], certificateList: [certificateRow], entrySerialNumber: 'HAL10001', savedAt: '1700000000000' }],
  ];
  sound.forEach(([what, value]) =>
    it(`takes ${what} as it was written`, () => {
      // The record is built anew, so it is compared by content, not identity.
      expect(keptDetailsRecord(value)).toEqual(value);
    }),
  );

  it('knows a kept time by its form and by the range a date can show', () => {
    expect(['0', '1700000000000', '8640000000000000'].map(isKeptTime)).toEqual([true, true, true]);
    // `Number` would read '1e12', '' and ' 1' as times within the limit, so the pattern must
    // reject them.
    expect(['8640000000000001', '-1', '1e12', '', ' 1'].map(isKeptTime)).toEqual([false, false, false, false, false]);
  });
});
