/**
 * Reading the emission data response. The body arrives as anything; both searches read it through
 * these, and each keeps only its own rules about what the answer means.
 */

/** An answer that is a JSON object; anything else (null, an array, a bare value) cannot be read. */
export type EmissionAnswer = Record<string, unknown>;

export const IDENTIFIER_FIELD_IDS: readonly string[] = ['PROD_SN', 'ENG_SER_NO', 'MCH_SN'];

/** Texts from outside arrive as anything; numbers keep their digits, everything else that is not a text is empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function isAnswerObject(value: unknown): value is EmissionAnswer {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value as an object, or an empty one when it is not an object. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isAnswerObject(value) ? value : {};
}

/** The answer's `enginecerts` rows; none when it holds no array there. */
export function rowsOf(answer: EmissionAnswer): unknown[] {
  const rows = answer['enginecerts'];
  return Array.isArray(rows) ? rows : [];
}

/** The backend's `message`, or the empty text when it sent none or not a text. */
export function messageOf(answer: EmissionAnswer): string {
  const message = answer['message'];
  return typeof message === 'string' ? message : '';
}

/** Whether any row carries this field id. */
export function hasField(rows: readonly unknown[], fieldId: string): boolean {
  return rows.some((row) => asRecord(row)['fieldId'] === fieldId);
}

/** The value of the first row with this field id, or the empty text. */
export function valueOfField(rows: readonly unknown[], fieldId: string): string {
  const row = rows.map(asRecord).find((r) => r['fieldId'] === fieldId);
  return row ? asText(row['fieldVal']) : '';
}

export function isIdentifierRow(row: unknown): boolean {
  return IDENTIFIER_FIELD_IDS.includes(asText(asRecord(row)['fieldId']));
}
