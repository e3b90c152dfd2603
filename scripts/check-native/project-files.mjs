// Where the native project files are and how to read them without the platforms' tools: XML by
// tag, property lists as plain values, capacitor.config.ts through the TypeScript compiler.
import { readFileSync } from 'node:fs';
import ts from 'typescript';

export const FILES = {
  settingsGradle: 'android/capacitor.settings.gradle',
  buildGradle: 'android/app/capacitor.build.gradle',
  appGradle: 'android/app/build.gradle',
  rootGradle: 'android/build.gradle',
  variablesGradle: 'android/variables.gradle',
  gradleWrapper: 'android/gradle/wrapper/gradle-wrapper.properties',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  dataExtraction: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  filePaths: 'android/app/src/main/res/xml/file_paths.xml',
  fileOpenerPaths: 'android/app/src/main/res/xml/file_opener_paths.xml',
  androidSources: 'android/app/src',
  packageSwift: 'ios/App/CapApp-SPM/Package.swift',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
  privacyInfo: 'ios/App/App/PrivacyInfo.xcprivacy',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  webConfig: 'src/app/config/config.ts',
  catalogue: 'src/assets/i18n/en.json',
};

/** Gradle project name of a plugin, as the Capacitor CLI writes it. */
export function gradleName(id) {
  return id.replace('@', '').replace('/', '-');
}

/** Swift package name of a plugin, as the Capacitor CLI writes it. */
export function swiftName(id) {
  const name = id
    .replace(/\//g, '_')
    .replace(/-/g, '_')
    .replace(/@/g, '')
    .replace(/_\w/g, (m) => m[1].toUpperCase());
  return name.charAt(0).toUpperCase() + name.slice(1);
}


export function stripXmlComments(xml) {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/** The elements with this tag: their attributes and inner text (no nesting of the same tag). */
export function xmlElements(xml, tag) {
  const found = [];
  const pattern = new RegExp(`<${tag}(\\s[^>]*?)?(/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  for (const match of stripXmlComments(xml).matchAll(pattern)) {
    const attrs = {};
    for (const [, name, value] of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[name] = value;
    found.push({ attrs, body: match[3] ?? '' });
  }
  return found;
}

/** A property list in XML form, as plain values. */
export function parsePlist(xml) {
  const tokens = [
    ...stripXmlComments(xml)
      .replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>/g, '')
      .matchAll(/<(\/?)(\w+)[^>]*?(\/?)>|([^<]+)/g),
  ].filter((t) => t[4] === undefined || t[4].trim() !== '');
  let at = 0;
  const textUntil = (tag) => {
    let text = '';
    while (at < tokens.length && !(tokens[at][1] === '/' && tokens[at][2] === tag)) text += tokens[at++][4] ?? '';
    at++;
    return text.trim().replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
  };
  const value = () => {
    const [, closing, tag, selfClosing] = tokens[at++];
    if (closing) throw new Error(`unexpected </${tag}>`);
    if (tag === 'true' || tag === 'false') {
      if (!selfClosing) at++;
      return tag === 'true';
    }
    if (tag === 'dict') {
      const dict = {};
      if (selfClosing) return dict;
      while (!(tokens[at][1] === '/' && tokens[at][2] === 'dict')) {
        if (tokens[at++][2] !== 'key') throw new Error('a dict entry without <key>');
        const key = textUntil('key');
        dict[key] = value();
      }
      at++;
      return dict;
    }
    if (tag === 'array') {
      const list = [];
      if (selfClosing) return list;
      while (!(tokens[at][1] === '/' && tokens[at][2] === 'array')) list.push(value());
      at++;
      return list;
    }
    if (selfClosing) return '';
    const text = textUntil(tag);
    return tag === 'integer' || tag === 'real' ? Number(text) : text;
  };
  while (at < tokens.length && tokens[at][2] !== 'plist') at++;
  if (at++ === tokens.length) throw new Error('no <plist> element');
  return value();
}

/** The default export of capacitor.config.ts, without the Capacitor CLI. */
export async function loadCapacitorConfig(path) {
  const source = readFileSync(path, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const module = await import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
  return module.default;
}

export function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}
