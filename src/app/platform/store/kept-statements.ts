// The writes the preview's journal keeps through a reload, by name. Only a statement found here is
// journaled, and only a journal entry that names one of these, with values it takes, is written
// again: whatever else localStorage holds is never run. A new write joins with one line below.

/** A value as SQLite takes it and JSON keeps it. */
export type KeptValue = string | number | null;

/** A write as the journal keeps it: the statement's name and its values. */
export interface KeptWrite {
  name: string;
  values: KeptValue[];
}

/** One statement the journal may keep. */
export interface KeptStatement {
  /** The values to keep when `statement` with `params` is this one; null when it is not. */
  recognise(statement: string, params: readonly unknown[]): KeptValue[] | null;
  /** The statement and its parameters from kept values; null when the values are not ones it takes. */
  rebuild(values: readonly unknown[]): { statement: string; params: KeptValue[] } | null;
}

function isKeptValue(value: unknown): value is KeptValue {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function keptValues(values: readonly unknown[], count: number): KeptValue[] | null {
  return values.length === count && values.every(isKeptValue) ? [...values] : null;
}

/**
 * A statement whose text never changes, with one parameter per "?". Replayed only with values of the
 * kinds the app itself writes there (`takes`): storage anyone can change must not choose what is deleted.
 */
export function fixedStatement(sql: string, takes: (values: KeptValue[]) => boolean = () => true): KeptStatement {
  const count = sql.split('?').length - 1;
  return {
    recognise: (statement, params) => (statement === sql ? keptValues(params, count) : null),
    rebuild: (values) => {
      const params = keptValues(values, count);
      return params && takes(params) ? { statement: sql, params } : null;
    },
  };
}

/** The history keeps this many entries; the cap the app writes never leaves fewer. */
export const HISTORY_KEPT = 100;

const EXCESS = `max(0, (SELECT COUNT(*) FROM SEARCH) - ${HISTORY_KEPT})`;
// Whatever the journal says, a replayed cap leaves the newest HISTORY_KEPT entries.
const keepNewest = (excess: number) => `DELETE FROM SEARCH WHERE SR_NUM IN (SELECT SR_NUM FROM SEARCH ORDER BY DATE ASC LIMIT min(${excess}, ${EXCESS}))`;

/** Run with every new history entry in the same write, so that no reload can leave the history past its cap. */
export const TRIM_HISTORY = `DELETE FROM SEARCH WHERE SR_NUM IN (SELECT SR_NUM FROM SEARCH ORDER BY DATE ASC LIMIT ${EXCESS})`;

const isName = (value: KeptValue): value is string => typeof value === 'string' && value !== '' && value.length <= 200;
// Milliseconds since the epoch as decimal text, as the app writes every time.
const isTime = (value: KeptValue) => typeof value === 'string' && /^(0|[1-9]\d{0,15})$/.test(value);
/** The value JSON text stands for; undefined for anything else. */
function parsedJson(value: KeptValue): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}
const isListText = (value: KeptValue) => Array.isArray(parsedJson(value));
const isJsonText = (value: KeptValue) => parsedJson(value) !== undefined;

// Every value that is not a count is a parameter, so a text differs only in its number of "?" or its LIMIT.
const DELETE_SERIALS = /^DELETE FROM SEARCH WHERE SR_NUM IN \(\?(,\?)*\)$/;
const deleteSerialsText = (count: number) => `DELETE FROM SEARCH WHERE SR_NUM IN (${Array(count).fill('?').join(',')})`;
const CAP = /^DELETE FROM SEARCH WHERE SR_NUM IN \(SELECT SR_NUM FROM SEARCH ORDER BY DATE ASC LIMIT ([1-9]\d{0,8})\)$/;

// The user deletes entries shown in History, which holds no more than the cap.
const deleteSerials: KeptStatement = {
  recognise: (statement, params) => (DELETE_SERIALS.test(statement) ? keptValues(params, statement.split('?').length - 1) : null),
  rebuild: (values) => {
    const params = values.length > 0 && values.length <= HISTORY_KEPT ? keptValues(values, values.length) : null;
    return params && params.every(isName) ? { statement: deleteSerialsText(params.length), params } : null;
  },
};

// The cap's count is written into its text; the journal keeps it as its one value.
const cap: KeptStatement = {
  recognise: (statement, params) => {
    const excess = CAP.exec(statement)?.[1];
    return excess !== undefined && params.length === 0 ? [Number(excess)] : null;
  },
  rebuild: (values) => {
    const [excess] = values;
    const whole = values.length === 1 && typeof excess === 'number' && Number.isInteger(excess) && excess > 0 && excess < 1e9;
    return whole ? { statement: keepNewest(excess), params: [] } : null;
  },
};

