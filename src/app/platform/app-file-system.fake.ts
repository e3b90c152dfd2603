import { AppFileSystem, FileArea } from './app-file-system';

/** Directories as a set of "area:path" entries; a parent must exist before its child, as with the real one. */
export class FakeAppFileSystem extends AppFileSystem {
  readonly directories = new Set<string>();
  readonly created: string[] = [];
  failChecks = false;
  failCreateOf: string | null = null;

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
}
