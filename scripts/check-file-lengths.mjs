// Fails when a file of ours grows past the line limit: past it, a file does more than one thing and
// should be split along what it does. Files that tools write, and data served as it stands, are left out.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MAX_LINES = 400;

// Written by tools (the licence list, the deployment config, the lock file, Xcode's project) or
// served byte for byte (the demo backend's answers): their length is not ours to choose.
const LEFT_OUT = [/(^|\/)[^/]*\.generated\.[^/]+$/, /(^|\/)3rdpartylicenses\.txt$/, /(^|\/)package-lock\.json$/, /\.pbxproj$/, /^demo-backend\/fixtures\//];

/** Lines of a text as an editor numbers them: a last line without a line break counts too. */
export function lineCount(text) {
  if (text === '') return 0;
  const breaks = text.split('\n').length - 1;
  return text.endsWith('\n') ? breaks : breaks + 1;
}

export const isLeftOut = (path) => LEFT_OUT.some((rule) => rule.test(path));

/** The files (paths relative to `root`, with `/`) longer than `limit` lines, each with its count. */
export function tooLong(root, paths, limit = MAX_LINES) {
  const found = [];
  for (const path of paths) {
    if (isLeftOut(path)) continue;
    const full = join(root, path);
    // A file deleted but not yet staged is still listed by git.
    if (!existsSync(full) || !statSync(full).isFile()) continue;
    const bytes = readFileSync(full);
    if (bytes.includes(0)) continue; // pictures, the Gradle wrapper and other binaries
    const lines = lineCount(bytes.toString('utf8'));
    if (lines > limit) found.push({ path, lines });
  }
  return found;
}

/** Tracked files and new ones not ignored, as git lists them. */
function projectFiles(root) {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' });
  return [...new Set(listed.split('\0').filter(Boolean))];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const files = projectFiles(root);
  const found = tooLong(root, files);
  if (found.length > 0) {
    for (const { path, lines } of found) console.error(`${path}: ${lines} lines, more than ${MAX_LINES}; split it along what it does.`);
    process.exit(1);
  }
  console.log(`No file over ${MAX_LINES} lines among ${files.length} files.`);
}
