/** @jest-environment node */
import http from 'node:http';

import { connectionChecker } from '@/platform/connectivity';
import { createFakeConnectionChecker, type FakeConnectionChecker } from '@/platform/connectivity/fake';
import { probeAny } from '@/platform/connectivity/probe';
import { settings } from '@/settings';
import { ScriptedServer } from '../../../test/support/scriptedServer';
import { CONNECTIVITY_RESULT_TTL_MS, ConnectivityUtils } from './ConnectivityUtils';

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

// The test runtime replaces the global fetch with a stub; probe with Node's own client instead.
const fetchProbe = (url: string, signal: AbortSignal) =>
  new Promise<number>((resolve, reject) => {
    const request = http.get(url, { signal }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
  });

describe('connection probes', () => {
  it('counts any answer, even an error status, as online', async () => {
    server.on('GET', '/probe', { status: 503, text: 'down for maintenance', contentType: 'text/plain' });
    expect(await probeAny([`${server.origin}/probe`], fetchProbe)).toBe(true);
  });

  it('is online when one of several probes answers', async () => {
    server.on('GET', '/probe', { status: 204 });
    expect(await probeAny(['http://127.0.0.1:9/none', `${server.origin}/probe`], fetchProbe)).toBe(true);
  });

  it('is offline when every probe fails or stays silent past the limit', async () => {
    server.on('GET', '/silent', { delayMs: 2_000, status: 204 });
    server.on('GET', '/drop', { drop: true });
    const urls = [`${server.origin}/silent`, `${server.origin}/drop`, 'http://127.0.0.1:9/none'];
    expect(await probeAny(urls, fetchProbe, 200)).toBe(false);
    expect(await probeAny([], fetchProbe)).toBe(false);
  });

  it('reads the probe addresses from the build setting', () => {
    process.env.EXPO_PUBLIC_CONNECTIVITY_PROBES = ' http://a.test/p , ,http://b.test/q';
    expect(settings.connectivityProbes).toEqual(['http://a.test/p', 'http://b.test/q']);
    delete process.env.EXPO_PUBLIC_CONNECTIVITY_PROBES;
    expect(settings.connectivityProbes.length).toBeGreaterThan(1);
  });
});

describe('the shared result', () => {
  const setup = () => {
    const checker = createFakeConnectionChecker(true);
    let now = 0;
    const utils = new ConnectivityUtils(checker, () => now);
    return { checker, utils, advance: (ms: number) => (now += ms) };
  };

  it('is renewed by every answer of the service, so a rider in steady use pays no further probe', async () => {
    const { checker, utils, advance } = setup();
    expect(await utils.isConnectionAvailable()).toBe(true);
    for (let i = 0; i < 5; i++) {
      advance(CONNECTIVITY_RESULT_TTL_MS - 1);
      utils.noteAnswered();
    }
    advance(CONNECTIVITY_RESULT_TTL_MS - 1);
    expect(await utils.isConnectionAvailable()).toBe(true);
    expect(checker.checks).toBe(1);
    // Silence past the window: the next check probes.
    advance(CONNECTIVITY_RESULT_TTL_MS);
    await utils.isConnectionAvailable();
    expect(checker.checks).toBe(2);
  });

  it.each([
    ['a request without an answer', (u: ConnectivityUtils) => u.noteNoAnswer()],
    ['a change of network', (_u: ConnectivityUtils, c: FakeConnectionChecker) => c.changeNetwork()],
  ])('is dropped by %s: the next check probes and can say offline', async (_what, drop) => {
    const { checker, utils } = setup();
    await utils.isConnectionAvailable();
    checker.online = false;
    drop(utils, checker);
    expect(await utils.isConnectionAvailable()).toBe(false);
    expect(checker.checks).toBe(2);
  });
});

describe('the phone adapter', () => {
  const netInfo = jest.requireMock<{ fetch: jest.Mock }>('@react-native-community/netinfo');
  let probes: jest.SpyInstance;

  beforeEach(() => {
    process.env.EXPO_PUBLIC_CONNECTIVITY_PROBES = 'http://probe.test/generate_204';
    probes = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 204 }));
  });
  afterEach(() => {
    probes.mockRestore();
    delete process.env.EXPO_PUBLIC_CONNECTIVITY_PROBES;
  });

  it.each([
    ['no network at all', { isConnected: false, isInternetReachable: false }, false, 0],
    ["the platform's own reachability test passed", { isConnected: true, isInternetReachable: true }, true, 0],
    ['a reachability test still pending', { isConnected: true, isInternetReachable: null }, true, 1],
    ['a reachability test that failed', { isConnected: true, isInternetReachable: false }, true, 1],
  ])('with %s answers without a probe only where the platform knows', async (_what, state, online, probed) => {
    netInfo.fetch.mockResolvedValueOnce({ type: 'wifi', details: null, ...state });
    expect(await connectionChecker.hasInternetAccess()).toBe(online);
    expect(probes).toHaveBeenCalledTimes(probed);
  });
});
