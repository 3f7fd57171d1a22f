// The start-up check's own parts: what counts as linked on each platform, and how the stand-in
// runtime turns throws, reports and timers into failures. `node --test scripts/phone-startup/phone-startup.test.mjs`
import assert from 'node:assert/strict';
import http from 'node:http';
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
  StandInGap,
  taskService,
  turboModuleTable,
} from './natives.mjs';
import { BACKGROUND_TASKS, runBackgroundTasks, verdict } from './check.mjs';
import { driver, JourneyError, runJourney } from './journey.mjs';
import { createNetwork } from './network.mjs';
import { createPhone } from './runtime.mjs';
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
    assert.deepEqual(k.classes, [{ name: 'Thing', functions: ['inner'], properties: [], constants: [], events: [] }]);
    assert.deepEqual(expoDefinition(swift).functions.sort(), ['closureForm', 'plain']);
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
  const expo = expoModuleTable(root);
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
  const phoneOn = (platform) =>
    phoneWith(
      {},
      {
        platform,
        expoModules: new Map(['ExpoTaskManager', 'ExpoLocation'].map((name) => [name, expo.get(name).both.make])),
      },
    );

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
    assert.deepEqual(tasks.started, [{ taskName: task, options: { foregroundService: { notificationTitle: 't' } } }]);
    assert.deepEqual([tasks.stopped, [...tasks.tasks.keys()]], [[task], []]);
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
      [
        'a gap',
        () => new StandInGap('Mod.fn()'),
        "check incomplete: StandInGap: the start-up check's stand-in does not answer Mod.fn()",
      ],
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
      assert.deepEqual(result, { ok: false, step: 'pay', text: expected }, label);
    }
  });
});
