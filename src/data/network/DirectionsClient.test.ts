/** @jest-environment node */
import { decode, encode } from '@googlemaps/polyline-codec';
import * as fc from 'fast-check';

import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { setupTestbed } from '../../../test/support/appTestbed';
import { ScriptedServer } from '../../../test/support/scriptedServer';

import { DIRECTIONS_PATH, DirectionsClient, decodePolyline, isEncodedPolyline } from './DirectionsClient';

const server = new ScriptedServer();
const bed = setupTestbed();
const rider = { latitude: 23.7808875, longitude: 90.4125181 };
const customer = { latitude: 23.7461, longitude: 90.3742 };
const route = (points: unknown) => ({ status: 'OK', routes: [{ overview_polyline: { points } }] });
// Google's own example of the encoding.
const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

let client: DirectionsClient;
beforeAll(async () => {
  client = new DirectionsClient('key with&odd=chars', await server.start());
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

describe('DirectionsClient', () => {
  it('asks for the driving route from the rider to the customer, query in order', async () => {
    await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, 'tok-3f9c2a77e1');
    server.on('GET', DIRECTIONS_PATH, { json: route(EXAMPLE) });
    await client.getRoutePoints(rider, { latitude: 1e-7, longitude: -0.5 });
    const [request] = server.requests;
    expect([...new URLSearchParams(request!.query)]).toEqual([
      ['mode', 'driving'],
      ['key', 'key with&odd=chars'],
      ['origin', '23.7808875,90.4125181'],
      ['destination', '0.0000001,-0.5'],
    ]);
    expect(request!.query).toBe(
      'mode=driving&key=key%20with%26odd%3Dchars&origin=23.7808875%2C90.4125181&destination=0.0000001%2C-0.5',
    );
    const names = request!.rawHeaderNames.map((name) => name.toLowerCase());
    expect(names).not.toContain('authorization');
    expect(names).not.toContain('currency');
  });

  it('decodes the route into normalised points', async () => {
    const across = encode([
      [23.78, 179.99995],
      [23.78, 180.00005],
    ]);
    server.once('GET', DIRECTIONS_PATH, { json: route(EXAMPLE) }).once('GET', DIRECTIONS_PATH, { json: route(across) });
    expect(await client.getRoutePoints(rider, customer)).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
    const points = await client.getRoutePoints(rider, customer);
    expect(points?.map((p) => [p.latitude, Math.round(p.longitude * 1e5) / 1e5])).toEqual([
      [23.78, 179.99995],
      [23.78, -179.99995],
    ]);
    expect(bed.logLines).not.toContain('error!!!!');
  });

  it.each([
    ['no routes', { status: 'ZERO_RESULTS', routes: [] }],
    ['no "routes" key', { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }],
    ['no overview_polyline', { routes: [{ legs: [] }] }],
    ['no points', { routes: [{ overview_polyline: {} }] }],
    ['points that are not text', { routes: [{ overview_polyline: { points: 42 } }] }],
    ['an empty polyline', route('')],
    ['a cut-off polyline', route(EXAMPLE.slice(0, -1))],
    ['a polyline with a foreign character', route('_p~iF ~ps|U')],
    ['an odd number of values', route('_p~iF~ps|U_ulL')],
    ['a body that is not JSON', '<html>Bad gateway</html>'],
  ])('gives no points and logs "error!!!!" for %s', async (_case, body) => {
    server.on(
      'GET',
      DIRECTIONS_PATH,
      typeof body === 'string' ? { text: body, contentType: 'text/html' } : { json: body },
    );
    expect(await client.getRoutePoints(rider, customer)).toEqual([]);
    expect(bed.logLines).toEqual(['error!!!!']);
  });

  it('gives no points, silently, for another success status', async () => {
    server.on('GET', DIRECTIONS_PATH, { status: 203, json: route(EXAMPLE) });
    expect(await client.getRoutePoints(rider, customer)).toEqual([]);
    expect(bed.logLines).toEqual([]);
  });

  it.each([
    ['a server error', { status: 500, json: { error: 'boom' } }],
    ['a refusal', { status: 403, json: route(EXAMPLE) }],
    ['a dropped connection', { drop: true }],
  ])('gives null (nothing to redraw) for %s', async (_case, answer) => {
    server.on('GET', DIRECTIONS_PATH, answer);
    expect(await client.getRoutePoints(rider, customer)).toBeNull();
    expect(bed.logLines).toEqual([]);
  });

  it('uses the configured origin by default', async () => {
    server.on('GET', DIRECTIONS_PATH, { json: route(EXAMPLE) });
    process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN = `${server.origin}/`;
    expect(await new DirectionsClient('k').getRoutePoints(rider, customer)).toHaveLength(3);
    expect(server.requests).toHaveLength(1);
  });
});

describe('decodePolyline', () => {
  // Google's reference codec is the oracle: the app decodes on its own, the codec only encodes here.
  const coordinate = (limit: number) => fc.integer({ min: -limit * 1e5, max: limit * 1e5 }).map((n) => n / 1e5);
  const path = fc.array(fc.tuple(coordinate(90), coordinate(180)), { maxLength: 40 });

  it('gives the points that were encoded', () => {
    fc.assert(
      fc.property(path, (points) => {
        expect(decodePolyline(encode(points, 5))).toEqual(decode(encode(points, 5), 5));
      }),
      { numRuns: 300 },
    );
  });

  // Any text the shape check accepts, up to seven chunks a value: the longest values overflow 32
  // bits, and the app must still read them as the reference does.
  const value = fc
    .tuple(fc.array(fc.integer({ min: 0x20, max: 0x3f }), { maxLength: 6 }), fc.integer({ min: 0, max: 0x1f }))
    .map(([more, last]) => String.fromCharCode(...[...more, last].map((chunk) => chunk + 63)));
  const text = fc.array(fc.tuple(value, value), { minLength: 1, maxLength: 20 }).map((pairs) => pairs.flat().join(''));

  it('reads every accepted text as the reference decoder does', () => {
    fc.assert(
      fc.property(text, (encoded) => {
        expect(isEncodedPolyline(encoded)).toBe(true);
        expect(decodePolyline(encoded)).toEqual(decode(encoded, 5));
      }),
      { numRuns: 300 },
    );
  });
});
