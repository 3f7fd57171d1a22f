// The start-up check's own parts: what counts as linked on each platform, and how the stand-in
// runtime turns throws, reports and timers into failures. `node --test scripts/phone-startup/phone-startup.test.mjs`
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  gradleSourceDirs,
  hostComponents,
  linkedAnswers,
  linkedPackages,
  registers,
  selectedPodSources,
} from './linked.mjs';
import {
  expoDefinition,
  expoModuleTable,
  expoViewConfig,
  missingAnswerSources,
  missingSources,
  PAUSE_AFTER_MS,
  StandInGap,
  taskService,
  turboDeclaration,
  turboModuleTable,
} from './natives.mjs';
import { readExpoDefinition } from './natives/expo-kinds.mjs';
import { BACKGROUND_TASKS, compileBytecode, exitStatus, runBackgroundTasks, screenTexts, verdict } from './check.mjs';
import { driver, JourneyError, runJourney } from './journey.mjs';
import { createNetwork } from './network.mjs';
import { createPhone, RAW_TEXT_ERROR } from './runtime.mjs';
import { iosLegacyViewConfigs } from './viewconfigs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('linked modules', () => {
  const packages = { ios: linkedPackages(root, 'ios'), android: linkedPackages(root, 'android') };

  // Names and where they must (not) be: the SMS package ships Android sources only, although its
  // podspec puts it in the iOS autolinking result too.
  const cases = [
    ['react-native-otp-verify', 'OtpVerify', 'ios', false],
    ['react-native-otp-verify', 'OtpVerify', 'android', true],
    ['react-native', 'PlatformConstants', 'ios', true],
    ['react-native', 'PlatformConstants', 'android', true],
    ['react-native', 'SoundManager', 'ios', false],
    ['react-native', 'SoundManager', 'android', true],
    ['expo-secure-store', 'ExpoSecureStore', 'ios', true],
    ['react-native-safe-area-context', 'RNCSafeAreaContext', 'android', true],
    ['react-native-maps', 'NoSuchModuleAnywhere', 'ios', false],
  ];
  for (const [pkg, name, platform, linked] of cases) {
    it(`${name} is ${linked ? '' : 'not '}linked on ${platform}`, () => {
      assert.equal(registers(packages[platform].get(pkg), name), linked);
    });
  }

  it('offers no answer for a module its platform does not link, even one written for both', () => {
    const table = new Map([
      ['OtpVerify', { pkg: 'react-native-otp-verify', both: { source: 'test', make: () => ({}) } }],
      ['AbsentPackageModule', { pkg: 'not-installed', both: { source: 'test', make: () => ({}) } }],
    ]);
    assert.deepEqual([...linkedAnswers(table, packages.ios, 'ios').answers.keys()], []);
    assert.deepEqual([...linkedAnswers(table, packages.android, 'android').answers.keys()], ['OtpVerify']);
  });
});

describe('what a build selects', () => {
  it("takes the maps library's Google part on iOS only in a build with the iOS maps key", () => {
    const withoutKey = hostComponents(linkedPackages(root, 'ios', {}), 'ios', root);
    const withKey = hostComponents(linkedPackages(root, 'ios', { GOOGLE_MAPS_IOS_API_KEY: 'k' }), 'ios', root);
    assert.match(withoutKey.problem('RNMapsGoogleMapView'), /only a placeholder that draws nothing/);
    assert.equal(withKey.problem('RNMapsGoogleMapView'), null);
    assert.equal(withoutKey.problem('RNMapsMapView'), null);
  });

  it('reads a podspec as CocoaPods selects it: defaults, their dependencies, the Podfile extras', () => {
    const spec = `Pod::Spec.new do |s|
  s.source_files = "ios/Core/*.swift"
  s.subspec 'Base' do |ss|
    ss.source_files = "ios/Base/**/*.{h,m}"
  end
  s.subspec 'Main' do |ss|
    ss.source_files = "ios/Main/**/*.{h,m}"
    ss.dependency 'lib/Base'
  end
  s.subspec 'Extra' do |ss|
    ss.source_files = "ios/Extra/**/*.{h,m}"
  end
  s.default_subspec = 'Main'
end`;
    assert.deepEqual(selectedPodSources(spec, 'lib').sources, [
      'ios/Core/*.swift',
      'ios/Main/**/*.{h,m}',
      'ios/Base/**/*.{h,m}',
    ]);
    assert.ok(selectedPodSources(spec, 'lib', ['Extra']).sources.includes('ios/Extra/**/*.{h,m}'));
  });

  it("compiles a library's Gradle source sets of the new architecture only", () => {
    const dirs = gradleSourceDirs(path.join(root, 'node_modules/@react-native-community/netinfo/android')).map((dir) =>
      path.basename(dir),
    );
    assert.deepEqual(dirs, ['main', 'newarch']);
  });

  it('registers host components of the core per platform, and no unknown one', () => {
    const ios = hostComponents(linkedPackages(root, 'ios'), 'ios', root);
    const android = hostComponents(linkedPackages(root, 'android'), 'android', root);
    assert.equal(ios.problem('RCTSinglelineTextInputView'), null);
    assert.match(android.problem('RCTSinglelineTextInputView'), /no native code/);
    assert.equal(android.problem('RCTVirtualText'), null);
    assert.match(ios.problem('AndroidTextInput'), /no native code/);
    assert.equal(android.problem('AndroidTextInput'), null);
    assert.match(ios.problem('QuiloMadeUpView'), /no native code this platform links registers/);
  });
});

