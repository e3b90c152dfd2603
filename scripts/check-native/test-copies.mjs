// Copies of the native projects and their sources of truth for the check's tests: each case takes a
// fresh copy, injects one drift, and expects check:native to name it.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkNative } from '../check-native.mjs';

export const repo = fileURLToPath(new URL('../..', import.meta.url));
const repoModules = join(repo, 'node_modules');
const COPIED = ['package.json', 'package-lock.json', 'capacitor.config.ts', 'src/app/config/config.ts', 'src/app/platform/scan/vision-reader.ts', 'src/assets/i18n/en.json', 'android', 'ios'];
// What cap sync recreates and the check never reads.
const SKIPPED = new Set(['public', 'build', '.gradle', 'capacitor-cordova-android-plugins', 'capacitor-cordova-ios-plugins', 'symlinks', 'assets']);

let scratch;
let pristine;
let caseNumber = 0;

/** Makes the untouched copy that every case starts from; returns the clean-up. */
export function prepareCopies() {
  scratch = mkdtempSync(join(tmpdir(), 'check-native-'));
  pristine = join(scratch, 'pristine');
  for (const entry of COPIED) {
    cpSync(join(repo, entry), join(pristine, entry), { recursive: true, filter: (source) => !SKIPPED.has(basename(source)) });
  }
  return () => rmSync(scratch, { recursive: true, force: true });
}

export function freshCopy() {
  const root = join(scratch, `case-${++caseNumber}`);
  cpSync(pristine, root, { recursive: true });
  return root;
}

/** Replaces text that must be there, so that a case cannot pass because its edit missed. */
export function edit(root, file, from, to) {
  const path = join(root, file);
  const text = readFileSync(path, 'utf8');
  assert.ok(text.includes(from), `${file} no longer contains ${JSON.stringify(from)}; update this case`);
  writeFileSync(path, text.replace(from, to));
}

export function writeFile(root, file, text) {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

export function editJson(root, file, change) {
  const path = join(root, file);
  const value = JSON.parse(readFileSync(path, 'utf8'));
  change(value);
  writeFileSync(path, JSON.stringify(value, null, 2));
}

export const check = (root) => checkNative({ root, modulesDirs: [join(root, 'node_modules'), repoModules] });

/** One test per drift: the check names each expected problem. */
export function itFailsOn(drifts, it) {
  for (const drift of drifts) {
    it(`fails on ${drift.name}`, async () => {
      const root = freshCopy();
      drift.inject(root);
      const problems = await check(root);
      assert.ok(problems.length > 0, 'no problem reported');
      for (const pattern of drift.expect) {
        assert.ok(problems.some((p) => pattern.test(p)), `expected ${pattern} among:\n${problems.join('\n')}`);
      }
    });
  }
}

export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const NSC = 'android/app/src/main/res/xml/network_security_config.xml';
export const DEBUG_NSC = 'android/app/src/debug/res/xml/network_security_config.xml';
export const INFO = 'ios/App/App/Info.plist';
export const PACKAGE_SWIFT = 'ios/App/CapApp-SPM/Package.swift';
export const APP_GRADLE = 'android/app/build.gradle';
export const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
