// The start-up check's own parts: what counts as linked on each platform, and how the stand-in
// runtime turns throws, reports and timers into failures. `node --test scripts/phone-startup/phone-startup.test.mjs`
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { linkedAnswers, linkedPackages, registers } from './linked.mjs';
import { StandInGap, turboModuleTable } from './natives.mjs';
import { createPhone } from './runtime.mjs';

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

function phoneWith(turbo = {}) {
  return createPhone({
    platform: 'ios',
    turboModules: new Map(Object.entries(turbo)),
    expoModules: new Map(),
    mountEvents: new Map(),
    isNativeName: () => false,
  });
}

async function runBundle(code, { turbo, start = false } = {}) {
  const phone = phoneWith(turbo);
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
});