describe('Expo module definitions', () => {
  it('reads every function form of the Swift and Kotlin DSL', () => {
    const kotlin = `ModuleDefinition {
      Name("ExpoThing")
      Events("onChange", "onError")
      Constant("version") { 1 }
      Property("isReady") { true }
      Function("syncOne") { 1 }
      AsyncFunction<Boolean>("generic") { true }
      AsyncFunction<Map<String, Any>>("nestedGeneric") { emptyMap() }
      AsyncFunction("withPromise") { promise: Promise -> }
      Class("Thing") { Function("inner") { } }
    }`;
    const swift = `AsyncFunction("closureForm", { (x: Int) -> Int in x })\nAsyncFunction("plain") { }`;
    const k = expoDefinition(kotlin);
    assert.deepEqual(k.functions.sort(), ['generic', 'nestedGeneric', 'syncOne', 'withPromise']);
    assert.deepEqual([k.properties, k.constants, k.events], [['isReady'], ['version'], ['onChange', 'onError']]);
    assert.deepEqual(
      k.classes.map(({ name, functions, properties }) => ({ name, functions, properties })),
      [{ name: 'Thing', functions: ['inner'], properties: [] }],
    );
    // A class's functions are its own, not the module's.
    assert.equal(k.functions.includes('inner'), false);
    assert.deepEqual(expoDefinition(swift).functions.sort(), ['closureForm', 'plain']);
  });

  it("reads each function's parameters and their types in both languages", () => {
    const kotlin = `ModuleDefinition {
      AsyncFunction("start") Coroutine { taskName: String, options: Map<String, Any?> -> }
      AsyncFunction("multi") {
          request: NativeRequest,
          body: ByteArray?,
          promise: Promise ->
      }
      Function("none") { 1 }
    }`;
    const swift = `import ExpoModulesCore
      AsyncFunction("start") { (taskName: String, options: [String: Any]) -> Bool in true }
      AsyncFunction("labelled", { (_ reason: String, promise: Promise) in })
      Function("none") { () -> Int in 1 }`;
    const params = (definition, name) => definition.signatures.get(name).params.map((p) => `${p.name}: ${p.type.text}`);
    const k = expoDefinition(kotlin, { swift: false });
    const w = expoDefinition(swift);
    assert.deepEqual(params(k, 'start'), ['taskName: String', 'options: Map<String, Any?>']);
    assert.deepEqual(params(k, 'multi'), ['request: NativeRequest', 'body: ByteArray?', 'promise: Promise']);
    assert.deepEqual(params(w, 'start'), ['taskName: String', 'options: [String: Any]']);
    assert.deepEqual(params(w, 'labelled'), ['reason: String', 'promise: Promise']);
    assert.deepEqual([params(k, 'none'), params(w, 'none')], [[], []]);
  });

  it("answers a module's view config from its View block, and null for a view it does not define", () => {
    const swift = `Name("ExpoButtons")
      Events("onModuleEvent")
      View(PlainButton.self) {
        Events("onButtonPress", "topAlready")
        Prop("buttonType") { (view, type: Int) in }
        Prop("cornerRadius") { (view, radius: Double) in }
      }`;
    const definition = expoDefinition(swift);
    assert.deepEqual(expoViewConfig(definition), {
      validAttributes: { buttonType: true, cornerRadius: true },
      directEventTypes: {
        topButtonPress: { registrationName: 'onButtonPress' },
        topAlready: { registrationName: 'topAlready' },
      },
    });
    assert.equal(expoViewConfig(definition, 'Other'), null);
  });
});

describe('background tasks', () => {
  // expo-task-manager's JS side, as the bundle carries it: the tasks defineTask gave, run on
  // TaskManager's event, answered, and a task it does not know unregistered.
  const taskManagerJs = (defined) => `
    const tm = expo.modules.ExpoTaskManager;
    globalThis.batches = [];
    const tasks = new Map([[${JSON.stringify(defined)}, async ({ data }) => {
      globalThis.batches.push(data.locations.map((l) => [l.coords.latitude, l.timestamp]));
    }]]);
    tm.addListener(tm.EVENT_NAME, async ({ data, error, executionInfo }) => {
      const task = tasks.get(executionInfo.taskName);
      if (task) await task({ data, error, executionInfo });
      await tm.notifyTaskFinishedAsync(executionInfo.taskName, { eventId: executionInfo.eventId, result: null });
      if (!task) await tm.unregisterTaskAsync(executionInfo.taskName);
    });`;
  const phoneOn = (platform) => nativePhone(platform, { expo: ['ExpoTaskManager', 'ExpoLocation'] });

  for (const platform of ['ios', 'android']) {
    it(`on ${platform} runs the task the bundle defined with the phone's fix, and names one it does not`, async () => {
      for (const [defined, undefinedTasks] of [
        [BACKGROUND_TASKS[0], []],
        ['renamed-position-task', BACKGROUND_TASKS],
      ]) {
        const phone = phoneOn(platform);
        phone.run(taskManagerJs(defined), 'f.js');
        await phone.settle();
        assert.deepEqual(await runBackgroundTasks(phone), undefinedTasks);
        assert.equal(phone.global.batches.length, undefinedTasks.length === 0 ? 1 : 0);
        phone.dispose();
      }
    });
  }

  it('fails every task of a bundle that never loads the task manager', async () => {
    const phone = phoneOn('ios');
    phone.run('globalThis.started = true;', 'f.js');
    await phone.settle();
    assert.deepEqual(await runBackgroundTasks(phone), BACKGROUND_TASKS);
    phone.dispose();
  });

  it('delivers background updates as location batches from the start until the stop, each fix later', async () => {
    const phone = phoneOn('android');
    const task = BACKGROUND_TASKS[0];
    phone.run(
      `${taskManagerJs(task)}
      globalThis.location = expo.modules.ExpoLocation;
      location.startLocationUpdatesAsync(${JSON.stringify(task)}, { foregroundService: { notificationTitle: 't' } });`,
      'f.js',
    );
    await phone.settle();
    const tasks = taskService(phone.host);
    // Two moves within one instant still make two fixes, a second apart.
    phone.host.positions.moveTo({ latitude: 1, longitude: 1 });
    phone.host.positions.moveTo({ latitude: 2, longitude: 1 });
    await phone.settle();
    assert.equal(await phone.global.location.hasStartedLocationUpdatesAsync(task), true);
    await phone.global.location.stopLocationUpdatesAsync(task);
    phone.host.positions.moveTo({ latitude: 3, longitude: 1 });
    await phone.settle();
    phone.dispose();
    const [[first], [second]] = phone.global.batches;
    assert.deepEqual([phone.global.batches.length, first[0], second[0]], [2, 1, 2]);
    assert.equal(second[1] - first[1] >= 1000, true);
    // What reached the module: LocationTaskOptions with its defaults (LocationArguments.kt).
    assert.deepEqual(
      tasks.started.map(({ taskName, options }) => [taskName, options.foregroundService, options.accuracy]),
      [
        [
          task,
          { notificationTitle: 't', notificationBody: null, killServiceOnDestroy: null, notificationColor: null },
          3,
        ],
      ],
    );
    assert.deepEqual([tasks.stopped, [...tasks.tasks.keys()]], [[task], []]);
  });
});

