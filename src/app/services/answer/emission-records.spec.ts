/*
 * Checks how answer rows become the two lists of the details screen, and how the help form's
 * pre-fill is read from the same rows. A row feeds both lists independently: its label and value
 * decide on the data list, its certificates alone on the certificate list. The cases lean on that
 * split and on odd rows being emptied instead of rejected.
 */
import { valueOfField } from './emission-answer';
import { lastSearchDataFrom, populateDataLists } from './emission-records';

/**
 * Without the last argument the `certificates` key is absent altogether, which differs from
 * passing an empty array; both must end as an empty list.
 */
const row = (fieldId: string, label: string, value: string, certificates?: unknown[]) => ({
  engineSerialNumber: 'HAL10001',
  fieldId,
  fieldIdDisplayName: label,
  fieldVal: value,
  loadTimestamp: '2024-01-01T00:00:00Z',
  ...(certificates ? { certificates } : {}),
});
const cert = (approvalNum: string) => ({ family: 'F1', approvalNum, certificationBody: 'EPA', filePath: `https://certs.example/${approvalNum}.pdf` });

describe('populateDataLists', () => {
  it('gives a row with two certificates one data entry holding both and two certificate entries in order', () => {
    // One row with A and B gives one data entry holding [A, B] and two certificate entries, [A]
    // and [B], each repeating the row's label and value.
    const { engineList, certificateEngineList } = populateDataLists([row('ENG_FAM', 'Family', 'X1', [cert('A'), cert('B')])]);
    expect(engineList.map((f) => f.certificates.map((c) => c.approvalNum))).toEqual([['A', 'B']]);
    expect(certificateEngineList.map((f) => [f.fieldIdDisplayName, f.fieldVal, f.certificates.map((c) => c.approvalNum)])).toEqual([
      ['Family', 'X1', ['A']],
      ['Family', 'X1', ['B']],
    ]);
  });

  it('keeps the certificates of a row without a label, but not the row', () => {
    // Certificates are collected before the label is looked at, so A survives although its row is
    // dropped for the empty label.
    const { engineList, certificateEngineList } = populateDataLists([row('ENG_FAM', '', 'X1', [cert('A')])]);
    expect(engineList).toEqual([]);
    expect(certificateEngineList.length).toBe(1);
  });

  it('drops a row without a value and keeps identifier and brand rows that have both', () => {
    const { engineList, certificateEngineList } = populateDataLists([
      row('ENG_MDL', 'Model', ''),
      row('PROD_SN', 'Product Serial Number', 'P1'),
      row('ENG_BRAND', 'Brand', 'HALV', []),
    ]);
    expect(engineList.map((f) => f.fieldId)).toEqual(['PROD_SN', 'ENG_BRAND']);
    expect(certificateEngineList).toEqual([]);
  });

  it('gives two empty lists for no rows, and leaves the lists of an earlier call alone', () => {
    const first = populateDataLists([row('ENG_MDL', 'Model', 'M1')]);
    // Both lists are created anew in each call; shared ones would let this second call empty or
    // extend the result still held in `first`.
    expect(populateDataLists([])).toEqual({ engineList: [], certificateEngineList: [] });
    expect(first.engineList.length).toBe(1);
  });

  it('copies the five plain fields of the answer', () => {
    const { engineList } = populateDataLists([row('ENG_MDL', 'Model', 'M1')]);
    expect(engineList[0]).toEqual({
      serialNumber: 'HAL10001', fieldId: 'ENG_MDL', fieldIdDisplayName: 'Model', fieldVal: 'M1', loadTimestamp: '2024-01-01T00:00:00Z', certificates: [],
    });
  });

  it('survives rows of the wrong shape without throwing', () => {
    // The first three values read as empty rows and fall out for want of a label. The last one
    // stays: 12 becomes '12', and 'none' is no array, so it adds no certificate.
    const { engineList, certificateEngineList } = populateDataLists([null, 7, 'x', { fieldIdDisplayName: 'Label', fieldVal: 12, certificates: 'none' }]);
    expect(engineList.map((f) => f.fieldVal)).toEqual(['12']);
    expect(certificateEngineList).toEqual([]);
  });
});

describe('value lookup for the help pre-fill', () => {
  it('takes the first of two brand rows and the empty text for a missing model', () => {
    const rows = [row('ENG_BRAND', 'Brand', 'HALV'), row('ENG_BRAND', 'Brand', 'OSKELD'), row('MCH_SN', 'Machine', 'M77')];
    expect(valueOfField(rows, 'ENG_BRAND')).toBe('HALV');
    expect(lastSearchDataFrom(rows)).toEqual({ ENG_SER_NO: '', MCH_SN: 'M77', ENG_MDL: '', ENG_BRAND: 'HALV', ENG_ARRG: '' });
  });
});
