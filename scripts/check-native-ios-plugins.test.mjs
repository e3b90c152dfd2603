// The app-local iOS plugins: each case copies the native projects, breaks one link between a plugin,
// the Xcode project, the bridge and the web code, and expects check:native to name it.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkNative } from './check-native.mjs';

/**
 * Resolved from this module's own address, so the tests find the repository root whatever
 * directory they are started from.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
/**
 * What checkNative reads under its root in these cases. node_modules is not among them, which is
 * why check below names the repository's own folder.
 */
const COPIED = ['package.json', 'package-lock.json', 'capacitor.config.ts', 'src/app/config/config.ts', 'src/app/platform/scan/vision-reader.ts', 'src/assets/i18n/en.json', 'android', 'ios'];
/**
 * Compared with the last part of a path at any depth below a copied entry; a skipped folder takes
 * its contents with it. The filter sees only the entry itself and what lies beneath it, so
 * 'assets' does not stop src/assets/i18n/en.json, whose last part is en.json.
 */
const SKIPPED = new Set(['public', 'build', '.gradle', 'capacitor-cordova-android-plugins', 'capacitor-cordova-ios-plugins', 'symlinks', 'assets']);
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const BRIDGE = 'ios/App/App/AppViewController.swift';
const PLUGIN = 'ios/App/App/VisionReaderPlugin.swift';

let scratch;
let cases = 0;

// The repository is read once. The cases copy this pristine tree, which must stay unedited, since
// an edit made there would reach each later case.
before(() => {
  scratch = mkdtempSync(join(tmpdir(), 'check-native-ios-'));
  for (const entry of COPIED) cpSync(join(repo, entry), join(scratch, 'pristine', entry), { recursive: true, filter: (source) => !SKIPPED.has(basename(source)) });
});

after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Gives a case its own root, case-1, case-2 and so on, and applies the [file, from, to] edits in
 * order, so that a later edit sees the result of an earlier one. An empty list gives an untouched
 * copy.
 */
function copyWith(edits) {
  const root = join(scratch, `case-${++cases}`);
  cpSync(join(scratch, 'pristine'), root, { recursive: true });
  for (const [file, from, to] of edits) {
    const text = readFileSync(join(root, file), 'utf8');
    // Without this, a text that has since changed in the project would leave the copy unedited,
    // and the case would fail later with a message that hides the cause.
    assert.ok(text.includes(from), `${file} no longer contains ${JSON.stringify(from)}; update this case`);
    // Replaces each occurrence, not just the first. A $ in the replacement keeps its special
    // meaning, so a literal one has to be written as $$.
    writeFileSync(join(root, file), text.replaceAll(from, to));
  }
  return root;
}

/**
 * The copies hold no installed packages; with the default folder under root, each dependency would
 * be reported as not installed.
 */
const check = (root) => checkNative({ root, modulesDirs: [join(repo, 'node_modules')] });

/**
 * Each pattern in expect must match at least one message, and further messages are allowed. Where
 * unexpected is given, no message may match it.
 */
const drifts = [
  {
    name: 'the plugin left out of the App target',
    edits: [[PBXPROJ, '\t\t\t\t7B2D0F0100000000000000B2 /* VisionReaderPlugin.swift in Sources */,\n', '']],
    expect: [/project\.pbxproj: VisionReaderPlugin\.swift is not in the App target's Sources build phase/],
  },
  {
    name: 'the plugin not registered with the bridge',
    edits: [[BRIDGE, 'bridge?.registerPluginInstance(VisionReaderPlugin())', '// bridge?.registerPluginInstance(VisionReaderPlugin())']],
    expect: [/AppViewController\.swift: capacitorDidLoad\(\) must register VisionReaderPlugin/],
  },
  {
    name: 'a second plugin added to the app but not registered',
    edits: [[PLUGIN, 'public class VisionReaderPlugin: CAPPlugin, CAPBridgedPlugin {', 'public class LabelPlugin: CAPPlugin, CAPBridgedPlugin {}\npublic class VisionReaderPlugin: CAPPlugin, CAPBridgedPlugin {']],
    // Found in the same file, so it is compiled; only its registration is missing.
    expect: [/capacitorDidLoad\(\) must register LabelPlugin/],
    unexpected: /VisionReaderPlugin/,
  },
  {
    name: 'the window given Capacitor\'s own bridge view controller',
    edits: [['ios/App/App/SceneDelegate.swift', 'rootViewController = AppViewController()', 'rootViewController = CAPBridgeViewController()']],
    expect: [/SceneDelegate\.swift: the window's rootViewController must be AppViewController\(\)/],
  },
  {
    name: 'the storyboard pointing at Capacitor\'s bridge view controller',
    edits: [['ios/App/App/Base.lproj/Main.storyboard', 'customClass="AppViewController" customModule="App" customModuleProvider="target"', 'customClass="CAPBridgeViewController" customModule="Capacitor"']],
    expect: [/Main\.storyboard: the bridge view controller's class must be AppViewController in module App/],
  },
  {
    name: 'the web code asking for another name than the plugin gives',
    edits: [['src/app/platform/scan/vision-reader.ts', "export const VISION_READER = 'VisionReader';", "export const VISION_READER = 'Vision';"]],
    expect: [/VisionReaderPlugin\.swift: jsName is VisionReader but src\/app\/platform\/scan\/vision-reader\.ts asks the bridge for Vision/],
  },
  {
    name: 'the bridge view controller no longer a CAPBridgeViewController',
    edits: [[BRIDGE, 'class AppViewController: CAPBridgeViewController {', 'class AppViewController: UIViewController {']],
    expect: [/AppViewController\.swift: AppViewController must subclass CAPBridgeViewController/],
  },
];

describe('check:native on the app-local iOS plugins', () => {
  // The baseline for the cases below: a copy reports nothing by itself, so what a case reports
  // comes from its edit.
  it('passes on an untouched copy', async () => {
    assert.deepEqual(await check(copyWith([])), []);
  });

  for (const drift of drifts) {
    it(`fails on ${drift.name}`, async () => {
      const problems = await check(copyWith(drift.edits));
      for (const pattern of drift.expect) assert.ok(problems.some((p) => pattern.test(p)), `expected ${pattern} among:\n${problems.join('\n')}`);
      if (drift.unexpected) assert.ok(!problems.some((p) => drift.unexpected.test(p)), problems.join('\n'));
    });
  }

  // Stands outside the table because its drift is a deleted file, which text edits cannot express.
  // The message must also name the web file that still asks for the plugin.
  it('fails when the plugin file is gone', async () => {
    const root = copyWith([]);
    rmSync(join(root, PLUGIN));
    const problems = await check(root);
    assert.ok(problems.some((p) => /VisionReaderPlugin\.swift: missing; src\/app\/platform\/scan\/vision-reader\.ts asks the bridge for VisionReader/.test(p)), problems.join('\n'));
  });
});
