/** @jest-environment node */
import { decode } from '@googlemaps/polyline-codec';
import type { Sandbox } from '../src/server';
import { call, startSandbox } from './helpers';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
beforeEach(() => sandbox.reset());
afterAll(() => sandbox.close());

describe('directions', () => {
  const route = (query: string) => call(sandbox, 'GET', `/maps/api/directions/json?${query}`);
  const rider = '23.7808875,90.4125181';
  const customer = '23.7461832,90.3742056';

  it('draws a street route from origin to destination', async () => {
    const answer = await route(`mode=driving&key=sandbox-key&origin=${rider}&destination=${customer}`);
    expect(answer.status).toBe(200);
    expect(answer.json.status).toBe('OK');
    const points = decode(answer.json.routes[0].overview_polyline.points, 5);
    expect(points.length).toBeGreaterThan(2);
    expect(points[0]).toEqual([23.78089, 90.41252]);
    expect(points.at(-1)).toEqual([23.74618, 90.37421]);
    // every point lies within the box spanned by the two ends
    for (const [lat, lng] of points) {
      expect(lat).toBeGreaterThanOrEqual(23.74618 - 1e-5);
      expect(lat).toBeLessThanOrEqual(23.78089 + 1e-5);
      expect(lng).toBeGreaterThanOrEqual(90.37421 - 1e-5);
      expect(lng).toBeLessThanOrEqual(90.41252 + 1e-5);
    }
    expect(answer.json.routes[0].legs[0].distance.value).toBeGreaterThan(4000);
  });

  it('routes a rider asking again from a point of his route along the rest of it, and one off it anew', async () => {
    const points = async (origin: string) => {
      const answer = await route(`mode=driving&key=k&origin=${origin}&destination=${customer}`);
      return decode(answer.json.routes[0].overview_polyline.points, 5);
    };
    const first = await points(rider);
    // Part of the way along the second leg.
    const [a, b] = [first[1]!, first[2]!];
    const along = [a[0] + (b[0] - a[0]) * 0.4, a[1] + (b[1] - a[1]) * 0.4];
    const again = await points(along.join(','));
    expect(again.slice(1)).toEqual(first.slice(2));
    // 200 m off the route: a street route of its own, which turns elsewhere.
    const off = await points(`${along[0]! + 0.0018},${along[1]}`);
    expect(off.slice(1)).not.toEqual(first.slice(2));
  });

  it.each([
    ['no key', `mode=driving&origin=${rider}&destination=${customer}`, 'REQUEST_DENIED'],
    ['an empty key', `mode=driving&key=&origin=${rider}&destination=${customer}`, 'REQUEST_DENIED'],
    ['no origin', `key=k&destination=${customer}`, 'INVALID_REQUEST'],
    ['a place name', `key=k&origin=Dhaka&destination=${customer}`, 'NOT_FOUND'],
    ['another continent', `key=k&origin=${rider}&destination=48.85,2.35`, 'ZERO_RESULTS'],
  ])('answers %s with status %s and no routes', async (_label, query, status) => {
    const answer = await route(query);
    expect(answer.json).toMatchObject({ status, routes: [] });
  });
});