export const KEPT_STATEMENTS: Readonly<Record<string, KeptStatement>> = {
  createSearch: fixedStatement('CREATE TABLE IF NOT EXISTS SEARCH(SR_NUM TEXT PRIMARY KEY NOT NULL, DATE TEXT, SELECTED TEXT);'),
  insertSearch: fixedStatement('INSERT OR REPLACE INTO SEARCH VALUES (?,?,?)', ([serial, date, selected]) => isName(serial) && isTime(date) && (selected === 'false' || selected === 'true')),
  capSearch: cap,
  deleteSearch: deleteSerials,
  createSavedResult: fixedStatement(
    'CREATE TABLE IF NOT EXISTS SAVED_RESULT(SR_NUM TEXT PRIMARY KEY NOT NULL, SAVED_AT TEXT NOT NULL, ENGINE_LIST TEXT NOT NULL, CERTIFICATE_LIST TEXT NOT NULL)',
  ),
  createSavedCertificate: fixedStatement(
    'CREATE TABLE IF NOT EXISTS SAVED_CERTIFICATE(SR_NUM TEXT NOT NULL, FILE_NAME TEXT NOT NULL, SIZE INTEGER NOT NULL, SAVED_AT TEXT NOT NULL, PRIMARY KEY (SR_NUM, FILE_NAME))',
  ),
  insertSavedResult: fixedStatement(
    'INSERT OR REPLACE INTO SAVED_RESULT SELECT ?,?,?,? WHERE EXISTS (SELECT 1 FROM SEARCH WHERE SR_NUM = ?)',
    ([serial, savedAt, engines, certificates, entry]) => isName(serial) && isTime(savedAt) && isListText(engines) && isListText(certificates) && entry === serial,
  ),
  deleteOrphanResults: fixedStatement('DELETE FROM SAVED_RESULT WHERE SR_NUM NOT IN (SELECT SR_NUM FROM SEARCH)'),
  deleteAllResults: fixedStatement('DELETE FROM SAVED_RESULT'),
  insertSavedCertificate: fixedStatement(
    'INSERT OR REPLACE INTO SAVED_CERTIFICATE SELECT ?,?,?,? WHERE EXISTS (SELECT 1 FROM SEARCH WHERE SR_NUM = ?)',
    ([serial, fileName, size, savedAt, entry]) => isName(serial) && isName(fileName) && Number.isInteger(size) && Number(size) >= 0 && isTime(savedAt) && entry === serial,
  ),
  deleteSavedCertificate: fixedStatement('DELETE FROM SAVED_CERTIFICATE WHERE SR_NUM = ? AND FILE_NAME = ?', ([serial, fileName]) => isName(serial) && isName(fileName)),
  createKeyValue: fixedStatement('CREATE TABLE IF NOT EXISTS KEY_VALUE(NAME TEXT PRIMARY KEY NOT NULL, JSON TEXT);'),
  upsertKeyValue: fixedStatement('INSERT OR REPLACE INTO KEY_VALUE VALUES (?,?)', ([name, json]) => isName(name) && isJsonText(json)),
  insertKeyValueIfAbsent: fixedStatement('INSERT OR IGNORE INTO KEY_VALUE VALUES (?,?)', ([name, json]) => isName(name) && isJsonText(json)),
  deleteKeyValue: fixedStatement('DELETE FROM KEY_VALUE WHERE NAME = ?', ([name]) => isName(name)),
  createHelpOutbox: fixedStatement(
    'CREATE TABLE IF NOT EXISTS HELP_OUTBOX(ID TEXT PRIMARY KEY NOT NULL, WRITTEN_AT TEXT NOT NULL, BODY TEXT NOT NULL, SENDING_SINCE TEXT)',
  ),
  insertHelpMessage: fixedStatement('INSERT INTO HELP_OUTBOX VALUES (?,?,?,NULL)'),
  claimHelpMessage: fixedStatement('UPDATE HELP_OUTBOX SET SENDING_SINCE = ? WHERE ID = ? AND SENDING_SINCE IS NULL'),
  deleteHelpMessage: fixedStatement('DELETE FROM HELP_OUTBOX WHERE ID = ?'),
  deleteAllHelpMessages: fixedStatement('DELETE FROM HELP_OUTBOX'),
  releaseHelpMessage: fixedStatement('UPDATE HELP_OUTBOX SET SENDING_SINCE = NULL WHERE ID = ?'),
  createHelpRefused: fixedStatement(
    'CREATE TABLE IF NOT EXISTS HELP_REFUSED(ID TEXT PRIMARY KEY NOT NULL, WRITTEN_AT TEXT NOT NULL, BODY TEXT NOT NULL, REASON TEXT NOT NULL)',
  ),
  refuseHelpMessage: fixedStatement('INSERT OR REPLACE INTO HELP_REFUSED SELECT ID, WRITTEN_AT, BODY, ? FROM HELP_OUTBOX WHERE ID = ?'),
  deleteRefusedMessage: fixedStatement('DELETE FROM HELP_REFUSED WHERE ID = ?'),
};

/** The write as the journal keeps it, or null when it is none of the app's own. */
export function keptWrite(statement: string, params: readonly unknown[], table = KEPT_STATEMENTS): KeptWrite | null {
  for (const [name, kept] of Object.entries(table)) {
    const values = kept.recognise(statement, params);
    if (values) return { name, values };
  }
  return null;
}

/** The statement a journal entry stands for, or null when the entry is not one of the app's own writes. */
export function keptStatement(entry: unknown, table = KEPT_STATEMENTS): { statement: string; params: KeptValue[] } | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { name, values } = entry as Partial<Record<keyof KeptWrite, unknown>>;
  if (typeof name !== 'string' || !Object.hasOwn(table, name) || !Array.isArray(values)) return null;
  return table[name].rebuild(values);
}
