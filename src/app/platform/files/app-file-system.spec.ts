import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceAppFileSystem } from './app-file-system';

interface PathOptions {
  path: string;
  directory: string;
  recursive?: boolean;
}

/**
 * The filesystem plugin's iOS side over folders by full path: Library/NoCloud is only named, never
 * made (ion-ios-filesystem IONFILEManager.swift `fetchNotSyncedLibrary`); mkdir refuses a missing
 * parent unless recursive and an existing folder always (`createDirectory`).
 */
const folders = new Set<string>();
const root = (directory: string) => ({ CACHE: 'Library/Caches', DATA: 'Documents', LIBRARY_NO_CLOUD: 'Library/NoCloud' })[directory]!;
const full = ({ path, directory }: PathOptions) => (path ? `${root(directory)}/${path}` : root(directory));
const parent = (path: string) => path.slice(0, path.lastIndexOf('/'));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Data: 'DATA', LibraryNoCloud: 'LIBRARY_NO_CLOUD' },
  Filesystem: {
    mkdir: async (options: PathOptions) => {
      const path = full(options);
      if (!folders.has(parent(path)) && !options.recursive) throw new Error('Missing parent directory - possibly recursive=false was passed or parent directory creation failed.');
      if (folders.has(path)) throw new Error('Directory already exists');
      for (let at = path; at && !folders.has(at); at = parent(at)) folders.add(at);
    },
    stat: async (options: PathOptions) => {
      if (!folders.has(full(options))) throw new Error('File does not exist');
      return { type: 'directory', size: 0 };
    },
  },
}));

describe('DeviceAppFileSystem on iOS', () => {
  afterEach(() => folders.clear());

  it('makes the kept area\'s folders on a phone where Library/NoCloud is not there yet', async () => {
    ['Library', 'Library/Caches', 'Documents'].forEach((folder) => folders.add(folder));
    const fileSystem = new DeviceAppFileSystem();
    await fileSystem.createDirectory('library', 'saved-certificates');
    await fileSystem.createDirectory('library', 'saved-certificates/HAL10001');
    expect(await fileSystem.directoryExists('library', 'saved-certificates/HAL10001')).toBe(true);
    expect(folders.has('Library/NoCloud')).toBe(true);
    await expect(fileSystem.createDirectory('library', 'saved-certificates')).rejects.toThrow('already exists');
  });
});
