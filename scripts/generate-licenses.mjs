// Writes the list of open-source components that the app ships, each with its licence and holder as
// the installed package states them, for the licence page.
//
// Shipped are: every package in "dependencies" (in the web bundle, or native code on the phone), every
// package whose modules end up in the web bundle, and the packages that those carry inlined in their
// own published bundles. The rest of the production dependency tree is recorded as not shipped, so a
// test can tell a stale list from a complete one.
//
//   node scripts/generate-licenses.mjs                    write the list
//   node scripts/generate-licenses.mjs --check            fail when the written list is out of date
//   node scripts/generate-licenses.mjs --verify <file>    fail when a package named in the build's
//                                                         3rdpartylicenses.txt is not in the list
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, readJson, repositoryUrl } from './licenses/package-notice.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const target = join(root, 'src/app/pages/legal/open-source-components.generated.ts');
const entryPoint = join(root, 'src/main.ts');

// Built with Stencil, which compiles its runtime into the package's own files without a source map.
const INLINED_RUNTIME = { '@ionic/core': ['@stencil/core'], ionicons: ['@stencil/core'] };

/** The directory of `name` as Node would resolve it from `fromDir`, or null when it is not installed. */
function resolvePackage(name, fromDir) {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    const up = dirname(dir);
    if (up === dir) return null;
    dir = up;
  }
}

/** The package directory that holds a file below node_modules, or null for the app's own files. */
function packageDirOf(file) {
  const parts = file.split(sep);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return null;
  const length = parts[at + 1]?.startsWith('@') ? 3 : 2;
  return parts.slice(0, at + length).join(sep);
}

function packageNameIn(path) {
  const parts = path.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || !parts[at + 1]) return null;
  return parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
}

/** Dependencies that a package's "browser" field replaces with its own file or drops in a web build. */
function browserReplaced(pkg) {
  if (!pkg.browser || typeof pkg.browser !== 'object') return new Set();
  return new Set(Object.keys(pkg.browser).filter((key) => !key.startsWith('.')));
}

/** Each file of the web bundle, grouped by the package it comes from. */
async function bundledFiles() {
  if (!existsSync(join(root, 'src/app/config/deployment.generated.ts'))) {
    throw new Error('src/app/config/deployment.generated.ts is missing; run `npm run config` first.');
  }
  const { build } = await import('esbuild');
  // Follows the same imports as the app build, lazy chunks included; nothing is written.
  const result = await build({
    entryPoints: [entryPoint],
    bundle: true,
    write: false,
    metafile: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    // As in angular.json: Node built-ins that sql.js asks for only when it runs under Node.
    external: ['fs', 'path', 'crypto'],
    outdir: join(root, '.angular/licenses-probe'),
    tsconfig: join(root, 'tsconfig.app.json'),
    mainFields: ['es2020', 'es2015', 'browser', 'module', 'main'],
    conditions: ['es2020', 'es2015', 'module'],
    loader: { '.css': 'empty', '.html': 'empty', '.scss': 'empty', '.svg': 'empty', '.wasm': 'empty' },
    logLevel: 'silent',
  });
  const byPackage = new Map();
  for (const input of Object.keys(result.metafile.inputs)) {
    const file = join(root, input);
    const dir = packageDirOf(file);
    if (!dir) continue;
    if (!byPackage.has(dir)) byPackage.set(dir, new Set());
    byPackage.get(dir).add(file);
  }
  return byPackage;
}

/** Packages named in the source maps of these files, limited to the package's own dependencies. */
function inlinedBySourceMaps(dir, files) {
  const pkg = readJson(join(dir, 'package.json'));
  const declared = new Set(Object.keys(pkg.dependencies ?? {}));
  const found = new Set();
  for (const file of files) {
    const map = `${file}.map`;
    if (!existsSync(map)) continue;
    let sources = [];
    try {
      sources = readJson(map).sources ?? [];
    } catch {
      continue;
    }
    for (const source of sources) {
      const name = packageNameIn(source);
      if (name && name !== pkg.name && declared.has(name)) found.add(name);
    }
  }
  return found;
}

/** `dir` and the packages its published bundle carries with it: its dependencies, less browser stand-ins. */
function withCarriedDependencies(dir, into, reason) {
  if (into.has(dir)) return;
  into.set(dir, reason);
  const pkg = readJson(join(dir, 'package.json'));
  const replaced = browserReplaced(pkg);
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    if (replaced.has(name)) continue;
    const child = resolvePackage(name, dir);
    if (child) withCarriedDependencies(child, into, `inlined in ${pkg.name}`);
  }
}

