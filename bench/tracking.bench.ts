/**
 * directions_requests_per_km: route requests the tracking map sends per kilometre driven, over the
 * sandbox's simulated drive of the demo assignment (shop to customer, one fix a second along the
 * route the sandbox's Directions stand-in answers). The map is the app's own screen with its real
 * Directions client against the sandbox; the positions reach it as a phone's stream would deliver
 * them. Goal: at most 1.
 */
import { act, cleanup } from '@testing-library/react-native';
import axios from 'axios';

import { OrderResponse } from '@/data/network/api_response/order/OrderResponse';
import { DirectionsClient } from '@/data/network/DirectionsClient';
import { decodeJson } from '@/data/json/json';
import { positionService as positions } from '@/platform/location/fake';
import { locationPermission } from '@/platform/location_permission/fake';
import { driveEnds } from '../sandbox/src/ops/board';
import { drivingRoute, FIX_INTERVAL_MS, metresBetween, stepsAlong } from '../sandbox/src/ops/drive';
import { createSandbox, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME, type Sandbox } from '../sandbox/src/server';
import { setupTestbed } from '../test/support/appTestbed';
import { renderScreen, screen, settle, waitFor } from '../test/support/appHarness';

import { report } from './lib/common';

const DEMO_TRACK = 'QDL000032';
setupTestbed();

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await createSandbox({ memory: true, print: () => undefined });
  process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN = sandbox.url;
  process.env.EXPO_PUBLIC_DIRECTION_API_KEY = 'sandbox-directions-key';
});
afterAll(() => sandbox.close());

async function demoAssignment() {
  const api = `${sandbox.url}/quilo-spa/api/delivery-man`;
  const signedIn = await axios.post<{ token: string }>(`${api}/login`, {
    username: DEFAULT_DEMO_USERNAME,
    password: DEFAULT_DEMO_PASSWORD,
  });
  const page = await axios.get<string>(`${api}/order`, {
    headers: { authorization: `Bearer ${signedIn.data.token}` },
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
  });
  const order = OrderResponse.fromJson(decodeJson(page.data)).data?.jsonObject?.data?.find(
    (candidate) => candidate.track === DEMO_TRACK,
  );
  if (order?.id == null) throw new Error(`${DEMO_TRACK} is not on the demo rider's first page`);
  const ends = driveEnds(sandbox.context.db, order.id);
  if (ends?.shop == null) throw new Error(`${DEMO_TRACK} has no shop to start from`);
  return { order, from: ends.shop, to: ends.customer };
}

/** Requests per km for one drive at this speed; the clock moves a second per fix. */
async function drive(
  speedKmh: number,
  start?: (to: { latitude: number; longitude: number }) => { latitude: number; longitude: number },
): Promise<number> {
  const demo = await demoAssignment();
  const { order, to } = demo;
  const from = start?.(to) ?? demo.from;
  const steps = stepsAlong(drivingRoute(from, to), (speedKmh / 3.6) * (FIX_INTERVAL_MS / 1000));
  let clock = Date.UTC(2027, 0, 3, 9);
  const now = jest.spyOn(Date, 'now').mockImplementation(() => clock);
  try {
    locationPermission.status = 'granted';
    await renderScreen('/order-track', { order });
    await screen.findByText('Order Tracking');
    await waitFor(() => expect(positions.listening).toBe(true));
    const before = DirectionsClient.requestsSent;
    let metres = 0;
    for (const [index, step] of steps.entries()) {
      if (index > 0) metres += metresBetween(steps[index - 1]!, step);
      clock += FIX_INTERVAL_MS;
      act(() => positions.emit(step));
      // Each fix's pass (and any route it asks for) is over before the next fix comes.
      await settle(index === 0 ? 100 : 2);
    }
    await settle(100);
    const requests = DirectionsClient.requestsSent - before;
    process.stdout.write(
      `  ${speedKmh} km/h: ${requests} route requests over ${(metres / 1000).toFixed(2)} km, ${steps.length} fixes\n`,
    );
    return requests / (metres / 1000);
  } finally {
    now.mockRestore();
    cleanup();
  }
}

const across = (to: { latitude: number; longitude: number }) => ({
  latitude: to.latitude - 0.04,
  longitude: to.longitude - 0.03,
});
it('directions_requests_per_km', async () => {
  report('directions_requests_per_km_shop', await drive(36));
  report('directions_requests_per_km', await drive(36, across));
  report('directions_requests_per_km_120kmh', await drive(120, across));
});
