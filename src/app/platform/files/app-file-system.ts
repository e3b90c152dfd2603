import { Injectable } from '@angular/core';

/**
 * The app's own storage areas. `cache`: never backed up, and the system may empty it. `data`: kept
 * until the app is removed; on iOS that is Documents, which goes into the device's backups. `library`:
 * kept too, and outside the backups (iOS: Library/NoCloud, marked as excluded from backup; Android:
 * the app's files, as `data`, whose backup the manifest switches off).
 */
export type FileArea = 'cache' | 'data' | 'library';

/** An entry of a directory listing. */
export interface DirectoryEntry {
  name: string;
  type: 'file' | 'directory';
}

/** Directories and file addresses inside the app's own storage areas. */
export abstract class AppFileSystem {
  /** True when a directory is at the path; rejects when the check itself fails. */
  abstract directoryExists(area: FileArea, path: string): Promise<boolean>;
  /**
   * Creates a directory with any parents it lacks (on iOS Library/NoCloud itself is no folder until
   * something makes it); never replaces anything, and rejects when it is there already or can't.
   */
  abstract createDirectory(area: FileArea, path: string): Promise<void>;
  /** The full local address of a path, as the downloader and the viewer take it. */
  abstract fileUri(area: FileArea, path: string): Promise<string>;
  /** The size of a file in bytes; rejects when there is none. */
  abstract fileSize(area: FileArea, path: string): Promise<number>;
  /** Removes one file; rejects when it can't (also when there is none). */
  abstract deleteFile(area: FileArea, path: string): Promise<void>;
  /** The entries of a directory (the empty path is the area itself); rejects when there is none. */
  abstract listDirectory(area: FileArea, path: string): Promise<DirectoryEntry[]>;
  /** Removes a directory with everything in it; rejects when it can't (also when there is none). */
  abstract removeDirectory(area: FileArea, path: string): Promise<void>;
  /** Moves a file or a directory with its contents, also into another area; rejects when it can't. */
  abstract move(area: FileArea, path: string, toArea: FileArea, toPath: string): Promise<void>;
}

@Injectable()
export class DeviceAppFileSystem extends AppFileSystem {
  async directoryExists(area: FileArea, path: string): Promise<boolean> {
    const { Filesystem } = await import('@capacitor/filesystem');
    const stat = await Filesystem.stat({ path, directory: await directoryOf(area) });
    return stat.type === 'directory';
  }

  async createDirectory(area: FileArea, path: string): Promise<void> {
    const { Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.mkdir({ path, directory: await directoryOf(area), recursive: true });
  }

  async fileUri(area: FileArea, path: string): Promise<string> {
    const { Filesystem } = await import('@capacitor/filesystem');
    return (await Filesystem.getUri({ path, directory: await directoryOf(area) })).uri;
  }

  async fileSize(area: FileArea, path: string): Promise<number> {
    const { Filesystem } = await import('@capacitor/filesystem');
    return (await Filesystem.stat({ path, directory: await directoryOf(area) })).size;
  }

  async deleteFile(area: FileArea, path: string): Promise<void> {
    const { Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.deleteFile({ path, directory: await directoryOf(area) });
  }

  async listDirectory(area: FileArea, path: string): Promise<DirectoryEntry[]> {
    const { Filesystem } = await import('@capacitor/filesystem');
    const { files } = await Filesystem.readdir({ path, directory: await directoryOf(area) });
    return files.map(({ name, type }) => ({ name, type }));
  }

  async removeDirectory(area: FileArea, path: string): Promise<void> {
    const { Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.rmdir({ path, directory: await directoryOf(area), recursive: true });
  }

  async move(area: FileArea, path: string, toArea: FileArea, toPath: string): Promise<void> {
    const { Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.rename({ from: path, directory: await directoryOf(area), to: toPath, toDirectory: await directoryOf(toArea) });
  }
}

async function directoryOf(area: FileArea) {
  const { Directory } = await import('@capacitor/filesystem');
  // The plugin's iOS side sets the backup exclusion on Library/NoCloud each time it resolves it, once it exists.
  return area === 'cache' ? Directory.Cache : area === 'library' ? Directory.LibraryNoCloud : Directory.Data;
}