describe('realtime database', () => {
  const node = '/rtdb/quilo/order_tracking/QDL000030.json';

  it('PUT echoes and stores, GET reads, DELETE removes', async () => {
    expect((await call(sandbox, 'GET', node)).text).toBe('null');
    const value = { latitude: '23.7808875', longitude: '90.4125181' };
    const put = await call(sandbox, 'PUT', node, { body: value });
    expect(put.json).toEqual(value);
    expect((await call(sandbox, 'GET', node)).json).toEqual(value);
    expect((await call(sandbox, 'GET', '/rtdb/quilo/order_tracking.json')).json).toEqual({ QDL000030: value });
    const del = await call(sandbox, 'DELETE', node);
    expect(del.status).toBe(200);
    expect(del.text).toBe('null');
    expect((await call(sandbox, 'GET', '/rtdb/quilo/order_tracking.json')).text).toBe('null');
  });

  it('accepts a body sent as plain text, as browsers send it', async () => {
    const response = await fetch(`${sandbox.url}${node}`, {
      method: 'PUT',
      body: '{"latitude":"1.5","longitude":"2.5"}',
    });
    expect(await response.json()).toEqual({ latitude: '1.5', longitude: '2.5' });
  });

  it.each([
    ['PUT', node, '{"latitude":', 400],
    ['GET', '/rtdb/quilo/bad.key.json', undefined, 400],
    ['GET', '/rtdb/quilo/order_tracking', undefined, 400],
  ])('%s %s answers %i with a Firebase error', async (method, path, body, status) => {
    const answer = await call(sandbox, method, path, { body });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
  });

  const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;

  it.each([
    ['arrays nested 1,950 deep', '/rtdb/n.json', nested(1950)],
    ['a value one level deeper than the limit', '/rtdb/n.json', nested(32)],
    ['a value that reaches past the limit below its path', '/rtdb/a/b/c.json', nested(30)],
  ])('refuses %s before storing it, and keeps answering', async (_what, path, value) => {
    const answer = await call(sandbox, 'PUT', path, { body: value });
    expect(answer.status).toBe(400);
    expect(typeof answer.json.error).toBe('string');
    expect((await call(sandbox, 'GET', path)).text).toBe('null');
    expect((await call(sandbox, 'GET', '/rtdb/.json')).status).toBe(200);
  });

  it('stores a value right at the depth limit and reads it back', async () => {
    expect((await call(sandbox, 'PUT', '/rtdb/n.json', { body: nested(31) })).status).toBe(200);
    expect((await call(sandbox, 'GET', '/rtdb/n.json')).text).toBe(nested(31));
    expect((await call(sandbox, 'GET', '/rtdb/.json')).text).toBe(`{"n":${nested(31)}}`);
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'stores a node under the key %s like any other',
    async (key) => {
      expect((await call(sandbox, 'GET', `/rtdb/t/${key}.json`)).text).toBe('null');
      await call(sandbox, 'PUT', '/rtdb/t/a.json', { body: { lat: 2 } });
      expect((await call(sandbox, 'PUT', `/rtdb/t/${key}.json`, { body: { lat: 1 } })).status).toBe(200);
      expect((await call(sandbox, 'GET', `/rtdb/t/${key}.json`)).json).toEqual({ lat: 1 });
      expect((await call(sandbox, 'GET', `/rtdb/t/${key}/lat.json`)).text).toBe('1');
      expect((await call(sandbox, 'GET', '/rtdb/t.json')).text).toBe(`{"a":{"lat":2},"${key}":{"lat":1}}`);
      const inBody = `{"${key}":{"lat":3},"b":4}`;
      expect((await call(sandbox, 'PUT', '/rtdb/u.json', { body: inBody })).text).toBe(inBody);
      expect((await call(sandbox, 'GET', '/rtdb/u.json')).text).toBe(inBody);
    },
  );

  describe('conditional requests (entity tags)', () => {
    const TAG = { 'x-firebase-etag': 'true' };
    const read = async () => {
      const answer = await call(sandbox, 'GET', node, { headers: TAG });
      return { value: answer.json, tag: answer.headers.get('etag') };
    };
    const put = (value: unknown, tag: string) =>
      call(sandbox, 'PUT', node, { body: value, headers: { 'if-match': tag } });

    it('gives a tag on request only, "null_etag" where there is no data, and the same tag for the same data', async () => {
      expect((await call(sandbox, 'GET', node)).headers.get('etag')).toBeNull();
      expect(await read()).toEqual({ value: null, tag: 'null_etag' });
      await call(sandbox, 'PUT', node, { body: { latitude: '1', longitude: '2' } });
      const first = await read();
      expect(first.tag).toMatch(/^[A-Za-z0-9+/]{27}=$/);
      // Member order is not content.
      await call(sandbox, 'PUT', node, { body: { longitude: '2', latitude: '1' } });
      expect((await read()).tag).toBe(first.tag);
      await call(sandbox, 'PUT', node, { body: { latitude: '1', longitude: '3' } });
      expect((await read()).tag).not.toBe(first.tag);
    });

    it('applies a write whose tag matches, answering with the new tag', async () => {
      const { tag } = await read();
      const answer = await put({ latitude: '1', longitude: '2' }, tag!);
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ latitude: '1', longitude: '2' });
      expect(answer.headers.get('etag')).toBe((await read()).tag);
      expect(answer.headers.get('etag')).not.toBe('null_etag');
    });

    it.each([
      ['a newer write', () => call(sandbox, 'PUT', node, { body: { latitude: '3', longitude: '4' } })],
      ['a removal', () => call(sandbox, 'DELETE', node)],
    ])(
      'refuses a stale tag after %s with 412, the data there now and its tag, changing nothing',
      async (_after, change) => {
        await call(sandbox, 'PUT', node, { body: { latitude: '1', longitude: '2' } });
        const stale = (await read()).tag!;
        await change();
        const now = await read();
        for (const method of ['PUT', 'DELETE']) {
          const answer = await call(sandbox, method, node, {
            headers: { 'if-match': stale },
            ...(method === 'PUT' ? { body: { latitude: '9', longitude: '9' } } : {}),
          });
          expect([answer.status, answer.json, answer.headers.get('etag')]).toEqual([412, now.value, now.tag]);
        }
        expect(await read()).toEqual(now);
      },
    );

    it('removes only while the tag matches, and creates only where there is nothing with "null_etag"', async () => {
      expect((await put({ latitude: '1', longitude: '2' }, 'null_etag')).status).toBe(200);
      expect((await put({ latitude: '5', longitude: '6' }, 'null_etag')).status).toBe(412);
      const { tag } = await read();
      const removal = await call(sandbox, 'DELETE', node, { headers: { 'if-match': tag! } });
      expect([removal.status, removal.headers.get('etag')]).toEqual([200, 'null_etag']);
      expect((await read()).value).toBeNull();
    });

    it('checks the tag when a delayed write is applied, not when it arrived', async () => {
      await call(sandbox, 'PUT', node, { body: { latitude: '1', longitude: '2' } });
      const { tag } = await read();
      sandbox.context.faults.add({ path: node.split('?')[0]!, method: 'PUT', kind: 'delay', delayMs: 300, times: 1 });
      const slow = put({ latitude: '7', longitude: '8' }, tag!);
      await new Promise((resolve) => setTimeout(resolve, 50));
      await call(sandbox, 'DELETE', node);
      expect((await slow).status).toBe(412);
      expect((await read()).value).toBeNull();
    });

    it('lets a browser send the headers and read the tag', async () => {
      const preflight = await fetch(`${sandbox.url}${node}`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'content-type,if-match,x-firebase-etag',
        },
      });
      expect(preflight.headers.get('access-control-allow-headers')).toEqual(expect.stringContaining('if-match'));
      expect(preflight.headers.get('access-control-allow-headers')).toEqual(expect.stringContaining('x-firebase-etag'));
      const get = await fetch(`${sandbox.url}${node}`, { headers: { origin: 'http://localhost:8081', ...TAG } });
      expect(get.headers.get('access-control-expose-headers')).toEqual(expect.stringContaining('etag'));
    });
  });

  it('shows the live view page', async () => {
    const page = await call(sandbox, 'GET', '/__live');
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.text).toContain('/rtdb/quilo/order_tracking.json');
  });
});

