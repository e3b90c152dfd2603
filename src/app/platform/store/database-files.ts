import { InjectionToken } from '@angular/core';

/** The phone's database folder, where the plugin keeps each database as a file named "<name>SQLite.db". */
export interface DatabaseFiles {
  /**
   * Moves a file out of the plugin's way under a new name, replacing any file of that name. On
   * Android it leaves the "databases" folder: the plugin tries every "…SQLite.db" file there as it
   * stores a new key, and refuses the key for a file it cannot open.
   */
  setAside(fromFile: string, asideFile: string): Promise<void>;
}

export const DATABASE_FILES = new InjectionToken<DatabaseFiles>('DatabaseFiles', {
  providedIn: 'root',
  factory: () => ({ setAside: setAsideDatabaseFile }),
});

/** Where a file set aside goes on Android: the app's own files, beside the "databases" folder. */
export const ANDROID_ASIDE_FOLDER = 'unreadable-databases';

async function setAsideDatabaseFile(fromFile: string, asideFile: string): Promise<void> {
  const [{ Capacitor }, { Directory, Filesystem }] = await Promise.all([import('@capacitor/core'), import('@capacitor/filesystem')]);
  // iOS keeps them in Library/CapacitorDatabase, and looks only at Documents as it stores a key;
  // Android in the app's "databases" folder, beside "files".
  const ios = Capacitor.getPlatform() === 'ios';
  const directory = ios ? Directory.Library : Directory.Data;
  const from = ios ? `CapacitorDatabase/${fromFile}` : `../databases/${fromFile}`;
  const to = ios ? `CapacitorDatabase/${asideFile}` : `${ANDROID_ASIDE_FOLDER}/${asideFile}`;
  if (!ios) await Filesystem.mkdir({ path: ANDROID_ASIDE_FOLDER, directory, recursive: true }).catch(() => undefined);
  await Filesystem.deleteFile({ path: to, directory }).catch(() => undefined);
  await Filesystem.rename({ from, to, directory, toDirectory: directory });
}
