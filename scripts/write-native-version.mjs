// Writes package.json's version into the iOS project, the one native file that cannot read it itself.
// Android's build.gradle reads package.json at build time. Runs after every `cap sync` (package.json hook).
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const iosProjectFile = 'ios/App/App.xcodeproj/project.pbxproj';

/** Sets every MARKETING_VERSION in the project to the version; returns true when the file changed. */
export function writeNativeVersion(root) {
  const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  if (!/^\d+\.\d+\.\d+$/.test(version ?? '')) {
    throw new Error(`package.json version "${version}" is not of the form major.minor.patch`);
  }
  const path = join(root, iosProjectFile);
  const before = readFileSync(path, 'utf8');
  const after = before.replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`);
  if (after === before) return false;
  writeFileSync(path, after);
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  if (writeNativeVersion(root)) console.log(`Wrote the package.json version into ${iosProjectFile}.`);
}