/**
 * Every installed package reachable through "dependencies" and "optionalDependencies", less the
 * binaries built for one operating system or processor (build tools that differ from machine to machine).
 */
function productionTree(directDirs) {
  const seen = new Set();
  const visit = (dir) => {
    if (seen.has(dir)) return;
    const pkg = readJson(join(dir, 'package.json'));
    if (pkg.os || pkg.cpu) return;
    seen.add(dir);
    for (const name of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) {
      const child = resolvePackage(name, dir);
      if (child) visit(child);
    }
  };
  directDirs.forEach(visit);
  return seen;
}


async function collect() {
  const rootPkg = readJson(join(root, 'package.json'));
  const direct = Object.keys(rootPkg.dependencies ?? {});
  const directDirs = direct.map((name) => {
    const dir = resolvePackage(name, root);
    if (!dir) throw new Error(`${name} is not installed; run \`npm ci\` first.`);
    return dir;
  });

  const bundled = await bundledFiles();
  const shipped = new Map();
  directDirs.forEach((dir) => shipped.set(dir, 'dependency'));
  for (const dir of bundled.keys()) if (!shipped.has(dir)) shipped.set(dir, 'bundled');
  for (const [dir, files] of bundled) {
    for (const name of inlinedBySourceMaps(dir, files)) {
      const child = resolvePackage(name, dir);
      if (child) withCarriedDependencies(child, shipped, `inlined in ${readJson(join(dir, 'package.json')).name}`);
    }
  }
  for (const dir of [...shipped.keys()]) {
    const name = readJson(join(dir, 'package.json')).name;
    for (const inlined of INLINED_RUNTIME[name] ?? []) {
      const child = resolvePackage(inlined, dir);
      if (child && !shipped.has(child)) shipped.set(child, `inlined in ${name}`);
    }
  }

  const tree = productionTree(directDirs);
  const siblingsByRepository = new Map();
  for (const dir of tree) {
    const repository = repositoryUrl(readJson(join(dir, 'package.json')));
    if (!repository) continue;
    if (!siblingsByRepository.has(repository)) siblingsByRepository.set(repository, []);
    siblingsByRepository.get(repository).push(dir);
  }

  const components = [...shipped.keys()]
    .map((dir) => describe(dir, bundled.get(dir) ?? new Set(), siblingsByRepository))
    .sort((a, b) => a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version, 'en'));
  const listed = new Set(components.map((c) => `${c.name}@${c.version}`));
  const notShipped = [...new Set([...tree].map((dir) => {
    const pkg = readJson(join(dir, 'package.json'));
    return `${pkg.name}@${pkg.version}`;
  }))]
    .filter((id) => !listed.has(id))
    .sort((a, b) => a.localeCompare(b, 'en'));
  return { components, notShipped };
}

function render({ components, notShipped }) {
  return (
    '// Generated by scripts/generate-licenses.mjs from the installed packages; run `npm run licenses` after\n' +
    '// changing dependencies instead of editing it.\n' +
    "import { OpenSourceComponent } from './open-source-component';\n\n" +
    `export const openSourceComponents: readonly OpenSourceComponent[] = ${JSON.stringify(components, null, 2)};\n\n` +
    '/** Production dependencies whose code does not reach the phone (build tools, Node-only and unused parts). */\n' +
    `export const notShippedPackages: readonly string[] = ${JSON.stringify(notShipped, null, 2)};\n`
  );
}

function packagesNamedIn(thirdPartyLicenses) {
  return [...readFileSync(thirdPartyLicenses, 'utf8').matchAll(/^Package: (.+)$/gm)].map((m) => m[1].trim());
}

async function main() {
  const args = process.argv.slice(2);
  const verifyAt = args.indexOf('--verify');
  if (verifyAt >= 0) {
    const file = args[verifyAt + 1];
    const source = readFileSync(target, 'utf8');
    const missing = packagesNamedIn(file).filter((name) => !source.includes(`"name": ${JSON.stringify(name)}`));
    if (missing.length > 0) {
      console.error(`The licence page misses packages that the build ships: ${missing.join(', ')}. Run \`npm run licenses\`.`);
      process.exit(1);
    }
    console.log(`Licence list covers the ${packagesNamedIn(file).length} packages in ${relative(root, file)}.`);
    return;
  }
  const source = render(await collect());
  const current = existsSync(target) ? readFileSync(target, 'utf8') : '';
  if (args.includes('--check')) {
    if (current !== source) {
      console.error(`${relative(root, target)} is out of date; run \`npm run licenses\`.`);
      process.exit(1);
    }
    return;
  }
  if (current !== source) writeFileSync(target, source);
  console.log(`Licence list: ${relative(root, target)}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
