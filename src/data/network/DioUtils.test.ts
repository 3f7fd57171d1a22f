/** @jest-environment node */
import http from 'node:http';
import net from 'node:net';

import { RequestErrorType, RequestMethod, Status, type RequestError } from '@/base/BaseApiResponse';
import { BasePresenter } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import { Constants } from '@/constants';
import { JsonReal } from '@/data/json/json';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { setupTestbed } from '../../../test/support/appTestbed';
import { fullListener } from '../../../test/support/fullListener';
import { ScriptedServer } from '../../../test/support/scriptedServer';

import { NoConnectivityException } from './ConnectivityUtils';
import { MultipartForm } from './MultipartForm';
import { DioUtils, ForeignOriginError } from './DioUtils';

const server = new ScriptedServer();
const bed = setupTestbed();
const CONTROLLED = ['authorization', 'content-type', 'accept', 'currency'];
const TOKEN = 'tok-3f9c2a77e1';

beforeAll(async () => {
  process.env.EXPO_PUBLIC_API_ORIGIN = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  Constants.KCURRENCY_CODE = 'USD';
});

const API = '/quilo-spa/api';
const ok = { status: 200, json: { status: 200 } };

describe('request headers', () => {
  it('sends only the public set to a public path, and the full set in order elsewhere', async () => {
    await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, TOKEN);
    server.on('GET', `${API}/delivery-man/config`, ok).on('GET', `${API}/delivery-man/order`, ok);
    await DioUtils.reqeust('/delivery-man/config', RequestMethod.GET);
    await DioUtils.reqeust('/delivery-man/order', RequestMethod.GET);
    const [config, order] = server.requests;
    expect(config!.rawHeaderNames.filter((n) => CONTROLLED.includes(n.toLowerCase()))).toEqual([
      'content-type',
      'accept',
    ]);
    expect(order!.rawHeaderNames.filter((n) => CONTROLLED.includes(n.toLowerCase()))).toEqual(CONTROLLED);
    expect(order!.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
      accept: 'application/json',
      currency: 'USD',
    });
  });

  it('still sends a request without a token, and follows a changed currency code', async () => {
    server.on('GET', `${API}/delivery-man/order`, ok);
    await DioUtils.reqeust('/delivery-man/order', RequestMethod.GET);
    Constants.KCURRENCY_CODE = 'BDT';
    await DioUtils.reqeust('/delivery-man/order', RequestMethod.GET);
    // "Bearer " with nothing after it; HTTP drops the trailing blank on the wire.
    expect(server.requests.map((r) => [r.headers.authorization?.trim(), r.headers.currency])).toEqual([
      ['Bearer', 'USD'],
      ['Bearer', 'BDT'],
    ]);
  });
});

describe('request bodies', () => {
  it.each([
    [RequestMethod.POST, { username: 'a@b.c' }, '{"username":"a@b.c"}'],
    [RequestMethod.PUT, { amount: new JsonReal(12), n: 3, note: 'x' }, '{"amount":12.0,"n":3,"note":"x"}'],
    [RequestMethod.POST, undefined, ''],
    [RequestMethod.GET, { ignored: 'yes' }, ''],
  ])('%s with %j sends %j', async (method, formData, body) => {
    server.on(method, `${API}/delivery-man/thing`, ok);
    await DioUtils.reqeust('/delivery-man/thing', method, formData);
    expect(server.requests[0]!.body).toBe(body);
  });
});

