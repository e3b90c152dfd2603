import { Injectable, inject } from '@angular/core';
import { SavedResults } from '../../services/kept/saved-results';
import { SELECT_HISTORY, SqliteHelper } from '../../services/kept/sqlite-helper';

/**
 * The serial numbers this device already knows as engines: those in History and those with a saved
 * result. Read only on the device; nothing is asked of the backend, so no search is sent or logged for
 * a serial number the user has not confirmed.
 */
@Injectable({ providedIn: 'root' })
export class KnownSerials {
  private readonly history = inject(SqliteHelper);
  private readonly saved = inject(SavedResults);

  async all(): Promise<ReadonlySet<string>> {
    const [history, saved] = await Promise.all([
      this.history.getData(SELECT_HISTORY).then(
        (rows) => rows.map((row) => String(row['SR_NUM'] ?? '')),
        () => [] as string[],
      ),
      this.saved.savedSerialNumbers(),
    ]);
    return new Set([...history, ...saved].filter((serial) => serial !== ''));
  }
}
