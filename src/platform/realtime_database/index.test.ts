/** @jest-environment node */
import axios from 'axios';

import { JsonReal } from '@/data/json/json';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { createSandbox, type Sandbox } from '../../../sandbox/src/server';
import { setupTestbed } from '../../../test/support/appTestbed';
import { ScriptedServer } from '../../../test/support/scriptedServer';

import { InvalidNodePathError, RTDB_TIME_LIMIT_MS, realtimeDatabase } from './index';
import { NodeChangedError } from './orderedNodes';

// The adapter's own test: the real client against a loopback server.
jest.unmock('@/platform/realtime_database');

const server = new ScriptedServer();
setupTestbed();
const NODE = '/rtdb/quilo/order_tracking/TRK-1001.json';
const path = (track: string) => ['quilo', 'order_tracking', track];

beforeAll(async () => {
  process.env.EXPO_PUBLIC_RTDB_URL = `${await server.start()}/rtdb/`;
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

describe('realtime database over REST', () => {
  it('replaces a node with PUT, reads it once with GET and removes it with DELETE', async () => {
    server
      .on('PUT', NODE, (request) => ({ text: request.body }))
      .on('GET', NODE, { text: '{"latitude":"23.7808875","longitude":"90.4125181","n":3.0}' })
      .on('DELETE', NODE, { text: 'null' });
    await realtimeDatabase.set(path('TRK-1001'), {
      latitude: '23.7808875',
      longitude: '90.4125181',
      n: new JsonReal(3),
    });
    expect(await realtimeDatabase.get(path('TRK-1001'))).toEqual({
      latitude: '23.7808875',
      longitude: '90.4125181',
      n: new JsonReal(3),
    });
    await realtimeDatabase.remove(path('TRK-1001'));

    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', NODE, '{"latitude":"23.7808875","longitude":"90.4125181","n":3.0}'],
      ['GET', NODE, ''],
      ['DELETE', NODE, ''],
    ]);
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
  });

  it('makes each write conditional on the tag last seen, and sends a refused one again with the tag answered', async () => {
    server
      .once('PUT', NODE, { text: '{}', headers: { etag: 'tag-1' } })
      // The node changed behind the line (a write given up on that landed after all).
      .once('PUT', NODE, { status: 412, text: '{"latitude":"9","longitude":"9"}', headers: { etag: 'tag-9' } })
      .once('PUT', NODE, { text: '{}', headers: { etag: 'tag-2' } })
      .once('GET', NODE, { text: '{}', headers: { etag: 'tag-3' } })
      .once('PUT', NODE, { text: '{}', headers: { etag: 'tag-4' } })
      .once('DELETE', NODE, { text: 'null' })
      .once('PUT', NODE, { text: '{}', headers: { etag: 'tag-5' } });
    const fix = { latitude: '1', longitude: '2' };
    await realtimeDatabase.set(path('TRK-1001'), fix);
    await realtimeDatabase.set(path('TRK-1001'), fix);
    await realtimeDatabase.get(path('TRK-1001'));
    await realtimeDatabase.set(path('TRK-1001'), fix);
    await realtimeDatabase.remove(path('TRK-1001'));
    await realtimeDatabase.set(path('TRK-1001'), fix);
    expect(
      server.requests.map((r) => `${r.method} ${r.headers['if-match'] ?? ''}${r.headers['x-firebase-etag'] ?? ''}`),
    ).toEqual([
      'PUT null_etag',
      'PUT tag-1',
      'PUT tag-9',
      'GET true',
      'PUT tag-3',
      // The removal is unconditional: it must win.
      'DELETE ',
      'PUT null_etag',
    ]);
  });

  it('gives up on a write the node keeps refusing, and rejects', async () => {
    server.on('PUT', NODE, { status: 412, text: 'null', headers: { etag: 'null_etag' } });
    await expect(realtimeDatabase.set(path('TRK-1001'), { latitude: '1', longitude: '2' })).rejects.toThrow(
      NodeChangedError,
    );
    expect(server.requests).toHaveLength(3);
  });

  it('sends none of the REST service headers, even with a rider signed in', async () => {
    await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, 'tok-3f9c2a77e1');
    server.on('PUT', NODE, { text: '{}' }).on('GET', NODE, { text: '{}' }).on('DELETE', NODE, { text: 'null' });
    await realtimeDatabase.set(path('TRK-1001'), {});
    await realtimeDatabase.get(path('TRK-1001'));
    await realtimeDatabase.remove(path('TRK-1001'));
    for (const request of server.requests) {
      const names = request.rawHeaderNames.map((name) => name.toLowerCase());
      expect(names).not.toContain('authorization');
      expect(names).not.toContain('currency');
      expect(JSON.stringify(request.headers)).not.toContain('tok-3f9c2a77e1');
    }
  });

  it('reads an empty node as null', async () => {
    server.once('GET', NODE, { text: 'null' }).once('GET', NODE, { status: 200, text: '' });
    expect(await realtimeDatabase.get(path('TRK-1001'))).toBeNull();
    expect(await realtimeDatabase.get(path('TRK-1001'))).toBeNull();
  });

  it.each([
    ['../../admin', '/rtdb/quilo/order_tracking/..%2F..%2Fadmin.json'],
    ['a/b', '/rtdb/quilo/order_tracking/a%2Fb.json'],
    ['x.json?print=silent#top', '/rtdb/quilo/order_tracking/x.json%3Fprint%3Dsilent%23top.json'],
    ['%2F 1', '/rtdb/quilo/order_tracking/%252F%201.json'],
  ])('keeps the tracking text %j inside its own key', async (track, wirePath) => {
    server.on('PUT', wirePath, { text: '{}' });
    await realtimeDatabase.set(path(track), { latitude: '1', longitude: '2' });
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([[wirePath, '']]);
  });

  it.each(['', '.', '..'])('refuses the key %j without sending anything', async (track) => {
    await expect(realtimeDatabase.set(path(track), null)).rejects.toBeInstanceOf(InvalidNodePathError);
    await expect(realtimeDatabase.get(path(track))).rejects.toBeInstanceOf(InvalidNodePathError);
    await expect(realtimeDatabase.remove(path(track))).rejects.toBeInstanceOf(InvalidNodePathError);
    expect(server.requests).toHaveLength(0);
  });

  it('rejects on a refusal, a body that is not JSON, and a dropped connection', async () => {
    server
      .on('PUT', NODE, { status: 401, json: { error: 'Permission denied' } })
      .on('GET', NODE, { text: '{"latitude":' })
      .on('DELETE', NODE, { drop: true });
    await expect(realtimeDatabase.set(path('TRK-1001'), {})).rejects.toThrow();
    await expect(realtimeDatabase.get(path('TRK-1001'))).rejects.toThrow();
    await expect(realtimeDatabase.remove(path('TRK-1001'))).rejects.toThrow();
  });
});

