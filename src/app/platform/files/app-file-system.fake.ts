import { AppFileSystem, DirectoryEntry, FileArea } from './app-file-system';

const AREAS: readonly FileArea[] = ['cache', 'data', 'library'];
// The filesystem plugin's iOS text (FilesystemError.swift, parentDirectoryMissing).
const PARENT_MISSING = 'Missing parent directory - possibly recursive=false was passed or parent directory creation failed.';

function areaOf(key: string): FileArea {
  return key.slice(0, key.indexOf(':')) as FileArea;
}

function parentOf(key: string): string | null {
  const [area, path] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)];
  return path.includes('/') ? `${area}:${path.slice(0, path.lastIndexOf('/'))}` : null;
}

/**
 * Directories as a set of "area:path" entries and files as "area:path" with their size; a parent
 * must exist before its child, as with the real one. It knows which areas the device backs up, and
 * that iOS's Library/NoCloud (`library`) is no folder until something makes it: the filesystem
 * plugin only names it (ion-ios-filesystem, IONFILEManager.swift `fetchNotSyncedLibrary`), and a
 * non-recursive mkdir or a move into it fails without it (`createDirectory`: missingParentFolder;
 * `renameItem`: FileManager.moveItem).
 */
export class FakeAppFileSystem extends AppFileSystem {
  readonly directories = new Set<string>();
  readonly created: string[] = [];
  readonly files = new Map<string, number>();
  failChecks = false;
  failCreateOf: string | null = null;
  failDeleteOf: string | null = null;
  /** The system whose backup rules and folders apply. */
  platform: 'android' | 'ios' = 'android';
  private libraryMade = false;

  /** Whether the folder of an area itself is there. */
  rootExists(area: FileArea): boolean {
    return this.platform !== 'ios' || area !== 'library' || this.libraryMade;
  }

  /** iOS backs up Documents (`data`) and leaves out the caches and Library/NoCloud; the Android manifest switches backup off. */
  isBackedUp(area: FileArea): boolean {
    return this.platform === 'ios' && area === 'data';
  }

  /** Every file, as "area:path", that the device's backups would carry. */
  backedUpFiles(): string[] {
    return [...this.files.keys()].filter((key) => this.isBackedUp(areaOf(key)));
  }

  async directoryExists(area: FileArea, path: string): Promise<boolean> {
    if (this.failChecks) throw new Error('stat failed');
    return path === '' ? this.rootExists(area) : this.directories.has(`${area}:${path}`);
  }

  /** With any parents it lacks, as the plugin's mkdir with `recursive: true`. */
  async createDirectory(area: FileArea, path: string): Promise<void> {
    const key = `${area}:${path}`;
    if (this.failCreateOf === path) throw new Error('mkdir failed');
    if (this.directories.has(key)) throw new Error('Directory exists');
    if (area === 'library') this.libraryMade = true;
    const chain: string[] = [];
    for (let at: string | null = key; at && !this.directories.has(at); at = parentOf(at)) chain.unshift(at);
    for (const made of chain) {
      this.directories.add(made);
      this.created.push(made);
    }
  }

  async fileUri(area: FileArea, path: string): Promise<string> {
    return `file:///${area}/${path}`;
  }

  async fileSize(area: FileArea, path: string): Promise<number> {
    const size = this.files.get(`${area}:${path}`);
    if (size === undefined) throw new Error('File does not exist');
    return size;
  }

  async deleteFile(area: FileArea, path: string): Promise<void> {
    if (this.failDeleteOf === path) throw new Error('delete failed');
    if (!this.files.delete(`${area}:${path}`)) throw new Error('File does not exist');
  }

  async listDirectory(area: FileArea, path: string): Promise<DirectoryEntry[]> {
    const base = path === '' ? `${area}:` : `${area}:${path}/`;
    if (!(path === '' ? this.rootExists(area) : this.directories.has(`${area}:${path}`))) throw new Error('Folder does not exist');
    const direct = (key: string) => key.startsWith(base) && !key.slice(base.length).includes('/');
    return [
      ...[...this.directories].filter(direct).map((key) => ({ name: key.slice(base.length), type: 'directory' as const })),
      ...[...this.files.keys()].filter(direct).map((key) => ({ name: key.slice(base.length), type: 'file' as const })),
    ];
  }

  async removeDirectory(area: FileArea, path: string): Promise<void> {
    const key = `${area}:${path}`;
    if (!this.directories.has(key)) throw new Error('Folder does not exist');
    for (const entries of [this.directories, this.files.keys()]) {
      for (const entry of [...entries]) if (entry === key || entry.startsWith(`${key}/`)) this.forget(entry);
    }
  }

  async move(area: FileArea, path: string, toArea: FileArea, toPath: string): Promise<void> {
    const from = `${area}:${path}`;
    const to = `${toArea}:${toPath}`;
    if (!this.parentExists(to)) throw new Error(PARENT_MISSING);
    if (this.files.has(from)) {
      this.files.set(to, this.files.get(from)!);
      this.files.delete(from);
      return;
    }
    if (!this.directories.has(from)) throw new Error('File does not exist');
    for (const directory of [...this.directories]) {
      if (directory === from || directory.startsWith(`${from}/`)) {
        this.directories.delete(directory);
        this.directories.add(to + directory.slice(from.length));
      }
    }
    for (const [file, size] of [...this.files]) {
      if (file.startsWith(`${from}/`)) {
        this.files.delete(file);
        this.files.set(to + file.slice(from.length), size);
      }
    }
  }

  /** Writes a file at an address that `fileUri` gave, as a download would. */
  writeAt(uri: string, size: number): void {
    const key = this.keyOf(uri);
    if (!this.parentExists(key)) throw new Error(PARENT_MISSING);
    this.files.set(key, size);
  }

  /** Whether a file is at an address that `fileUri` gave. */
  hasFileAt(uri: string): boolean {
    return this.files.has(this.keyOf(uri));
  }

  private keyOf(uri: string): string {
    const match = new RegExp(`^file:///(${AREAS.join('|')})/(.+)$`).exec(uri);
    if (!match) throw new Error(`not an address of this file system: ${uri}`);
    return `${match[1]}:${match[2]}`;
  }

  private parentExists(key: string): boolean {
    const parent = parentOf(key);
    return parent ? this.directories.has(parent) : this.rootExists(areaOf(key));
  }

  private forget(entry: string): void {
    this.directories.delete(entry);
    this.files.delete(entry);
  }
}
