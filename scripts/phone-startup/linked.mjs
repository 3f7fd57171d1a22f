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

// The subspecs a build selects beyond a podspec's defaults: what the config plugins write into
// the Podfile. react-native-maps' plugin (plugin/build/ios.js, addMapsCocoapods) adds
// `pod 'react-native-maps/Google'` only when the app config gives it the iOS maps key, which
// app.config.ts does only when GOOGLE_MAPS_IOS_API_KEY is set.
export function podfileSubspecs(env = process.env) {
  const selected = new Map();
  if ((env.GOOGLE_MAPS_IOS_API_KEY ?? '') !== '') selected.set('react-native-maps', ['Google']);
  return selected;
}

/**
 * A podspec read as CocoaPods reads it for this project: the root podspec's source_files, and those
 * of the subspecs the build selects (the default subspecs, else all of them, plus any the Podfile
 * names and every subspec those depend on within the pod).
 */
export function podspecParts(text) {
  const root = { sources: [], deps: [] };
  const subspecs = new Map();
  let defaults = null;
  let current = root;
  let depth = 0;
  let subspecDepth = -1;
  for (const line of text.split('\n')) {
    const code = line.replace(/#(?!\{).*$/, '');
    const opened = /\.subspec\s+["'](\w+)["']/.exec(code);
    if (opened) {
      current = { sources: [], deps: [] };
      subspecs.set(opened[1], current);
      subspecDepth = depth;
    }
    const defaultsMatch = /\.default_subspecs?\s*=\s*(.+)$/.exec(code);
    if (defaultsMatch) defaults = [...defaultsMatch[1].matchAll(/["'](\w+)["']/g)].map((m) => m[1]);
    if (/source_files\b/.test(code) && !/exclude_files|test_spec|public_header/.test(code))
      for (const [, literal] of code.matchAll(/["']([^"']+)["']/g)) current.sources.push(literal);
    const dependency = /\.dependency\s+["']([^"'/]+)\/(\w+)["']/.exec(code);
    if (dependency) current.deps.push([dependency[1], dependency[2]]);
    depth += (code.match(/\bdo\b/g) ?? []).length;
    if (/^\s*end\b/.test(code)) {
      depth--;
      if (depth === subspecDepth) {
        current = root;
        subspecDepth = -1;
      }
    }
  }
  return { root, subspecs, defaults };
}

export function selectedPodSources(text, podName, extra = []) {
  const { root, subspecs, defaults } = podspecParts(text);
  const wanted = [...(defaults ?? [...subspecs.keys()]), ...extra];
  const chosen = new Set();
  const take = (name) => {
    if (chosen.has(name) || !subspecs.has(name)) return;
    chosen.add(name);
    for (const [pod, sub] of subspecs.get(name).deps) if (pod === podName) take(sub);
  };
  wanted.forEach(take);
  for (const [pod, sub] of root.deps) if (pod === podName) take(sub);
  return { sources: [...root.sources, ...[...chosen].flatMap((name) => subspecs.get(name).sources)], subspecs: chosen };
}

// The folders a podspec's selected source_files globs start from ("ios/**/*.{h,m}" -> "ios").
function podspecSourceDirs(podspecPath, extra) {
  const text = fs.readFileSync(podspecPath, 'utf8');
  const name = /\.name\s*=\s*["']([^"']+)["']/.exec(text)?.[1] ?? path.basename(podspecPath, '.podspec');
  const dirs = new Set();
  for (const literal of selectedPodSources(text, name, extra).sources) {
    // "**/*.swift" globs from the podspec's own folder.
    const fixed = literal.split(/[*{#]/)[0].replace(/\/+$/, '');
    dirs.add(path.join(path.dirname(podspecPath), fixed));
  }
  return [...dirs];
}

// The source folders a library's Gradle build compiles: `src/main`, and the folders its
// build.gradle adds to a source set. Where that depends on the architecture (`if (isNewArch…)`,
// `newArchEnabled`), the new architecture's branch is taken, as Expo SDK 56 builds only that.
export function gradleSourceDirs(sourceDir) {
  const dirs = [path.join(sourceDir, 'src', 'main')];
  const gradle = ['build.gradle', 'build.gradle.kts'].map((f) => path.join(sourceDir, f)).find((f) => fs.existsSync(f));
  if (gradle == null) return [sourceDir];
  const text = fs.readFileSync(gradle, 'utf8');
  const lines = text.split('\n');
  let branch = null; // 'new' | 'old' while inside an architecture condition
  let depth = 0;
  let branchDepth = -1;
  for (const line of lines) {
    const code = line.replace(/\/\/.*$/, '');
    if (/\bif\s*\(.*(?:isNewArch|newArchEnabled|IS_NEW_ARCHITECTURE_ENABLED)/i.test(code)) {
      branch = /!\s*(?:is|new|IS)/.test(code) || /==\s*false/.test(code) ? 'old' : 'new';
      branchDepth = depth;
    } else if (branch !== null && /}\s*else\b/.test(code) && depth - 1 === branchDepth) {
      branch = branch === 'new' ? 'old' : 'new';
    }
    for (const [, literal] of code.matchAll(/srcDirs?\s*(?:\+?=|\()?\s*\[?\s*((?:["'][^"']+["']\s*,?\s*)+)/g)) {
      for (const [, dir] of literal.matchAll(/["']([^"']+)["']/g)) {
        if (branch !== 'old') dirs.push(path.join(sourceDir, dir));
      }
    }
    depth += (code.match(/{/g) ?? []).length - (code.match(/}/g) ?? []).length;
    if (branch !== null && depth <= branchDepth && !/else/.test(code)) {
      branch = null;
      branchDepth = -1;
    }
  }
  return [...new Set(dirs)];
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

// The TurboModule names a package's codegen specs declare, with the interface class codegen
// makes of each (NativeFoo.ts -> NativeFooSpec).
function codegenSpecs(root, name) {
  const specs = new Map();
  let dir;
  try {
    const pkgJson = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'));
    if (pkgJson.codegenConfig?.jsSrcsDir == null) return specs;
    dir = path.join(root, 'node_modules', name, pkgJson.codegenConfig.jsSrcsDir);
  } catch {
    return specs;
  }
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED_DIRS.has(entry.name)) walk(full);
      } else if (/^Native\w+\.(ts|tsx|js)$/.test(entry.name)) {
        const text = fs.readFileSync(full, 'utf8');
        for (const [, moduleName] of text.matchAll(
          /TurboModuleRegistry\.get(?:Enforcing)?\s*(?:<[^>]*>)?\(\s*['"](\w+)['"]/g,
        ))
          specs.set(moduleName, `${entry.name.replace(/\.\w+$/, '')}Spec`);
      }
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return specs;
}

/**
 * @returns {Map<string, {sources: string[], kind: 'core'|'expo'|'react-native'}>} package name ->
 *   the native source files the platform's build compiles for it.
 */
export function linkedPackages(root, platform, env = process.env) {
  const extraSubspecs = podfileSubspecs(env);
  const packages = new Map();
  packages.set('react-native', { kind: 'core', sources: listSources(coreSourceDirs(root, platform)) });

  const resolved = autolinking(root, ['resolve', '--platform', platform]);
  for (const mod of resolved.modules ?? []) {
    // A pod's sources are its podspec's source_files, not the folder it sits in (many Expo
    // podspecs sit at the package root, beside the android/ folder).
    const podSources = (pod) => {
      const spec = path.join(pod.podspecDir, `${pod.podName}.podspec`);
      return fs.existsSync(spec) ? podspecSourceDirs(spec, extraSubspecs.get(mod.packageName) ?? []) : [pod.podspecDir];
    };
    const dirs =
      platform === 'ios'
        ? (mod.pods ?? []).flatMap(podSources)
        : (mod.projects ?? []).flatMap((project) => gradleSourceDirs(project.sourceDir));
    packages.set(mod.packageName, { kind: 'expo', sources: listSources(dirs) });
  }

  const config = autolinking(root, ['react-native-config', '--platform', platform]);
  for (const [name, dep] of Object.entries(config.dependencies ?? {})) {
    const native = dep.platforms?.[platform];
    if (native == null) continue;
    const dirs =
      platform === 'ios'
        ? podspecSourceDirs(native.podspecPath, extraSubspecs.get(name) ?? [])
        : gradleSourceDirs(native.sourceDir);
    const known = packages.get(name);
    const sources = listSources(dirs);
    packages.set(name, {
      kind: known?.kind ?? 'react-native',
      sources: [...(known?.sources ?? []), ...sources],
      codegen: codegenSpecs(root, name),
    });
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
  // A codegen interface whose JavaScript declaration names the module: its class is generated at build time
  // (NativeGoogleSigninSpec for 'RNGoogleSignin'), so only the class extending it is in the sources.
  const specClass = pkg.codegen?.get(name);
  if (specClass && known.has(specClass)) return true;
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

// componentregistry/componentNameByReactViewName.cpp: the component a JS view name stands for.
const RENAMED = {
  Text: 'Paragraph',
  SelectableText: 'SelectableParagraph',
  VirtualText: 'Text',
  ImageView: 'Image',
  AndroidHorizontalScrollView: 'ScrollView',
  RKShimmeringView: 'ShimmeringView',
  RefreshControl: 'PullToRefreshView',
  ScrollContentView: 'View',
  MultilineTextInputView: 'TextInput',
  SinglelineTextInputView: 'TextInput',
};
export const componentNameOf = (viewName) => {
  const name = viewName.startsWith('RCT') ? viewName.slice(3) : viewName;
  return RENAMED[name] ?? name;
};

// The core's own components as each platform registers them: iOS's RCTFabricComponentsPlugins.mm
// table plus what RCTComponentViewFactory registers itself (the root, RCTParagraphComponentView
// with its Text and RawText, LayoutConformance); Android's CoreComponentsRegistry.cpp.
function coreComponents(root, platform) {
  const names = new Set();
  if (root == null) return names;
  const rn = path.join(root, 'node_modules/react-native');
  if (platform === 'ios') {
    const plugins = fs.readFileSync(
      path.join(rn, 'React/Fabric/Mounting/ComponentViews/RCTFabricComponentsPlugins.mm'),
      'utf8',
    );
    for (const [, name] of plugins.matchAll(/\{\s*"(\w+)"\s*,\s*\w+Cls\s*\}/g)) names.add(name);
    for (const name of ['RootView', 'Paragraph', 'Text', 'RawText', 'LayoutConformance']) names.add(name);
  } else {
    const registry = fs.readFileSync(
      path.join(rn, 'ReactAndroid/src/main/jni/react/fabric/CoreComponentsRegistry.cpp'),
      'utf8',
    );
    for (const [, name] of registry.matchAll(/concreteComponentDescriptorProvider<\s*(\w+)ComponentDescriptor\s*>/g))
      names.add(name);
  }
  return names;
}

/**
 * Which host components the build registers. Fabric mounts a component only when the core's
 * tables or a linked library's component view (or view manager) register its name. A component
 * registered only by a placeholder class (react-native-maps'
 * FabricPlaceholders, compiled when the Google part is left out) mounts but draws nothing.
 */
export function hostComponents(packages, platform, root = null) {
  const core = coreComponents(root, platform);
  const texts = new Map();
  const read = (file) => {
    if (!texts.has(file)) texts.set(file, fs.readFileSync(file, 'utf8'));
    return texts.get(file);
  };
  const cache = new Map();
  const problem = (name) => {
    if (core.has(componentNameOf(name))) return null;
    if (cache.has(name)) return cache.get(name);
    // The name itself (a view manager's name, a component view's class) or the descriptor a
    // component view hands Fabric (concreteComponentDescriptorProvider<NameComponentDescriptor>).
    const word = new RegExp(`\\b${name.replace(/[$]/g, '\\$')}(?:ComponentDescriptor)?\\b`);
    let placeholder = null;
    let found = false;
    for (const pkg of packages.values()) {
      for (const file of pkg.sources) {
        // The core registers exactly its tables above.
        if (pkg.kind === 'core' && root != null) break;
        // Codegen output declares every component of a library; the component view registers it.
        if (file.includes(`${path.sep}generated${path.sep}`)) continue;
        if (!word.test(read(file))) continue;
        if (/placeholder/i.test(file)) placeholder ??= file;
        else found = true;
        if (found) break;
      }
      if (found) break;
    }
    const answer = found
      ? null
      : placeholder
        ? `the host component '${name}' is only a placeholder that draws nothing in this build (${path.basename(placeholder)})`
        : `no native code this platform links registers the host component '${name}'`;
    cache.set(name, answer);
    return answer;
  };
  return { problem, registered: (name) => problem(name) === null };
}
