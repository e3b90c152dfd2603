import { Injectable, inject, signal } from '@angular/core';
import { idle } from '../../platform/start/after-first-screen';
import { AppFileSystem, FileArea } from '../../platform/files/app-file-system';
import { Clock } from '../../platform/clock';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { FileDownloader } from '../../platform/files/file-downloader';
import { SqlResult } from '../../platform/store/sql-handle';
import { CertificateStorage, SAVED_CERTIFICATE_FOLDER } from './certificate-storage';
import { asText } from '../answer/emission-answer';
import { isPlainName } from './file-names';
import { EmissionDetailsRecord } from '../answer/emission-records';
import { isKeptTime, keptDetailsRecord } from './kept-record';
import { SqliteHelper } from './sqlite-helper';

/** A result as it was saved with its history entry. */
export interface SavedResult extends EmissionDetailsRecord {
  /** When the search that gave it succeeded: milliseconds since the epoch, as decimal text. */
  savedAt: string;
}

/** A certificate downloaded for sharing. */
export interface DownloadedCertificate {
  /** The local file address, as the share sheet and the viewer take it. */
  uri: string;
  /** Call once the file has been handed on: keeps the saved copies within their limit, or removes a copy no entry keeps. */
  settle(): Promise<void>;
}

/** All saved certificate files together stay under this; the oldest go first. */
export const SAVED_CERTIFICATE_LIMIT_BYTES = 200 * 1024 * 1024;
/** Inside the cache: a certificate shared while its entry can't keep it, removed once it is handed on. */
const UNKEPT_CERTIFICATE_FOLDER = 'shared-certificates';

// New tables beside SEARCH, keyed by its SR_NUM; the history table itself is left as it is.
export const CREATE_SAVED_RESULT_TABLE =
  'CREATE TABLE IF NOT EXISTS SAVED_RESULT(SR_NUM TEXT PRIMARY KEY NOT NULL, SAVED_AT TEXT NOT NULL, ENGINE_LIST TEXT NOT NULL, CERTIFICATE_LIST TEXT NOT NULL)';
export const CREATE_SAVED_CERTIFICATE_TABLE =
  'CREATE TABLE IF NOT EXISTS SAVED_CERTIFICATE(SR_NUM TEXT NOT NULL, FILE_NAME TEXT NOT NULL, SIZE INTEGER NOT NULL, SAVED_AT TEXT NOT NULL, PRIMARY KEY (SR_NUM, FILE_NAME))';
// Written only while the entry is stored, and read only through it, so no copy outlives its entry.
export const INSERT_SAVED_RESULT = 'INSERT OR REPLACE INTO SAVED_RESULT SELECT ?,?,?,? WHERE EXISTS (SELECT 1 FROM SEARCH WHERE SR_NUM = ?)';
const SELECT_SAVED_RESULT =
  'SELECT SAVED_AT, ENGINE_LIST, CERTIFICATE_LIST FROM SAVED_RESULT WHERE SR_NUM = ? AND SR_NUM IN (SELECT SR_NUM FROM SEARCH)';
const SELECT_SAVED_SERIALS = 'SELECT SR_NUM FROM SAVED_RESULT WHERE SR_NUM IN (SELECT SR_NUM FROM SEARCH)';
export const DELETE_ORPHAN_RESULTS = 'DELETE FROM SAVED_RESULT WHERE SR_NUM NOT IN (SELECT SR_NUM FROM SEARCH)';
const SELECT_ORPHAN_COUNT =
  'SELECT (SELECT COUNT(*) FROM SAVED_RESULT WHERE SR_NUM NOT IN (SELECT SR_NUM FROM SEARCH)) + ' +
  '(SELECT COUNT(*) FROM SAVED_CERTIFICATE WHERE SR_NUM NOT IN (SELECT SR_NUM FROM SEARCH)) AS ORPHANS';