// A phone of the platform with the stand-in's own answers for the named modules.
const tables = { turbo: turboModuleTable(root), expo: expoModuleTable(root) };
function nativePhone(platform, { turbo = [], expo = [], network, positions } = {}) {
  return createPhone({
    platform,
    turboModules: new Map(turbo.map((name) => [name, tables.turbo.get(name)[platform].make])),
    expoModules: new Map(expo.map((name) => [name, tables.expo.get(name)[platform].make])),
    mountEvents: new Map(),
    isNativeName: () => false,
    ...(network ? { network } : {}),
    ...(positions ? { positions } : {}),
  });
}

// What a call gave back: its value, or how it failed (a rejection's or a throw's code and message).
async function outcome(call) {
  try {
    return { value: await call() };
  } catch (error) {
    return { code: error?.code ?? null, message: String(error?.message ?? error) };
  }
}

describe('argument kinds', () => {
  // A value the platform cannot convert fails as that platform fails: Android's TurboModule host
  // and jsi throw, iOS hands it on unconverted (counted as a crash), Expo rejects with each core's
  // code; every such refusal is also a fault of the run, named with its native file and line.
  const cases = [
    [
      'android',
      { turbo: ['Networking'] },
      (g) => g.nativeModuleProxy.Networking.abortRequest('7'),
      {
        thrown: /Expected argument 0 of method "abortRequest" to be a number, but got a string \("7"\)/,
        at: /JavaTurboModule\.cpp:\d+/,
      },
    ],
    [
      'ios',
      { turbo: ['Networking'] },
      (g) => g.nativeModuleProxy.Networking.abortRequest('7'),
      {
        thrown:
          /abortRequest: argument 0 \(requestId\) is a string where .*NativeNetworkingIOS\.js:\d+ declares a number/,
        at: /RCTTurboModule\.mm:\d+/,
        how: 'crashes',
      },
    ],
    [
      'android',
      { turbo: ['Networking'] },
      (g) => g.nativeModuleProxy.Networking.abortRequest(7, 8),
      {
        thrown: /"abortRequest" called with 2 arguments \(expected argument count: 1\)/,
        at: /JavaTurboModule\.cpp:\d+/,
      },
    ],
    [
      'android',
      { turbo: ['RNGoogleSignin'] },
      (g) => g.nativeModuleProxy.RNGoogleSignin.configure(['webClientId']),
      { thrown: /UnexpectedNativeTypeException: expected Map, got a array/, at: /ReadableNativeMap\.cpp:\d+/ },
    ],
    [
      'ios',
      { turbo: ['NativePerformanceCxx'] },
      (g) => g.nativeModuleProxy.NativePerformanceCxx.getMarkTime(5),
      {
        thrown: /^Value is a number, expected a String$/,
        at: /jsi\.cpp:\d+/,
      },
    ],
    [
      'android',
      { turbo: ['FBAccessToken'] },
      (g) => g.nativeModuleProxy.FBAccessToken.getCurrentAccessToken('x'),
      {
        thrown: /Expected argument 0 of method "getCurrentAccessToken" to be a Function, but got a string/,
        at: /JavaTurboModule\.cpp:\d+/,
      },
    ],
    [
      'ios',
      { turbo: ['FBAccessToken'] },
      (g) => g.nativeModuleProxy.FBAccessToken.getCurrentAccessToken('x'),
      {
        thrown: /RCTResponseSenderBlock\. JavaScript argument must be a function\. Got string/,
        at: /RCTInteropTurboModule\.mm:\d+/,
      },
    ],
    [
      'ios',
      { expo: ['ExpoLocation'] },
      (g) => g.expo.modules.ExpoLocation.stopLocationUpdatesAsync(5),
      {
        code: 'ERR_ARGUMENT_CAST',
        rejected: /The 1st argument cannot be cast to type String/,
        at: /LocationModule\.swift:\d+, expo-modules-core\/ios\/Core\/Functions\//,
      },
    ],
    [
      'android',
      { expo: ['ExpoLocation'] },
      (g) => g.expo.modules.ExpoLocation.stopLocationUpdatesAsync(5),
      {
        code: 'ERR_UNEXPECTED',
        rejected:
          /\[stopLocationUpdatesAsync\] Cannot convert '5' to a Kotlin type\. Value is a number, expected a String/,
        at: /LocationModule\.kt:\d+, .*MethodMetadata\.cpp:\d+/,
      },
    ],
    [
      'ios',
      { expo: ['ExpoSecureStore'] },
      (g) => g.expo.modules.ExpoSecureStore.getValueWithKeySync('k'),
      {
        code: 'ERR_INVALID_ARGS_NUMBER',
        thrown: /Received 1 arguments, but 2 was expected/,
        at: /SecureStoreModule\.swift:\d+/,
      },
    ],
  ];
  for (const [platform, modules, call, expected] of cases) {
    it(`${platform}: ${expected.thrown ?? expected.rejected}`, async () => {
      const phone = nativePhone(platform, modules);
      let thrown = null;
      let result;
      try {
        result = call(phone.global);
      } catch (error) {
        thrown = error;
      }
      const settled = thrown ? null : await outcome(() => result);
      phone.dispose();
      if (expected.thrown) assert.match(thrown?.message ?? `returned ${JSON.stringify(settled)}`, expected.thrown);
      else {
        assert.equal(thrown, null);
        assert.equal(settled.code, expected.code);
        assert.match(settled.message, expected.rejected);
      }
      if (expected.code && thrown) assert.equal(thrown.code, expected.code);
      const [fault] = phone.failures;
      assert.equal(fault?.where, 'native side');
      assert.match(fault.error.message, expected.at);
      if (expected.how) assert.match(fault.error.message, new RegExp(` ${expected.how} `));
    });
  }

  it("converts a record's members as each platform does: defaults, null, and a member of another kind", async () => {
    const start = (options) => (g) => g.expo.modules.ExpoLocation.startLocationUpdatesAsync('t', options);
    const current = (options) => (g) => g.expo.modules.ExpoLocation.getCurrentPositionAsync(options);
    const cases = [
      // Android's LocationTaskOptions takes `distanceInterval: Int?`; iOS reads the dictionary's
      // member with doubleValue, which a text answers.
      [
        'android',
        start({ accuracy: 5, distanceInterval: '10' }),
        /LocationArguments\.kt:\d+.*'distanceInterval' \('kotlin\.Int\?'\).*cannot be cast from String to Double/,
      ],
      ['ios', start({ accuracy: 5, distanceInterval: '10' }), null],
      // accuracy as a text: Android refuses the record; iOS sends unsignedIntegerValue to a string.
      ['android', start({ accuracy: '5' }), /ERR_UNEXPECTED .*LocationArguments\.kt:\d+.*'accuracy'/],
      [
        'ios',
        start({ accuracy: '5' }),
        /crashes \(.*EXLocationTaskConsumer\.m:\d+\).*-\[__NSCFString unsignedIntegerValue\]: unrecognized selector/,
      ],
      // A null for a member that is no optional: Swift's Field wants it; Kotlin's map has no value.
      [
        'ios',
        current({ distanceInterval: null }),
        /ERR_ARGUMENT_CAST .*LocationOptions\.swift:\d+.*Value for field 'distanceInterval' is required, got nil/,
      ],
      ['android', current({ accuracy: null }), /ERR_UNEXPECTED .*'accuracy' \('kotlin\.Int'\)/],
      // A number where iOS's enum has no such case.
      ['ios', current({ accuracy: 9 }), /'9' is not present in LocationAccuracy enum/],
      // Missing and undefined members take the record's defaults.
      ['android', current({ accuracy: undefined }), null],
    ];
    for (const [platform, call, refused] of cases) {
      const phone = nativePhone(platform, { expo: ['ExpoLocation', 'ExpoTaskManager'] });
      phone.host.positions.moveTo({ latitude: 1, longitude: 1 });
      let result;
      try {
        result = call(phone.global);
      } catch {
        // the crash ends the call; the fault says why
      }
      await outcome(() => result);
      phone.dispose();
      const fault = phone.failures.find(({ where }) => where === 'native side');
      if (refused === null) assert.equal(fault, undefined, `${platform}: ${fault?.error.message}`);
      else assert.match(fault?.error.message ?? 'no refusal', refused, platform);
    }
  });

  it('answers a function only on the platform whose module defines it, and never as a gap there', async () => {
    for (const [platform, kind] of [
      ['android', 'function'],
      ['ios', 'undefined'],
    ]) {
      StandInGap.reached.length = 0;
      const phone = nativePhone(platform, { expo: ['ExpoLocation'] });
      const location = phone.global.expo.modules.ExpoLocation;
      assert.equal(typeof location.enableNetworkProviderAsync, kind, platform);
      if (kind === 'function')
        assert.deepEqual(await outcome(() => location.enableNetworkProviderAsync()), { value: null });
      phone.dispose();
      assert.deepEqual(StandInGap.reached, []);
    }
  });

  it('answers only functions and methods the platform declares, with arguments it can read', () => {
    // An answer named differently from its declaration would silently never be reached.
    const undeclared = [];
    for (const [kind, table] of Object.entries(tables)) {
      for (const [name, entry] of table) {
        for (const platform of ['ios', 'android']) {
          if (!entry[platform]) continue;
          const phone = nativePhone(platform, { [kind]: [name] });
          const module = kind === 'turbo' ? phone.global.nativeModuleProxy[name] : phone.global.expo.modules[name];
          phone.dispose();
          if (kind === 'turbo') {
            const declared = turboDeclaration(root, entry.pkg, name, platform, entry.legacy?.[platform]);
            for (const method of Object.keys(module))
              if (typeof module[method] === 'function' && method !== 'getConstants' && !declared.methods.has(method))
                undeclared.push(`${platform} ${name}.${method}`);
          } else {
            const definition = readExpoDefinition(root, entry[platform].definition);
            for (const [fn, signature] of definition.signatures)
              if (signature.params === null) undeclared.push(`${platform} ${name}.${fn}: parameters unread`);
          }
        }
      }
    }
    assert.deepEqual(undeclared, []);
  });
});

