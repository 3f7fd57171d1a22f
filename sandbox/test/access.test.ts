/** @jest-environment node */
import type { Sandbox } from '../src/server';
import { API, call, RIDER_PASSWORD, signIn, startSandbox } from './helpers';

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
      ).toEqual(['accept', 'authorization', 'content-type', 'currency']);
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
