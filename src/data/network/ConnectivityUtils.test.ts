/** @jest-environment node */
import http from 'node:http';

import { probeAny } from '@/platform/connectivity/probe';
import { settings } from '@/settings';
import { ScriptedServer } from '../../../test/support/scriptedServer';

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
