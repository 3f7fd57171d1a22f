/**
 * Every sign-out path ends in endSession. Here the real push, Google and Facebook adapters run on
 * each phone with their libraries replaced at the module boundary: the token is deleted at the push
 * service, both providers sign out, and no failure of theirs keeps the rider signed in.
 */
type Outcome = 'ok' | 'reject' | 'throw' | 'hang';
/**
 * Jest lifts jest.mock calls above the other code and lets their factories refer to outside
 * variables whose names begin with "mock", so these names must keep that prefix. The object is
 * changed in place, and mockAct reads it at the time of each call.
 */
const mockOutcome: Record<'push' | 'google' | 'facebook', Outcome> = { push: 'ok', google: 'ok', facebook: 'ok' };
const mockCalls: string[] = [];

/**
 * The call is recorded before its outcome is played, so a failing library still counts as called.
 * 'reject' fails through the promise, 'throw' fails before any promise exists, and 'hang' gives a
 * promise that never settles.
 */
function mockAct(library: keyof typeof mockOutcome, call: string): Promise<null> {
  mockCalls.push(call);
  switch (mockOutcome[library]) {
    case 'reject':
      return Promise.reject(new Error(`${call} refused`));
    case 'throw':
      throw new Error(`${call} threw`);
    case 'hang':
      return new Promise(() => undefined);
    default:
      return Promise.resolve(null);
  }
}

jest.mock('@react-native-firebase/app', () => ({ getApps: () => [{ name: '[DEFAULT]' }] }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({ id: 'messaging' }),
  deleteToken: (messaging: { id: string }) => mockAct('push', `deleteToken ${messaging.id}`),
}));
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: () => undefined, signOut: () => mockAct('google', 'GoogleSignin.signOut') },
}));
// This logOut returns nothing, so a failure can reach the adapter only as a synchronous throw.
// That is why the Facebook row below uses 'throw': a 'reject' here would be a rejection nobody
// handles.
jest.mock('react-native-fbsdk-next/src/FBLoginManager', () => ({
  __esModule: true,
  default: { logOut: () => void mockAct('facebook', 'LoginManager.logOut') },
}));
jest.mock('react-native-fbsdk-next/src/FBAccessToken', () => ({ __esModule: true, default: {} }));
jest.mock('react-native-fbsdk-next/src/FBProfile', () => ({ __esModule: true, default: {} }));
// The real adapters must run in this file, because the calls being checked are the ones they make
// into the mocked libraries.
jest.unmock('@/platform/push_messaging');
jest.unmock('@/platform/google_signin');
jest.unmock('@/platform/facebook_login');

const lines: string[] = [];
beforeEach(() => {
  mockCalls.length = 0;
  lines.length = 0;
  Object.assign(mockOutcome, { push: 'ok', google: 'ok', facebook: 'ok' });
});

/**
 * Signs in by storing a token, signs out, and gives back what is stored under the token's key
 * afterwards. The modules are required here, after the registry reset, so that the log, the
 * preference store and endSession all come from the same fresh copy; imports at the top would be
 * bound to an older one.
 */
async function signedInThenOut(os: 'ios' | 'android'): Promise<string> {
  // A fresh copy of the app per phone: a library left hanging by one case holds nothing of the next.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- the modules under test, after the mocks */
  const { Platform } = require('react-native') as typeof import('react-native');
  // The platform is set before the app's modules are required, so code that reads it while loading
  // sees the right phone as well.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  (require('@/utils/log') as typeof import('@/utils/log')).setLogSink((line) => lines.push(line));
  const { PreferenceManager } =
    require('@/data/pref/PreferenceManager') as typeof import('@/data/pref/PreferenceManager');
  const { Keys } = require('@/data/pref/Keys') as typeof import('@/data/pref/Keys');
  const { endSession } = require('./endSession') as typeof import('./endSession');
  /* eslint-enable @typescript-eslint/no-require-imports */
  await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, 'tok-1');
  await endSession();
  // The providers' steps run alongside: give them their turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return PreferenceManager.sharedInstance.getString(Keys.ACCESS_TOKEN);
}

