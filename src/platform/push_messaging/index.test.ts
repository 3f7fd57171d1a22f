import type { PushMessaging } from './types';

// The adapter's own test: Firebase's modules are replaced at their boundary, the adapter is real.
const mockApps: { name: string }[] = [];
const mockMessaging = { id: 'messaging' };
const mockCalls: string[] = [];
let mockRegistered = false;
let mockToken: Promise<string> = Promise.resolve('device-token');
let mockDeletion: Promise<void> = Promise.resolve();
jest.mock('@react-native-firebase/app', () => ({ getApps: () => mockApps }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => {
    if (mockApps.length === 0) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return mockMessaging;
  },
  getToken: () => {
    mockCalls.push('getToken');
    return mockRegistered ? mockToken : Promise.reject(new Error('[messaging/unregistered] register first'));
  },
  deleteToken: () => {
    mockCalls.push('deleteToken');
    return mockDeletion;
  },
  isDeviceRegisteredForRemoteMessages: () => mockRegistered,
  registerDeviceForRemoteMessages: async () => {
    mockCalls.push('register');
    mockRegistered = true;
  },
  requestPermission: async (_messaging: unknown, settings: unknown) => {
    mockCalls.push(`requestPermission ${JSON.stringify(settings)}`);
    return 1;
  },
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  getInitialNotification: async () => null,
}));

interface Phone {
  push: PushMessaging;
  prompts: jest.Mock;
  lines: string[];
}

function phone(os: 'ios' | 'android', version: number, firebase = true): Phone {
  jest.unmock('@/platform/push_messaging');
  mockApps.splice(0, mockApps.length, ...(firebase ? [{ name: '[DEFAULT]' }] : []));
  mockCalls.length = 0;
  mockRegistered = os === 'android';
  const lines: string[] = [];
  const prompts = jest.fn(async () => 'granted' as const);
  // A fresh registry per phone. The adapter requires its imports lazily, on first use, so the
  // platform is set on the instances it will find then.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the module per phone */
  const { Platform, PermissionsAndroid } = require('react-native') as typeof import('react-native');
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(prompts);
  (require('@/utils/log') as typeof import('@/utils/log')).setLogSink((line) => lines.push(line));
  const push = (require('./index') as typeof import('./index')).pushMessaging;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { push, prompts, lines };
}

describe('push messaging on the phone', () => {
  it.each([
    ['iOS', 'ios', 17, ['requestPermission {"alert":true,"badge":true,"sound":true,"provisional":false}'], 0],
    ['Android 13', 'android', 33, [], 1],
    ['Android 12', 'android', 32, [], 0],
  ] as const)('asks to show notifications the way %s asks', async (_name, os, version, firebaseCalls, prompts) => {
    const device = phone(os, version);
    await device.push.requestPermission();
    expect(mockCalls).toEqual(firebaseCalls);
    expect(device.prompts).toHaveBeenCalledTimes(prompts);
    if (prompts > 0) expect(device.prompts).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });

  it('registers an iOS phone with APNs before it asks for the token', async () => {
    const device = phone('ios', 17);
    await expect(device.push.getToken()).resolves.toBe('device-token');
    expect(mockCalls).toEqual(['register', 'getToken']);
  });

  it.each([
    ['refused', () => Promise.reject(new Error('[messaging/permission-denied] denied'))],
    ['empty', () => Promise.resolve('')],
  ])('answers no token when the token is %s, so that sign-in goes on', async (_name, token) => {
    const device = phone('android', 33);
    mockToken = token();
    await expect(device.push.getToken()).resolves.toBeNull();
    mockToken = Promise.resolve('device-token');
  });

  it('runs without push, saying so once, in a build without Firebase', async () => {
    const device = phone('ios', 17, false);
    expect(() => device.push.registerHandlers({ onMessage() {}, onLaunch() {}, onResume() {} })).not.toThrow();
    await expect(device.push.requestPermission()).resolves.toBeUndefined();
    await expect(device.push.getToken()).resolves.toBeNull();
    await expect(device.push.deleteToken()).resolves.toBeUndefined();
    expect(mockCalls).toEqual([]);
    expect(device.lines).toEqual(['Push messaging is off: this build has no Firebase configuration.']);
  });

  it.each(['ios', 'android'] as const)(
    'on %s, a sign-in right after a sign-out gets its token only once the old one is deleted',
    async (os) => {
      const device = phone(os, 33);
      mockRegistered = true;
      let finish: () => void = () => undefined;
      mockDeletion = new Promise<void>((resolve) => (finish = resolve));
      const deletion = device.push.deleteToken();
      const token = device.push.getToken();
      await Promise.resolve();
      expect(mockCalls).toEqual(['deleteToken']);
      finish();
      await deletion;
      await expect(token).resolves.toBe('device-token');
      expect(mockCalls).toEqual(['deleteToken', 'getToken']);
      mockDeletion = Promise.resolve();
    },
  );

  it('passes a failed deletion on for the sign-out to log, and still hands out tokens after it', async () => {
    const device = phone('android', 33);
    mockDeletion = Promise.reject(new Error('[messaging/unknown] offline'));
    await expect(device.push.deleteToken()).rejects.toThrow('offline');
    mockDeletion = Promise.resolve();
    await expect(device.push.getToken()).resolves.toBe('device-token');
  });
});
