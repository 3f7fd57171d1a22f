// Phone check: does the release bundle of each platform get through start-up, and through a
// rider's day, on a phone that links exactly what this project's autolinking gives that platform?
//
// A bundle can pass every Jest test and the whole browser suite and still fail on a phone: a
// package without native code for one platform throws while the modules initialise, a native
// call reaches a module the platform does not link, a screen module throws once the phone opens
// it. Jest mocks the natives and the web build swaps in web twins, so only running the real
// platform bundle against that platform's modules shows it.
//
// How: `expo export -p <platform> --no-bytecode` writes the bundle the phone would load, and the
// `hermesc` of the installed React Native compiles it to bytecode as a release build does (a
// compile error fails that platform); the source bundle is evaluated in a Node `vm` context holding the globals React Native's bridgeless
// runtime, Hermes and Expo's module host install (runtime.mjs), with native modules answered from
// natives.mjs for the packages that linked.mjs finds linked on that platform (a name nothing
// linked registers answers null, as on a phone). Then the surface starts as the native host
// starts it (RN$AppRegistry.runApplication('main', …)) and timers and scheduler tasks run in
// virtual time. The start-up phase runs a phone in airplane mode until nothing is left to do. Any
// throw, fatal or soft error report, unhandled rejection or error logged fails the platform.
//
// Then the journey: the same bundle on a phone that is online, against the sandbox (started here
// on a free loopback port, fresh data), driven through a rider's day by host events (journey.mjs).
//
// Exit status: 0 when every platform passes, 1 when the app fails on one, 2 when the app did not
// fail but the check could not tell (a stand-in gap, a native source the stand-in names that
// node_modules no longer holds, the check itself broke).
//
//   node scripts/phone-startup/check.mjs [--platform ios|android]... [--phase startup|journey]...
//        [--keep-export <dir>] [--bundle-dir <dir>] [--verbose]
//   --keep-export writes the export there and keeps it; --bundle-dir reuses such an export (the
//   sandbox then listens on the port that export was built for).
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { runJourney } from './journey.mjs';
import { hostComponents, linkedAnswers, linkedPackages, registers } from './linked.mjs';
import {
  absentModules,
  expoModuleTable,
  missingAnswerSources,
  mountEventTable,
  StandInGap,
  taskService,
  turboModuleTable,
} from './natives.mjs';
import { createNetwork } from './network.mjs';
import { createPhone } from './runtime.mjs';
import { iosLegacyViewConfigs } from './viewconfigs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function parseArgs(argv) {
  const options = { platforms: [], phases: [], bundleDir: null, keepExport: null, verbose: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--platform') options.platforms.push(argv[++i]);
    else if (arg === '--phase') options.phases.push(argv[++i]);
    else if (arg === '--bundle-dir') options.bundleDir = argv[++i];
    else if (arg === '--keep-export') options.keepExport = argv[++i];
    else if (arg === '--verbose') options.verbose = true;
    else throw new Error(`unknown argument ${arg}`);
  }
  if (options.platforms.length === 0) options.platforms = ['ios', 'android'];
  if (options.phases.length === 0) options.phases = ['startup', 'journey'];
  return options;
}

// The build settings that point every service of the app at the sandbox (sandbox/README.md).
function sandboxSettings(origin) {
  return {
    EXPO_PUBLIC_API_ORIGIN: origin,
    EXPO_PUBLIC_DIRECTIONS_ORIGIN: origin,
    EXPO_PUBLIC_GRAPH_ORIGIN: origin,
    EXPO_PUBLIC_RTDB_URL: `${origin}/rtdb`,
    EXPO_PUBLIC_CONNECTIVITY_PROBES: `${origin}/__probe`,
    EXPO_PUBLIC_DIRECTION_API_KEY: 'phone-check-key',
    EXPO_PUBLIC_MAP_TILE_URL: '',
  };
}

const EXPORT_NOTE = 'phone-check.json';

// The settings carry this run's port, and Metro's transform cache would keep the last ones: the
// export gets a temporary folder of its own, so it starts cold without clearing anyone's cache.
function exportBundles(platforms, origin, outDir) {
  fs.mkdirSync(outDir, { recursive: true });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-check-metro-'));
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const args = ['expo', 'export', '--no-bytecode', '--output-dir', outDir];
  for (const platform of platforms) args.push('--platform', platform);
  try {
    execFileSync(npx, args, {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...sandboxSettings(origin), TMPDIR: scratch, EXPO_OFFLINE: '1', CI: '1' },
    });
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  fs.writeFileSync(path.join(outDir, EXPORT_NOTE), JSON.stringify({ origin }));
}