describe('realtime database writes against the sandbox, with a slow network', () => {
  let sandbox: Sandbox;
  const TRACK = 'TRK-2002';
  const wirePath = `/rtdb/quilo/order_tracking/${TRACK}.json`;
  const fix = (latitude: string) => ({ latitude, longitude: '90.4066' });
  const stored = async (): Promise<unknown> => (await axios.get(`${sandbox.url}${wirePath}`)).data;
  /** What reached the database, a write shown by its latitude ("PUT 23.70"). */
  const sent = () =>
    sandbox.context.requests
      .list({ path: wirePath })
      .map((r) => `${r.method} ${r.body === null ? '' : (/"latitude":"([^"]*)"/.exec(r.body)?.[1] ?? r.body)}`.trim());
  const slowFirst = (method: string) =>
    sandbox.context.faults.add({ path: wirePath, method, kind: 'delay', delayMs: 400, times: 1 });

  beforeAll(async () => {
    sandbox = await createSandbox({ memory: true, testMode: true, print: () => undefined });
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    process.env.EXPO_PUBLIC_RTDB_URL = `${sandbox.url}/rtdb`;
    // The client remembers the node's tag from the test before: its removal clears that too.
    await realtimeDatabase.remove(path(TRACK));
    sandbox.reset();
  });
  afterEach(() => {
    process.env.EXPO_PUBLIC_RTDB_URL = `${server.origin}/rtdb/`;
  });

  it('lands the newest fix last; a fix overtaken while waiting is never sent', async () => {
    slowFirst('PUT');
    await Promise.all([
      realtimeDatabase.set(path(TRACK), fix('23.70')),
      realtimeDatabase.set(path(TRACK), fix('23.75')),
      realtimeDatabase.set(path(TRACK), fix('23.80')),
    ]);
    expect(sent()).toEqual(['PUT 23.70', 'PUT 23.80']);
    expect(await stored()).toEqual(fix('23.80'));
  });

  it.each([
    [
      // As the delivery confirmation does it: a one-time read, then the removal.
      'read, then removed',
      () => realtimeDatabase.get(path(TRACK)).then(() => realtimeDatabase.remove(path(TRACK))),
      ['PUT 23.70', 'PUT 23.80', 'GET', 'DELETE'],
    ],
    ['removed at once', () => realtimeDatabase.remove(path(TRACK)), ['PUT 23.70', 'DELETE']],
  ])('keeps a node %s while a write was under way gone for good', async (_how, removal, wire) => {
    slowFirst('PUT');
    const writes = [realtimeDatabase.set(path(TRACK), fix('23.70')), realtimeDatabase.set(path(TRACK), fix('23.80'))];
    await removal();
    await Promise.all(writes);
    const exchanges = sent();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await stored()).toBeNull();
    expect(exchanges).toEqual(wire);
  });

  it.each([
    [
      'the delivery removed the node',
      () => realtimeDatabase.get(path(TRACK)).then(() => realtimeDatabase.remove(path(TRACK))),
      null,
    ],
    ['a newer fix landed', () => realtimeDatabase.set(path(TRACK), fix('23.80')), fix('23.80')],
  ])(
    'lets a write given up on, which the server applies late, not win after %s',
    async (_after, next, expected) => {
      await realtimeDatabase.set(path(TRACK), fix('23.60'));
      // The server takes the write in 1.5 s after our side gave up on it.
      sandbox.context.faults.add({
        path: wirePath,
        method: 'PUT',
        kind: 'delay',
        delayMs: RTDB_TIME_LIMIT_MS + 1_500,
        times: 1,
      });
      const late = realtimeDatabase.set(path(TRACK), fix('23.70'));
      const following = next();
      await expect(late).rejects.toThrow();
      await following;
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      expect(await stored()).toEqual(expected);
    },
    RTDB_TIME_LIMIT_MS + 10_000,
  );

  it('writes again after a removal, in order', async () => {
    slowFirst('DELETE');
    const removal = realtimeDatabase.remove(path(TRACK));
    await realtimeDatabase.set(path(TRACK), fix('23.90'));
    await removal;
    expect(await stored()).toEqual(fix('23.90'));
  });
});