describe.each(['ios', 'android'] as const)('signing out on %s', (os) => {
  it('deletes the push token, signs out of Google, logs out of Facebook and clears the stores', async () => {
    await expect(signedInThenOut(os)).resolves.toBe('');
    // The order of the three calls is not part of the rule, so they are sorted first. The default
    // sort puts capitals before small letters, which is why 'deleteToken' comes last.
    expect(mockCalls.sort()).toEqual(['GoogleSignin.signOut', 'LoginManager.logOut', 'deleteToken messaging']);
    expect(lines.filter((line) => /failed|not deleted/.test(line))).toEqual([]);
  });

  // Each row gives a case name, the outcomes that differ from 'ok', and the failure lines expected
  // in the log. The hanging row expects none, since a promise that never settles reports no error,
  // but endSession must still resolve.
  it.each<[string, Partial<typeof mockOutcome>, string[]]>([
    ['the push service refuses', { push: 'reject' }, ['Push token not deleted: deleteToken messaging refused']],
    ['Google throws at once', { google: 'throw' }, ['Google sign-out failed: GoogleSignin.signOut threw']],
    ['Facebook throws', { facebook: 'throw' }, ['Facebook log-out failed: LoginManager.logOut threw']],
    ['every library hangs', { push: 'hang', google: 'hang', facebook: 'hang' }, []],
  ])('still signs out when %s, and logs it', async (_case, outcome, logged) => {
    // Libraries the row does not name keep the 'ok' set before each test, so one failure is seen
    // on its own.
    Object.assign(mockOutcome, outcome);
    await expect(signedInThenOut(os)).resolves.toBe('');
    expect(lines.filter((line) => /failed|not deleted/.test(line))).toEqual(logged);
  });
});

it('ends the background updates and the foreground position stream', async () => {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- the fakes the fresh modules use */
  const { backgroundPositions } =
    require('@/platform/background_location') as typeof import('@/platform/background_location/fake');
  const { positionService } = require('@/platform/location') as typeof import('@/platform/location/fake');
  const { endSession } = require('./endSession') as typeof import('./endSession');
  /* eslint-enable @typescript-eslint/no-require-imports */
  backgroundPositions.available = true;
  // Both position sources push into this one list, so a single check at the end covers them both.
  const fixes: number[] = [];
  await backgroundPositions.start({ notificationBody: 'QDL000057', notificationColor: '#7101E3' }, (fix) =>
    fixes.push(fix.latitude),
  );
  positionService.watchPosition((fix) => fixes.push(fix.latitude));
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Without this check, the later finding that nothing is listening would also hold for a stream
  // that never started.
  expect(positionService.listening).toBe(true);

  await endSession();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(backgroundPositions.running).toBe(false);
  expect(positionService.listening).toBe(false);
  // Positions sent after sign-out must reach neither callback. The two latitudes differ, so a
  // failure would show which source was still connected.
  backgroundPositions.emit({ latitude: 23.78, longitude: 90.41 });
  positionService.emit({ latitude: 23.79, longitude: 90.41 });
  expect(fixes).toEqual([]);
});

it('resolves only once the stores are cleared: a sign-in right after keeps its token', async () => {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- the modules under test, after the mocks */
  const { PreferenceManager } =
    require('@/data/pref/PreferenceManager') as typeof import('@/data/pref/PreferenceManager');
  const { Keys } = require('@/data/pref/Keys') as typeof import('@/data/pref/Keys');
  const { createFakeKeyValueStore } =
    require('@/platform/key_value_store/fake') as typeof import('@/platform/key_value_store/fake');
  const { createFakeCredentialStore } =
    require('@/platform/credential_store/fake') as typeof import('@/platform/credential_store/fake');
  const { endSession } = require('./endSession') as typeof import('./endSession');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // A credential store slow to delete, as a phone's keychain can be.
  const credentials = createFakeCredentialStore();
  // The promise constructor runs its callback at once, so finishRemoving already holds the real
  // resolver on the next line. Calling it later opens the gate for the removals.
  let finishRemoving = () => {};
  const removing = new Promise<void>((resolve) => (finishRemoving = resolve));
  // The original function is kept before it is replaced, since the slow version calls it once the
  // gate opens and would otherwise call itself.
  const remove = credentials.remove;
  credentials.remove = async (key) => {
    await removing;
    await remove(key);
  };
  const store = PreferenceManager.sharedInstance;
  // The slow store is put in place before the first token is written, so that token is in the
  // store that endSession has to clear.
  store.useStores(createFakeKeyValueStore(), credentials);
  await store.putString(Keys.ACCESS_TOKEN, 'tok-1');

  // Not awaited yet, because the removal is still held back and waiting here would block the test
  // before it could release it.
  const signedInAgain = endSession().then(() => store.putString(Keys.ACCESS_TOKEN, 'tok-2'));
  // An endSession that resolved too early would store 'tok-2' during this pause, and the removal
  // released next would then delete it. Resolving after the removal gives the order this test
  // wants: 'tok-1' removed, then 'tok-2' stored.
  await new Promise((resolve) => setTimeout(resolve, 20));
  finishRemoving();
  await signedInAgain;
  // One more turn lets any removal still under way finish, so a late one would show up in the
  // final read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(await store.getString(Keys.ACCESS_TOKEN)).toBe('tok-2');
});
