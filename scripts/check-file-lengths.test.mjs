/*
 * Exercises the line counter and the length check, the latter on small trees written to a
 * temporary folder. A table entry for the length check becomes files under its own numbered
 * folder, the check runs on exactly those names, and its findings are flattened to "path:count"
 * strings for comparison. The counter cases pass their text straight in. The trees hang under one
 * scratch directory, made while the module loads and removed once the tests are done.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { lineCount, tooLong } from './check-file-lengths.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'file-lengths-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const lines = (count, end = '\n') => Array.from({ length: count }, (_, i) => `line ${i + 1}`).join('\n') + (count ? end : '');

describe('lineCount', () => {
  const cases = [
    ['an empty file', '', 0],
    ['one line with its break', 'a\n', 1],
    ['one line without a break', 'a', 1],
    ['a last line without a break', 'a\nb', 2],
    ['an empty line at the end', 'a\n\n', 2],
    ['Windows line breaks', 'a\r\nb\r\n', 2],
  ];
  for (const [what, text, expected] of cases) {
    it(`counts ${expected} for ${what}`, () => assert.equal(lineCount(text), expected));
  }
});

describe('tooLong', () => {
  let caseNumber = 0;
  // Names reach tooLong in the order a case declares its files, so the expected lists keep that
  // order. A case without a limit passes undefined, which lets the default of MAX_LINES apply.
  function check(files, limit) {
    const root = join(scratch, `case-${++caseNumber}`);
    for (const [name, content] of Object.entries(files)) {
      // Names such as 'src/app/config/deployment.generated.ts' are nested, and writeFileSync
      // creates no folders.
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), content);
    }
    return tooLong(root, Object.keys(files), limit).map(({ path, lines: count }) => `${path}:${count}`);
  }

  const cases = [
    { what: 'a file at the limit passes, one line more fails', files: { 'src/a.ts': lines(400), 'src/b.ts': lines(401) }, found: ['src/b.ts:401'] },
    { what: 'a last line without a break counts', files: { 'scripts/c.mjs': lines(401, '') }, found: ['scripts/c.mjs:401'] },
    { what: 'specs, templates and documents are held to it too', files: { 'src/x.spec.ts': lines(401), 'src/x.html': lines(401), 'docs/x.md': lines(401) }, found: ['src/x.spec.ts:401', 'src/x.html:401', 'docs/x.md:401'] },
    {
      what: 'files that tools write are left out',
      files: {
        'src/app/pages/legal/open-source-components.generated.ts': lines(600),
        'src/app/config/deployment.generated.ts': lines(600),
        'package-lock.json': lines(600),
        'www/3rdpartylicenses.txt': lines(600),
        'ios/App/App.xcodeproj/project.pbxproj': lines(600),
      },
      found: [],
    },
    { what: 'the demo backend\'s answers are left out, its code is not', files: { 'demo-backend/fixtures/BIG1.json': lines(600), 'demo-backend/server.mjs': lines(401) }, found: ['demo-backend/server.mjs:401'] },
    { what: 'a name that only mentions generated is not left out', files: { 'src/generated-names.ts': lines(401) }, found: ['src/generated-names.ts:401'] },
    { what: 'binary files are skipped', files: { 'src/assets/plate.png': Buffer.concat([Buffer.from([0x89, 0x50, 0x00]), Buffer.from(lines(500))]) }, found: [] },
    { what: 'another limit applies when given', files: { 'src/a.ts': lines(11), 'src/b.ts': lines(10) }, limit: 10, found: ['src/a.ts:11'] },
  ];
  for (const { what, files, limit, found } of cases) {
    it(what, () => assert.deepEqual(check(files, limit), found));
  }

  // The root folder is never created, so the path is dropped by the existence test before a read
  // could throw.
  it('skips a listed file that is gone from the work tree', () => {
    assert.deepEqual(tooLong(join(scratch, 'nowhere'), ['src/deleted.ts']), []);
  });
});
