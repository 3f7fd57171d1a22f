import { boardRows, nodePosition, type BoardRow, type Position } from '../src/ops/board';
import { Drive, drivingRoute, metresBetween, stepsAlong } from '../src/ops/drive';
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
      const written = await page.next((e) => e.event === 'nodes' && 'QDL000029' in e.data.nodes, from, 1000);
      expect(written.data.nodes.QDL000029.position).toEqual({ latitude: 23.79, longitude: 90.4 });
      const seen = page.events.length;
      await fetch(node, { method: 'DELETE' });
      expect((await page.next((e) => e.event === 'nodes', seen, 1000)).data.nodes).toEqual({});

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

  it('reports every tracking node, whatever it holds, with the time its last write arrived', async () => {
    const page = listen(`${sandbox.url}/ops/events`);
    const put = (track: string, value: unknown) =>
      fetch(`${sandbox.url}/rtdb/quilo/order_tracking/${track}.json`, { method: 'PUT', body: JSON.stringify(value) });
    try {
      await page.next((e) => e.event === 'nodes');
      const from = page.events.length;
      const before = Date.now();
      await put('QDL000031', { latitude: 23.78, longitude: 90.41 }); // numbers, not the app's texts
      await put('QDL000030', { latitude: '23.79', longitude: '90.4' });
      await put('QDL000029', { note: 'nothing to place' });
      // Firebase takes any key; this one must not vanish into an object's prototype on the way.
      await put('__proto__', { latitude: '23.8', longitude: '90.42' });
      const after = Date.now();
      const heard = await page.next((e) => e.event === 'nodes' && Object.keys(e.data.nodes).length === 4, from);
      const { now, nodes } = heard.data;
      expect(Object.keys(nodes).sort()).toEqual(['QDL000029', 'QDL000030', 'QDL000031', '__proto__']);
      expect(nodes).toEqual({
        QDL000031: { position: { latitude: 23.78, longitude: 90.41 }, writtenAt: expect.any(Number) },
        QDL000030: { position: { latitude: 23.79, longitude: 90.4 }, writtenAt: expect.any(Number) },
        QDL000029: { position: null, writtenAt: expect.any(Number) },
        ['__proto__']: { position: { latitude: 23.8, longitude: 90.42 }, writtenAt: expect.any(Number) },
      });
      for (const track of Object.keys(nodes)) {
        expect(nodes[track].writtenAt).toBeGreaterThanOrEqual(before);
        expect(nodes[track].writtenAt).toBeLessThanOrEqual(after);
      }
      // The sandbox's own time comes with them, so that a page can count on from it whatever its clock says.
      expect(now).toBeGreaterThanOrEqual(nodes.QDL000029.writtenAt);
      expect(now).toBeLessThanOrEqual(Date.now());

      // A page opened later hears the same arrival times, not the time it connected.
      await new Promise((resolve) => setTimeout(resolve, 30));
      const late = listen(`${sandbox.url}/ops/events`);
      try {
        const first = await late.next((e) => e.event === 'nodes');
        expect(first.data.nodes).toEqual(nodes);
        expect(first.data.now).toBeGreaterThanOrEqual(now + 30);
      } finally {
        late.close();
      }

      // The same position written again is a new arrival.
      const again = page.events.length;
      await put('QDL000031', { latitude: 23.78, longitude: 90.41 });
      const rewritten = await page.next((e) => e.event === 'nodes', again);
      expect(rewritten.data.nodes.QDL000031.writtenAt).toBeGreaterThan(nodes.QDL000031.writtenAt);
      expect(rewritten.data.nodes.QDL000030).toEqual(nodes.QDL000030);

      // A write through the parent that changes one node is an arrival for that node alone.
      const patched = page.events.length;
      await fetch(`${sandbox.url}/rtdb/quilo/order_tracking.json`, {
        method: 'PATCH',
        body: JSON.stringify({ 'QDL000029/latitude': 23.7 }),
      });
      const after29 = (await page.next((e) => e.event === 'nodes', patched)).data.nodes;
      expect(after29.QDL000029.writtenAt).toBeGreaterThan(nodes.QDL000029.writtenAt);
      expect(after29.QDL000029.position).toBeNull();
      expect(after29.QDL000030).toEqual(nodes.QDL000030);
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
      // QDL000030 is picked up.
      const started = await call(sandbox, 'POST', '/ops/drive', { body: { id: 30, speedKmh: 72 } });
      expect(started.status).toBe(201);
      const shop = sandbox.context.db
        .prepare(
          'SELECT s.latitude, s.longitude FROM assignments a JOIN orders o ON o.id = a.order_id JOIN shops s ON s.id = o.shop_id WHERE a.id = 30',
        )
        .get() as { latitude: string; longitude: string };
      const first = await app.next((e) => e.event === 'position');
      expect(first.data).toEqual({
        latitude: Number(shop.latitude),
        longitude: Number(shop.longitude),
        track: 'QDL000030',
      });
      const at = Date.now();
      const second = await app.next((e) => e.event === 'position' && e !== first, app.events.indexOf(first) + 1);
      expect(Date.now() - at).toBeGreaterThan(700);
      // 72 km/h: 20 m a second.
      expect(metresBetween(first.data, second.data)).toBeCloseTo(20, 0);
      const state = await page.next((e) => e.event === 'drive' && e.data !== null);
      expect(state.data).toMatchObject({ id: 30, track: 'QDL000030', speedKmh: 72, running: true, ended: null });

      const stopping = page.events.length;
      expect((await call(sandbox, 'DELETE', '/ops/drive')).status).toBe(200);
      await app.next((e) => e.event === 'idle', app.events.indexOf(second));
      // The page is told the drive was stopped, not that there never was one.
      expect((await page.next((e) => e.event === 'drive' && !e.data.running, stopping)).data).toMatchObject({
        id: 30,
        running: false,
        ended: 'stopped',
      });
      expect((await call(sandbox, 'POST', '/ops/drive', { body: { id: 24 } })).status).toBe(404);
      expect((await call(sandbox, 'POST', '/ops/drive', { body: { id: 30, speedKmh: 0 } })).status).toBe(400);
    } finally {
      app.close();
      page.close();
    }
  });
});

