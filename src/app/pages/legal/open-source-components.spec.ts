import lock from '../../../../package-lock.json';
import manifest from '../../../../package.json';
import { notShippedPackages, openSourceComponents } from './open-source-components.generated';

interface LockEntry {
  version?: string;
  license?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  os?: string[];
  cpu?: string[];
}
const packages = (lock as { packages: Record<string, LockEntry> }).packages;

/** The lock path that `name` resolves to from the package at `from`, the way Node looks it up. */
function resolveInLock(name: string, from: string): string | null {
  let base = from;
  for (;;) {
    const candidate = `${base ? `${base}/` : ''}node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (!base) return null;
    const at = base.lastIndexOf('/node_modules/');
    base = at < 0 ? '' : base.slice(0, at);
  }
}

function nameAt(path: string): string {
  return path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

/** Every package the lock file installs for the app's dependencies, platform-specific binaries aside. */
function productionTreeFromLock(): Map<string, LockEntry> {
  const tree = new Map<string, LockEntry>();
  const visit = (path: string) => {
    const entry = packages[path];
    if (tree.has(path) || entry.os || entry.cpu) return;
    tree.set(path, entry);
    for (const dep of Object.keys({ ...entry.dependencies, ...entry.optionalDependencies })) {
      const child = resolveInLock(dep, path);
      if (child) visit(child);
    }
  };
  for (const name of Object.keys(manifest.dependencies)) visit(resolveInLock(name, '')!);
  return tree;
}

const listed = new Map(openSourceComponents.map((c) => [`${c.name}@${c.version}`, c]));

describe('open-source component list', () => {
  it('lists every package in "dependencies" at its locked version', () => {
    const missing = Object.keys(manifest.dependencies).filter((name) => {
      const version = packages[`node_modules/${name}`]?.version;
      return !listed.has(`${name}@${version}`);
    });
    expect(missing, 'run `npm run licenses`').toEqual([]);
  });

  it('accounts for every production package of the lock file as listed or as not shipped', () => {
    const unaccounted = [...productionTreeFromLock()]
      .map(([path, entry]) => `${nameAt(path)}@${entry.version}`)
      .filter((id) => !listed.has(id) && !notShippedPackages.includes(id));
    expect(unaccounted, 'run `npm run licenses`').toEqual([]);
  });

  it('lists only installed packages, each with the licence its lock entry declares', () => {
    const tree = productionTreeFromLock();
    const locked = new Map([...tree].map(([path, entry]) => [`${nameAt(path)}@${entry.version}`, entry.license]));
    const wrong = openSourceComponents.filter((c) => locked.get(`${c.name}@${c.version}`) !== c.license).map((c) => `${c.name}@${c.version} ${c.license}`);
    expect(wrong).toEqual([]);
  });

  it('gives every listed component a holder and a licence text block matching its licence', () => {
    const blockOf: Record<string, string[]> = {
      MIT: ['mit'],
      'Apache-2.0': ['apache-full', 'apache-notice'],
      ISC: ['isc'],
      '0BSD': ['0bsd'],
      'MPL-2.0': ['mpl'],
    };
    for (const c of openSourceComponents) {
      expect(c.copyright.length, c.name).toBeGreaterThan(0);
      expect(c.copyright.every((line) => line.startsWith('Copyright ')), c.name).toBe(true);
      const allowed = blockOf[c.license];
      if (allowed) expect(c.blocks.every((b) => allowed.includes(b)) && c.blocks.length === 1, c.name).toBe(true);
      else expect(c.blocks.length, c.name).toBeGreaterThan(0);
    }
  });
});
