import { Injectable } from '@angular/core';

/** The app's own cache directory, or its data directory (kept until the app is removed). */
export type FileArea = 'cache' | 'data';

/** Directories and file addresses inside the app's own storage areas. */
export abstract class AppFileSystem {
  /** True when a directory is at the path; rejects when the check itself fails. */
  abstract directoryExists(area: FileArea, path: string): Promise<boolean>;
  /** Creates one directory and never replaces anything; rejects when it can't. */
  abstract createDirectory(area: FileArea, path: string): Promise<void>;
  /** The full local address of a path, as the downloader and the viewer take it. */
  abstract fileUri(area: FileArea, path: string): Promise<string>;
  /** The size of a file in bytes; rejects when there is none. */
  abstract fileSize(area: FileArea, path: string): Promise<number>;
  /** Removes one file; rejects when it can't (also when there is none). */
  abstract deleteFile(area: FileArea, path: string): Promise<void>;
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
    await Filesystem.mkdir({ path, directory: await directoryOf(area), recursive: false });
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
}

async function directoryOf(area: FileArea) {
  const { Directory } = await import('@capacitor/filesystem');
  return area === 'cache' ? Directory.Cache : Directory.Data;
}
