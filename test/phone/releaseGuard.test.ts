// The release guard in app.config.ts, evaluated as the Expo CLI evaluates it.
describe('a release build and the sandbox drive', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  const load = () => jest.isolateModulesAsync(async () => void (await import('../../app.config')));

  it.each([
    ['APP_VARIANT', 'release'],
    ['EAS_BUILD_PROFILE', 'production'],
  ])('is refused with %s=%s, and the same build without it is not', async (name, value) => {
    process.env[name] = value;
    process.env.EXPO_PUBLIC_API_ORIGIN = 'https://api.quilo.example';
    process.env.EXPO_PUBLIC_RTDB_URL = 'https://quilo.firebaseio.com';
    process.env.EXPO_PUBLIC_SANDBOX_POSITION_URL = 'http://127.0.0.1:8090/ops/position/stream';
    await expect(load()).rejects.toThrow(/EXPO_PUBLIC_SANDBOX_POSITION_URL/);
    process.env.EXPO_PUBLIC_SANDBOX_POSITION_URL = '';
    await expect(load()).resolves.toBeUndefined();
  });

  it('is left alone in a development build', async () => {
    delete process.env.APP_VARIANT;
    delete process.env.EAS_BUILD_PROFILE;
    process.env.EXPO_PUBLIC_SANDBOX_POSITION_URL = 'http://127.0.0.1:8090/ops/position/stream';
    await expect(load()).resolves.toBeUndefined();
  });
});