describe('which assignments a drive is for, and when it ends', () => {
  let sandbox: Sandbox;
  beforeEach(async () => {
    sandbox = await startSandbox();
  });
  afterEach(async () => {
    await sandbox.close();
  });

  const setStatus = (id: number, status: number) =>
    sandbox.context.db.prepare('UPDATE assignments SET status = ? WHERE id = ?').run(status, id);

  it('is offered and taken only for accepted and picked-up assignments with a delivery position', async () => {
    setStatus(28, 4);
    const rows = boardRows(sandbox.context.db);
    const offered = (id: number) => rows.find((r) => r.id === id)?.drivable;
    // 31 accepted, 30 picked up, 32 pending, 28 now shipped, 24 picked up without a longitude.
    expect([31, 30, 32, 28, 24].map(offered)).toEqual([true, true, false, false, false]);
    const drive = async (id: number) => (await call(sandbox, 'POST', '/ops/drive', { body: { id } })).status;
    expect(await drive(31)).toBe(201);
    expect(await drive(32)).toBe(409);
    expect(await drive(28)).toBe(409);
    expect(await drive(24)).toBe(404);
  });

  it.each<[number, string]>([
    [4, 'delivered'],
    [2, 'rejected'],
    [6, 'cancelled'],
  ])('ends by the next fix once the assignment has status %i (%s), and says why', async (status, end) => {
    const app = listen(`${sandbox.url}/ops/position/stream`);
    const page = listen(`${sandbox.url}/ops/events`);
    try {
      expect((await call(sandbox, 'POST', '/ops/drive', { body: { id: 30, speedKmh: 20 } })).status).toBe(201);
      await app.next((e) => e.event === 'position');
      // A change made behind the sandbox's routes (the platform's side), seen at the next tick.
      setStatus(30, status);
      const ended = await page.next((e) => e.event === 'drive' && e.data?.ended != null);
      expect(ended.data).toMatchObject({ id: 30, track: 'QDL000030', running: false, ended: end });
      const after = app.events.length;
      await app.next((e) => e.event === 'idle', after - 1);
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect(app.events.slice(after).filter((e) => e.event === 'position')).toEqual([]);
    } finally {
      app.close();
      page.close();
    }
  });

  it('ends when the app reports the delivery, without waiting for the next fix', async () => {
    const token = await signIn(sandbox);
    const page = listen(`${sandbox.url}/ops/events`);
    try {
      expect((await call(sandbox, 'POST', '/ops/drive', { body: { id: 30, speedKmh: 20 } })).status).toBe(201);
      await page.next((e) => e.event === 'drive' && e.data?.running === true);
      const from = page.events.length;
      expect((await call(sandbox, 'PUT', `${API}/order/30`, { token, body: { action: 'shipped' } })).status).toBe(200);
      const ended = await page.next((e) => e.event === 'drive' && e.data?.ended != null, from);
      expect(ended.data).toMatchObject({ id: 30, running: false, ended: 'delivered' });
      // In the same round of events as the row's new status.
      const shipped = page.events.findIndex(
        (e, i) => i >= from && e.event === 'assignments' && row(e.data, 'QDL000030').status === 'shipped',
      );
      expect(shipped).toBeGreaterThanOrEqual(from);
      expect(page.events.slice(shipped, page.events.indexOf(ended)).some((e) => e.event === 'drive')).toBe(false);
    } finally {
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
  // QDL000030 is picked up, QDL000031 accepted.
  const publish = (track: string, latitude: string, longitude: string) =>
    fetch(`${sandbox.url}/rtdb/quilo/order_tracking/${track}.json`, {
      method: 'PUT',
      body: JSON.stringify({ latitude, longitude }),
    });

  it("at the rider's last published fix", async () => {
    await publish('QDL000030', '23.7937', '90.4066');
    expect(await drive(30)).toEqual({ latitude: 23.7937, longitude: 90.4066 });
  });

  it("at the shop when the browser's fix is in another country", async () => {
    await publish('QDL000030', '48.8566', '2.3522');
    expect(await drive(30)).toEqual(shopOf(30));
  });

  it('where the last drive left the rider', async () => {
    const first = await drive(30);
    expect(await drive(31)).toEqual(first);
  });
});

describe('where a tracking node puts the rider', () => {
  it.each<[string, unknown, Position | null]>([
    ["the app's texts", { latitude: '23.79', longitude: '90.4' }, { latitude: 23.79, longitude: 90.4 }],
    ['numbers', { latitude: 23.79, longitude: 90.4 }, { latitude: 23.79, longitude: 90.4 }],
    ['the short names', { lat: -33.9, lng: 18.4 }, { latitude: -33.9, longitude: 18.4 }],
    ['lat and lon', { lat: '0', lon: '0' }, { latitude: 0, longitude: 0 }],
    ['texts with blanks', { latitude: ' 23.79 ', longitude: '90.4\n' }, { latitude: 23.79, longitude: 90.4 }],
    ["a browser's coords", { coords: { latitude: 23.79, longitude: 90.4 } }, { latitude: 23.79, longitude: 90.4 }],
    ['a "lat,lng" text', '23.79, 90.4', { latitude: 23.79, longitude: 90.4 }],
    ['the edges of the globe', { latitude: -90, longitude: 180 }, { latitude: -90, longitude: 180 }],
    ['a latitude past the pole', { latitude: 91, longitude: 90.4 }, null],
    ['no longitude', { latitude: '23.79' }, null],
    ['empty texts', { latitude: '', longitude: '' }, null],
    ['words', { latitude: 'north', longitude: 'east' }, null],
    ['not-a-number and infinity', { latitude: Number.NaN, longitude: Number.POSITIVE_INFINITY }, null],
    ['booleans', { latitude: true, longitude: true }, null],
    ['a list', [23.79, 90.4], null],
    ['a pair nested twice', { position: { coords: { latitude: 23.79, longitude: 90.4 } } }, null],
    ['a number', 23.79, null],
    ['a text of three numbers', '1,2,3', null],
  ])('%s', (_case, node, expected) => {
    expect(nodePosition(node)).toEqual(expected);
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

  it('gives each step once, with its coordinates, a second apart, and ends with the fix of the last', () => {
    jest.useFakeTimers({ now: 0 });
    try {
      const from = route[0]!;
      const to = route[2]!;
      // 3600 km/h: a kilometre a second.
      const steps = stepsAlong(drivingRoute(from, to), 1000);
      const fixes: { at: number; position: Position; left: number }[] = [];
      const ends: number[] = [];
      const drive = new Drive(
        1,
        'QDL000001',
        from,
        to,
        3600,
        (d) => fixes.push({ at: Date.now(), position: d.position, left: d.state().metresLeft }),
        () => ends.push(Date.now()),
      );
      drive.start();
      expect(fixes).toHaveLength(1);
      expect(drive.running).toBe(true);
      jest.advanceTimersByTime(steps.length * 1000 + 5000);
      // toStrictEqual: toEqual would let a trailing fix without coordinates through.
      expect(fixes.map((f) => f.position)).toStrictEqual(steps);
      expect(fixes.map((f) => f.at)).toEqual(steps.map((_, i) => i * 1000));
      expect(ends).toEqual([(steps.length - 1) * 1000]);
      expect(fixes.map((f) => f.left)).toEqual([...fixes.map((f) => f.left)].sort((a, b) => b - a));
      expect(drive.state()).toMatchObject({ position: to, metresLeft: 0, running: false, ended: 'arrived' });
    } finally {
      jest.useRealTimers();
    }
  });
});
