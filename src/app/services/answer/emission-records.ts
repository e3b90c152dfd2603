import { asRecord, asText, valueOfField } from './emission-answer';

/** One certificate of an emission row. */
export interface Certificate {
  family: string;
  approvalNum: string;
  certificationBody: string;
  filePath: string;
}

/** The app's copy of one row of an emission answer. */
export interface EmissionField {
  serialNumber: string;
  fieldId: string;
  fieldIdDisplayName: string;
  fieldVal: string;
  loadTimestamp: unknown;
  certificates: Certificate[];
}

/** The hand-over from a search to the details screen, also stored under `emissionDetails`. */
export interface EmissionDetailsRecord {
  engineList: EmissionField[];
  certificateList: EmissionField[];
  /** The history entry the result belongs to, which keeps its saved certificates; a search hands it over with the navigation, not in the record it stores. */
  entrySerialNumber?: string;
  /** Set when the lists are a saved copy: when it was saved, as decimal millisecond text. */
  savedAt?: string;
}

export interface LastSearchData {
  ENG_SER_NO: string;
  MCH_SN: string;
  ENG_MDL: string;
  ENG_BRAND: string;
  ENG_ARRG: string;
}

export function lastSearchDataFrom(rows: readonly unknown[]): LastSearchData {
  return {
    ENG_SER_NO: valueOfField(rows, 'ENG_SER_NO'),
    MCH_SN: valueOfField(rows, 'MCH_SN'),
    ENG_MDL: valueOfField(rows, 'ENG_MDL'),
    ENG_BRAND: valueOfField(rows, 'ENG_BRAND'),
    ENG_ARRG: valueOfField(rows, 'ENG_ARRG'),
  };
}

export function lastSearchDataForSerial(serialNumber: string): LastSearchData {
  return { ENG_SER_NO: serialNumber, MCH_SN: '', ENG_MDL: '', ENG_BRAND: '', ENG_ARRG: '' };
}

function toCertificate(value: unknown): Certificate {
  const c = asRecord(value);
  return {
    family: asText(c['family']),
    approvalNum: asText(c['approvalNum']),
    certificationBody: asText(c['certificationBody']),
    filePath: asText(c['filePath']),
  };
}

/** Shapes an answer's rows into the rows shown as data and one entry per certificate. */
export function populateDataLists(rows: readonly unknown[]): {
  engineList: EmissionField[];
  certificateEngineList: EmissionField[];
} {
  const engineList: EmissionField[] = [];
  const certificateEngineList: EmissionField[] = [];
  for (const value of rows) {
    const row = asRecord(value);
    const plain = {
      serialNumber: asText(row['engineSerialNumber']),
      fieldId: asText(row['fieldId']),
      fieldIdDisplayName: asText(row['fieldIdDisplayName']),
      fieldVal: asText(row['fieldVal']),
      loadTimestamp: row['loadTimestamp'],
    };
    const field: EmissionField = { ...plain, certificates: [] };
    const certificates = row['certificates'];
    if (Array.isArray(certificates)) {
      for (const item of certificates) {
        const certificate = toCertificate(item);
        field.certificates.push(certificate);
        certificateEngineList.push({ ...plain, certificates: [certificate] });
      }
    }
    if (field.fieldIdDisplayName !== '' && field.fieldVal !== '') engineList.push(field);
  }
  return { engineList, certificateEngineList };
}