export const DELETE_ALL_RESULTS = 'DELETE FROM SAVED_RESULT';
export const INSERT_CERTIFICATE = 'INSERT OR REPLACE INTO SAVED_CERTIFICATE SELECT ?,?,?,? WHERE EXISTS (SELECT 1 FROM SEARCH WHERE SR_NUM = ?)';
const SELECT_CERTIFICATE_NAMES = 'SELECT FILE_NAME FROM SAVED_CERTIFICATE WHERE SR_NUM = ? AND SR_NUM IN (SELECT SR_NUM FROM SEARCH)';
const SELECT_ORPHAN_CERTIFICATES = 'SELECT SR_NUM, FILE_NAME FROM SAVED_CERTIFICATE WHERE SR_NUM NOT IN (SELECT SR_NUM FROM SEARCH)';
const SELECT_CERTIFICATES_OLDEST_FIRST = 'SELECT SR_NUM, FILE_NAME, SIZE FROM SAVED_CERTIFICATE ORDER BY SAVED_AT ASC';
export const DELETE_CERTIFICATE = 'DELETE FROM SAVED_CERTIFICATE WHERE SR_NUM = ? AND FILE_NAME = ?';
const SELECT_SPACE_USED =
  'SELECT (SELECT COALESCE(SUM(LENGTH(CAST(ENGINE_LIST AS BLOB)) + LENGTH(CAST(CERTIFICATE_LIST AS BLOB))), 0) FROM SAVED_RESULT) AS RESULT_BYTES, ' +
  '(SELECT COALESCE(SUM(SIZE), 0) FROM SAVED_CERTIFICATE) AS FILE_BYTES';

// A serial number names a folder only when it is letters and digits; anything else is not kept.
const FOLDER_NAME = /^[A-Za-z0-9]{1,40}$/;

function listOf(text: unknown): unknown {
  try {
    return JSON.parse(asText(text));
  } catch {
    return null;
  }
}

/** A stored copy in the shape the app writes, or null: damaged lists, or a time no date can show. */
function savedResultOf(row: Record<string, unknown>): SavedResult | null {
  const savedAt = asText(row['SAVED_AT']);
  // Without its time a copy would open as a fresh answer, with no word that it may be out of date.
  if (!isKeptTime(savedAt)) return null;
  const record = keptDetailsRecord({ engineList: listOf(row['ENGINE_LIST']), certificateList: listOf(row['CERTIFICATE_LIST']) });
  return record && { engineList: record.engineList, certificateList: record.certificateList, savedAt };
}

/**
 * The results and certificate files saved with the history entries, in the history database and the
 * app's data directory. Every operation resolves even when storage fails (the error goes to the
 * diagnostic log), except the certificate download, whose failure the caller reports.
 */
@Injectable({ providedIn: 'root' })
export class SavedResults {
  private readonly sqliteHelper = inject(SqliteHelper);
  private readonly fileSystem = inject(AppFileSystem);
  private readonly downloader = inject(FileDownloader);
  private readonly clock = inject(Clock);
  private readonly log = inject(DiagnosticLog);
  private readonly storage = inject(CertificateStorage);

  /** Counts the writes that have completed, so that a screen showing the marks can read them again. */
  readonly changes = signal(0);

  private tables: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  /** Keeps an answer's two shaped lists with its entry, replacing an earlier copy; nothing is kept without the entry. */
  async saveResult(serialNumber: string, date: string, record: EmissionDetailsRecord): Promise<void> {
    try {
      // Kept out of the way of the details screen, which opens at the same time.
      await idle();
      await this.run(INSERT_SAVED_RESULT, [
        serialNumber,
        date,
        JSON.stringify(record.engineList),
        JSON.stringify(record.certificateList),
        serialNumber,
      ]);
      this.changed();
      // The preview's store trims the history within the write that adds an entry, so no cap follows
      // there to take the trimmed entries' copies along.
      const [orphans] = (await this.run(SELECT_ORPHAN_COUNT)).rows;
      if (Number(orphans?.['ORPHANS']) > 0) await this.removeOrphans();
    } catch (error) {
      this.log.error(error);
    }
  }