describe('Facebook Graph', () => {
  const me = (token: string) =>
    call(sandbox, 'GET', `/v2.12/me?fields=name,first_name,last_name,email&access_token=${token}`);

  it('gives the profile of a known token', async () => {
    const answer = await me('fb-token-demo');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      id: expect.any(String),
      name: 'Arif Hossain',
      first_name: 'Arif',
      last_name: 'Hossain',
      email: 'demo@quilo.test',
    });
  });

  it.each(['constructor', 'toString', 'password'])('refuses the field %s like any unknown field', async (field) => {
    const answer = await call(sandbox, 'GET', `/v2.12/me?fields=name,${field}&access_token=fb-token-demo`);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toMatchObject({ code: 100 });
  });

  it("opens a minted access token's profile and tells a server about it as debug_token does", async () => {
    const minted = await call(sandbox, 'POST', '/__sandbox/providers/facebook/tokens', {
      body: { id: '555', name: 'Mina Akter', email: 'mina@fb.test' },
    });
    const token = minted.json.token as string;
    expect((await me(token)).json).toEqual({
      id: '555',
      name: 'Mina Akter',
      first_name: 'Mina',
      last_name: 'Akter',
      email: 'mina@fb.test',
    });
    const debug = await call(sandbox, 'GET', `/debug_token?input_token=${token}&access_token=app|secret`);
    expect(debug.json.data).toMatchObject({ is_valid: true, user_id: '555', app_id: '100000000000000' });
    const unknown = await call(sandbox, 'GET', '/debug_token?input_token=EAAnone&access_token=app|secret');
    expect(unknown.json.data).toMatchObject({ is_valid: false });
    // A reset forgets minted tokens.
    sandbox.reset();
    expect((await me(token)).status).toBe(400);
  });

  it('leaves out the e-mail of a profile that has none', async () => {
    expect((await me('fb-token-no-email')).json).not.toHaveProperty('email');
  });

  it.each(['unknown', '', 'constructor', '__proto__'])(
    'answers a Graph error with 400 for the token "%s"',
    async (token) => {
      const answer = await me(token);
      expect(answer.status).toBe(400);
      expect(answer.json.error).toMatchObject({ type: 'OAuthException', code: expect.any(Number) });
    },
  );
});