describe('answers', () => {
  const validation = { status: 422, data: { json_object: { email: 'The email has already been taken.' } } };

  it('gives the decoded body on success, keeping reals', async () => {
    server.on('GET', `${API}/delivery-man/profile`, { text: '{"balance":120.0,"id":7}' });
    const response = await DioUtils.reqeust('/delivery-man/profile', RequestMethod.GET);
    expect(response.status).toBe(Status.SUCCESS);
    expect(response.data).toEqual({ balance: new JsonReal(120), id: 7 });
  });

  it.each([
    [422, Status.FORM_DATA_ERROR],
    [400, Status.DIO_ERROR],
    [401, Status.DIO_ERROR],
    [500, Status.DIO_ERROR],
  ])('status %i with a JSON object body gives %s', async (code, status) => {
    server.on('POST', `${API}/delivery-man/register`, { status: code, json: validation });
    const response = await DioUtils.reqeust('/delivery-man/register', RequestMethod.POST, { a: 'b' });
    expect(response.status).toBe(status);
    if (status === Status.FORM_DATA_ERROR) {
      expect(response.data).toEqual(validation);
    } else {
      expect(response.error?.type).toBe(RequestErrorType.RESPONSE);
      expect(response.error?.response).toEqual({ statusCode: code, data: validation });
    }
  });

  it.each([
    ['a list', { json: [1, 2] }],
    ['not JSON at all', { text: '<html>oops</html>', contentType: 'text/html' }],
    ['malformed JSON', { text: '{"a":', contentType: 'application/json' }],
  ])('a 2xx answer that is %s is a DEFAULT failure', async (_what, answer) => {
    server.on('GET', `${API}/delivery-man/order`, answer);
    const response = await DioUtils.reqeust('/delivery-man/order', RequestMethod.GET);
    expect(response.status).toBe(Status.DIO_ERROR);
    expect(response.error?.type).toBe(RequestErrorType.DEFAULT);
  });

  it('follows redirects', async () => {
    server.on('GET', `${API}/delivery-man/old`, { status: 302, headers: { location: `${API}/delivery-man/new` } });
    server.on('GET', `${API}/delivery-man/new`, { json: { moved: true } });
    const response = await DioUtils.reqeust('/delivery-man/old', RequestMethod.GET);
    expect(response.data).toEqual({ moved: true });
  });

  it('turns a dropped connection into a DEFAULT failure and a slow answer into a time-out', async () => {
    server.on('GET', `${API}/delivery-man/drop`, { drop: true });
    server.on('GET', `${API}/delivery-man/slow`, { delayMs: 400, json: {} });
    const dropped = await DioUtils.reqeust('/delivery-man/drop', RequestMethod.GET);
    expect(dropped.error?.type).toBe(RequestErrorType.DEFAULT);
    DioUtils.timeLimitMs = 100;
    try {
      const slow = await DioUtils.reqeust('/delivery-man/slow', RequestMethod.GET);
      expect(slow.error?.type).toBe(RequestErrorType.RECEIVE_TIMEOUT);
    } finally {
      DioUtils.timeLimitMs = 10_000;
    }
  });
});

describe('time limits', () => {
  const LIMIT_MS = 300;

  /** The one dispatch, with a view that records which callback it got. */
  function dispatched(error: RequestError | undefined): string[] {
    const calls: string[] = [];
    const view = new Proxy({} as BaseView, {
      get: (_target, name) => (name === 'isActive' ? true : () => calls.push(String(name))),
    });
    new (class extends BasePresenter<BaseView> {})(view).handleError(error!);
    return calls;
  }

  /** Runs one request against a service at `origin`, with the limits shortened. */
  async function requestTo(origin: string) {
    const apiOrigin = process.env.EXPO_PUBLIC_API_ORIGIN;
    process.env.EXPO_PUBLIC_API_ORIGIN = origin;
    DioUtils.timeLimitMs = LIMIT_MS;
    try {
      return await DioUtils.reqeust('/delivery-man/order', RequestMethod.GET);
    } finally {
      DioUtils.timeLimitMs = 10_000;
      process.env.EXPO_PUBLIC_API_ORIGIN = apiOrigin;
    }
  }

  /** A raw service that sends the head (and maybe a start of the body), then does as told. */
  async function rawService(answer: (response: http.ServerResponse) => void) {
    const service = http.createServer((_request, response) => answer(response));
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const stop = async () => {
      service.closeAllConnections();
      await new Promise((resolve) => service.close(resolve));
    };
    return { origin: `http://127.0.0.1:${(service.address() as net.AddressInfo).port}`, stop };
  }

  /** Sends the head and the start of a body, then stays silent, or closes its side when told. */
  const partAnswer =
    (status: number, thenClose = false) =>
    (response: http.ServerResponse) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.write('{"a":');
      if (thenClose) response.socket?.end();
    };

  it.each([
    ['a 200 whose body stalls', RequestErrorType.RECEIVE_TIMEOUT, partAnswer(200)],
    ['a 500 whose body stalls', RequestErrorType.RECEIVE_TIMEOUT, partAnswer(500)],
    ['no answer at all', RequestErrorType.RECEIVE_TIMEOUT, () => undefined],
    ['a 200 whose connection ends mid-body', RequestErrorType.DEFAULT, partAnswer(200, true)],
  ])('%s gives %s', async (_what, type, answer) => {
    const service = await rawService(answer);
    try {
      const response = await requestTo(service.origin);
      expect(response.status).toBe(Status.DIO_ERROR);
      expect(response.error?.type).toBe(type);
      expect(response.error?.response).toBeUndefined();
      expect(dispatched(response.error)).toEqual(type === RequestErrorType.DEFAULT ? [] : ['onTimeOutError']);
    } finally {
      await service.stop();
    }
  });

  it('tells a connection that never completes from an answer that never comes', async () => {
    const listener = await fullListener();
    try {
      const response = await requestTo(listener.origin);
      expect(response.error?.type).toBe(RequestErrorType.CONNECT_TIMEOUT);
      expect(dispatched(response.error)).toEqual(['onTimeOutError']);
    } finally {
      await listener.stop();
    }
  });
});

