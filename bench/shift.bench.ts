/**
 * A long shift without growth, in the app's own screens under jest (adapters faked, real HTTP to a
 * loopback service):
 *
 *   shift_heap_growth    the JS heap after a forced collection, last tenth of the shift over its
 *                        first tenth, minus one: the tracking map fed 2,000 position fixes, the
 *                        same on a phone with background updates and the app in the background
 *                        half the time, and the orders tab paged through 50 pages and closed, 20
 *                        times (goal <= 0.10 each; the figure is the largest of the three)
 *   shift_open_handles   timers, platform subscriptions and background updates still running once
 *                        the screens closed, beyond those running before they opened (goal 0)
 */
import { encode } from '@googlemaps/polyline-codec';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, FlatList, type AppStateStatus } from 'react-native';
import v8 from 'node:v8';
import vm from 'node:vm';

import { OrderResponse, type SingleOrder } from '@/data/network/api_response/order/OrderResponse';
import { backgroundPositions as fakeBackground } from '@/platform/background_location/fake';
import { keyValueStore } from '@/platform/key_value_store';
import { positionService as fakePositions } from '@/platform/location/fake';
import { locationPermission as fakePermission } from '@/platform/location_permission/fake';
import { fakeMap } from '@/platform/map_view/fake';
import { realtimeDatabase as fakeDatabase } from '@/platform/realtime_database/fake';
import { SHARING_NOTICE_KEY } from '@/ui/screens/order_track/OrderTrackScreen';

import { API, renderScreen, setupAppServer, settle } from '../test/support/appHarness';
import { setupTestbed } from '../test/support/appTestbed';
import { assignmentJson, orderPageJson, type Json } from '../test/support/orderFixtures';
import type { CannedAnswer, RecordedRequest } from '../test/support/scriptedServer';

const server = setupAppServer();
const bed = setupTestbed();
const DIRECTIONS = '/maps/api/directions/json';
const ORDERS = `${API}/delivery-man/order`;

const FIXES = 2_000;
const PAGES = 50;
const ROUNDS = 20;

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/** The records the fakes and the scripted service keep of what was sent: the bench's, not the app's. */
function forgetRecords(): void {
  server.requests.length = 0;
  fakeDatabase.calls.length = 0;
  fakeMap.cameraMoves.length = 0;
  fakeMap.cameraFits.length = 0;
  bed.logLines.length = 0;
  fakeBackground.starts.length = 0;
  // The native modules' jest mocks keep the arguments of every call (callbacks holding closed
  // screens among them); their implementations stay.
  jest.clearAllMocks();
}

function heapAfterCollection(): number {
  forgetRecords();
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

/** Last tenth over first tenth, minus one (means of each tenth, at least one sample). */
function growth(samples: number[]): number {
  const tenth = Math.max(1, Math.floor(samples.length / 10));
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  return mean(samples.slice(-tenth)) / mean(samples.slice(0, tenth)) - 1;
}

/**
 * Timers pending in the process, the position subscriptions the fake platform has running, its
 * background updates, and listeners of the app's state.
 */
function openHandles(): number[] {
  const timers = process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout' || kind === 'Immediate');
  return [
    timers.length,
    fakePositions.subscriptionsStarted - fakePositions.subscriptionsEnded,
    fakeBackground.running ? 1 : 0,
    appStateListeners.size,
  ];
}

// The app's state as the phone reports it: listeners recorded, so the bench moves the app.
const appStateListeners = new Set<(state: AppStateStatus) => void>();
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  const own = listener as (state: AppStateStatus) => void;
  appStateListeners.add(own);
  return { remove: () => void appStateListeners.delete(own) };
});
const moveApp = (state: AppStateStatus) => act(() => appStateListeners.forEach((listener) => listener(state)));

/** What is still running beyond what ran before: each kind on its own, so one cannot hide another. */
function handlesLeft(before: number[]): number {
  return openHandles().reduce((sum, count, i) => sum + Math.max(0, count - (before[i] ?? 0)), 0);
}

function report(name: string, value: number): void {
  process.stdout.write(`${name}: ${value.toFixed(name.endsWith('handles') ? 0 : 3)}\n`);
}

/** Waits, a turn of the loop at a time, each its own act so that what the screen drew is committed. */
async function until(done: () => boolean, limitMs = 5_000): Promise<void> {
  const start = Date.now();
  while (!done()) {
    if (Date.now() - start > limitMs) throw new Error('the screen did not get there in time');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1));
    });
  }
}

function straightRoute(request: RecordedRequest): CannedAnswer {
  const query = new URLSearchParams(request.query);
  const [from, to] = ['origin', 'destination'].map((k) => (query.get(k) ?? '0,0').split(',').map(Number));
  return {
    json: { status: 'OK', routes: [{ overview_polyline: { points: encode([from!, to!] as [number, number][]) } }] },
  };
}

/** Whether the map draws the rider at this latitude (the pass of that fix is over). */
function drawnAt(latitude: number): boolean {
  return fakeMap.lastProps?.markers[0]?.position.latitude === latitude;
}

function trackedOrder(): SingleOrder {
  const order = OrderResponse.fromJson(orderPageJson([assignmentJson(57, { status: 3 })], null)).data?.jsonObject
    ?.data?.[0];
  if (order === undefined) throw new Error('fixture did not parse');
  return order;
}

const figures: { heap: number[]; handles: number[] } = { heap: [], handles: [] };

afterAll(() => {
  if (process.env.BENCH_SHIFT_DETAIL === '1')
    process.stdout.write(`shift heap growth each: ${figures.heap.join(', ')}\n`);
  report('shift_heap_growth', Math.max(...figures.heap));
  report('shift_open_handles', Math.max(...figures.handles));
});