describe('location options', () => {
  // A phone with background updates for one task, and the batches that task received.
  async function tracking(platform, options, { appState = 'active' } = {}) {
    const phone = nativePhone(platform, { expo: ['ExpoTaskManager', 'ExpoLocation'] });
    phone.host.appState = appState;
    phone.run(
      `const tm = expo.modules.ExpoTaskManager;
       globalThis.batches = [];
       tm.addListener(tm.EVENT_NAME, async ({ data, executionInfo }) => {
         batches.push(data.locations.map((l) => [l.coords.latitude, l.coords.accuracy]));
         await tm.notifyTaskFinishedAsync(executionInfo.taskName, { eventId: executionInfo.eventId });
       });`,
      'f.js',
    );
    await phone.settle();
    await phone.global.expo.modules.ExpoLocation.startLocationUpdatesAsync('t', options);
    const moves = async (steps) => {
      for (const [latitude, waitMs = 0] of steps) {
        phone.host.positions.moveTo({ latitude, longitude: 90 });
        // The phone stays there that long (virtual time passes only towards something due).
        if (waitMs > 0) phone.host.addTimer(() => {}, waitMs, [], false);
        await phone.settle({ forMs: waitMs });
      }
      return JSON.parse(JSON.stringify(phone.global.batches.map((batch) => batch.map(([lat]) => lat))));
    };
    return { phone, moves };
  }
  // 0.0009 degrees of latitude are about 100 m.
  const cases = [
    [
      'ios',
      'holds back fixes closer than the distance filter',
      { distanceInterval: 150 },
      [[23], [23.0009], [23.0018]],
      [[23], [23.0018]],
    ],
    [
      'android',
      'holds back fixes closer than the distance filter',
      { distanceInterval: 150, timeInterval: 0 },
      [[23], [23.0009], [23.0018]],
      [[23], [23.0018]],
    ],
    // No distanceInterval: Android's accuracy brings its own (Balanced: 100 m, LocationHelpers.kt).
    [
      'android',
      'takes the default distance of the accuracy',
      { accuracy: 3, timeInterval: 0 },
      [[23], [23.0005], [23.0014]],
      [[23], [23.0014]],
    ],
    // timeInterval is milliseconds on Android: a fix a second after the last waits for the interval.
    ['ios', 'ignores timeInterval', { distanceInterval: 0, timeInterval: 600_000 }, [[23], [23.001]], [[23], [23.001]]],
    // Core Location pauses updates of a phone standing still, unless the app turned that off.
    [
      'ios',
      'pauses updates after standing still',
      { distanceInterval: 0 },
      [[23, PAUSE_AFTER_MS + 1000], [23.001]],
      [[23]],
    ],
    [
      'ios',
      'keeps updates that may not pause',
      { distanceInterval: 0, pausesUpdatesAutomatically: false },
      [[23, PAUSE_AFTER_MS + 1000], [23.001]],
      [[23], [23.001]],
    ],
  ];
  for (const [platform, label, options, steps, batches] of cases) {
    it(`${platform}: ${label}`, async () => {
      const { phone, moves } = await tracking(platform, options);
      assert.deepEqual(await moves(steps), batches);
      phone.dispose();
    });
  }

  it('android: reports no sooner than timeInterval milliseconds after the last, then the newest fix', async () => {
    const { phone, moves } = await tracking('android', { distanceInterval: 0, timeInterval: 5000 });
    assert.deepEqual(await moves([[23], [23.001], [23.002]]), [[23]]);
    assert.deepEqual(await moves([[23.003, 6000]]), [[23], [23.003]]);
    phone.dispose();
  });

  it('defers fixes in the background until the deferred distance is covered, on both platforms', async () => {
    for (const platform of ['ios', 'android']) {
      const { phone, moves } = await tracking(
        platform,
        { distanceInterval: 0, timeInterval: 0, deferredUpdatesDistance: 250 },
        { appState: 'background' },
      );
      // 300 m from the first fix: one batch of all four.
      assert.deepEqual(
        await moves([[23], [23.0009], [23.0018], [23.0027]]),
        [[23, 23.0009, 23.0018, 23.0027]],
        platform,
      );
      phone.dispose();
    }
  });

  it('reports the accuracy the app asked for', async () => {
    for (const [platform, accuracy, reported] of [
      ['ios', 5, 5],
      ['ios', 3, 100],
      ['android', 3, 100],
      ['android', 1, 10000],
    ]) {
      const { phone } = await tracking(platform, { accuracy, distanceInterval: 0 });
      phone.host.positions.moveTo({ latitude: 23, longitude: 90 });
      await phone.settle();
      assert.equal(phone.global.batches[0][0][1], reported, `${platform} accuracy ${accuracy}`);
      phone.dispose();
    }
  });
});

