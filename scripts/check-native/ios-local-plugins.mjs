// The plugins that live in the iOS app itself rather than in a package: cap sync knows nothing of
// them, so the check holds that each one is compiled into the app and handed to the bridge, and that
// the one the web code asks for by name is there under that name.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { FILES } from './project-files.mjs';

const APP_SOURCES = 'ios/App/App';
const BRIDGE_CONTROLLER = 'AppViewController';
const BRIDGE_FILE = `${APP_SOURCES}/${BRIDGE_CONTROLLER}.swift`;
const SCENE_DELEGATE = `${APP_SOURCES}/SceneDelegate.swift`;
const MAIN_STORYBOARD = `${APP_SOURCES}/Base.lproj/Main.storyboard`;
// The web side's name for each plugin it expects, and where it says so.
const EXPECTED = [{ web: 'src/app/platform/scan/vision-reader.ts', constant: 'VISION_READER', swift: 'VisionReaderPlugin.swift' }];

const stripSwiftComments = (source) => source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

/** The files the App target compiles: the entries of its Sources build phase. */
export function compiledSwiftFiles(pbxproj) {
  const phase = pbxproj.match(/isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? '';
  return new Set([...phase.matchAll(/\/\* (\S+\.swift) in Sources \*\//g)].map((m) => m[1]));
}

/** The app's own plugins: classes in the app's sources that speak the bridge's plugin protocol. */
function localPlugins(root, read) {
  const dir = join(root, APP_SOURCES);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.swift'))
    .flatMap((file) => {
      const source = stripSwiftComments(read(`${APP_SOURCES}/${file}`));
      return [...source.matchAll(/class\s+(\w+)\s*:\s*CAPPlugin\s*,\s*CAPBridgedPlugin/g)].map((m) => ({
        file,
        className: m[1],
        jsName: source.slice(m.index).match(/let jsName = "([^"]+)"/)?.[1],
      }));
    });
}

export function checkIosLocalPlugins({ root, read, fail, pbxproj }) {
  const plugins = localPlugins(root, read);
  const compiled = compiledSwiftFiles(pbxproj);
  const bridge = existsSync(join(root, BRIDGE_FILE)) ? stripSwiftComments(read(BRIDGE_FILE)) : '';
  const didLoad = bridge.match(/override func capacitorDidLoad\(\)\s*\{([\s\S]*?)\n\s{4}\}/)?.[1] ?? '';

  for (const { file, className } of plugins) {
    if (!compiled.has(file)) fail(FILES.pbxproj, `${file} is not in the App target's Sources build phase, so ${className} is not built into the app; add it to the target in Xcode`);
    if (!new RegExp(`registerPluginInstance\\(${className}\\(\\)\\)`).test(didLoad)) {
      fail(BRIDGE_FILE, `capacitorDidLoad() must register ${className} with bridge?.registerPluginInstance(${className}()); cap sync registers packaged plugins only`);
    }
  }
  if (plugins.length === 0 && !bridge) return;

  if (!bridge) fail(BRIDGE_FILE, 'missing; the app-local plugins are registered there');
  else {
    if (!new RegExp(`class ${BRIDGE_CONTROLLER}\\s*:\\s*CAPBridgeViewController`).test(bridge)) fail(BRIDGE_FILE, `${BRIDGE_CONTROLLER} must subclass CAPBridgeViewController`);
    if (!compiled.has(`${BRIDGE_CONTROLLER}.swift`)) fail(FILES.pbxproj, `${BRIDGE_CONTROLLER}.swift is not in the App target's Sources build phase`);
  }
  if (!stripSwiftComments(read(SCENE_DELEGATE)).includes(`rootViewController = ${BRIDGE_CONTROLLER}()`)) {
    fail(SCENE_DELEGATE, `the window's rootViewController must be ${BRIDGE_CONTROLLER}(), or the app-local plugins are never registered`);
  }
  if (!read(MAIN_STORYBOARD).includes(`customClass="${BRIDGE_CONTROLLER}" customModule="App"`)) {
    fail(MAIN_STORYBOARD, `the bridge view controller's class must be ${BRIDGE_CONTROLLER} in module App`);
  }

  for (const { web, constant, swift } of EXPECTED) {
    const name = read(web).match(new RegExp(`export const ${constant} = '([^']+)'`))?.[1];
    const plugin = plugins.find((p) => p.file === swift);
    if (!plugin) fail(`${APP_SOURCES}/${swift}`, `missing; ${web} asks the bridge for ${name ?? constant}`);
    else if (plugin.jsName !== name) fail(`${APP_SOURCES}/${swift}`, `jsName is ${plugin.jsName ?? 'not set'} but ${web} asks the bridge for ${name ?? 'nothing'}`);
  }
}