  /** The entry's saved copy, or null when it has none (recorded before results were saved, or removed). */
  async savedResult(serialNumber: string): Promise<SavedResult | null> {
    try {
      const [row] = (await this.run(SELECT_SAVED_RESULT, [serialNumber])).rows;
      if (!row) return null;
      const saved = savedResultOf(row);
      if (!saved) {
        const reason = isKeptTime(asText(row['SAVED_AT'])) ? 'A damaged saved result is not shown.' : 'A saved result without a readable time is not shown.';
        this.log.error(reason, serialNumber);
      }
      return saved;
    } catch (error) {
      this.log.error(error);
      return null;
    }
  }

  /**
   * The serial numbers of the entries that have a saved copy; empty when the store can't be read. A
   * damaged copy is among them: opening it says it is no longer on this device.
   */
  async savedSerialNumbers(): Promise<ReadonlySet<string>> {
    try {
      return new Set((await this.run(SELECT_SAVED_SERIALS)).rows.map((row) => asText(row['SR_NUM'])));
    } catch (error) {
      this.log.error(error);
      return new Set();
    }
  }

  /** Removes the saved copies and files of entries that are no longer stored (after the cap or a delete). */
  async removeOrphans(): Promise<void> {
    try {
      await this.run(DELETE_ORPHAN_RESULTS);
      await this.removeCertificates((await this.run(SELECT_ORPHAN_CERTIFICATES)).rows);
      this.changed();
    } catch (error) {
      this.log.error(error);
    }
  }

  /** Removes every saved result and certificate file; the history entries stay. */
  async removeAll(): Promise<void> {
    try {
      await this.run(DELETE_ALL_RESULTS);
      await this.removeCertificates((await this.run(SELECT_CERTIFICATES_OLDEST_FIRST)).rows);
      this.changed();
    } catch (error) {
      this.log.error(error);
    }
  }

  /** Bytes taken by the saved results and certificate files, or null when the store can't be read. */
  async spaceUsed(): Promise<number | null> {
    try {
      const [row] = (await this.run(SELECT_SPACE_USED)).rows;
      return Number(row?.['RESULT_BYTES'] ?? 0) + Number(row?.['FILE_BYTES'] ?? 0);
    } catch (error) {
      this.log.error(error);
      return null;
    }
  }

  /** The file names of the certificates saved with an entry; empty when none or unreadable. */
  async savedCertificateNames(serialNumber: string): Promise<ReadonlySet<string>> {
    try {
      return new Set((await this.run(SELECT_CERTIFICATE_NAMES, [serialNumber])).rows.map((row) => asText(row['FILE_NAME'])));
    } catch (error) {
      this.log.error(error);
      return new Set();
    }
  }

  /** The local address of a certificate saved with an entry, or null when there is none. */
  async savedCertificateUri(serialNumber: string, fileName: string): Promise<string | null> {
    if (!FOLDER_NAME.test(serialNumber) || !isPlainName(fileName)) return null;
    if (!(await this.savedCertificateNames(serialNumber)).has(fileName)) return null;
    try {
      return await this.fileSystem.fileUri(await this.keptArea(), this.keptPath(serialNumber, fileName));
    } catch (error) {
      this.log.error(error);
      return null;
    }
  }

  /**
   * Downloads a certificate (an address already checked) into the app's data directory and keeps it
   * with the entry. Rejects when the name is not a plain file name, a folder can't be made or the
   * download fails.
   */
  async downloadCertificate(serialNumber: string, url: string, fileName: string): Promise<DownloadedCertificate> {
    if (!isPlainName(fileName)) throw new Error('not a file name');
    if (!FOLDER_NAME.test(serialNumber)) return this.downloadUnkept(url, fileName);
    const area = await this.keptArea();
    await this.ensureDirectory(SAVED_CERTIFICATE_FOLDER, area);
    await this.ensureDirectory(`${SAVED_CERTIFICATE_FOLDER}/${serialNumber}`, area);
    const path = this.keptPath(serialNumber, fileName);
    const uri = await this.fileSystem.fileUri(area, path);
    await this.downloader.download(url, uri);
    let kept = false;
    try {
      const size = await this.fileSystem.fileSize(area, path);
      const result = await this.run(INSERT_CERTIFICATE, [serialNumber, fileName, size, String(this.clock.now()), serialNumber]);
      kept = result.rowsAffected > 0;
    } catch (error) {
      this.log.error(error);
    }
    return {
      uri,
      settle: () => (kept ? this.keepCertificatesWithinLimit() : this.deleteQuietly(area, path)),
    };
  }