describe('task manager', () => {
  it('rejects stopping or unregistering a task it does not have, as each phone does', async () => {
    for (const [platform, stop, unregister] of [
      ['ios', /^Task 'nope' not found for app ID 'mainApplication'\.$/, /^Task 'nope' not found/],
      [
        'android',
        /^Call to function 'ExpoLocation\.stopLocationUpdatesAsync' has been rejected\.\n→ Caused by: expo\.modules\.taskManager\.exceptions\.TaskNotFoundException: Task 'nope' not found for app ID 'com\.quilo\.rider'\.$/,
        /'ExpoTaskManager\.unregisterTaskAsync' has been rejected\..*TaskNotFoundException/s,
      ],
    ]) {
      const phone = nativePhone(platform, { expo: ['ExpoTaskManager', 'ExpoLocation'] });
      const { ExpoLocation, ExpoTaskManager } = phone.global.expo.modules;
      const stopped = await outcome(() => ExpoLocation.stopLocationUpdatesAsync('nope'));
      const unregistered = await outcome(() => ExpoTaskManager.unregisterTaskAsync('nope'));
      phone.dispose();
      assert.equal(stopped.code, 'ERR_UNEXPECTED');
      assert.match(stopped.message, stop);
      assert.equal(unregistered.code, 'ERR_UNEXPECTED');
      assert.match(unregistered.message, unregister);
      // A rejection of the native side's own, not a refusal of what the app handed it.
      assert.deepEqual(phone.failures, []);
    }
  });

  it("gives a task's options back as the platform keeps them", async () => {
    const options = {
      accuracy: 5,
      distanceInterval: 10,
      timeInterval: 10,
      showsBackgroundLocationIndicator: true,
      activityType: undefined,
      foregroundService: { notificationTitle: 'Sharing', notificationColor: undefined, killServiceOnDestroy: true },
    };
    const expected = {
      // The dictionary as it reached the module, without its undefined members.
      ios: {
        accuracy: 5,
        distanceInterval: 10,
        timeInterval: 10,
        showsBackgroundLocationIndicator: true,
        foregroundService: { notificationTitle: 'Sharing', killServiceOnDestroy: true },
      },
      // LocationTaskOptions.toMutableMap() through mapToBundle: no nulls, no Long or Float members.
      android: {
        accuracy: 5,
        distanceInterval: 10,
        mayShowUserSettingsDialog: true,
        foregroundService: { notificationTitle: 'Sharing', killServiceOnDestroy: true },
      },
    };
    for (const platform of ['ios', 'android']) {
      const phone = nativePhone(platform, { expo: ['ExpoTaskManager', 'ExpoLocation'] });
      const { ExpoLocation, ExpoTaskManager } = phone.global.expo.modules;
      await ExpoLocation.startLocationUpdatesAsync('t', options);
      const stored = JSON.parse(JSON.stringify(await ExpoTaskManager.getTaskOptionsAsync('t')));
      assert.deepEqual(stored, expected[platform], platform);
      assert.equal(await ExpoTaskManager.getTaskOptionsAsync('other'), null);
      phone.dispose();
    }
  });
});

