import type { BoardRow } from '../src/ops/board';
import { stepsAlong, metresBetween, Drive } from '../src/ops/drive';
import { openEventStream, type StreamState } from '../src/ops/page/eventStream';
import type { Sandbox } from '../src/server';
import { API, call, signIn, startSandbox } from './helpers';

/** What a page hears on /ops/events (or the app on the position stream), as it arrives. */
function listen(url: string) {
  const events: { event: string; data: any }[] = [];
  const states: StreamState[] = [];
  const waiters: (() => void)[] = [];
  const stream = openEventStream({
    url,
    onEvent: (event, data) => {
      events.push({ event, data });
      for (const wake of waiters.splice(0)) wake();
    },
    onState: (state) => {
      states.push(state);
      for (const wake of waiters.splice(0)) wake();
    },
  });
  /** The first event (from `from` on) that passes the test; fails after `ms`. */
  const next = async (test: (e: { event: string; data: any }) => boolean, from = 0, ms = 3000) => {
    const until = Date.now() + ms;
    for (;;) {
      const found = events.slice(from).find(test);
      if (found) return found;
      if (Date.now() > until) throw new Error(`no such event within ${ms} ms; heard ${events.map((e) => e.event)}`);
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  };
  const state = async (wanted: StreamState, ms = 5000) => {
    const until = Date.now() + ms;
    while (states.at(-1) !== wanted) {
      if (Date.now() > until) throw new Error(`stream never became ${wanted}: ${states.join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  return { events, states, next, state, close: () => stream.close() };
}

const row = (rows: BoardRow[], track: string) => rows.find((r) => r.track === track) as BoardRow;

describe('the operations stream', () => {
  let sandbox: Sandbox;
  beforeEach(async () => {
    sandbox = await startSandbox({ appOrigins: ['http://localhost:8081'] });
  });
  afterEach(async () => {
    await sandbox.close();
  });

  it('sends the whole state on connecting, then each change the app makes within a second', async () => {
    const page = listen(`${sandbox.url}/ops/events`);
    try {
      const first = await page.next((e) => e.event === 'assignments');
      const rows = first.data as BoardRow[];
      // Every seed rider's assignments, newest first, with the sandbox's status names.
      expect(new Set(rows.map((r) => r.rider))).toEqual(
        new Set(['Arif Hossain', 'Nadia Rahman', 'Rafiq Islam', 'Tanvir Ahmed']),
      );
      expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => b - a));
      expect(row(rows, 'QDL000029')).toMatchObject({ status: 'pending', rider: 'Arif Hossain' });
      expect(row(rows, 'QDL000024').destination).toBeNull();
      expect(row(rows, 'QDL000029').amount).toMatch(/^\d+\.\d\d$/);
      await page.next((e) => e.event === 'nodes');
      await page.next((e) => e.event === 'requests');

      const token = await signIn(sandbox);
      const from = page.events.length;
      const started = Date.now();
      expect((await call(sandbox, 'PUT', `${API}/order/29`, { token, body: { action: 'accept' } })).status).toBe(200);
      await page.next((e) => e.event === 'assignments' && row(e.data, 'QDL000029').status === 'accepted', from, 1000);
      expect(Date.now() - started).toBeLessThan(1000);

      // The tracking node the app writes, and its removal.
      const node = `${sandbox.url}/rtdb/quilo/order_tracking/QDL000029.json`;
      await fetch(node, { method: 'PUT', body: JSON.stringify({ latitude: '23.79', longitude: '90.4' }) });
      const written = await page.next((e) => e.event === 'nodes' && 'QDL000029' in e.data, from, 1000);
      expect(written.data.QDL000029).toEqual({ latitude: 23.79, longitude: 90.4 });
      const seen = page.events.length;
      await fetch(node, { method: 'DELETE' });
      expect((await page.next((e) => e.event === 'nodes', seen, 1000)).data).toEqual({});

      // The app's requests, without the token anywhere.
      const logged = page.events.filter((e) => e.event === 'request').map((e) => e.data);
      expect(logged).toContainEqual(
        expect.objectContaining({ method: 'PUT', path: `${API}/order/29`, status: 200, time: expect.any(String) }),
      );
      expect(JSON.stringify(page.events)).not.toContain(token);
    } finally {
      page.close();
    }
  });

  it('picks up again by itself after the sandbox restarts on its port', async () => {
    const port = Number(new URL(sandbox.url).port);
    const page = listen(`${sandbox.url}/ops/events`);
    try {
      await page.next((e) => e.event === 'assignments');
      await page.state('live');
      await sandbox.close();
      await page.state('reconnecting');
      const heard = page.events.length;
      sandbox = await startSandbox({ port });
      // A new assignment there shows that the stream is the new sandbox's.
      const added = (await call(sandbox, 'POST', '/ops/assignments')).json as BoardRow;
      const fresh = await page.next(
        (e) => e.event === 'assignments' && e.data.some((r: BoardRow) => r.track === added.track),
        heard,
        5000,
      );
      expect(fresh).toBeTruthy();
      expect(page.states.at(-1)).toBe('live');
    } finally {
      page.close();
    }
  });
});

describe('the controls', () => {
  let sandbox: Sandbox;
  beforeEach(async () => {
    sandbox = await startSandbox({ appOrigins: ['http://localhost:8081'] });
  });
  afterEach(async () => {
    await sandbox.close();
  });

  const count = () => sandbox.context.db.prepare('SELECT count(*) AS n FROM assignments').get() as { n: number };

  it.each<[string, Record<string, string>, number]>([
    ['another site', { origin: 'http://evil.example' }, 403],
    ['another local port', { origin: 'http://localhost:3000' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['a cross-site request without Origin', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a same-site request without Origin (another port or subdomain)', { 'sec-fetch-site': 'same-site' }, 403],
    ['a same-origin request without Origin', { 'sec-fetch-site': 'same-origin' }, 201],
    ['a request the user made himself (Sec-Fetch-Site: none)', { 'sec-fetch-site': 'none' }, 201],
    ['the page itself', { origin: 'SELF' }, 201],
    ["the app's dev server", { origin: 'http://localhost:8081' }, 201],
    ['a client that is no browser', {}, 201],
  ])('refuse or take a new assignment from %s', async (_who, given, status) => {
    const headers = { ...given };
    if (headers.origin === 'SELF') headers.origin = sandbox.url;
    const before = count().n;
    const answer = await call(sandbox, 'POST', '/ops/assignments', { headers });
    expect(answer.status).toBe(status);
    expect(count().n).toBe(status === 201 ? before + 1 : before);
  });

  it('refuses a foreign reset and drive, and changes nothing', async () => {
    const token = await signIn(sandbox);
    await call(sandbox, 'PUT', `${API}/order/29`, { token, body: { action: 'accept' } });
    const foreign = { origin: 'https://evil.example' };
    expect((await call(sandbox, 'POST', '/ops/reset', { headers: foreign })).status).toBe(403);
    expect((await call(sandbox, 'POST', '/ops/drive', { headers: foreign, body: { id: 32 } })).status).toBe(403);
    expect((await call(sandbox, 'DELETE', '/ops/drive', { headers: foreign })).status).toBe(403);
    const order = await call(sandbox, 'GET', `${API}/order`, { token });
    expect(order.json.data.json_object.data.find((a: { id: number }) => a.id === 29).status).toBe(1);
  });

  // The router decodes the path before it matches a route: a rule read off the raw address would
  // let a percent-encoded letter past it.
  it.each([
    ['POST', '/%6Fps/reset'],
    ['POST', '/%6fps/assignments'],
    ['POST', '/o%70s/drive'],
    ['DELETE', '/ops/%64rive'],
  ])('judges a foreign %s %s by the route it reaches, and changes nothing', async (method, path) => {
    const token = await signIn(sandbox);
    await call(sandbox, 'PUT', `${API}/order/29`, { token, body: { action: 'accept' } });
    const before = count().n;
    const foreign = { origin: 'https://evil.example' };
    const answer = await call(sandbox, method, path, {
      headers: foreign,
      body: method === 'POST' ? { id: 32 } : undefined,
    });
    expect(answer.status).toBe(403);
    expect(count().n).toBe(before);
    const order = await call(sandbox, 'GET', `${API}/order`, { token });
    expect(order.json.data.json_object.data.find((a: { id: number }) => a.id === 29).status).toBe(1);
  });

  it('adds a pending assignment for the demo rider that his next load of the orders shows first', async () => {
    const added = (await call(sandbox, 'POST', '/ops/assignments')).json as BoardRow;
    expect(added).toMatchObject({ rider: 'Arif Hossain', status: 'pending', track: 'QDL000046' });
    // Within the seed's city.
    expect(added.destination!.latitude).toBeGreaterThan(23.6);
    expect(added.destination!.latitude).toBeLessThan(23.95);
    expect(added.destination!.longitude).toBeGreaterThan(90.3);
    expect(added.destination!.longitude).toBeLessThan(90.5);
    const token = await signIn(sandbox);
    const first = (await call(sandbox, 'GET', `${API}/order`, { token })).json.data.json_object.data[0];
    expect(first).toMatchObject({ track: 'QDL000046', status: 0 });
    expect(first.address.latitude).toBe(added.destination!.latitude.toFixed(7));
    expect(first.order.shop).toBeTruthy();
    expect(first.items.length).toBeGreaterThan(0);
  });

  it('resets to the seed', async () => {
    await call(sandbox, 'POST', '/ops/assignments');
    expect((await call(sandbox, 'POST', '/ops/reset', { headers: { origin: sandbox.url } })).status).toBe(200);
    expect(count().n).toBe(45);
  });

  it('drives from the shop along the route, a fix a second, and the page sees where', async () => {
    const app = listen(`${sandbox.url}/ops/position/stream`);
    const page = listen(`${sandbox.url}/ops/events`);
    try {
      await app.next((e) => e.event === 'idle');
      const started = await call(sandbox, 'POST', '/ops/drive', { body: { id: 32, speedKmh: 72 } });
      expect(started.status).toBe(201);
      const shop = sandbox.context.db
        .prepare(
          'SELECT s.latitude, s.longitude FROM assignments a JOIN orders o ON o.id = a.order_id JOIN shops s ON s.id = o.shop_id WHERE a.id = 32',
        )
        .get() as { latitude: string; longitude: string };
      const first = await app.next((e) => e.event === 'position');
      expect(first.data).toEqual({
        latitude: Number(shop.latitude),
        longitude: Number(shop.longitude),
        track: 'QDL000032',
      });
      const at = Date.now();
      const second = await app.next((e) => e.event === 'position' && e !== first, app.events.indexOf(first) + 1);
      expect(Date.now() - at).toBeGreaterThan(700);
      // 72 km/h: 20 m a second.
      expect(metresBetween(first.data, second.data)).toBeCloseTo(20, 0);
      const state = await page.next((e) => e.event === 'drive' && e.data !== null);
      expect(state.data).toMatchObject({ id: 32, track: 'QDL000032', speedKmh: 72 });

      expect((await call(sandbox, 'DELETE', '/ops/drive')).status).toBe(200);
      await app.next((e) => e.event === 'idle', app.events.indexOf(second));
      expect((await call(sandbox, 'POST', '/ops/drive', { body: { id: 24 } })).status).toBe(404);
      expect((await call(sandbox, 'POST', '/ops/drive', { body: { id: 32, speedKmh: 0 } })).status).toBe(400);
    } finally {
      app.close();
      page.close();
    }
  });
});

describe('where a drive starts', () => {
  let sandbox: Sandbox;
  beforeEach(async () => {
    sandbox = await startSandbox();
  });
  afterEach(async () => {
    await sandbox.close();
  });

  const shopOf = (id: number) => {
    const shop = sandbox.context.db
      .prepare(
        'SELECT s.latitude, s.longitude FROM assignments a JOIN orders o ON o.id = a.order_id JOIN shops s ON s.id = o.shop_id WHERE a.id = ?',
      )
      .get(id) as { latitude: string; longitude: string };
    return { latitude: Number(shop.latitude), longitude: Number(shop.longitude) };
  };
  const drive = async (id: number) => (await call(sandbox, 'POST', '/ops/drive', { body: { id } })).json.position;
  const publish = (track: string, latitude: string, longitude: string) =>
    fetch(`${sandbox.url}/rtdb/quilo/order_tracking/${track}.json`, {
      method: 'PUT',
      body: JSON.stringify({ latitude, longitude }),
    });

  it("at the rider's last published fix", async () => {
    await publish('QDL000032', '23.7937', '90.4066');
    expect(await drive(32)).toEqual({ latitude: 23.7937, longitude: 90.4066 });
  });

  it("at the shop when the browser's fix is in another country", async () => {
    await publish('QDL000032', '48.8566', '2.3522');
    expect(await drive(32)).toEqual(shopOf(32));
  });

  it('where the last drive left the rider', async () => {
    const first = await drive(32);
    expect(await drive(29)).toEqual(first);
  });
});

describe('a drive', () => {
  const route = [
    { latitude: 23.79, longitude: 90.4 },
    { latitude: 23.8, longitude: 90.4 },
    { latitude: 23.8, longitude: 90.41 },
  ];

  it('steps along the route at its speed and ends exactly at the customer', () => {
    const steps = stepsAlong(route, 10);
    expect(steps[0]).toEqual(route[0]);
    expect(steps.at(-1)).toEqual(route[2]);
    const gaps = steps.slice(1).map((p, i) => metresBetween(steps[i]!, p));
    // Straight on, each step is the distance of a second; round a corner or at the end, less.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(10.0001);
    expect(gaps.filter((gap) => gap > 9.99).length).toBeGreaterThan(gaps.length - 3);
    expect(stepsAlong([route[0]!], 10)).toEqual([route[0]]);
  });

  it('gives a fix at once, then one a second, and stops at the end', () => {
    jest.useFakeTimers();
    try {
      const fixes: number[] = [];
      let ended = 0;
      const drive = new Drive(
        1,
        'QDL000001',
        route[0]!,
        route[2]!,
        3600,
        (d) => fixes.push(d.state().metresLeft),
        () => ended++,
      );
      drive.start();
      expect(fixes).toHaveLength(1);
      jest.advanceTimersByTime(1000);
      expect(fixes).toHaveLength(2);
      jest.advanceTimersByTime(60_000);
      expect(ended).toBe(1);
      expect(fixes.at(-1)).toBe(0);
      expect(drive.running).toBe(false);
      expect(fixes).toEqual([...fixes].sort((a, b) => b - a));
    } finally {
      jest.useRealTimers();
    }
  });
});
