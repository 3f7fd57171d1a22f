// The release guard in app.config.ts, evaluated as the Expo CLI evaluates it.
describe('a release build and the sandbox drive', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  // The guard runs when the file is evaluated, so each case evaluates a fresh copy; jest does that
  // only for require (its dynamic import needs the experimental VM modules).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const load = () => jest.isolateModules(() => require('../../app.config'));

  it.each([
    ['APP_VARIANT', 'release'],
    ['EAS_BUILD_PROFILE', 'production'],
  ])('is refused with %s=%s, and the same build without it is not', (name, value) => {
    process.env[name] = value;
    process.env.EXPO_PUBLIC_API_ORIGIN = 'https://api.quilo.example';
    process.env.EXPO_PUBLIC_RTDB_URL = 'https://quilo.firebaseio.com';
    process.env.EXPO_PUBLIC_SANDBOX_POSITION_URL = 'http://127.0.0.1:8090/ops/position/stream';
    expect(load).toThrow(/EXPO_PUBLIC_SANDBOX_POSITION_URL/);
    process.env.EXPO_PUBLIC_SANDBOX_POSITION_URL = '';
    expect(load).not.toThrow();
  });

  it('is left alone in a development build', () => {
    delete process.env.APP_VARIANT;
    delete process.env.EAS_BUILD_PROFILE;
    process.env.EXPO_PUBLIC_SANDBOX_POSITION_URL = 'http://127.0.0.1:8090/ops/position/stream';
    expect(load).not.toThrow();
  });
});