it('the tracking map through 2,000 position fixes', async () => {
  process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN = server.origin;
  process.env.EXPO_PUBLIC_DIRECTION_API_KEY = 'bench-key';
  server.on('GET', DIRECTIONS, straightRoute);
  fakePermission.status = 'granted';
  const start = { latitude: 23.7937, longitude: 90.4066, accuracy: 5 };
  fakePositions.lastKnown = start;
  fakePositions.current = start;

  const before = openHandles();
  await renderScreen('/order-track', { order: trackedOrder() });
  await until(() => fakePositions.listening && server.requestsTo(DIRECTIONS).length > 0);

  const samples: number[] = [];
  for (let i = 1; i <= FIXES; i++) {
    const written = fakeDatabase.calls.length;
    // About 17 m a step: past the 10 m the stream waits for, so every fix is a pass, and away
    // from the customer, so that a new route is asked for every few fixes.
    const latitude = start.latitude + i * 0.00015;
    fakePositions.emit({ latitude, longitude: start.longitude, accuracy: 5 });
    await until(() => drawnAt(latitude) && fakeDatabase.calls.length > written);
    if (i % 20 === 0) {
      samples.push(heapAfterCollection());
    }
  }
  screen.unmount();
  await settle(100);
  figures.heap.push(growth(samples));
  figures.handles.push(handlesLeft(before));
  if (process.env.BENCH_SHIFT_DETAIL === '1')
    process.stdout.write(
      `map heap MB: ${samples
        .filter((_, i) => i % 10 === 0)
        .map((b) => (b / 1e6).toFixed(1))
        .join(' ')}; handles ${process.getActiveResourcesInfo().join(',')}\n`,
    );
});

it('the tracking map on a phone through 2,000 background-capable fixes, the app behind half the time', async () => {
  fakeBackground.available = true;
  fakePositions.reset();
  await keyValueStore.setItem(SHARING_NOTICE_KEY, 'accepted');
  const start = { latitude: 23.7937, longitude: 90.4066, accuracy: 5 };
  fakePositions.lastKnown = start;
  fakePositions.current = start;

  const before = openHandles();
  await renderScreen('/order-track', { order: trackedOrder() });
  await until(() => fakeBackground.running && server.requestsTo(DIRECTIONS).length > 0);

  const samples: number[] = [];
  let behind = false;
  for (let i = 1; i <= FIXES; i++) {
    // A hundred fixes with the map in front, a hundred with the rider in another app.
    if (i % 100 === 1) {
      behind = !behind;
      moveApp(behind ? 'background' : 'active');
    }
    const written = fakeDatabase.calls.length;
    const latitude = start.latitude + i * 0.00015;
    act(() => fakeBackground.emit({ latitude, longitude: start.longitude, accuracy: 5 }));
    await until(() => fakeDatabase.calls.length > written && (behind || drawnAt(latitude)));
    if (i % 20 === 0) {
      // Every write of the line has landed before the heap is read.
      await until(() => fakeDatabase.node(['quilo', 'order_tracking', 'QDL000057']) !== null);
      samples.push(heapAfterCollection());
    }
  }
  screen.unmount();
  await settle(100);
  figures.heap.push(growth(samples));
  figures.handles.push(handlesLeft(before));
  fakeBackground.available = false;
});

it('the orders tab paged through 50 pages and closed, 20 times', async () => {
  const page = (n: number): Json =>
    orderPageJson(
      Array.from({ length: 10 }, (_, k) => assignmentJson((n - 1) * 10 + k + 1)),
      n < PAGES ? `${server.origin}${ORDERS}?page=${n + 1}` : null,
      n,
    );
  server.on('GET', ORDERS, { json: page(1) });
  for (let n = 2; n <= PAGES; n++) server.on('GET', `${ORDERS}?page=${n}`, { json: page(n) });

  // Signed in on the home screen; the transactions tab (its list unanswered, which it shows
  // quietly) is where the rider goes between rounds, so the orders tab closes each time.
  await renderScreen('/home-screen', undefined);
  await until(() => screen.queryAllByText(/^TRACK ID: /).length > 0);
  fireEvent.press(screen.getByRole('tab', { name: 'Transaction ' }));
  await settle(50);
  const before = openHandles();
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    fireEvent.press(screen.getByRole('tab', { name: 'Order' }));
    await until(() => screen.queryAllByText(/^TRACK ID: /).length > 0);
    for (let n = 2; n <= PAGES; n++) {
      // The tab asks for nothing more while a page is on its way: reach the end until it asks.
      // Each reach is its own act: firing it from inside a waiting act would nest the two.
      const path = `${ORDERS}?page=${n}`;
      const start = Date.now();
      while (server.requestsTo(path).length === 0) {
        if (Date.now() - start > 5_000) throw new Error('the tab did not ask for the next page in time');
        fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached', { distanceFromEnd: 0 });
        await settle(1);
      }
    }
    await settle(20);
    fireEvent.press(screen.getByRole('tab', { name: 'Transaction ' }));
    await settle(20);
    samples.push(heapAfterCollection());
  }
  const left = handlesLeft(before);
  screen.unmount();
  await settle(100);
  figures.heap.push(growth(samples));
  figures.handles.push(left);
  if (process.env.BENCH_SHIFT_DETAIL === '1')
    process.stdout.write(`orders heap MB: ${samples.map((b) => (b / 1e6).toFixed(1)).join(' ')}\n`);
});
