/**
 * The sign-in and map adapters as each phone runs them: the libraries are replaced at their
 * module boundary, the adapters are real, and the platform is set per case.
 */
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { facebookLogin } from './facebook_login/index';
import { googleSignIn } from './google_signin/index';
import { MapView } from './map_view/index';

const mockExtra: Record<string, unknown> = {};
// The values app.config.ts derives from the native build settings.
jest.mock('@/settings', () => ({
  settings: {
    get iosGoogleMaps() {
      return mockExtra.iosGoogleMaps === true;
    },
    get googleIosClientId() {
      return mockExtra.googleIosClientId ?? '';
    },
    get googleWebClientId() {
      return mockExtra.googleWebClientId ?? '';
    },
  },
}));

const mockCalls: unknown[][] = [];
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: (options: unknown) => mockCalls.push(['configure', options]),
    signOut: async () => {
      mockCalls.push(['signOut']);
      return null;
    },
    // As v17 answers: the ID token beside the user, issued for the configured web client.
    signIn: async () => ({
      type: 'success',
      data: { user: { id: 'g1', name: 'Rider', email: 'r@gmail.test' }, idToken: 'g.id.token', serverAuthCode: null },
    }),
  },
}));

const mockFacebook: {
  cancelled: boolean;
  token: string | null;
  authenticationToken: string | null;
  profile: Record<string, string> | null;
} = {
  cancelled: false,
  token: 'fb-access',
  authenticationToken: null,
  profile: null,
};
// The adapter takes each part of the SDK from its own module.
jest.mock('react-native-fbsdk-next/src/FBLoginManager', () => ({
  __esModule: true,
  default: {
    setLoginBehavior: (behaviour: string) => mockCalls.push(['behaviour', behaviour]),
    logInWithPermissions: async (...args: unknown[]) => {
      mockCalls.push(['logIn', ...args]);
      return { isCancelled: mockFacebook.cancelled };
    },
  },
}));
jest.mock('react-native-fbsdk-next/src/FBAccessToken', () => ({
  __esModule: true,
  default: {
    getCurrentAccessToken: async () => (mockFacebook.token === null ? null : { accessToken: mockFacebook.token }),
  },
}));
jest.mock('react-native-fbsdk-next/src/FBAuthenticationToken', () => ({
  __esModule: true,
  default: {
    getAuthenticationTokenIOS: async () =>
      mockFacebook.authenticationToken === null
        ? null
        : { authenticationToken: mockFacebook.authenticationToken, nonce: 'n', graphDomain: 'facebook' },
  },
}));
jest.mock('react-native-fbsdk-next/src/FBProfile', () => ({
  __esModule: true,
  default: { getCurrentProfile: async () => mockFacebook.profile },
}));

// The map's components, each from its own module of react-native-maps, as the adapter takes them.
jest.mock('react-native-maps/src/MapView', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const MockMap = (props: { provider?: string }) => {
    mockCalls.push(['map', props.provider]);
    return <View />;
  };
  return { __esModule: true, default: MockMap };
});
jest.mock('react-native-maps/src/MapMarker', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('react-native')>('react-native').View,
}));
jest.mock('react-native-maps/src/MapPolyline', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('react-native')>('react-native').View,
}));

// Each adapter reads the platform when it is used, so one copy serves both phones.
jest.unmock('@/platform/google_signin');
jest.unmock('@/platform/facebook_login');
jest.unmock('@/platform/map_view');

const realOS = Platform.OS;
afterAll(() => Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true }));

function on(os: 'ios' | 'android', extra: Record<string, unknown> = {}) {
  for (const key of Object.keys(mockExtra)) delete mockExtra[key];
  Object.assign(mockExtra, extra);
  mockCalls.length = 0;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  return { google: googleSignIn, facebook: facebookLogin, MapView };
}

beforeEach(() => {
  mockFacebook.cancelled = false;
  mockFacebook.token = 'fb-access';
  mockFacebook.authenticationToken = null;
  mockFacebook.profile = null;
});

