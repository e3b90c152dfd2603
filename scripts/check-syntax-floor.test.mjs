// The syntax check against the oldest declared iOS: each case is a line of shipped code and the
// floors that can and cannot parse it.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkSyntaxFloor, declaredIosFloor, syntaxBeyond } from './check-syntax-floor.mjs';

const cases = [
  // What broke the start on iOS 15.0–16.3: the serial rules' lookbehind.
  { code: 'export const SPLIT = /(?<=[A-Z])(?=\\d)/g;', parses: '16.4', fails: '16.3', feature: /lookbehind/ },
  { code: 'const notAfter = /(?<!x)y/;', parses: '16.4', fails: '15.0', feature: /lookbehind/ },
  { code: 'class A { static { A.ready = true; } }', parses: '16.4', fails: '16.3', feature: /static initialisation block/ },
  { code: 'class A { #secret() { return 1; } }', parses: '15.0', fails: '14.5', feature: /private method/ },
  { code: 'class A { #x; static has(o) { return #x in o; } }', parses: '15.0', fails: '14.8', feature: /private-name check/ },
  { code: 'const m = /a/d.exec("a");', parses: '15.0', fails: '14.0', feature: /d flag/ },
  { code: 'export const data = await fetch("x");', parses: '15.0', fails: '14.5', feature: /top-level await/ },
  { code: 'class A { size = 1; }', parses: '14.5', fails: '14.0', feature: /class field/ },
  // A later edition is refused by the parser itself.
  { code: 'const set = /[\\p{L}--[a-z]]/v;', parses: '17.0', fails: '16.4', feature: /cannot be parsed as ES2023/ },
];

describe('check-syntax-floor', () => {
  for (const { code, parses, fails, feature } of cases) {
    it(`${code}: parses from iOS ${parses}, refused on ${fails}`, () => {
      assert.deepEqual(syntaxBeyond(code, parses), []);
      const problems = syntaxBeyond(code, fails);
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], feature);
    });
  }

  it('leaves alone an await inside a function and a lookahead', () => {
    assert.deepEqual(syntaxBeyond('async function f() { await g(); } const r = /a(?=b)(?!c)/;', '14.0'), []);
  });

  it('names each file of a folder with its problem, classic worker scripts included', () => {
    const folder = mkdtempSync(join(tmpdir(), 'syntax-floor-'));
    after(() => rmSync(folder, { recursive: true, force: true }));
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'main.js'), 'export const a = /(?<=x)y/;');
    // `with` exists only in classic scripts; it must not count as a failure.
    writeFileSync(join(folder, 'assets/worker.js'), 'with (self) { postMessage(1); }');
    writeFileSync(join(folder, 'assets/notes.txt'), '/(?<=x)/');
    assert.deepEqual(checkSyntaxFloor(folder, '16.3'), ['main.js: a lookbehind in a regular expression (iOS 16.4) at offset 17']);
  });

  it('reads the floor from the iOS project', () => {
    assert.equal(declaredIosFloor(fileURLToPath(new URL('..', import.meta.url))), '17.0');
  });
});
