import { Certificate, EmissionDetailsRecord, EmissionField } from '../answer/emission-records';

// Reading what the app kept of a result (the last one under `emissionDetails`, a saved copy with its
// history entry): a kept value may have been damaged or written by hand, so it is taken only in the
// shape the app writes, or not at all.

// The latest time a Date can hold: a later one shows as "Invalid Date".
const LAST_TIME_MS = 8.64e15;

/** A search time as the app writes it, milliseconds since the epoch as decimal text, that a date can show. */
export function isKeptTime(value: unknown): value is string {
  return typeof value === 'string' && /^(0|[1-9]\d{0,15})$/.test(value) && Number(value) <= LAST_TIME_MS;
}

/** A stored search time (milliseconds as decimal text) in the history's long form, with the time of day. */
export function savedAtText(savedAt: string, locale: string): string {
  if (!isKeptTime(savedAt)) return '';
  return new Date(Number(savedAt)).toLocaleString(locale, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit' });
}

const isText = (value: unknown): value is string => typeof value === 'string';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isCertificate(value: unknown): value is Certificate {
  return isObject(value) && isText(value['family']) && isText(value['approvalNum']) && isText(value['certificationBody']) && isText(value['filePath']);
}

function isField(value: unknown): value is EmissionField {
  return (
    isObject(value) &&
    isText(value['serialNumber']) &&
    isText(value['fieldId']) &&
    isText(value['fieldIdDisplayName']) &&
    isText(value['fieldVal']) &&
    Array.isArray(value['certificates']) &&
    value['certificates'].every(isCertificate)
  );
}

/** A list of rows in the app's own shape, or null. */
export function keptFieldList(value: unknown): EmissionField[] | null {
  return Array.isArray(value) && value.every(isField) ? value : null;
}

/**
 * A kept result in the shape the app writes, or null when it is damaged: a list that is missing or
 * holds anything but rows, both lists empty (no answer the app shows is), or a time no date can show.
 */
export function keptDetailsRecord(value: unknown): EmissionDetailsRecord | null {
  if (!isObject(value)) return null;
  const engineList = keptFieldList(value['engineList']);
  const certificateList = keptFieldList(value['certificateList']);
  if (!engineList || !certificateList || engineList.length + certificateList.length === 0) return null;
  const record: EmissionDetailsRecord = { engineList, certificateList };
  const entry = value['entrySerialNumber'];
  if (entry !== undefined && entry !== null) {
    if (!isText(entry)) return null;
    record.entrySerialNumber = entry;
  }
  const savedAt = value['savedAt'];
  if (savedAt !== undefined && savedAt !== null && savedAt !== '') {
    if (!isKeptTime(savedAt)) return null;
    record.savedAt = savedAt;
  }
  return record;
}