describe('Google sign-in', () => {
  it.each([
    [
      'iOS with the client id of its URL scheme',
      'ios',
      { googleIosClientId: '123-abc.apps.googleusercontent.com' },
      { iosClientId: '123-abc.apps.googleusercontent.com' },
    ],
    ['iOS built without one', 'ios', {}, {}],
    [
      'Android, which finds its client by the signing certificate',
      'android',
      { googleIosClientId: 'x.apps.googleusercontent.com' },
      {},
    ],
  ] as const)('is configured on %s', async (_name, os, extra, expected) => {
    const { google } = on(os, extra);
    const account = await google.createClient().signIn();
    expect(account).toEqual({ id: 'g1', displayName: 'Rider', email: 'r@gmail.test', idToken: 'g.id.token' });
    expect(mockCalls).toEqual([['configure', { scopes: [], offlineAccess: false, ...expected }]]);
  });

  it.each(['ios', 'android'] as const)(
    'on %s names the web client, for which Google issues the ID token the server checks',
    async (os) => {
      const { google } = on(os, { googleWebClientId: '456-web.apps.googleusercontent.com' });
      await google.createClient().signIn();
      expect(mockCalls[0]).toEqual([
        'configure',
        expect.objectContaining({ webClientId: '456-web.apps.googleusercontent.com' }),
      ]);
    },
  );

  it.each([
    // An iOS build without Google's client rejects configure(); signing out needs no configuration.
    ['iOS', 'ios', [['signOut']]],
    // Android signs out through the client configure() makes.
    ['Android', 'android', [['configure', { scopes: [], offlineAccess: false }], ['signOut']]],
  ] as const)('signs out on %s', async (_name, os, expected) => {
    const { google } = on(os);
    await google.createClient().signOut();
    expect(mockCalls).toEqual(expected);
  });
});

describe('Facebook login', () => {
  it('on Android uses the app with the web dialog as fallback and hands over the access token', async () => {
    const { facebook } = on('android');
    expect(await facebook.logIn(['email'])).toEqual({ status: 'loggedIn', accessToken: 'fb-access' });
    expect(mockCalls).toEqual([
      ['behaviour', 'native_with_fallback'],
      ['logIn', ['email']],
    ]);
  });

  it.each([
    [
      'a complete profile',
      { userID: '42', name: 'Rider', email: 'r@fb.test' },
      { id: '42', name: 'Rider', email: 'r@fb.test' },
    ],
    ['a profile without e-mail', { userID: '42', name: 'Rider' }, null],
    ['no profile', null, null],
  ])(
    'on iOS logs in in limited mode, which needs no tracking consent, and hands over %s',
    async (_name, profile, expected) => {
      const { facebook } = on('ios');
      mockFacebook.token = null;
      mockFacebook.authenticationToken = 'fb.auth.token';
      mockFacebook.profile = profile;
      expect(await facebook.logIn(['email'])).toEqual({
        status: 'limited',
        profile: expected,
        authenticationToken: 'fb.auth.token',
      });
      expect(mockCalls).toEqual([['logIn', ['email'], 'limited']]);
    },
  );

  it('on iOS hands over no proof when the SDK holds no authentication token', async () => {
    const { facebook } = on('ios');
    mockFacebook.profile = { userID: '42', name: 'Rider', email: 'r@fb.test' };
    expect(await facebook.logIn(['email'])).toMatchObject({ status: 'limited', authenticationToken: null });
  });

  it.each(['ios', 'android'] as const)('on %s reports a cancelled login as cancelled', async (os) => {
    const { facebook } = on(os);
    mockFacebook.cancelled = true;
    expect(await facebook.logIn(['email'])).toEqual({ status: 'cancelled' });
  });
});

describe('the map', () => {
  const props = {
    initialCamera: { center: { latitude: 1, longitude: 2 }, zoom: 14, bearing: 0, tilt: 0 },
    markers: [],
    lines: [],
  };

  it.each([
    ['Android', 'android', {}, 'google'],
    ['iOS with a Google Maps key', 'ios', { iosGoogleMaps: true }, 'google'],
    ["iOS without one: the platform's own", 'ios', {}, undefined],
  ] as const)('on %s draws the right provider', (_name, os, extra, expected) => {
    on(os, extra);
    render(<MapView {...props} />);
    expect(mockCalls).toContainEqual(['map', expected]);
  });
});
