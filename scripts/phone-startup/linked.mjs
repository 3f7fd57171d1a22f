// Which native code a phone build of this project holds, per platform, read from the same
// autolinking results the native builds use: expo-modules-autolinking's `resolve` for Expo
// modules and its `react-native-config` for React Native packages. A package that autolinking
// lists still holds no module when the sources it points at do not exist for that platform (a
// podspec whose `ios/` folder was never shipped compiles to nothing), so each package comes
// back with the native source folders the build would compile, and a module counts as linked
// only when its name appears in those sources.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const SOURCE_EXT = /\.(m|mm|h|swift|cpp|java|kt)$/;
const SKIPPED_DIRS = new Set(['build', 'Tests', 'test', 'androidTest', '__tests__', 'generated', 'FBReactNativeSpec']);

function autolinking(root, args) {
  const bin = path.join(root, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  const out = execFileSync(process.execPath, [bin, ...args, '--json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out);
}

// The folders a podspec's source_files globs start from ("ios/**/*.{h,m}" -> "ios").
function podspecSourceDirs(podspecPath) {
  const text = fs.readFileSync(podspecPath, 'utf8');
  const dirs = new Set();
  for (const line of text.split('\n')) {
    if (!/source_files\b/.test(line) || /exclude_files|test_spec/.test(line)) continue;
    for (const [, literal] of line.matchAll(/["']([^"']+)["']/g)) {
      const fixed = literal.split(/[*{#]/)[0].replace(/\/+$/, '');
      if (fixed !== '') dirs.add(path.join(path.dirname(podspecPath), fixed));
    }
  }
  return [...dirs];
}

function listSources(dirs) {
  const files = [];
  const walk = (dir) => {
    let entries;
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        // Build outputs and tests are not what ships. Generated codegen interfaces are left out
        // too: they declare every module of an interface set, including ones this platform never
        // implements (React Native's iOS ones hold Android-only modules); the implementation
        // that registers a module names it or its interface class itself.
        if (!SKIPPED_DIRS.has(entry.name)) walk(full);
      } else if (SOURCE_EXT.test(entry.name)) files.push(full);
    }
  };
  for (const dir of dirs) {
    if (fs.existsSync(dir) && fs.statSync(dir).isFile()) files.push(dir);
    else walk(dir);
  }
  return files;
}

// React Native's own modules are compiled into every app; their sources are the core's.
function coreSourceDirs(root, platform) {
  const rn = path.join(root, 'node_modules', 'react-native');
  const shared = [path.join(rn, 'ReactCommon')];
  return platform === 'ios'
    ? [...shared, path.join(rn, 'React'), path.join(rn, 'Libraries')]
    : [...shared, path.join(rn, 'ReactAndroid', 'src', 'main')];
}

/**
 * @returns {Map<string, {sources: string[], kind: 'core'|'expo'|'react-native'}>} package name ->
 *   the native source files the platform's build compiles for it.
 */
export function linkedPackages(root, platform) {
  const packages = new Map();
  packages.set('react-native', { kind: 'core', sources: listSources(coreSourceDirs(root, platform)) });

  const resolved = autolinking(root, ['resolve', '--platform', platform]);
  for (const mod of resolved.modules ?? []) {
    const dirs =
      platform === 'ios'
        ? (mod.pods ?? []).map((pod) => pod.podspecDir)
        : (mod.projects ?? []).map((project) => project.sourceDir);
    packages.set(mod.packageName, { kind: 'expo', sources: listSources(dirs) });
  }

  const config = autolinking(root, ['react-native-config', '--platform', platform]);
  for (const [name, dep] of Object.entries(config.dependencies ?? {})) {
    const native = dep.platforms?.[platform];
    if (native == null) continue;
    const dirs = platform === 'ios' ? podspecSourceDirs(native.podspecPath) : [native.sourceDir];
    const known = packages.get(name);
    const sources = listSources(dirs);
    packages.set(name, { kind: known?.kind ?? 'react-native', sources: [...(known?.sources ?? []), ...sources] });
  }
  return packages;
}

const wordsCache = new WeakMap();
function words(pkg) {
  if (!wordsCache.has(pkg)) {
    const set = new Set();
    for (const file of pkg.sources)
      for (const word of fs.readFileSync(file, 'utf8').match(/[A-Za-z0-9_$]+/g) ?? []) set.add(word);
    wordsCache.set(pkg, set);
  }
  return wordsCache.get(pkg);
}

/**
 * Whether the package's sources for this platform register a module called `name`: the name as a
 * word, the RCT-prefixed class RCT_EXPORT_MODULE() derives it from, or the codegen interface class
 * the module implements (NativeFooSpec, NativeFooAndroidSpec, FooCxxSpec: Android's ones are
 * generated at build time, so only the class that extends them is in the sources).
 */
export function registers(pkg, name) {
  if (pkg == null) return false;
  const known = words(pkg);
  if (known.has(name) || known.has(`RCT${name}`)) return true;
  const codegenClass = new RegExp(`^(Native)?${name.replace(/\$/g, '\\$')}(Android|IOS)?Spec(JSI)?$`);
  for (const word of known) if (codegenClass.test(word)) return true;
  return false;
}

/**
 * The entries of a stand-in table (natives.mjs) that this platform's build links: an entry with
 * an answer for the platform whose package is linked and whose sources register the name.
 */
export function linkedAnswers(table, packages, platform) {
  const answers = new Map();
  const notLinked = [];
  for (const [name, entry] of table) {
    const answer = entry[platform] ?? entry.both;
    if (answer == null) continue;
    if (registers(packages.get(entry.pkg), name)) answers.set(name, { ...answer, pkg: entry.pkg });
    else notLinked.push(`${name} (${entry.pkg})`);
  }
  return { answers, notLinked };
}