/** The hermesc of the installed React Native, found as @expo/metro-config's exportHermes.js finds it. */
export function hermescPath(projectRoot = root) {
  const rnPackage = path.join(projectRoot, 'node_modules/react-native/package.json');
  const compiler = path.dirname(createRequire(rnPackage).resolve('hermes-compiler/package.json'));
  const executable = { darwin: 'osx-bin/hermesc', linux: 'linux64-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[
    process.platform
  ];
  return path.join(compiler, 'hermesc', executable);
}

/**
 * Compiles a bundle to Hermes bytecode with the flags of a release build (react-native-xcode.sh
 * for iOS, the Gradle plugin's hermesFlags for Android: `-emit-binary -max-diagnostic-width=80
 * -O`). Resolves to a result line; a compile error fails it with hermesc's first errors.
 */
export function compileBytecode(file, { hermesc = hermescPath() } = {}) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-check-hbc-'));
  const target = path.join(out, 'bundle.hbc');
  return new Promise((resolve) => {
    const child = spawn(hermesc, ['-emit-binary', '-max-diagnostic-width=80', '-O', '-out', target, file], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const done = (result) => {
      fs.rmSync(out, { recursive: true, force: true });
      resolve(result);
    };
    child.on('error', (error) =>
      done({ ok: false, gap: true, line: `check incomplete: hermesc did not run: ${error.message}` }),
    );
    child.on('close', (status) => {
      if (status === 0) {
        const size = (fs.statSync(target).size / 1024 / 1024).toFixed(1);
        return done({ ok: true, line: `ok (${size} MB of bytecode from ${path.relative(root, hermesc)})` });
      }
      const errors = stderr.split('\n').filter((line) => /: error: /.test(line));
      const shown = (errors.length > 0 ? errors : stderr.split('\n').filter(Boolean)).slice(0, 3);
      done({ ok: false, line: `FAILED: hermesc exited with ${status}: ${shown.join(' | ')}` });
    });
  });
}

