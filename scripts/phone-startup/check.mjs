// Phone start-up check: does the release bundle of each platform get through module
// initialisation, the registration of the root component and the first screen's render on a
// phone that links exactly what this project's autolinking gives that platform?
//
// A bundle can pass every Jest test and the whole browser suite and still die before its first
// frame on a phone: a package without native code for one platform, imported at the top of the
// bundle, throws while the modules initialise. Jest mocks the natives and the web build swaps in
// web twins, so only running the real platform bundle against that platform's modules shows it.
//
// How: `expo export -p <platform> --no-bytecode` writes the bundle the phone would load; the
// bundle is evaluated in a Node `vm` context holding the globals React Native's bridgeless
// runtime and Expo's module host install (runtime.mjs), with native modules answered from
// natives.mjs for the packages that linked.mjs finds linked on that platform (any other name
// answers null, as on a phone). Then the surface starts as the native host starts it
// (RN$AppRegistry.runApplication('main', …)), timers and scheduler tasks run in virtual time, and
// whatever React commits is the first screen. Any throw, fatal or soft error report, or error
// logged on the way fails the platform.
//
//   node scripts/phone-startup/check.mjs [--platform ios|android]... [--bundle-dir <export>]
//   --bundle-dir reuses an existing `expo export` output instead of exporting afresh.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { linkedAnswers, linkedPackages, registers } from './linked.mjs';
import { expoModuleTable, mountEventTable, StandInGap, turboModuleTable } from './natives.mjs';
import { createPhone } from './runtime.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function parseArgs(argv) {
  const options = { platforms: [], bundleDir: null, verbose: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--platform') options.platforms.push(argv[++i]);
    else if (arg === '--bundle-dir') options.bundleDir = argv[++i];
    else if (arg === '--verbose') options.verbose = true;
    else throw new Error(`unknown argument ${arg}`);
  }
  if (options.platforms.length === 0) options.platforms = ['ios', 'android'];
  return options;
}

function exportBundles(platforms) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-startup-'));
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const args = ['expo', 'export', '--no-bytecode', '--output-dir', outDir];
  for (const platform of platforms) args.push('--platform', platform);
  execFileSync(npx, args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  return outDir;
}

function bundlePath(exportDir, platform) {
  const metadata = JSON.parse(fs.readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.[platform]?.bundle;
  if (bundle == null) throw new Error(`the export in ${exportDir} holds no ${platform} bundle`);
  return path.join(exportDir, bundle);
}

// One line per platform: the error's name and message, its lines joined.
function describe(error) {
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

function firstScreen(phone) {
  const texts = [];
  const walk = (node) => {
    if (node.viewName === 'RCTRawText' && typeof node.props.text === 'string') texts.push(node.props.text);
    for (const child of node.children) walk(child);
  };
  for (const set of phone.roots.values()) for (const node of set) walk(node);
  return texts;
}

// The tasks the app runs with the app in the background (its background position updates). The
// system may start the app just to run one, with no screen: the bundle's start-up alone must have
// defined it by then.
const BACKGROUND_TASKS = ['quilo-background-position'];

// Runs each background task as the system does (TaskManager's event, with no data) and gives the
// names the bundle did not know.
async function runBackgroundTasks(phone) {
  if (!phone.requested.expo.has('ExpoTaskManager')) return [...BACKGROUND_TASKS];
  const taskManager = phone.global.expo.modules.ExpoTaskManager;
  for (const [i, taskName] of BACKGROUND_TASKS.entries()) {
    taskManager.emit(taskManager.EVENT_NAME, {
      data: { locations: [] },
      error: null,
      executionInfo: { eventId: String(i + 1), taskName },
    });
  }
  await phone.settle();
  const { finished, unregistered } = taskManager.runs;
  return BACKGROUND_TASKS.filter((name) => !finished.includes(name) || unregistered.includes(name));
}

async function checkPlatform(platform, file, options) {
  const packages = linkedPackages(root, platform);
  const turbo = linkedAnswers(turboModuleTable(root), packages, platform);
  const expo = linkedAnswers(expoModuleTable(root), packages, platform);
  const make = (answers) => new Map([...answers].map(([name, answer]) => [name, answer.make]));
  const isNativeName = (name) => [...packages.values()].some((pkg) => registers(pkg, name));
  let undefinedTasks = [];
  const phone = createPhone({
    platform,
    turboModules: make(turbo.answers),
    expoModules: make(expo.answers),
    mountEvents: mountEventTable(),
    isNativeName,
  });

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
  const errors = phone.logs.filter((entry) => entry.level >= 3);

  if (options.verbose) {
    const list = (label, values) => console.log(`  ${label}: ${[...values].join(', ') || '-'}`);
    console.log(`phone start-up ${platform}: ${file}`);
    list('native modules answered', [...turbo.answers.keys(), ...expo.answers.keys()]);
    list('stand-ins not linked on this platform', [...turbo.notLinked, ...expo.notLinked]);
    const answeredPackages = new Set([...turbo.answers.values(), ...expo.answers.values()].map((answer) => answer.pkg));
    list(
      'linked packages with no stand-in (their modules answer null here)',
      [...packages.entries()]
        .filter(([name, pkg]) => pkg.sources.length > 0 && !answeredPackages.has(name))
        .map(([name]) => name),
    );
    list('turbo module names asked for', phone.requested.turbo);
    list('expo module names asked for', phone.requested.expo);
    list('host components rendered', phone.rendered);
    for (const { where, error } of phone.failures) console.log(`  ${where}: ${error?.stack ?? error}`);
    for (const entry of phone.logs) console.log(`  console(${entry.level}): ${entry.message.split('\n')[0]}`);
    for (const reason of phone.unhandledRejections) console.log(`  unhandled rejection: ${describe(reason)}`);
  }

  const gaps = StandInGap.reached.splice(0);
  const faults = phone.failures.filter(({ error }) => !(error instanceof StandInGap));
  if (options.verbose) for (const gap of gaps) console.log(`  gap: ${gap.message}\n${gap.stack}`);
  // A fault that follows a gap may be the stand-in's doing, not the app's: the gap comes first.
  if (gaps.length > 0) return { ok: false, line: `FAILED (check incomplete): ${describe(gaps[0])}` };
  if (faults.length > 0) {
    const { where, error } = faults[0];
    return { ok: false, line: `FAILED: ${where}: ${describe(error)}` };
  }
  if (errors.length > 0) return { ok: false, line: `FAILED: console.error: ${describe(errors[0].message)}` };
  if (undefinedTasks.length > 0)
    return { ok: false, line: `FAILED: background task not defined at start-up: ${undefinedTasks.join(', ')}` };
  const texts = firstScreen(phone);
  if (phone.roots.size === 0) return { ok: false, line: 'FAILED: the root component committed nothing' };
  return {
    ok: true,
    line: `ok (first screen rendered: ${texts.length > 0 ? texts.slice(0, 6).join(' | ') : 'no text'})`,
  };
}

const options = parseArgs(process.argv.slice(2));
const exportDir = options.bundleDir ?? exportBundles(options.platforms);
let failed = false;
try {
  for (const platform of options.platforms) {
    let result;
    try {
      result = await checkPlatform(platform, bundlePath(exportDir, platform), options);
    } catch (error) {
      result = { ok: false, line: `FAILED: the check itself broke: ${error?.stack ?? error}` };
    }
    failed ||= !result.ok;
    console.log(`phone start-up ${platform}: ${result.line}`);
  }
} finally {
  if (options.bundleDir == null) fs.rmSync(exportDir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
