/** @jest-environment node */
import { encode } from '@googlemaps/polyline-codec';

import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { setupTestbed } from '../../../test/support/appTestbed';
import { ScriptedServer } from '../../../test/support/scriptedServer';

import { DIRECTIONS_PATH, DirectionsClient } from './DirectionsClient';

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