function bundlePath(exportDir, platform) {
  const metadata = JSON.parse(fs.readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.[platform]?.bundle;
  if (bundle == null) throw new Error(`the export in ${exportDir} holds no ${platform} bundle`);
  return path.join(exportDir, bundle);
}

// One line per platform: the error's name and message, its lines joined.
export function describe(error) {
  let text = String(error);
  if (error && typeof error === 'object' && 'message' in error) {
    const name = error.name && !String(error.message).startsWith(error.name) ? `${error.name}: ` : '';
    text = `${name}${error.message}`;
  }
  // React appends the component stack; its innermost component is enough to find the screen.
  const [message, componentStack] = text.split(/\n+This error is located at:/);
  const component = /^\s*at ([^\s(]+)/.exec(componentStack ?? '')?.[1];
  text = `${message.replace(/\s*\n\s*/g, ' ').trim()}${component ? ` (in ${component})` : ''}`;
  return text.length > 400 ? `${text.slice(0, 400)}…` : text;
}

// The texts Fabric draws (a raw text outside a text is not drawn).
export function screenTexts(phone) {
  const texts = [];
  const walk = (node) => {
    if (node.viewName === 'RCTRawText' && node.drawn !== false && typeof node.props.text === 'string')
      texts.push(node.props.text);
    for (const child of node.children) walk(child);
  };
  for (const set of phone.roots.values()) for (const node of set) walk(node);
  return texts;
}

/** The platform's phone: the modules it links, answered by the stand-ins, and its network. */
function phoneFor(platform, { origin, positions, disk }) {
  const packages = linkedPackages(root, platform);
  const turbo = linkedAnswers(turboModuleTable(root), packages, platform);
  const expo = linkedAnswers(expoModuleTable(root), packages, platform);
  const absent = absentModules(platform);
  const make = (answers) => new Map([...answers].map(([name, answer]) => [name, answer.make]));
  const isNativeName = (name) => [...packages.values()].some((pkg) => registers(pkg, name));
  const components = hostComponents(packages, platform, root);
  // An Expo module's view, read from its definition where the stand-in answers the module.
  const expoViewConfig = (moduleName, viewName) => expo.answers.get(moduleName)?.viewConfig?.(viewName);
  // expo-modules-core registers a component `ViewManagerAdapter_<module>[_<view>]` for each view
  // a linked Expo module defines (ViewModuleWrapper.swift, ViewManagerWrapperDelegate.kt).
  const hostComponentProblem = (name) => {
    const adapter = /^ViewManagerAdapter_([A-Za-z0-9]+)(?:_(\w+))?$/.exec(name);
    if (adapter == null || !expo.answers.has(adapter[1])) return components.problem(name);
    return expoViewConfig(adapter[1], adapter[2]) != null
      ? null
      : `the Expo module '${adapter[1]}' defines no view ${adapter[2] ?? '(default)'} on this platform`;
  };
  const phone = createPhone({
    platform,
    turboModules: make(turbo.answers),
    expoModules: make(expo.answers),
    mountEvents: mountEventTable(),
    isNativeName,
    isLinkedModule: (name) => !absent.has(name) && isNativeName(name),
    isHostComponent: (name) => hostComponentProblem(name) === null,
    hostComponentProblem,
    legacyViewConfig: platform === 'ios' ? iosLegacyViewConfigs(packages) : undefined,
    expoViewConfig,
    network: createNetwork({ platform, origin }),
    positions,
    disk,
  });
  return { phone, packages, turbo, expo };
}

// The verdict of a run: a gap first (a fault after it may be the stand-in's doing), then the
// first fault, then the first console.error.
export function verdict(phone) {
  const gaps = StandInGap.reached.splice(0);
  const faults = phone.failures.filter(({ error }) => !(error instanceof StandInGap));
  const errors = phone.logs.filter((entry) => entry.level >= 3);
  if (gaps.length > 0) return { ok: false, gap: true, text: describe(gaps[0]), gaps };
  if (faults.length > 0) return { ok: false, text: `${faults[0].where}: ${describe(faults[0].error)}` };
  if (errors.length > 0) return { ok: false, text: `console.error: ${describe(errors[0].message)}` };
  return { ok: true };
}

function printVerbose(label, platform, file, { phone, packages, turbo, expo }, extra = []) {
  const list = (name, values) => console.log(`  ${name}: ${[...values].join(', ') || '-'}`);
  console.log(`phone ${label} ${platform}: ${file}`);
  list('native modules answered', [...turbo.answers.keys(), ...expo.answers.keys()]);
  list('stand-ins not linked on this platform', [...turbo.notLinked, ...expo.notLinked]);
  const answeredPackages = new Set([...turbo.answers.values(), ...expo.answers.values()].map((answer) => answer.pkg));
  list(
    'linked packages with no stand-in',
    [...packages.entries()]
      .filter(([name, pkg]) => pkg.sources.length > 0 && !answeredPackages.has(name))
      .map(([name]) => name),
  );
  list('linked modules asked for that have no answers (any use is a gap)', phone.unansweredAsked());
  list('turbo module names asked for', phone.requested.turbo);
  list('expo module names asked for', phone.requested.expo);
  list('host components rendered', phone.rendered);
  for (const line of extra) console.log(`  ${line}`);
  for (const { where, error } of phone.failures) console.log(`  ${where}: ${error?.stack ?? error}`);
  for (const entry of phone.logs) console.log(`  console(${entry.level}): ${entry.message.split('\n')[0]}`);
}

// The tasks the app runs with the app in the background (its background position updates). The
// system may start the app just to run one, with no screen: the bundle's start-up alone must have
// defined it by then.
export const BACKGROUND_TASKS = ['quilo-background-position'];
// Where the system finds the phone when it wakes the app for a location task.
const BACKGROUND_FIX = { latitude: 23.7937, longitude: 90.4066 };

// Runs each background task as the system does after the app has started updates on an earlier
// launch: the task is in the phone's task table, and the location consumer runs it with a fix
// through TaskManager's event. Gives the names the bundle did not know (it unregisters them, or
// never finishes them).
export async function runBackgroundTasks(phone) {
  if (!phone.requested.expo.has('ExpoTaskManager')) return [...BACKGROUND_TASKS];
  const tasks = taskService(phone.host);
  phone.host.appState = 'background';
  for (const taskName of BACKGROUND_TASKS) tasks.register(taskName, 'location', {});
  phone.host.positions.moveTo(BACKGROUND_FIX);
  await phone.settle();
  return BACKGROUND_TASKS.filter((name) => !tasks.finished.includes(name) || tasks.unregistered.includes(name));
}

async function checkStartup(platform, file, options) {
  const made = phoneFor(platform, { origin: null });
  const { phone } = made;
  let undefinedTasks = [];
  try {
    phone.run(fs.readFileSync(file, 'utf8'), file);
    await phone.settle();
    // The surface starts only on a bundle that initialised: on a phone it never gets that far.
    if (phone.failures.length === 0) {
      phone.startSurface('main');
      await phone.settle();
    }
    if (phone.failures.length === 0) undefinedTasks = await runBackgroundTasks(phone);
  } finally {
    phone.dispose();
  }
  if (options.verbose) printVerbose('start-up', platform, file, made);
  const result = verdict(phone);
  if (result.gap) return { ok: false, gap: true, line: `check incomplete: ${result.text}` };
  if (!result.ok) return { ok: false, line: `FAILED: ${result.text}` };
  if (undefinedTasks.length > 0)
    return { ok: false, line: `FAILED: background task not defined at start-up: ${undefinedTasks.join(', ')}` };
  if (phone.roots.size === 0) return { ok: false, line: 'FAILED: the root component committed nothing' };
  const texts = screenTexts(phone);
  return {
    ok: true,
    line: `ok (first screen rendered: ${texts.length > 0 ? texts.slice(0, 6).join(' | ') : 'no text'})`,
  };
}

async function checkJourney(platform, file, sandbox, options) {
  sandbox.reset();
  sandbox.context.requests.enabled = true;
  const result = await runJourney({
    platform,
    code: fs.readFileSync(file, 'utf8'),
    file,
    sandbox,
    makePhone: (positions, disk) => phoneFor(platform, { origin: sandbox.url, positions, disk }),
    verdict,
    screenTexts,
    verbose: options.verbose ? (made, extra) => printVerbose('journey', platform, file, made, extra) : null,
  });
  if (result.ok) return { ok: true, line: `ok (${result.steps} steps)` };
  if (result.gap) return { ok: false, gap: true, line: `check incomplete at ${result.step}: ${result.text}` };
  return { ok: false, line: `FAILED at ${result.step}: ${result.text}` };
}

async function startSandbox(port) {
  const { createSandbox } = await tsImport('../../sandbox/src/server.ts', import.meta.url);
  return createSandbox({ memory: true, testMode: true, port, print: () => {} });
}

// The native sources the answers a platform links name that node_modules does not hold: the
// stand-in was read from files an upgrade moved or removed.
function missingSourcesOf(platform) {
  const packages = linkedPackages(root, platform);
  const turbo = linkedAnswers(turboModuleTable(root), packages, platform).answers;
  const expo = linkedAnswers(expoModuleTable(root), packages, platform).answers;
  return missingAnswerSources(root, turbo, expo);
}

/** 0, or 1 when the app failed somewhere, else 2 when the check could not tell somewhere. */
export function exitStatus(results) {
  if (results.some((result) => !result.ok && !result.gap)) return 1;
  return results.some((result) => result.gap) ? 2 : 0;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  let port = 0;
  if (options.bundleDir != null) {
    const note = JSON.parse(fs.readFileSync(path.join(options.bundleDir, EXPORT_NOTE), 'utf8'));
    port = Number(new URL(note.origin).port);
  }
  const results = [];
  const report = (label, platform, result) => {
    results.push(result);
    console.log(`phone ${label} ${platform}: ${result.line}`);
  };
  const platforms = [];
  for (const platform of options.platforms) {
    const missing = missingSourcesOf(platform);
    if (missing.length === 0) platforms.push(platform);
    else
      report('sources', platform, {
        ok: false,
        gap: true,
        line: `check incomplete: the stand-in names native sources node_modules does not hold: ${missing.join(', ')}`,
      });
  }
  const sandbox = await startSandbox(port);
  const exportDir = options.bundleDir ?? options.keepExport ?? fs.mkdtempSync(path.join(os.tmpdir(), 'phone-check-'));
  try {
    if (options.bundleDir == null && platforms.length > 0) exportBundles(platforms, sandbox.url, exportDir);
    // The release compile runs beside the phases: they run the source bundle.
    const compiles = new Map(
      platforms.map((platform) => [
        platform,
        Promise.resolve()
          .then(() => compileBytecode(bundlePath(exportDir, platform)))
          .catch((error) => ({
            ok: false,
            gap: true,
            line: `check incomplete: the compile did not run: ${error.message}`,
          })),
      ]),
    );
    for (const platform of platforms) {
      for (const phase of options.phases) {
        let result;
        try {
          const file = bundlePath(exportDir, platform);
          result =
            phase === 'startup'
              ? await checkStartup(platform, file, options)
              : await checkJourney(platform, file, sandbox, options);
        } catch (error) {
          result = { ok: false, gap: true, line: `check incomplete: the check itself broke: ${error?.stack ?? error}` };
        }
        report(phase === 'startup' ? 'start-up' : 'journey', platform, result);
      }
    }
    for (const platform of platforms) report('bytecode', platform, await compiles.get(platform));
  } finally {
    await sandbox.close();
    if (options.bundleDir == null && options.keepExport == null) fs.rmSync(exportDir, { recursive: true, force: true });
  }
  const status = exitStatus(results);
  if (status === 1) console.log('phone check: FAILED (exit status 1: the app fails on a phone)');
  if (status === 2)
    console.log(
      'phone check: INCOMPLETE (exit status 2: a hole in the check, not a fault of the app; see scripts/phone-startup/README.md)',
    );
  process.exitCode = status;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
