/** @jest-environment node */
import http from 'node:http';
import type { Sandbox } from '../src/server';
import { API, call, DEMO, RIDER_PASSWORD, signIn, startSandbox } from './helpers';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

describe('token rule', () => {
  const guarded: [string, string][] = [
    ['GET', '/order'],
    ['PUT', '/order/1'],
    ['GET', '/transaction'],
    ['GET', '/withdraw'],
    ['GET', '/withdraw/create'],
    ['POST', '/withdraw'],
    ['GET', '/profile'],
    ['POST', '/profile'],
    ['POST', '/password'],
    ['POST', '/send-verification-sms'],
    ['POST', '/send-verification-email'],
    ['POST', '/verify-email-otp'],
    ['POST', '/verify-sms-otp'],
  ];

  it.each(guarded)(
    '%s %s answers 401 without a token, with an empty one and with an unknown one',
    async (method, path) => {
      for (const token of [undefined, '', 'not-a-token']) {
        const answer = await call(sandbox, method, `${API}${path}`, { token, body: method === 'GET' ? undefined : {} });
        expect(answer.status).toBe(401);
      }
    },
  );

  it('refuses the token of a rider who is no longer active, on every guarded path', async () => {
    const token = await signIn(sandbox);
    expect((await call(sandbox, 'GET', `${API}/profile`, { token })).status).toBe(200);
    sandbox.context.db.prepare('UPDATE riders SET status = 0 WHERE email = ?').run(DEMO.username);
    try {
      for (const [method, path] of guarded) {
        const answer = await call(sandbox, method, `${API}${path}`, { token, body: method === 'GET' ? undefined : {} });
        expect([method, path, answer.status]).toEqual([method, path, 401]);
      }
    } finally {
      sandbox.reset();
    }
  });

  it('public paths answer without a token', async () => {
    expect((await call(sandbox, 'GET', `${API}/config`)).status).toBe(200);
    for (const path of ['/login', '/login/social', '/register', '/password/reset']) {
      expect((await call(sandbox, 'POST', `${API}${path}`, { body: {} })).status).toBe(422);
    }
  });

  it('an unknown path is 404 whatever the token', async () => {
    expect((await call(sandbox, 'GET', `${API}/nothing-here`)).status).toBe(404);
  });
});

describe('verification rule', () => {
  it.each([
    ['nadia@quilo.test', 403],
    ['rafiq@quilo.test', 400],
  ])('%s (unverified) gets %i on the work endpoints', async (email, status) => {
    const token = await signIn(sandbox, email, RIDER_PASSWORD);
    for (const [method, path] of [
      ['GET', '/order'],
      ['GET', '/transaction'],
      ['GET', '/withdraw/create'],
      ['POST', '/password'],
    ] as const) {
      expect(
        (await call(sandbox, method, `${API}${path}`, { token, body: method === 'POST' ? {} : undefined })).status,
      ).toBe(status);
    }
    // Still reachable: the profile and everything needed to verify.
    expect((await call(sandbox, 'GET', `${API}/profile`, { token })).status).toBe(200);
    expect((await call(sandbox, 'POST', `${API}/verify-email-otp`, { token, body: {} })).status).toBe(422);
    expect((await call(sandbox, 'POST', `${API}/verify-sms-otp`, { token, body: {} })).status).toBe(422);
  });
});

describe('CORS', () => {
  it.each(['http://localhost:8081', 'http://127.0.0.1:19006'])(
    'allows the preflight from %s with the client headers',
    async (origin) => {
      const response = await fetch(`${sandbox.url}${API}/order`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type,accept,currency',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(
        response.headers
          .get('access-control-allow-headers')
          ?.split(/\s*,\s*/)
          .sort(),
      ).toEqual(['accept', 'authorization', 'content-type', 'currency', 'if-match', 'x-firebase-etag']);
      expect(response.headers.get('access-control-allow-methods')).toContain('PUT');
    },
  );

  it('refuses a foreign origin and still marks refused answers for a local one', async () => {
    const foreign = await fetch(`${sandbox.url}${API}/config`, { headers: { origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const refused = await fetch(`${sandbox.url}${API}/order`, { headers: { origin: 'http://localhost:8081' } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it('the connectivity probe answers 200 in every mode', async () => {
    const plain = await startSandbox({ testMode: false });
    try {
      const response = await fetch(`${plain.url}/__probe`, { headers: { origin: 'http://localhost:8081' } });
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      // and without test mode the control endpoints do not exist
      expect((await call(plain, 'POST', '/__sandbox/reset')).status).toBe(404);
      expect((await call(plain, 'GET', '/__sandbox/requests')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('Host header', () => {
  /** A raw client: fetch() sets Host from the address and will not send another. */
  function signInAs(host: string): Promise<{ status: number; body: string }> {
    const { port } = new URL(sandbox.url);
    const body = JSON.stringify({ username: 'demo@quilo.test', password: 'demo1234' });
    return new Promise((resolve, reject) => {
      const request = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `${API}/login`,
        headers: { host: host.replace('PORT', port), 'content-type': 'application/json' },
      });
      request.on('response', (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      });
      request.on('error', reject);
      request.end(body);
    });
  }

  // A page on any name that resolves to the loopback address (DNS rebinding) reaches this port
  // with its own name in Host; an address typed as a number cannot be rebound.
  it.each(['rebind.attacker.test:PORT', 'attacker.test', 'localhost.attacker.test:PORT', '127.0.0.1.nip.io:PORT'])(
    'refuses Host %s with 421 before anything is done',
    async (host) => {
      const answer = await signInAs(host);
      expect(answer.status).toBe(421);
      expect(answer.body).not.toContain('token');
    },
  );

  it.each(['127.0.0.1:PORT', 'localhost:PORT', 'LocalHost:PORT', 'localhost', '10.0.2.2:PORT', '[::1]:PORT'])(
    'answers Host %s',
    async (host) => {
      expect((await signInAs(host)).status).toBe(200);
    },
  );
});
