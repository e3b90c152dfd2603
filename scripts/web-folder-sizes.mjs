// Prints the size of the preview's web build and of each app's copy of it.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WEB_FOLDERS, folderSize } from './ship-per-platform.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
for (const [name, folder] of [['preview', 'www'], ...Object.entries(WEB_FOLDERS)]) {
  const size = folderSize(join(root, folder));
  console.log(`${name.padEnd(8)} ${folder.padEnd(36)} ${size ? `${mb(size.bytes).padStart(9)} in ${size.files} files` : 'not there (build, then npx cap sync)'}`);
}
