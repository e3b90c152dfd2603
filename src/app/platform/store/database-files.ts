import { InjectionToken } from '@angular/core';

/** The phone's database folder, where the plugin keeps each database as a file named "<name>SQLite.db". */
export interface DatabaseFiles {
  /** Renames a file of the folder, replacing any file of the new name. */
  move(fromFile: string, toFile: string): Promise<void>;
}

export const DATABASE_FILES = new InjectionToken<DatabaseFiles>('DatabaseFiles', {
  providedIn: 'root',
  factory: () => ({ move: moveDatabaseFile }),
});

async function moveDatabaseFile(fromFile: string, toFile: string): Promise<void> {
  const [{ Capacitor }, { Directory, Filesystem }] = await Promise.all([import('@capacitor/core'), import('@capacitor/filesystem')]);
  // iOS keeps them in Library/CapacitorDatabase; Android in the app's "databases" folder, beside "files".
  const ios = Capacitor.getPlatform() === 'ios';
  const directory = ios ? Directory.Library : Directory.Data;
  const folder = ios ? 'CapacitorDatabase/' : '../databases/';
  await Filesystem.deleteFile({ path: folder + toFile, directory }).catch(() => undefined);
  await Filesystem.rename({ from: folder + fromFile, to: folder + toFile, directory, toDirectory: directory });
}
