/**
 * What a store build refuses to be made with: the addresses of the developer's own machine in
 * any spelling the URL parser accepts, in any origin setting.
 */
import { developmentAddressReason, refuseReleaseBuild, releaseOriginProblems } from '../../app.config';

describe('an address a store build cannot use', () => {
  it.each([
    ['http://127.0.0.1:8090', 'the loopback address'],
    ['HTTP://127.0.0.1', 'the loopback address'],
    ['https://127.1', 'the loopback address'],
    ['https://127.255.255.254/x', 'the loopback address'],
    ['https://2130706433', 'the loopback address'],
    ['https://0x7f000001', 'the loopback address'],
    ['https://0177.0.0.1', 'the loopback address'],
    ['https://user@127.0.0.1', 'the loopback address'],
    ['https://user:pass@127.0.0.1:443/', 'the loopback address'],
    ['http://127.0.0.1:8090?x', 'the loopback address'],
    ['http://127.0.0.1:8090#x', 'the loopback address'],
    ['https://0.0.0.0', 'the unspecified address'],
    ['https://0', 'the unspecified address'],
    ['https://localhost', 'a name of the computer itself'],
    ['https://localhost.', 'a name of the computer itself'],
    ['https://LOCALHOST:8090', 'a name of the computer itself'],
    ['https://api.localhost', 'a name of the computer itself'],
    ['https://[::1]', 'the loopback address'],
    ['https://[0:0:0:0:0:0:0:1]', 'the loopback address'],
    ['https://[0000::0001]:8090', 'the loopback address'],
    ['https://[::]', 'the unspecified address'],
    ['https://[::ffff:127.0.0.1]', 'the loopback address'],
    ['https://[::ffff:7f00:1]', 'the loopback address'],
    ['https://[::ffff:10.0.2.2]', 'a private network address'],
    ['https://[fe80::1]', 'a link-local address'],
    ['https://[fd00::5]', 'a private network address'],
    ['http://10.0.2.2:8090', 'a private network address'],
    ['https://192.168.1.20', 'a private network address'],
    ['https://172.16.0.1', 'a private network address'],
    ['https://169.254.1.1', 'a link-local address'],
    ['https://raspberrypi', 'a name on the local network only'],
    ['https://laptop.local', 'a name on the local network only'],
    ['127.0.0.1:8090?x', 'not a web address'],
    ['api.quilo.example', 'not a web address'],
    ['', 'not a web address'],
    ['http://api.quilo.example', 'not an https address'],
    ['file:///etc/hosts', 'an address without a host'],
  ])('%s: %s', (address, reason) => {
    expect(developmentAddressReason(address)).toBe(reason);
  });

  it.each([
    'https://api.quilo.example',
    'https://quilo.firebaseio.com',
    'https://maps.googleapis.com/',
    'https://172.32.0.1',
    'https://8.8.8.8',
    'https://[2001:db8::1]',
    'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  ])('%s is fine', (address) => {
    expect(developmentAddressReason(address)).toBeNull();
  });
});

// Each range at its exact first and last address, and the addresses just outside it; each name
// suffix on a name, and names that only look like it.
describe('the edges of the ranges and names a store build cannot use', () => {
  const PRIVATE = 'a private network address';
  const SHARED = 'an address of the shared address space (carrier-grade NAT)';
  const LOCAL_NAME = 'a name on the local network only';
  it.each([
    ['https://10.0.0.0', PRIVATE],
    ['https://10.255.255.255', PRIVATE],
    ['https://9.255.255.255', null],
    ['https://11.0.0.0', null],
    ['https://172.16.0.0', PRIVATE],
    ['https://172.31.255.255', PRIVATE],
    ['https://172.15.255.255', null],
    ['https://172.32.0.0', null],
    ['https://192.168.0.0', PRIVATE],
    ['https://192.168.255.255', PRIVATE],
    ['https://192.167.255.255', null],
    ['https://192.169.0.0', null],
    ['https://100.64.0.0', SHARED],
    ['https://100.127.255.255', SHARED],
    ['https://100.63.255.255', null],
    ['https://100.128.0.0', null],
    ['https://[::ffff:100.64.0.1]', SHARED],
    ['https://[fec0::]', 'a site-local address'],
    ['https://[feff:ffff:ffff:ffff:ffff:ffff:ffff:ffff]', 'a site-local address'],
    ['https://[febf:ffff:ffff:ffff:ffff:ffff:ffff:ffff]', 'a link-local address'],
    ['https://[ff00::]', null],
    ['https://router.lan', LOCAL_NAME],
    ['https://nas.home.arpa', LOCAL_NAME],
    ['https://home.arpa', LOCAL_NAME],
    ['https://api.internal', LOCAL_NAME],
    ['https://API.Internal.', LOCAL_NAME],
    ['https://box.localdomain', LOCAL_NAME],
    ['https://wiki.intranet', LOCAL_NAME],
    ['https://api.corp', LOCAL_NAME],
    ['https://api.clan', null],
    ['https://lan.quilo.example', null],
    ['https://myhome.arpa', null],
    ['https://home.arpa.quilo.example', null],
    ['https://api.xinternal', null],
    ['https://internal.quilo.example', null],
    ['https://box.localdomains', null],
    ['https://intranet.quilo.example', null],
    ['https://api.megacorp', null],
    ['https://corp.quilo.example', null],
  ])('%s: %s', (address, reason) => {
    expect(developmentAddressReason(address)).toBe(reason);
  });
});

describe('the release check of the origin settings', () => {
  it('names every setting and every probe that is off, and refuses the build with all of them', () => {
    const problems = releaseOriginProblems({
      EXPO_PUBLIC_API_ORIGIN: 'https://api.quilo.example',
      EXPO_PUBLIC_RTDB_URL: 'https://127.1/rtdb',
      EXPO_PUBLIC_CONNECTIVITY_PROBES: ['https://clients3.google.com/generate_204', 'http://[::1]:8090/__probe'],
      EXPO_PUBLIC_GRAPH_ORIGIN: [],
    });
    expect(problems).toEqual([
      'EXPO_PUBLIC_RTDB_URL is "https://127.1/rtdb": the loopback address.',
      'EXPO_PUBLIC_CONNECTIVITY_PROBES is "http://[::1]:8090/__probe": the loopback address.',
      'EXPO_PUBLIC_GRAPH_ORIGIN is empty.',
    ]);
    expect(() => refuseReleaseBuild(problems)).toThrow(/EXPO_PUBLIC_RTDB_URL[^]*CONNECTIVITY_PROBES[^]*GRAPH_ORIGIN/);
    expect(() => refuseReleaseBuild([])).not.toThrow();
  });
});

// The whole guard, evaluated as the Expo CLI evaluates app.config.ts.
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
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL = 'https://quilo.example/privacy';
    process.env.EXPO_PUBLIC_ACCOUNT_DELETION_URL = 'https://quilo.example/account/delete';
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