  /** Removes the oldest saved certificate files until all of them together fit the limit. */
  async keepCertificatesWithinLimit(): Promise<void> {
    try {
      const rows = (await this.run(SELECT_CERTIFICATES_OLDEST_FIRST)).rows;
      let total = rows.reduce((sum, row) => sum + Number(row['SIZE']), 0);
      const removed: Record<string, unknown>[] = [];
      for (const row of rows) {
        if (total <= SAVED_CERTIFICATE_LIMIT_BYTES) break;
        removed.push(row);
        total -= Number(row['SIZE']);
      }
      await this.removeCertificates(removed);
    } catch (error) {
      this.log.error(error);
    }
  }

  private changed(): void {
    this.changes.update((count) => count + 1);
  }

  private async downloadUnkept(url: string, fileName: string): Promise<DownloadedCertificate> {
    await this.ensureDirectory(UNKEPT_CERTIFICATE_FOLDER, 'cache');
    const path = `${UNKEPT_CERTIFICATE_FOLDER}/${fileName}`;
    const uri = await this.fileSystem.fileUri('cache', path);
    await this.downloader.download(url, uri);
    return { uri, settle: () => this.deleteQuietly('cache', path) };
  }

  // Saved copies of an earlier version may still be on their way to the kept area.
  private async keptArea(): Promise<FileArea> {
    await this.storage.settled();
    return this.storage.keptArea();
  }

  private keptPath(serialNumber: string, fileName: string): string {
    return `${SAVED_CERTIFICATE_FOLDER}/${serialNumber}/${fileName}`;
  }

  private async ensureDirectory(path: string, area: FileArea): Promise<void> {
    let exists: boolean;
    try {
      exists = await this.fileSystem.directoryExists(area, path);
    } catch {
      exists = false;
    }
    if (!exists) await this.fileSystem.createDirectory(area, path);
  }

  // A file that can't be removed is logged and its row dropped all the same, so the limit and the
  // space shown count only what the app still knows of.
  private async removeCertificates(rows: readonly Record<string, unknown>[]): Promise<void> {
    for (const row of rows) {
      const serialNumber = asText(row['SR_NUM']);
      const fileName = asText(row['FILE_NAME']);
      if (FOLDER_NAME.test(serialNumber) && isPlainName(fileName)) {
        await this.deleteQuietly(await this.keptArea(), this.keptPath(serialNumber, fileName));
      }
      await this.run(DELETE_CERTIFICATE, [serialNumber, fileName]);
    }
  }

  private async deleteQuietly(area: FileArea, path: string): Promise<void> {
    try {
      await this.fileSystem.deleteFile(area, path);
    } catch (error) {
      this.log.error(error);
    }
  }

  // One statement after another: the browser store can answer a read issued while an earlier write is
  // still being saved without that write, so the mark of a result saved a moment ago would be missing.
  private run(sql: string, params: readonly unknown[] = []): Promise<SqlResult> {
    const next = this.queue.then(async () => {
      await this.ensureTables();
      return this.sqliteHelper.executeSQL(sql, params);
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  // Made on first use; a failed attempt (no database yet) is tried again by the next call.
  private ensureTables(): Promise<void> {
    this.tables ??= (async () => {
      await this.sqliteHelper.ensureTable(CREATE_SAVED_RESULT_TABLE);
      await this.sqliteHelper.ensureTable(CREATE_SAVED_CERTIFICATE_TABLE);
    })().catch((error: unknown) => {
      this.tables = null;
      throw error;
    });
    return this.tables;
  }
}