describe('what Fabric draws', () => {
  // A commit of a raw text inside a paragraph and one inside a plain view.
  const commit = `
    const ui = nativeFabricUIManager;
    const shown = ui.createNode(4, 'RCTRawText', 1, { text: 'Amount : 1200' }, null);
    const paragraph = ui.appendChild(ui.createNode(2, 'RCTText', 1, {}, null), shown);
    const stray = ui.createNode(6, 'RCTRawText', 1, { text: 'TransactionId : 18' }, null);
    const box = ui.appendChild(ui.createNode(8, 'RCTView', 1, {}, null), stray);
    const set = ui.createChildSet();
    ui.appendChildToSet(set, paragraph);
    ui.appendChildToSet(set, box);
    ui.completeRoot(1, set);`;

  it("draws no raw text outside a text, and fails the run with the development build's error", async () => {
    const phone = await runBundle(commit);
    assert.deepEqual(screenTexts(phone), ['Amount : 1200']);
    const app = driver(phone, null);
    assert.deepEqual([app.hasText('Amount : 1200'), app.hasText('TransactionId : 18')], [true, false]);
    const result = verdict(phone);
    assert.equal(result.ok, false);
    assert.match(
      result.text,
      new RegExp(`^console\\.error: ${RAW_TEXT_ERROR.replace(/[.<>]/g, '\\$&')} \\("TransactionId : 18" in RCTView`),
    );
    // Reported once per text, however often it is committed again.
    assert.equal(phone.logs.filter((entry) => entry.message.startsWith(RAW_TEXT_ERROR)).length, 1);
  });
});

