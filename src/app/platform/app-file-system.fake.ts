import { AppFileSystem, FileArea } from './app-file-system';

/**
 * Directories as a set of "area:path" entries and files as "area:path" with their size; a parent
 * must exist before its child, as with the real one.
 */
export class FakeAppFileSystem extends AppFileSystem {
  readonly directories = new Set<string>();
  readonly created: string[] = [];
  readonly files = new Map<string, number>();
  failChecks = false;
  failCreateOf: string | null = null;
  failDeleteOf: string | null = null;

  async directoryExists(area: FileArea, path: string): Promise<boolean> {
    if (this.failChecks) throw new Error('stat failed');
    return this.directories.has(`${area}:${path}`);
  }

  async createDirectory(area: FileArea, path: string): Promise<void> {
    const key = `${area}:${path}`;
    if (this.failCreateOf === path) throw new Error('mkdir failed');
    if (this.directories.has(key)) throw new Error('Directory exists');
    const parent = path.includes('/') ? `${area}:${path.slice(0, path.lastIndexOf('/'))}` : null;
    if (parent && !this.directories.has(parent)) throw new Error('Parent directory must exist');
    this.directories.add(key);
    this.created.push(key);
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

  /** Writes a file at an address that `fileUri` gave, as a download would. */
  writeAt(uri: string, size: number): void {
    const match = /^file:\/\/\/(cache|data)\/(.+)$/.exec(uri);
    if (!match) throw new Error(`not an address of this file system: ${uri}`);
    const [, area, path] = match;
    const parent = path.includes('/') ? `${area}:${path.slice(0, path.lastIndexOf('/'))}` : null;
    if (parent && !this.directories.has(parent)) throw new Error('Parent directory must exist');
    this.files.set(`${area}:${path}`, size);
  }
}
