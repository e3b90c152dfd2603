// Fails when the shipped JavaScript uses syntax that the oldest iOS the app declares cannot parse:
// one such literal anywhere in a module, and the module never loads. The floor is the iOS project's
// deployment target (check:native holds it against the framework's own browser floor).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'acorn';

const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * Syntax that Safari gained later than the language edition it belongs to, with the first iOS that
 * parses it. Editions after 2023 are refused by the parser itself below iOS 17 (the `v` flag).
 */
export const LATE_SYNTAX = [
  { since: '16.4', feature: 'a lookbehind in a regular expression', regex: (pattern) => /\(\?<[=!]/.test(pattern) },
  { since: '16.4', feature: 'a static initialisation block', node: (node) => node.type === 'StaticBlock' },
  { since: '15.0', feature: 'the regular-expression d flag', regex: (_pattern, flags) => flags.includes('d') },
  { since: '15.0', feature: 'a private method or accessor', node: (node) => node.type === 'MethodDefinition' && node.key?.type === 'PrivateIdentifier' },
  { since: '15.0', feature: 'a private-name check (#x in …)', node: (node) => node.type === 'BinaryExpression' && node.left?.type === 'PrivateIdentifier' },
  { since: '15.0', feature: 'a top-level await', node: (node, { module }) => module && node.type === 'AwaitExpression' && node.topLevel },
  { since: '14.5', feature: 'a class field', node: (node) => node.type === 'PropertyDefinition' },
];

export function compareVersions(a, b) {
  const [x, y] = [a, b].map((v) => v.split('.').map(Number));
  return x[0] - y[0] || (x[1] ?? 0) - (y[1] ?? 0);
}

/** The iOS deployment target of the project under `root`. */
export function declaredIosFloor(root) {
  const targets = [...readFileSync(join(root, PBXPROJ), 'utf8').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = "?([\d.]+)"?;/g)].map((m) => m[1]);
  if (!targets.length) throw new Error(`${PBXPROJ} names no IPHONEOS_DEPLOYMENT_TARGET`);
  return targets.sort(compareVersions)[0];
}

function parseEither(code, ecmaVersion, onToken) {
  const options = { ecmaVersion, allowHashBang: true, onToken };
  try {
    return { ast: parse(code, { ...options, sourceType: 'module' }), module: true };
  } catch (moduleError) {
    // Classic scripts (workers loaded with importScripts) may use what a module forbids.
    try {
      return { ast: parse(code, { ...options, sourceType: 'script' }), module: false };
    } catch {
      throw moduleError;
    }
  }
}

// Marks the awaits outside any function, so the table can tell a top-level await.
function walk(node, visit, inFunction = false) {
  if (!node || typeof node.type !== 'string') return;
  if (node.type === 'AwaitExpression' && !inFunction) node.topLevel = true;
  visit(node);
  const entersFunction = inFunction || /Function/.test(node.type);
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) value.forEach((child) => walk(child, visit, entersFunction));
    else if (value && typeof value === 'object') walk(value, visit, entersFunction);
  }
}

/** What one file uses that iOS `floor` cannot parse, as messages. */
export function syntaxBeyond(code, floor) {
  const ecmaVersion = compareVersions(floor, '17.0') >= 0 ? 2024 : 2023;
  const late = LATE_SYNTAX.filter(({ since }) => compareVersions(floor, since) < 0);
  const found = new Map();
  const note = (feature, since, pos) => found.has(feature) || found.set(feature, `${feature} (iOS ${since}) at offset ${pos}`);
  let parsed;
  try {
    parsed = parseEither(code, ecmaVersion, (token) => {
      if (token.type.label !== 'regexp') return;
      for (const rule of late) if (rule.regex?.(token.value.pattern, token.value.flags)) note(rule.feature, rule.since, token.start);
    });
  } catch (error) {
    return [`cannot be parsed as ES${ecmaVersion} (${error.message})`];
  }
  walk(parsed.ast, (node) => {
    for (const rule of late) if (rule.node?.(node, parsed)) note(rule.feature, rule.since, node.start);
  });
  return [...found.values()];
}

function scriptsIn(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.m?js$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every problem of every script under `folder`, as "file: message". */
export function checkSyntaxFloor(folder, floor) {
  return scriptsIn(folder).flatMap((file) => syntaxBeyond(readFileSync(file, 'utf8'), floor).map((message) => `${relative(folder, file)}: ${message}`));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const folder = resolve(root, process.argv[2] ?? 'www');
  const floor = declaredIosFloor(root);
  const problems = checkSyntaxFloor(folder, floor);
  if (problems.length) {
    console.error(`The shipped JavaScript uses syntax that iOS ${floor}, the oldest the app declares, cannot parse (${problems.length}):`);
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  console.log(`Every script in ${relative(root, folder) || '.'} parses on iOS ${floor}.`);
}
