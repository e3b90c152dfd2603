/** The stored file cannot be read: it is not a database, it is damaged, or its key is not the one in the key store. */
export class UnreadableDatabaseError extends Error {
  override readonly name = 'UnreadableDatabaseError';
}

/**
 * A write ran but the browser refused to save the file (a full disk, say). It is kept and saved with
 * the next statement that can be saved; until then the store shows it, as it shows its other writes.
 */
export class UnsavedWriteError extends Error {
  override readonly name = 'UnsavedWriteError';
}

/**
 * SQLite's own words for a file it cannot read (SQLCipher gives the first for a wrong key too), and
 * the SQLite plugin's: "Database unknown" when no key it has opens the file, "State for: … not
 * correct" when it meets such a file as it stores a new key (Android), "Cannot open the DB" when the
 * stored key does not open it (iOS).
 */
const UNREADABLE = /file is not a database|database disk image is malformed|SQLITE_NOTADB|SQLITE_CORRUPT|Database unknown|State for: .* not correct|Cannot open the DB/i;

/** The error as the callers judge it: an unreadable file becomes `UnreadableDatabaseError`, anything else stays. */
export function asDatabaseError(error: unknown): unknown {
  const text = error instanceof Error ? error.message : String(error);
  return UNREADABLE.test(text) && !(error instanceof UnreadableDatabaseError) ? new UnreadableDatabaseError(text) : error;
}