describe('addresses', () => {
  it('sends a full address on the service origin as it is, with the token', async () => {
    await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, TOKEN);
    server.on('GET', `${API}/delivery-man/order`, ok);
    await DioUtils.reqeust(`${server.origin}${API}/delivery-man/order?page=2`, RequestMethod.GET);
    expect(server.requests[0]).toMatchObject({ query: 'page=2', headers: { authorization: `Bearer ${TOKEN}` } });
  });

  it('refuses a full address on another origin before anything is sent', async () => {
    const other = new ScriptedServer();
    await other.start();
    try {
      other.on('GET', '/steal', ok);
      await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, TOKEN);
      const response = await DioUtils.reqeust(`${other.origin}/steal`, RequestMethod.GET);
      expect(response.status).toBe(Status.DIO_ERROR);
      expect(response.error?.type).toBe(RequestErrorType.DEFAULT);
      expect(response.error?.error).toBeInstanceOf(ForeignOriginError);
      expect(other.requests).toHaveLength(0);
      expect(bed.logLines.some((line) => line.includes(other.origin))).toBe(true);
    } finally {
      await other.stop();
    }
  });

  it('reduces doubled slashes after the scheme', async () => {
    server.on('GET', `${API}/delivery-man/config`, ok);
    await DioUtils.reqeust('//delivery-man//config', RequestMethod.GET);
    expect(server.requests[0]!.path).toBe(`${API}/delivery-man/config`);
  });
});

describe('connection check', () => {
  it('sends nothing while offline', async () => {
    bed.connectivity.online = false;
    server.on('GET', `${API}/delivery-man/order`, ok);
    const response = await DioUtils.reqeust('/delivery-man/order', RequestMethod.GET);
    expect(response.status).toBe(Status.DIO_ERROR);
    expect(response.error?.type).toBe(RequestErrorType.DEFAULT);
    expect(response.error?.error).toBeInstanceOf(NoConnectivityException);
    expect(server.requests).toHaveLength(0);
  });

  it('reuses a fresh probe result until the network changes', async () => {
    server.on('GET', `${API}/delivery-man/order`, ok);
    for (let i = 0; i < 5; i++) await DioUtils.reqeust('/delivery-man/order', RequestMethod.GET);
    expect(bed.connectivity.checks).toBe(1);
    bed.connectivity.changeNetwork();
    bed.connectivity.online = false;
    const response = await DioUtils.reqeust('/delivery-man/order', RequestMethod.GET);
    expect(response.error?.error).toBeInstanceOf(NoConnectivityException);
    expect(bed.connectivity.checks).toBe(2);
  });

  it('checks again after a request that got no answer', async () => {
    server.on('GET', `${API}/delivery-man/order`, { drop: true });
    await DioUtils.reqeust('/delivery-man/order', RequestMethod.GET);
    bed.connectivity.online = false;
    const response = await DioUtils.reqeust('/delivery-man/order', RequestMethod.GET);
    expect(response.error?.error).toBeInstanceOf(NoConnectivityException);
    expect(bed.connectivity.checks).toBe(2);
  });
});

