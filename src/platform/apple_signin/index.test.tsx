/**
 * Sign in with Apple as each phone runs it: expo-apple-authentication is replaced at its module
 * boundary, the adapter is real, the platform is set per case.
 */
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppleSignInButton, appleSignIn } from './index';

jest.unmock('@/platform/apple_signin');

const mockCalls: unknown[][] = [];
let mockAnswer: () => Promise<unknown> = async () => ({});
jest.mock('expo-apple-authentication', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
    AppleAuthenticationButtonType: { SIGN_IN: 0 },
    AppleAuthenticationButtonStyle: { BLACK: 2 },
    isAvailableAsync: async () => {
      mockCalls.push(['isAvailableAsync']);
      return true;
    },
    signInAsync: (options: unknown) => {
      mockCalls.push(['signInAsync', options]);
      return mockAnswer();
    },
    AppleAuthenticationButton: (props: Record<string, unknown>) => {
      mockCalls.push(['button', props.buttonType, props.buttonStyle]);
      return <View testID="apple-button" />;
    },
  };
});

const credential = (overrides: Record<string, unknown> = {}) => ({
  user: '001234.abcd',
  identityToken: 'header.payload.signature',
  authorizationCode: 'code',
  fullName: {
    givenName: 'Arif',
    middleName: null,
    familyName: 'Hossain',
    namePrefix: null,
    nameSuffix: null,
    nickname: null,
  },
  email: 'arif@privaterelay.appleid.com',
  realUserStatus: 1,
  state: null,
  ...overrides,
});

function on(os: 'ios' | 'android'): void {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  mockCalls.length = 0;
}

describe('Sign in with Apple on an iPhone', () => {
  beforeEach(() => on('ios'));

  it('asks for the name and e-mail and hands back the identity token as the proof', async () => {
    mockAnswer = async () => credential();
    await expect(appleSignIn.isAvailable()).resolves.toBe(true);
    await expect(appleSignIn.signIn()).resolves.toEqual({
      user: '001234.abcd',
      identityToken: 'header.payload.signature',
      name: 'Arif Hossain',
      email: 'arif@privaterelay.appleid.com',
    });
    expect(mockCalls).toEqual([['isAvailableAsync'], ['signInAsync', { requestedScopes: [0, 1] }]]);
  });

  it('gives no name or e-mail on a later sign-in, as Apple gives none then', async () => {
    mockAnswer = async () =>
      credential({ fullName: { givenName: null, middleName: null, familyName: null }, email: null });
    await expect(appleSignIn.signIn()).resolves.toMatchObject({ name: null, email: null });
  });

  it.each([
    [
      'cancelled',
      Object.assign(new Error('The user canceled the authorization attempt'), { code: 'ERR_REQUEST_CANCELED' }),
    ],
  ])('answers null when the rider %s', async (_case, error) => {
    mockAnswer = () => Promise.reject(error);
    await expect(appleSignIn.signIn()).resolves.toBeNull();
  });

  it('passes any other failure on, for the sign-in screen to log', async () => {
    mockAnswer = () => Promise.reject(Object.assign(new Error('failed'), { code: 'ERR_REQUEST_FAILED' }));
    await expect(appleSignIn.signIn()).rejects.toThrow('failed');
  });

  it("draws Apple's own button", () => {
    const { getByTestId } = render(<AppleSignInButton onPress={() => undefined} />);
    expect(getByTestId('apple-button')).toBeTruthy();
    expect(mockCalls).toEqual([['button', 0, 2]]);
  });
});

describe('Sign in with Apple on Android', () => {
  beforeEach(() => on('android'));

  it("is not offered, and Android's file does not even load the library", async () => {
    jest.resetModules();
    jest.doMock('expo-apple-authentication', () => {
      throw new Error("Apple's library loaded on Android");
    });
    /* eslint-disable-next-line @typescript-eslint/no-require-imports -- the file Metro picks for Android */
    const android = require('./index.android') as typeof import('./index.android');
    await expect(android.appleSignIn.isAvailable()).resolves.toBe(false);
    await expect(android.appleSignIn.signIn()).resolves.toBeNull();
    expect(render(<android.AppleSignInButton onPress={() => undefined} />).toJSON()).toBeNull();
    expect(mockCalls).toEqual([]);
  });
});
