/** @jest-environment node */
import http from 'node:http';
import type { Sandbox } from '../src/server';
import { API, call, signIn, startSandbox } from './helpers';

let sandbox: Sandbox;
let token: string;
beforeAll(async () => {
  sandbox = await startSandbox();
});
beforeEach(async () => {
  sandbox.reset();
  token = await signIn(sandbox);
});
afterAll(() => sandbox.close());

const addFault = async (fault: Record<string, unknown>) => {
  const answer = await call(sandbox, 'POST', '/__sandbox/faults', { body: fault });
  expect(answer.status).toBe(201);
  return answer.json.id as number;
};
const orders = () => call(sandbox, 'GET', `${API}/order`, { token });

describe('faults', () => {
  it('a "once" fault hits one request; a standing fault stays until cleared', async () => {
    await addFault({ path: `${API}/order`, status: 500, once: true });
    expect((await orders()).status).toBe(500);
    expect((await orders()).status).toBe(200);

    const id = await addFault({ path: `${API}/order`, status: 401, body: { message: 'Unauthenticated.' } });
    expect((await orders()).json).toEqual({ message: 'Unauthenticated.' });
    expect((await orders()).status).toBe(401);
    expect((await call(sandbox, 'DELETE', `/__sandbox/faults/${id}`)).status).toBe(200);
    expect((await orders()).status).toBe(200);
  });

  it('applies before the access rules and matches by method and path prefix', async () => {
    await addFault({ path: `${API}/order*`, method: 'PUT', status: 503 });
    expect((await call(sandbox, 'PUT', `${API}/order/1`, { body: { action: 'accept' } })).status).toBe(503);
    expect((await orders()).status).toBe(200);
    await call(sandbox, 'DELETE', '/__sandbox/faults');
    expect((await call(sandbox, 'PUT', `${API}/order/1`, { body: { action: 'accept' } })).status).toBe(401);
  });

  it.each([
    ['GET', '/maps/api/directions/json?key=k&origin=23.79,90.40&destination=23.78,90.41'],
    ['PUT', '/rtdb/quilo/order_tracking/QDL000032.json'],
  ])('reaches the outside services as well: %s %s', async (method, address) => {
    const path = address.split('?')[0] as string;
    await addFault({ path, method, status: 503, once: true });
    const body = method === 'PUT' ? { latitude: '23.79', longitude: '90.4' } : undefined;
    expect((await call(sandbox, method, address, { body })).status).toBe(503);
    expect((await call(sandbox, method, address, { body })).status).toBe(200);
  });

  it('sends a verbatim body, so a test can choose number kinds', async () => {
    await addFault({
      path: `${API}/profile`,
      status: 200,
      bodyText: '{"status":200,"data":{"json_object":{"balance":12.0}}}',
      once: true,
    });
    expect((await call(sandbox, 'GET', `${API}/profile`, { token })).text).toBe(
      '{"status":200,"data":{"json_object":{"balance":12.0}}}',
    );
  });

  it('delays an answer and then answers normally', async () => {
    await addFault({ path: `${API}/config`, kind: 'delay', delayMs: 300, once: true });
    const started = Date.now();
    const answer = await call(sandbox, 'GET', `${API}/config`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.status).toBe(200);
  });

  it('sends a malformed body under a JSON content type', async () => {
    await addFault({ path: `${API}/config`, kind: 'malformed', once: true });
    const answer = await call(sandbox, 'GET', `${API}/config`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  it("wrong-type turns the real answer's numbers into texts, or replaces chosen members", async () => {
    await addFault({ path: `${API}/profile`, kind: 'wrong-type', once: true });
    const texts = (await call(sandbox, 'GET', `${API}/profile`, { token })).json;
    expect(texts.status).toBe('200');
    expect(texts.data.json_object.id).toBe('1');
    expect(texts.data.json_object.balance).toMatch(/^\d+\.\d+$/);

    await addFault({
      path: `${API}/profile`,
      kind: 'wrong-type',
      set: { 'data.json_object.email_otp': 123456 },
      once: true,
    });
    const patched = (await call(sandbox, 'GET', `${API}/profile`, { token })).json;
    expect(patched.data.json_object).toMatchObject({ email_otp: 123456, id: 1 });
  });

  // The sandbox runs in this process: a member set through the prototype chain would reach every
  // object here, and no reset undoes it (an empty status change would read as "accept").
  it.each(['__proto__.action', 'data.__proto__.action', 'constructor.prototype.action', 'data.prototype.action'])(
    'refuses "set" through %s and leaves every other object alone',
    async (dotted) => {
      try {
        const answer = await call(sandbox, 'POST', '/__sandbox/faults', {
          body: { path: `${API}/profile`, kind: 'wrong-type', set: { [dotted]: 'accept' } },
        });
        if (answer.status === 201) await call(sandbox, 'GET', `${API}/profile`, { token });
        await call(sandbox, 'POST', '/__sandbox/reset');
        const empty = await call(sandbox, 'PUT', `${API}/order/32`, { token: await signIn(sandbox), body: {} });
        expect({ fault: answer.status, emptyChange: empty.status }).toEqual({ fault: 400, emptyChange: 422 });
      } finally {
        delete (Object.prototype as Record<string, unknown>).action;
      }
    },
  );

  it('drops the connection without an answer', async () => {
    await addFault({ path: `${API}/config`, kind: 'drop', once: true });
    await expect(fetch(`${sandbox.url}${API}/config`)).rejects.toThrow();
    expect((await call(sandbox, 'GET', `${API}/config`)).status).toBe(200);
  });

  it.each([
    [{ status: 500 }, 'path'],
    [{ path: '/x', kind: 'explode' }, 'kind'],
    [{ path: '/x', kind: 'status' }, 'status'],
    [{ path: '/x', kind: 'delay' }, 'delayMs'],
    [{ path: '/x', status: 500, times: 0 }, 'times'],
  ])('refuses the fault %j', async (fault, word) => {
    const answer = await call(sandbox, 'POST', '/__sandbox/faults', { body: fault });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toContain(word);
  });
});

describe('request log', () => {
  it('keeps method, path, query, raw header names in received order and the body text', async () => {
    await call(sandbox, 'DELETE', '/__sandbox/requests');
    // A raw client, so that header case and order are exactly what we wrote.
    const { port } = new URL(sandbox.url);
    const body = '{"action":"accept"}';
    await new Promise<void>((resolve, reject) => {
      // A flat header list keeps case and order; Host must then be given by hand.
      const headers = [
        'Host',
        `127.0.0.1:${port}`,
        'Authorization',
        `Bearer ${token}`,
        'content-type',
        'application/json',
        'Accept',
        'application/json',
        'currency',
        'BDT',
        'Content-Length',
        String(body.length),
      ];
      const request = http.request({
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: `${API}/order/32?x=1&y`,
        headers: headers as unknown as http.OutgoingHttpHeaders,
      });
      request.on('response', (response) => response.resume().on('end', resolve));
      request.on('error', reject);
      request.end(body);
    });
    const [entry] = (await call(sandbox, 'GET', `/__sandbox/requests?path=${encodeURIComponent(`${API}/order/32`)}`))
      .json.requests;
    expect(entry).toMatchObject({ method: 'PUT', path: `${API}/order/32`, query: 'x=1&y', body });
    expect(entry.headers.map(([name]: [string]) => name).slice(0, 5)).toEqual([
      'Host',
      'Authorization',
      'content-type',
      'Accept',
      'currency',
    ]);
  });

  it('records multipart bodies and leaves the control endpoints out', async () => {
    await call(sandbox, 'DELETE', '/__sandbox/requests');
    const form = new FormData();
    form.append('username', 'arif.hossain');
    await call(sandbox, 'POST', `${API}/profile`, { token, body: form });
    await call(sandbox, 'GET', '/__sandbox/faults');
    const entries = (await call(sandbox, 'GET', '/__sandbox/requests')).json.requests;
    expect(entries.map((e: any) => e.path)).toEqual([`${API}/profile`]);
    expect(entries[0].body).toContain('name="username"');
  });
});

describe('codes and reset', () => {
  it('reads the last code per rider and channel', async () => {
    expect((await call(sandbox, 'GET', '/__sandbox/codes/last')).status).toBe(404);
    await call(sandbox, 'POST', `${API}/password/reset`, { body: { email: 'tanvir@quilo.test' } });
    await call(sandbox, 'POST', `${API}/password/reset`, { body: { email: 'demo@quilo.test' } });
    const tanvir = (await call(sandbox, 'GET', '/__sandbox/codes/last?user=tanvir.ahmed&channel=reset')).json;
    expect(tanvir).toMatchObject({
      email: 'tanvir@quilo.test',
      channel: 'reset',
      code: expect.stringMatching(/^\d{6}$/),
    });
    expect((await call(sandbox, 'GET', '/__sandbox/codes/last?user=tanvir.ahmed&channel=sms')).status).toBe(404);
  });

  it('reset restores the seed and drops faults and live nodes', async () => {
    const first = (await orders()).json.data.json_object.data[0];
    await call(sandbox, 'PUT', `${API}/order/${first.id}`, { token, body: { action: 'accept' } });
    await call(sandbox, 'PUT', '/rtdb/quilo/order_tracking/T1.json', { body: { latitude: '1', longitude: '2' } });
    await addFault({ path: `${API}/config`, status: 500 });
    expect((await call(sandbox, 'POST', '/__sandbox/reset')).status).toBe(200);
    expect((await call(sandbox, 'GET', `${API}/config`)).status).toBe(200);
    expect((await call(sandbox, 'GET', '/rtdb/quilo/order_tracking.json')).text).toBe('null');
    const fresh = await signIn(sandbox);
    expect((await call(sandbox, 'GET', `${API}/order`, { token: fresh })).json.data.json_object.data[0]).toEqual(first);
    // sessions do not survive a reset
    expect((await orders()).status).toBe(401);
  });
});