describe('console log', () => {
  const bodyOfLength = (n: number): string => `{"a":"${'x'.repeat(n - 8)}"}`;

  it.each([
    [450, [200, 200, 50]],
    [400, [200, 200]],
    [200, [200]],
  ])('a body of %i characters is logged in pieces %j', async (length, pieces) => {
    server.on('GET', `${API}/delivery-man/order`, { text: bodyOfLength(length) });
    await DioUtils.reqeust('/delivery-man/order', RequestMethod.GET);
    const start = bed.logLines.indexOf('<-- 200 GET /delivery-man/order');
    const end = bed.logLines.indexOf('<-- END HTTP', start);
    expect(bed.logLines.slice(start + 1, end).map((line) => line.length)).toEqual(pieces);
  });

  it('runs the request hook once per request, in its order of lines', async () => {
    server.on('GET', `${API}/delivery-man/order`, ok);
    await Promise.all(Array.from({ length: 8 }, () => DioUtils.reqeust('/delivery-man/order', RequestMethod.GET)));
    expect(server.requests).toHaveLength(8);
    expect(bed.logLines.filter((l) => l.startsWith('--> GET '))).toHaveLength(8);
    const first = bed.logLines.indexOf('/delivery-man/order');
    expect(bed.logLines.slice(first, first + 5)).toEqual([
      '/delivery-man/order',
      expect.stringContaining('"Authorization":"Bearer'),
      `--> GET ${server.origin}${API}/delivery-man/order`,
      'Content type: null',
      '<-- END HTTP',
    ]);
  });

  it.each([',', '}', ' ', '"', '\\', '\\"'])('masks a token holding %j wherever it shows', async (odd) => {
    const token = `Kq7w${odd}Zx9Lm3Pt`;
    await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, token);
    server.on('GET', `${API}/delivery-man/order`, { json: { echo: token, note: `sent ${token}!` } });
    await DioUtils.reqeust('/delivery-man/order', RequestMethod.GET);
    expect(server.requests[0]!.headers.authorization).toBe(`Bearer ${token}`);
    expect(bed.logLines.join('\n')).toContain('Bearer ********');
    expect(bed.logLines.filter((line) => line.includes('Kq7w') || line.includes('Zx9Lm3Pt'))).toEqual([]);
  });

  it('never writes the access token', async () => {
    server.on('POST', `${API}/delivery-man/login`, { json: { token_type: 'Bearer', token: TOKEN } });
    server.on('GET', `${API}/delivery-man/order`, { json: { echo: TOKEN } });
    await DioUtils.reqeust('/delivery-man/login', RequestMethod.POST, { username: 'u', password: 'secret-pw' });
    await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, TOKEN);
    await DioUtils.reqeust('/delivery-man/order', RequestMethod.GET);
    expect(bed.logLines.length).toBeGreaterThan(5);
    expect(bed.logLines.filter((line) => line.includes(TOKEN))).toEqual([]);
  });
});

describe('uploadRequest', () => {
  it('posts the multipart body byte for byte with its own content type and the token', async () => {
    await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, TOKEN);
    server.on('POST', `${API}/delivery-man/profile`, { json: { status: 200, data: { string_data: 'Updated' } } });
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x0d, 0x0a]);
    const form = new MultipartForm('b-1').addText('name', 'Arif Hossain').addFile('avatar', 'me.png', picture);
    const response = await DioUtils.uploadRequest(form);
    expect(response.status).toBe(Status.SUCCESS);
    const request = server.requests[0]!;
    expect(request.headers['content-type']).toBe('multipart/form-data; boundary=b-1');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.rawBody.equals(Buffer.from(form.toBytes()))).toBe(true);
    expect(request.rawBody.includes(Buffer.from(picture))).toBe(true);
  });
});