describe('release compile', () => {
  it("fails a bundle the installed React Native's hermesc cannot compile, and passes one it can", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-check-compile-'));
    try {
      const good = path.join(dir, 'good.js');
      const bad = path.join(dir, 'bad.js');
      fs.writeFileSync(good, 'var answer = [1, 2].map(function (x) { return x * 2; });');
      fs.writeFileSync(bad, 'var answer = ;');
      const [passed, failed] = await Promise.all([compileBytecode(good), compileBytecode(bad)]);
      assert.match(passed.line, /^ok \(\d+\.\d MB of bytecode from node_modules\/hermes-compiler\//);
      assert.equal(failed.ok, false);
      assert.match(failed.line, /^FAILED: hermesc exited with \d+: .*bad\.js:1:14: error: /);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('gaps and blame', () => {
  it('tells a failure of the app (1) from a hole in the check (2)', () => {
    const ok = { ok: true };
    const gap = { ok: false, gap: true };
    const fault = { ok: false };
    for (const [results, status] of [
      [[ok, ok], 0],
      [[ok, gap], 2],
      [[gap, fault], 1],
      [[fault, ok], 1],
    ])
      assert.equal(exitStatus(results), status, JSON.stringify(results));
  });

  it("counts the stand-in's own failure to make a module as a gap, not as the app's", async () => {
    StandInGap.reached.length = 0;
    const phone = await runBundle(`try { nativeModuleProxy.Broken; } catch {}`, {
      turbo: {
        Broken: () => {
          throw new TypeError('x is not iterable');
        },
      },
    });
    const result = verdict(phone);
    assert.equal(result.gap, true);
    assert.match(result.text, /native module 'Broken' \(making it failed: x is not iterable\)/);
  });
});

describe('native sources', () => {
  it('names the files an answer names that node_modules does not hold, with the installed version', () => {
    const missing = missingSources(root, [
      { source: ['react-native/React/CoreModules/RCTAppState.mm', 'react-native/React/CoreModules/RCTGone.mm'] },
      { source: ['not-a-package/ios/Thing.swift'] },
    ]);
    const version = JSON.parse(
      fs.readFileSync(path.join(root, 'node_modules/react-native/package.json'), 'utf8'),
    ).version;
    assert.deepEqual(missing, [
      `react-native/React/CoreModules/RCTGone.mm (react-native@${version})`,
      'not-a-package/ios/Thing.swift (not-a-package not installed)',
    ]);
  });

  it('holds every file the answers of either platform name', () => {
    for (const platform of ['ios', 'android']) {
      const packages = linkedPackages(root, platform);
      const turbo = linkedAnswers(tables.turbo, packages, platform).answers;
      const expo = linkedAnswers(tables.expo, packages, platform).answers;
      assert.deepEqual(missingAnswerSources(root, turbo, expo), [], platform);
    }
  });
});

function phoneWith(turbo = {}, extra = {}) {
  return createPhone({
    platform: 'ios',
    turboModules: new Map(Object.entries(turbo)),
    expoModules: new Map(),
    mountEvents: new Map(),
    isNativeName: () => false,
    ...extra,
  });
}

async function runBundle(code, { turbo, start = false, extra } = {}) {
  const phone = phoneWith(turbo, extra);
  phone.run(code, 'fixture.js');
  await phone.settle();
  if (start) {
    phone.startSurface('main');
    await phone.settle();
  }
  phone.dispose();
  return phone;
}

describe('stand-in runtime', () => {
  const failing = [
    ['a throw while the modules initialise', `throw new Error('module init broke')`, false, 'bundle evaluation'],
    [
      'a throw while the root component starts',
      `globalThis.RN$AppRegistry = { runApplication() { throw new Error('no root') } };`,
      true,
      'AppRegistry.runApplication',
    ],
    ['a throw in a timer armed for later', `setTimeout(() => { throw new Error('late') }, 30000);`, false, 'timer'],
    ['a throw in a microtask queued natively', `queueMicrotask(() => { throw new Error('micro') });`, false, null],
    [
      'a fatal error reported before the runtime is ready',
      `RN$handleException(new Error('early'), true);`,
      false,
      'fatal error',
    ],
  ];
  for (const [label, code, start, where] of failing) {
    it(`fails on ${label}`, async () => {
      const phone = await runBundle(code, { start });
      assert.equal(phone.failures.length > 0 || phone.unhandledRejections.length > 0, true);
      if (where !== null) assert.equal(phone.failures[0].where, where);
    });
  }

  it('fails when React reports an uncaught render error to the native exception manager', async () => {
    const exceptionsManager = turboModuleTable(root).get('ExceptionsManager').ios.make;
    const phone = phoneWith({ ExceptionsManager: exceptionsManager });
    phone.run(
      `nativeModuleProxy.ExceptionsManager.reportException({ message: 'render broke', isFatal: false });`,
      'f.js',
    );
    await phone.settle();
    phone.dispose();
    assert.deepEqual(
      phone.failures.map(({ where, error }) => [where, error.message]),
      [['soft exception', 'render broke']],
    );
  });

  it('leaves errors to the JS pipeline once the bundle has run', async () => {
    const phone = await runBundle(`globalThis.answer = () => RN$handleException(new Error('x'), false);`);
    assert.equal(phone.global.answer(), false);
    assert.deepEqual(phone.failures, []);
  });

  it('answers a module name the platform does not link with null, and refuses writes', async () => {
    const phone = await runBundle(
      `globalThis.seen = [nativeModuleProxy.OtpVerify, nativeModuleProxy.__esModule, nativeModuleProxy.Present.ok];
       try { nativeModuleProxy.Injected = {}; } catch (e) { globalThis.refused = e.message; }`,
      { turbo: { Present: () => ({ ok: true }) } },
    );
    assert.deepEqual([...phone.global.seen], [null, false, true]);
    assert.match(phone.global.refused, /Tried to insert a NativeModule/);
  });

  it('runs far timers without waiting for them, in due order', async () => {
    const phone = await runBundle(
      `globalThis.order = [];
       setTimeout(() => order.push('30s'), 30000);
       setTimeout(() => order.push('1s'), 1000);
       const id = setInterval(() => { order.push('tick'); if (order.length > 3) clearInterval(id); }, 400);`,
    );
    assert.deepEqual([...phone.global.order], ['tick', 'tick', '1s', 'tick', '30s']);
  });

  it('knows a stand-in gap even when the app swallows the throw', async () => {
    StandInGap.reached.length = 0;
    await runBundle(`try { nativeModuleProxy.Half.missing(); } catch {}`, {
      turbo: {
        Half: () => ({
          missing() {
            throw new StandInGap('Half.missing()');
          },
        }),
      },
    });
    assert.deepEqual(
      StandInGap.reached.splice(0).map((gap) => gap.message),
      ["the start-up check's stand-in does not answer Half.missing()"],
    );
  });

  it('answers a linked module it has no answers for, and counts what the bundle uses of it as a gap', async () => {
    StandInGap.reached.length = 0;
    const phone = await runBundle(
      `globalThis.kinds = [typeof nativeModuleProxy.Linked, nativeModuleProxy.Unlinked];
       try { nativeModuleProxy.Linked.doThing(); } catch {}`,
      { extra: { isLinkedModule: (name) => name === 'Linked' } },
    );
    assert.deepEqual([...phone.global.kinds], ['object', null]);
    assert.deepEqual(
      StandInGap.reached.splice(0).map((gap) => gap.message),
      ["the start-up check's stand-in does not answer native module 'Linked': doThing()"],
    );
  });

  it('fails on mounting a host component no linked source registers', async () => {
    const phone = await runBundle(
      `nativeFabricUIManager.createNode(2, 'QuiloMadeUpView', 1, {}, null);
       nativeFabricUIManager.createNode(3, 'RCTView', 1, {}, null);`,
      { extra: { isHostComponent: (name) => name === 'RCTView' } },
    );
    assert.deepEqual(
      phone.failures.map(({ where, error }) => [where, error.message]),
      [['host component', "no native code this platform links registers the host component 'QuiloMadeUpView'"]],
    );
  });

  it("keeps the engine's own Promise, as on Hermes, and fails on a rejection nobody handles", async () => {
    // The test runner counts any unhandled rejection in the process as its own failure.
    const runners = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    let phone;
    try {
      phone = await runBundle(
        `globalThis.hermes = HermesInternal.hasPromise();
         Promise.reject(new Error('dropped'));
         Promise.reject(new Error('handled')).catch(() => {});`,
      );
    } finally {
      for (const listener of runners) process.on('unhandledRejection', listener);
    }
    assert.equal(phone.global.hermes, true);
    assert.deepEqual(
      phone.failures.map(({ where, error }) => [where, error.message]),
      [['unhandled rejection', 'dropped']],
    );
  });

  it('holds virtual time while a request is in flight', async () => {
    let release;
    const network = {
      online: true,
      send: () => new Promise((resolve) => (release = resolve)),
      fetchImage: async () => true,
    };
    const phone = phoneWith({}, { network });
    phone.run(
      `globalThis.order = [];
       setTimeout(() => order.push('time limit'), 10000);`,
      'f.js',
    );
    phone.host.network.send({}).then(() => phone.global.order.push('answer'));
    setTimeout(() => release({}), 100);
    await phone.settle();
    phone.dispose();
    assert.deepEqual([...phone.global.order], ['answer', 'time limit']);
  });
});

describe('the phone network', () => {
  it('fails requests as each platform does when offline or off the sandbox, and reaches the sandbox', async () => {
    const server = http.createServer((request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ host: request.headers.host, length: request.headers['content-length'] ?? null }));
    });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${server.address().port}`;
    try {
      const failures = [
        ['ios', null, 'https://api.example.com/x', 'The Internet connection appears to be offline.'],
        [
          'android',
          null,
          'https://api.example.com/x',
          'Unable to resolve host "api.example.com": No address associated with hostname',
        ],
        [
          'ios',
          origin,
          'https://clients3.google.com/generate_204',
          'A server with the specified hostname could not be found.',
        ],
      ];
      for (const [platform, allowed, url, message] of failures) {
        await assert.rejects(createNetwork({ platform, origin: allowed }).send({ method: 'GET', url }), { message });
      }
      const answer = await createNetwork({ platform: 'android', origin }).send({
        method: 'POST',
        url: `${origin}/login`,
        headers: [['Content-Type', 'application/json']],
        data: { string: '{"a":1}' },
      });
      assert.deepEqual(JSON.parse(answer.body.toString()), { host: new URL(origin).host, length: '7' });
    } finally {
      server.close();
    }
  });
});

describe('image prefetch', () => {
  it('judges a picture by its status as each phone does, never by its content type', async () => {
    const server = http.createServer((request, response) => {
      const status = Number(request.url.slice(1));
      response.writeHead(status, { 'content-type': 'text/plain' });
      response.end('not a picture');
    });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${server.address().port}`;
    try {
      for (const [platform, status, ok] of [
        ['ios', 200, true],
        ['ios', 204, false],
        ['android', 200, true],
        ['android', 204, true],
        ['android', 304, false],
        ['ios', 404, false],
      ]) {
        const answer = await outcome(() => createNetwork({ platform, origin }).fetchImage(`${origin}/${status}`));
        assert.equal(answer.value === true, ok, `${platform} ${status}: ${JSON.stringify(answer)}`);
        if (!ok) assert.equal(answer.code, 'E_PREFETCH_FAILURE');
      }
    } finally {
      server.close();
    }
  });
});

describe('iOS legacy view configs', () => {
  it("builds the Apple map polyline's config from its manager's property macros", () => {
    const config = iosLegacyViewConfigs(linkedPackages(root, 'ios'))('AIRMapPolyline');
    assert.equal(config.baseModuleName, 'RCTView');
    assert.equal(config.NativeProps.strokeWidth, 'CGFloat');
    assert.deepEqual(config.bubblingEventTypes.topPress, {
      phasedRegistrationNames: { bubbled: 'onPress', captured: 'onPressCapture' },
    });
    assert.deepEqual([config.Commands, config.Constants], [{}, {}]);
  });
});

// A phone with a committed tree and a recorder of the events sent to its views.
function fakePhone(tree) {
  const sent = [];
  return {
    sent,
    roots: new Map([[1, tree]]),
    now: () => 0,
    settle: async ({ until } = {}) => (until ? until() : true),
    dispatchEvent: (node, type, payload) => sent.push([node.tag, type, payload]),
  };
}
const view = (tag, viewName, props = {}, children = []) => ({ tag, viewName, props, children });
const text = (tag, value) => view(tag, 'RCTText', {}, [view(tag + 1000, 'RCTRawText', { text: value })]);

describe('journey driver', () => {
  it('looks for texts and presses on the screen in front only, and types through change events', async () => {
    const tree = [
      view(2, 'RNSScreenStack', {}, [
        view(3, 'RNSScreen', {}, [text(4, 'TRACK THE ORDER'), text(5, 'Orders')]),
        view(6, 'RNSScreen', {}, [
          text(7, 'TRACK THE ORDER'),
          view(8, 'AndroidTextInput', { placeholder: 'Email' }),
          view(9, 'RCTView', { accessibilityLabel: 'Back' }),
        ]),
      ]),
    ];
    const phone = fakePhone(tree);
    const app = driver(phone, null);
    assert.equal(app.hasText('Orders'), false);
    await app.press('TRACK THE ORDER');
    await app.press('Back');
    await app.type('Email', 'demo@quilo.test');
    assert.deepEqual(
      phone.sent.map(([tag, type]) => [tag, type]),
      [
        [7, 'topTouchStart'],
        [7, 'topTouchEnd'],
        [9, 'topTouchStart'],
        [9, 'topTouchEnd'],
        [8, 'topFocus'],
        [8, 'topChange'],
      ],
    );
    assert.equal(phone.sent.at(-1)[2].text, 'demo@quilo.test');
    await assert.rejects(app.press('Orders'), /nothing to press shows "Orders"/);
    await assert.rejects(app.waitFor('Welcome'), /"Welcome" never came; the screen shows: TRACK THE ORDER/);
  });

  it('presses through a notice in front of a screen when it is there, and waits for the screen when not', async () => {
    const map = [view(2, 'RNSScreenStack', {}, [view(3, 'RNSScreen', {}, [text(4, 'Order Tracking')])])];
    const notice = [
      view(2, 'RNSScreenStack', {}, [
        view(3, 'RNSScreen', {}, [text(4, 'Order Tracking')]),
        view(5, 'RNSModalScreen', {}, [text(6, 'Your position is shared while you deliver'), text(7, 'OK')]),
      ]),
    ];
    for (const [label, first, presses] of [
      ['with the notice', notice, [7, 7]],
      ['without it', map, []],
    ]) {
      const phone = fakePhone(first);
      const original = phone.dispatchEvent;
      phone.dispatchEvent = (node, type, payload) => {
        original(node, type, payload);
        if (type === 'topTouchEnd' && node.tag === 7) phone.roots.set(1, map);
      };
      await driver(phone, null).passNotice('OK', 'Order Tracking');
      assert.deepEqual(
        phone.sent.map(([tag]) => tag),
        presses,
        label,
      );
    }
  });

  it('ends the day at the first step that fails, with its name and first error', async () => {
    const cases = [
      [
        'an assertion of the step',
        () => Promise.reject(new JourneyError('the payout never reached the sandbox')),
        'the payout never reached the sandbox',
      ],
      [
        'a fault the step leaves',
        (phone) => phone.failures.push({ where: 'timer', error: new Error('late') }),
        'timer: Error: late',
      ],
      [
        'a throw of the step itself',
        () => Promise.reject(new TypeError('x is undefined')),
        'pay: TypeError: x is undefined',
      ],
      ['a gap', () => new StandInGap('Mod.fn()'), "StandInGap: the start-up check's stand-in does not answer Mod.fn()"],
      ['a console.error', (phone) => phone.logs.push({ level: 3, message: 'bad' }), 'console.error: bad'],
    ];
    for (const [label, act, expected] of cases) {
      StandInGap.reached.length = 0;
      const result = await runJourney({
        sandbox: { context: { requests: { list: () => [] } } },
        makePhone: () => ({ phone: phoneWith() }),
        verdict,
        day: [
          { name: 'sign-in', run: async () => {} },
          { name: 'pay', run: async (app) => act(app.phone) },
          { name: 'never', run: async () => assert.fail('ran after the failure') },
        ],
      });
      assert.deepEqual(
        result,
        { ok: false, step: 'pay', text: expected, ...(label === 'a gap' ? { gap: true } : {}) },
        label,
      );
    }
  });
});
