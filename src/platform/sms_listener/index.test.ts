import type { SmsCodeListener } from './types';

// The adapter's own test: the platform module is replaced, the adapter itself is real.
const mockListeners: ((message: string) => void)[] = [];
let mockLinked = true;
jest.mock('react-native-otp-verify', () => {
  // As on iOS, where the package has no native module: its body throws when it is loaded.
  if (!mockLinked) throw new Error("The package 'react-native-otp-verify' doesn't seem to be linked.");
  return {
    __esModule: true,
    default: {
      getHash: jest.fn(async () => ['Ab12Cd34Ef5']),
      getOtp: jest.fn(async () => true),
      addListener: jest.fn((handler: (message: string) => void) => {
        mockListeners.push(handler);
        return { remove: () => mockListeners.splice(mockListeners.indexOf(handler), 1) };
      }),
      removeListener: jest.fn(() => mockListeners.splice(0)),
    },
  };
});

/** A fresh copy of the platform's file, as Metro picks it for that platform. */
function listenerOn(os: 'android' | 'ios'): SmsCodeListener {
  jest.unmock('@/platform/sms_listener');
  let listener!: SmsCodeListener;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the module per test */
    const { Platform } = require('react-native') as typeof import('react-native');
    Platform.OS = os;
    const file = os === 'android' ? require('./index.android') : require('./index');
    listener = (file as typeof import('./index')).smsCodeListener;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return listener;
}

const androidListener = () => listenerOn('android');

describe('SMS code listener on iOS', () => {
  afterEach(() => {
    mockLinked = true;
  });

  it('never loads the SMS library, which has no iOS module, and leaves the code to the keyboard', async () => {
    mockLinked = false;
    const listener = listenerOn('ios');
    expect(listener.autoComplete).toBe('one-time-code');
    expect(await listener.getAppSignature()).toBe('');
    await expect(listener.listen()).resolves.toBeUndefined();
    expect(() => listener.unregister()).not.toThrow();
  });
});

describe('SMS code listener on Android', () => {
  it('gives the app signature and delivers each code once, however often it listens', async () => {
    const listener = androidListener();
    expect(await listener.getAppSignature()).toBe('Ab12Cd34Ef5');
    const codes: string[] = [];
    const unsubscribe = listener.subscribe((code) => codes.push(code));
    await listener.listen();
    await listener.listen();
    for (const handler of [...mockListeners]) handler('<#> 482913 is your Quilo verification code. Ab12Cd34Ef5');
    expect(codes).toEqual(['482913']);
    unsubscribe();
    listener.unregister();
    expect(mockListeners).toHaveLength(0);
  });

  it('ignores a message without a six-digit code', async () => {
    const listener = androidListener();
    const codes: string[] = [];
    listener.subscribe((code) => codes.push(code));
    await listener.listen();
    for (const handler of [...mockListeners]) handler('Your parcel is on its way');
    expect(codes).toEqual([]);
  });
});
