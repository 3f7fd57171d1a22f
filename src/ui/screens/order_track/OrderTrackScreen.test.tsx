/** @jest-environment node */
import { encode } from '@googlemaps/polyline-codec';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { OrderResponse, type SingleOrder } from '@/data/network/api_response/order/OrderResponse';
import { navigationRef } from '@/routes';
import { backgroundPositions as fakeBackground } from '@/platform/background_location/fake';
import { keyValueStore } from '@/platform/key_value_store';
import { positionService as fakePositions } from '@/platform/location/fake';
import { locationPermission as fakePermission } from '@/platform/location_permission/fake';
import { distanceMetres } from '@/platform/geo';
import { fakeMap, positionsText } from '@/platform/map_view/fake';
import { realtimeDatabase as fakeDatabase } from '@/platform/realtime_database/fake';
import { Keys } from '@/data/pref/Keys';
import {
  NOT_REACHING_TEXT,
  REPUBLISH_MS,
  SHARING_NOTICE_KEY,
  SHARING_NOTICE_TEXT,
} from '@/ui/screens/order_track/OrderTrackScreen';
import { setupTestbed } from '../../../../test/support/appTestbed';
import { renderScreen, routeNames, screen, setupAppServer, settle, waitFor } from '../../../../test/support/appHarness';
import { assignmentJson, orderPageJson, type Json } from '../../../../test/support/orderFixtures';
import type { CannedAnswer, RecordedRequest } from '../../../../test/support/scriptedServer';

const server = setupAppServer();
const bed = setupTestbed();
const DIRECTIONS = '/maps/api/directions/json';
const NODE = ['quilo', 'order_tracking', 'QDL000057'];
const CUSTOMER = { latitude: 23.7808875, longitude: 90.4169 };
const RIDER = { latitude: 23.7937, longitude: 90.4066, accuracy: 5 };

function record(address: Json = {}): SingleOrder {
  const json = assignmentJson(57, { status: 3 });
  json.address = { ...(json.address as Json), ...address };
  const order = OrderResponse.fromJson(orderPageJson([json], null)).data?.jsonObject?.data?.[0];
  if (order === undefined) throw new Error('fixture did not parse');
  return order;
}

/** A route straight from the asked origin to the asked destination. */
function straightRoute(request: RecordedRequest): CannedAnswer {
  const query = new URLSearchParams(request.query);
  const [from, to] = ['origin', 'destination'].map((k) => (query.get(k) ?? '0,0').split(',').map(Number));
  return {
    json: { status: 'OK', routes: [{ overview_polyline: { points: encode([from!, to!] as [number, number][]) } }] },
  };
}

async function open(order = record()): Promise<void> {
  await renderScreen('/order-track', { order });
  await screen.findByText('Order Tracking');
}

const published = () => fakeDatabase.calls.filter((c) => c.method === 'set').map((c) => c.value);
const directions = () => server.requestsTo(DIRECTIONS).map((r) => r.query);
const drawn = (label: string) => screen.queryByLabelText(label)?.props.accessibilityValue?.text as string | undefined;

beforeEach(() => {
  process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN = server.origin;
  process.env.EXPO_PUBLIC_DIRECTION_API_KEY = 'key-1';
  fakePermission.status = 'granted';
  server.on('GET', DIRECTIONS, straightRoute);
});

describe('order tracking', () => {
  it('publishes and routes the last known and the current position, then draws both markers and the route', async () => {
    fakePositions.lastKnown = { latitude: 23.79, longitude: 90.4, accuracy: 50 };
    fakePositions.current = RIDER;
    await open();
    await waitFor(() => expect(directions()).toHaveLength(2));
    expect(published()).toEqual([
      { latitude: '23.79', longitude: '90.4' },
      { latitude: '23.7937', longitude: '90.4066' },
    ]);
    expect(fakeDatabase.calls.map((c) => c.path)).toEqual([NODE, NODE]);
    // The rider is the origin, the customer the destination, in this order.
    expect(directions()).toEqual([
      'mode=driving&key=key-1&origin=23.79%2C90.4&destination=23.7808875%2C90.4169',
      'mode=driving&key=key-1&origin=23.7937%2C90.4066&destination=23.7808875%2C90.4169',
    ]);
    await waitFor(() => expect(drawn('Your position')).toBe('23.7937,90.4066'));
    expect(drawn('Customer position')).toBe('23.7808875,90.4169');
    expect(drawn('Route to the customer')).toBe('23.7937,90.4066 23.78089,90.4169');
    expect(fakeMap.lastProps?.lines[0]).toMatchObject({ color: 0xfff44336, width: 5 });
    expect(fakeMap.lastProps?.markers[1]).toMatchObject({ title: 'Karim Ahmed', snippet: 'Flat 4B, House 12, Dhaka' });
    // The first camera frames both, and follows them while the rider leaves the map alone.
    expect(fakeMap.cameraFits.at(-1)).toEqual({
      positions: [{ latitude: 23.7937, longitude: 90.4066 }, CUSTOMER],
      padding: 48,
      maxZoom: 16,
    });
    expect(fakeMap.cameraMoves).toEqual([]);
    expect(fakeMap.initialCamera).toMatchObject({ center: CUSTOMER, zoom: 14, bearing: 12, tilt: 0 });
  });

  it('follows moves of 10 m and more, and ignores smaller ones', async () => {
    await open();
    await waitFor(() => expect(fakePositions.listening).toBe(true));
    act(() => fakePositions.emit({ latitude: 23.7937, longitude: 90.4066 }));
    act(() => fakePositions.emit({ latitude: 23.79374, longitude: 90.4066 })); // about 4 m
    act(() => fakePositions.emit({ latitude: 23.79415, longitude: 90.4066 })); // about 50 m
    await waitFor(() => expect(directions()).toHaveLength(2));
    expect(published()).toEqual([
      { latitude: '23.7937', longitude: '90.4066' },
      { latitude: '23.79415', longitude: '90.4066' },
    ]);
    expect(bed.logLines).toContain('New Position: >>>>>>>>>>> 23.79415, 90.4066');
  });

  it.each([
    ['refused at the prompt', 'undetermined', 1],
    ['refused for good', 'permanentlyDenied', 0],
  ] as const)(
    'with permission %s takes no position, publishes nothing and draws nothing',
    async (_w, status, prompts) => {
      fakePermission.status = status;
      fakePermission.grantOnRequest = false;
      fakePositions.current = RIDER;
      await open();
      await settle(100);
      expect(fakePermission.prompts).toBe(prompts);
      expect(fakePositions.calls).toEqual([]);
      expect(fakePositions.subscriptionsStarted).toBe(0);
      expect(fakeDatabase.calls).toEqual([]);
      expect(directions()).toEqual([]);
      expect(fakeMap.lastProps?.markers).toEqual([]);
      expect(fakeMap.initialCamera?.center).toEqual(CUSTOMER);
    },
  );

  it('draws both markers and an empty line when the answer has no route', async () => {
    server.on('GET', DIRECTIONS, { json: { status: 'ZERO_RESULTS', routes: [] } });
    fakePositions.current = RIDER;
    await open();
    await waitFor(() => expect(drawn('Your position')).toBe('23.7937,90.4066'));
    expect(drawn('Customer position')).toBeDefined();
    expect(drawn('Route to the customer')).toBe('');
    expect(bed.logLines).toContain('error!!!!');
  });

  describe('route requests', () => {
    let clock = 1_000_000;
    beforeEach(() => {
      clock = 1_000_000;
      jest.spyOn(Date, 'now').mockImplementation(() => clock);
    });
    afterEach(() => jest.restoreAllMocks());

    // Fixes along the straight route from RIDER to the customer, t of the way there.
    const along = (t: number) => ({
      latitude: RIDER.latitude + (CUSTOMER.latitude - RIDER.latitude) * t,
      longitude: RIDER.longitude + (CUSTOMER.longitude - RIDER.longitude) * t,
    });

    async function drivingOnRoute(): Promise<void> {
      await open();
      await waitFor(() => expect(fakePositions.listening).toBe(true));
      act(() => fakePositions.emit(RIDER));
      await waitFor(() => expect(drawn('Route to the customer')).toBe('23.7937,90.4066 23.78089,90.4169'));
    }

    it('asks once while the rider keeps to the route, and draws what is left of it ahead of him', async () => {
      await drivingOnRoute();
      for (const t of [0.2, 0.4, 0.6]) {
        clock += 60_000;
        act(() => fakePositions.emit(along(t)));
      }
      const rider = along(0.6);
      await waitFor(() => expect(drawn('Your position')).toBe(positionsText([rider])));
      const [start, ...rest] = drawn('Route to the customer')!.split(' ');
      const [latitude, longitude] = start!.split(',').map(Number);
      expect(distanceMetres({ latitude: latitude!, longitude: longitude! }, rider)).toBeLessThan(1);
      expect(rest).toEqual(['23.78089,90.4169']);
      expect(published()).toHaveLength(4);
      expect(directions()).toHaveLength(1);
    });

    it.each([
      // 61 m west of the route's start, which heads south-east.
      ['the rider leaves the route by more than 50 m', () => ({ latitude: 23.7937, longitude: 90.406 })],
      ['the route is 5 minutes old', () => ((clock += 5 * 60_000), { latitude: 23.7927, longitude: 90.40741 })],
    ])('asks again when %s', async (_case, next) => {
      await drivingOnRoute();
      const fix = next();
      act(() => fakePositions.emit(fix));
      await waitFor(() => expect(directions()).toHaveLength(2));
      expect(directions()[1]).toContain(`origin=${fix.latitude}%2C${fix.longitude}&`);
    });

    it('after a failed request keeps the route and moves the rider, and asks again only 30 s later', async () => {
      await drivingOnRoute();
      server.on('GET', DIRECTIONS, { status: 500, json: {} });
      // Westwards, away from the route: 100, 200 and 300 m off.
      act(() => fakePositions.emit({ latitude: 23.7937, longitude: 90.4056 }));
      await waitFor(() => expect(directions()).toHaveLength(2));
      await waitFor(() => expect(drawn('Your position')).toBe('23.7937,90.4056'));
      expect(drawn('Route to the customer')).toBe('23.7937,90.4066 23.78089,90.4169');
      clock += 29_000;
      act(() => fakePositions.emit({ latitude: 23.7937, longitude: 90.4046 }));
      await waitFor(() => expect(drawn('Your position')).toBe('23.7937,90.4046'));
      expect(directions()).toHaveLength(2);
      server.on('GET', DIRECTIONS, straightRoute);
      clock += 1_000;
      act(() => fakePositions.emit({ latitude: 23.7937, longitude: 90.4036 }));
      await waitFor(() => expect(directions()).toHaveLength(3));
      await waitFor(() => expect(drawn('Route to the customer')).toBe('23.7937,90.4036 23.78089,90.4169'));
    });

    it('asks one route at a time and draws its answer at the newest fix, routing again from there when he left it', async () => {
      server.on('GET', DIRECTIONS, (request) => ({ ...straightRoute(request), delayMs: 300 }));
      await open();
      await waitFor(() => expect(fakePositions.listening).toBe(true));
      act(() => fakePositions.emit({ latitude: 23.7, longitude: 90.41 }));
      await waitFor(() => expect(directions()).toHaveLength(1));
      act(() => fakePositions.emit({ latitude: 23.8, longitude: 90.41 }));
      // Drawn at once with what there is (no route yet), while the first answer is on its way.
      await waitFor(() => expect(drawn('Your position')).toBe('23.8,90.41'));
      expect(drawn('Route to the customer')).toBe('');
      expect(directions()).toHaveLength(1);
      // The first route starts 11 km south of the rider: he is routed again from where he is.
      await waitFor(() => expect(directions()).toHaveLength(2));
      expect(directions()[1]).toContain('origin=23.8%2C90.41');
      await waitFor(() => expect(drawn('Route to the customer')).toBe('23.8,90.41 23.78089,90.4169'));
      expect(drawn('Your position')).toBe('23.8,90.41');
      await settle(400);
      expect(directions()).toHaveLength(2);
    });
  });

  it("hands the customer's position to turn-by-turn navigation from the customer's info window", async () => {
    fakePositions.current = RIDER;
    await open();
    await waitFor(() => expect(drawn('Customer position')).toBeDefined());
    expect(screen.getAllByRole('button', { name: /^Directions to / })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Directions to Karim Ahmed, Flat 4B, House 12, Dhaka' }));
    expect(fakeMap.directionsOpened).toEqual([CUSTOMER]);
  });

  it('draws a rider at longitude 180 at -180', async () => {
    fakePositions.current = { latitude: 10, longitude: 180, accuracy: 1 };
    await open();
    await waitFor(() => expect(drawn('Your position')).toBe('10,-180'));
    expect(published()).toEqual([{ latitude: '10', longitude: '180' }]);
  });

  it('writes and draws nothing once closed, even for a pass still waiting for its route', async () => {
    server.on('GET', DIRECTIONS, (request) => ({ ...straightRoute(request), delayMs: 200 }));
    await renderScreen('/home-screen', undefined);
    await screen.findByText('No Order found.');
    const order = record();
    act(() => {
      // The map opened over the home screen, so that its back arrow has somewhere to go.
      navigationRef.navigate('/order-track', { order });
    });
    await screen.findByText('Order Tracking');
    await waitFor(() => expect(fakePositions.listening).toBe(true));
    act(() => fakePositions.emit(RIDER));
    await waitFor(() => expect(directions()).toHaveLength(1));
    const renders = fakeMap.renders;
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
    expect(fakePositions.listening).toBe(false);
    act(() => fakePositions.emit({ latitude: 24, longitude: 91 }));
    await settle(300);
    expect(published()).toHaveLength(1);
    expect(fakeMap.renders).toBe(renders);
  });
});

describe('tracking the customer can count on', () => {
  const banner = () => screen.queryByText(NOT_REACHING_TEXT);
  const changes = () => bed.logLines.filter((line) => /^Position (not reaching|reaching) the customer/.test(line));

  async function openOverHome(params: { resumed?: boolean } = {}): Promise<void> {
    await renderScreen('/home-screen', undefined);
    await screen.findByText('No Order found.');
    act(() => navigationRef.navigate('/order-track', { order: record(), ...params }));
    await screen.findByText('Order Tracking');
    await waitFor(() => expect(fakePositions.listening).toBe(true));
  }

  it('tells the rider while writes fail, and not once the next one lands', async () => {
    await open();
    await waitFor(() => expect(fakePositions.listening).toBe(true));
    fakeDatabase.failures.set = new Error('timeout of 10000ms exceeded');
    act(() => fakePositions.emit(RIDER));
    expect(await screen.findByRole('alert')).toHaveTextContent(NOT_REACHING_TEXT);
    act(() => fakePositions.emit({ latitude: 23.795, longitude: 90.4066 }));
    await waitFor(() => expect(published()).toHaveLength(2));
    fakeDatabase.failures = {};
    act(() => fakePositions.emit({ latitude: 23.797, longitude: 90.4066 }));
    await waitFor(() => expect(banner()).toBeNull());
    expect(changes()).toEqual(['Position not reaching the customer', 'Position reaching the customer again']);
  });

  it('tells the rider while the phone is offline, and writes the newest fix as soon as it is back', async () => {
    await open();
    await waitFor(() => expect(fakePositions.listening).toBe(true));
    act(() => fakePositions.emit(RIDER));
    await waitFor(() => expect(published()).toHaveLength(1));
    bed.connectivity.online = false;
    act(() => bed.connectivity.changeNetwork());
    expect(await screen.findByText(NOT_REACHING_TEXT)).toBeTruthy();
    fakeDatabase.failures.set = new Error('Network Error');
    act(() => fakePositions.emit({ latitude: 23.795, longitude: 90.4066 }));
    act(() => fakePositions.emit({ latitude: 23.797, longitude: 90.4066 }));
    await waitFor(() => expect(published()).toHaveLength(3));

    fakeDatabase.failures = {};
    bed.connectivity.online = true;
    act(() => bed.connectivity.changeNetwork());
    await waitFor(() => expect(banner()).toBeNull());
    expect(published().at(-1)).toEqual({ latitude: '23.797', longitude: '90.4066' });
    expect(fakeDatabase.node(NODE)).toEqual({ latitude: '23.797', longitude: '90.4066' });
    expect(changes()).toEqual(['Position not reaching the customer', 'Position reaching the customer again']);
  });

  it('writes the newest fix again while writes fail, for a rider who stands still', async () => {
    await open();
    await waitFor(() => expect(fakePositions.listening).toBe(true));
    fakeDatabase.failures.set = new Error('Request failed with status code 503');
    // The timers set while writes fail are watched (only then: the test library's own waiting
    // takes a watched timer for a fake one), and the retries' own run by hand.
    const timeouts = jest.spyOn(global, 'setTimeout');
    const retries = () => timeouts.mock.calls.filter(([, ms]) => ms === REPUBLISH_MS).map(([run]) => run);
    act(() => fakePositions.emit(RIDER));
    await settle(50);
    // The first try fails as well: the next is set.
    act(() => retries()[0]?.());
    await settle(50);
    const [first, second] = retries();
    timeouts.mockRestore();
    expect([first, second].every((run) => typeof run === 'function')).toBe(true);
    expect(screen.getByText(NOT_REACHING_TEXT)).toBeTruthy();
    fakeDatabase.failures = {};
    act(() => second?.());
    await waitFor(() => expect(banner()).toBeNull());
    expect(fakeDatabase.node(NODE)).toEqual({ latitude: '23.7937', longitude: '90.4066' });
    expect(published()).toHaveLength(3);
  });

  it('keeps the camera where the rider moved it, until "Re-centre" follows him again at zoom 15', async () => {
    await open();
    await waitFor(() => expect(fakePositions.listening).toBe(true));
    act(() => fakePositions.emit(RIDER));
    await waitFor(() => expect(fakeMap.cameraFits).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Re-centre' })).toBeNull();

    act(() => fakeMap.moveByHand());
    act(() => fakePositions.emit({ latitude: 23.79, longitude: 90.41 }));
    await waitFor(() => expect(drawn('Your position')).toBe('23.79,90.41'));
    expect(fakeMap.cameraFits).toHaveLength(1);
    expect(fakeMap.cameraMoves).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Re-centre' }));
    expect(fakeMap.cameraMoves).toEqual([{ center: { latitude: 23.79, longitude: 90.41 }, zoom: 15 }]);
    expect(screen.queryByRole('button', { name: 'Re-centre' })).toBeNull();
    act(() => fakePositions.emit({ latitude: 23.785, longitude: 90.413 }));
    await waitFor(() => expect(fakeMap.cameraMoves).toHaveLength(2));
    expect(fakeMap.cameraMoves[1]).toEqual({ center: { latitude: 23.785, longitude: 90.413 }, zoom: 15 });
    expect(fakeMap.cameraFits).toHaveLength(1);
  });

  it('frames the first fix once the map is ready, when the fix came first', async () => {
    fakeMap.loadsAtOnce = false;
    fakePositions.current = RIDER;
    await open();
    await waitFor(() => expect(drawn('Your position')).toBe('23.7937,90.4066'));
    expect(fakeMap.cameraFits).toEqual([]);
    act(() => fakeMap.loadMap());
    expect(fakeMap.cameraFits.map((fit) => fit.positions)).toEqual([
      [{ latitude: 23.7937, longitude: 90.4066 }, CUSTOMER],
    ]);
  });

  it('records the tracked assignment while the map is open, and forgets it when the map closes', async () => {
    await openOverHome({ resumed: true });
    expect(screen.getByText('Tracking resumed for QDL000057')).toBeTruthy();
    await waitFor(async () =>
      expect(await bed.plain.getItem(Keys.TRACKED_ORDER)).toBe('{"id":57,"track":"QDL000057"}'),
    );
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
    await waitFor(async () => expect(await bed.plain.getItem(Keys.TRACKED_ORDER)).toBeNull());
  });
});

describe('order tracking on a phone, with the app in the background', () => {
  let appStateListeners: ((state: AppStateStatus) => void)[] = [];
  const moveApp = (state: AppStateStatus) => act(() => appStateListeners.forEach((listener) => listener(state)));

  beforeEach(async () => {
    await keyValueStore.removeItems([SHARING_NOTICE_KEY]);
    fakeBackground.available = true;
    appStateListeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /** Opens the map over the home screen and answers the sharing notice. */
  async function openAndAnswer(answer: 'OK' | 'Not now' | null, order = record()): Promise<void> {
    await renderScreen('/home-screen', undefined);
    await screen.findByText('No Order found.');
    act(() => navigationRef.navigate('/order-track', { order }));
    await screen.findByText('Order Tracking');
    if (answer !== null) {
      fireEvent.press(await screen.findByRole('button', { name: answer }));
    }
  }

  it('shows the sharing notice before the permission prompt, and starts the background updates on "OK"', async () => {
    fakePermission.status = 'undetermined';
    await openAndAnswer(null);
    expect(await screen.findByText(SHARING_NOTICE_TEXT)).toBeTruthy();
    await settle(50);
    expect(fakePermission.prompts).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() =>
      expect(fakeBackground.starts).toEqual([{ notificationBody: 'QDL000057', notificationColor: '#7101E3' }]),
    );
    expect(fakePermission.prompts).toBe(1);
    // The background updates are the stream: the foreground one does not run beside them.
    expect(fakePositions.subscriptionsStarted).toBe(0);
    expect(await keyValueStore.getItem(SHARING_NOTICE_KEY)).toBe('accepted');
  });

  it('asks once on a phone: the next opening starts at once', async () => {
    await keyValueStore.setItem(SHARING_NOTICE_KEY, 'accepted');
    await openAndAnswer(null);
    await waitFor(() => expect(fakeBackground.starts).toHaveLength(1));
    expect(screen.queryByText(SHARING_NOTICE_TEXT)).toBeNull();
  });

  it('keeps foreground-only tracking when the rider declines the notice, and asks again next time', async () => {
    await openAndAnswer('Not now');
    await waitFor(() => expect(fakePositions.listening).toBe(true));
    expect(fakeBackground.starts).toEqual([]);
    expect(await keyValueStore.getItem(SHARING_NOTICE_KEY)).toBeNull();
    // Nothing holds the hand-off back with the foreground stream.
    act(() => fakePositions.emit(RIDER));
    await waitFor(() => expect(screen.queryAllByRole('button', { name: /^Directions to / })).toHaveLength(1));
  });

  it('falls back to the foreground stream when the platform refuses to start', async () => {
    fakeBackground.startError = new Error('refused');
    await openAndAnswer('OK');
    await waitFor(() => expect(fakePositions.listening).toBe(true));
    expect(fakeBackground.running).toBe(false);
  });

  it('publishes every background fix in order without asking for routes, then routes the newest once on return', async () => {
    await openAndAnswer('OK');
    await waitFor(() => expect(fakeBackground.running).toBe(true));
    act(() => fakeBackground.emit(RIDER));
    await waitFor(() => expect(directions()).toHaveLength(1));

    moveApp('background');
    act(() =>
      fakeBackground.emit(
        { latitude: 23.795, longitude: 90.4066 },
        { latitude: 23.79502, longitude: 90.4066 }, // 2 m: filtered out
        { latitude: 23.797, longitude: 90.4066 },
      ),
    );
    act(() => fakeBackground.emit({ latitude: 23.799, longitude: 90.4066 }));
    await settle(100);
    expect(published()).toEqual([
      { latitude: '23.7937', longitude: '90.4066' },
      { latitude: '23.795', longitude: '90.4066' },
      { latitude: '23.797', longitude: '90.4066' },
      { latitude: '23.799', longitude: '90.4066' },
    ]);
    expect(fakeDatabase.node(NODE)).toEqual({ latitude: '23.799', longitude: '90.4066' });
    expect(directions()).toHaveLength(1);

    // A system prompt over the map is not the background.
    moveApp('inactive');
    moveApp('active');
    await waitFor(() => expect(directions()).toHaveLength(2));
    expect(directions()[1]).toContain('origin=23.799%2C90.4066');
    await waitFor(() => expect(drawn('Your position')).toBe('23.799,90.4066'));
    // The return pass draws; the fix was published already.
    expect(published()).toHaveLength(4);
    await settle(100);
    expect(directions()).toHaveLength(2);
  });

  it('starts the updates again on return when the platform dropped them', async () => {
    await openAndAnswer('OK');
    await waitFor(() => expect(fakeBackground.running).toBe(true));
    moveApp('background');
    moveApp('active');
    await settle(20);
    expect(fakeBackground.starts).toHaveLength(1);

    moveApp('background');
    fakeBackground.dropUpdates();
    moveApp('active');
    await waitFor(() => expect(fakeBackground.starts).toHaveLength(2));
    expect(fakeBackground.running).toBe(true);
  });

  it('offers the hand-off to navigation only once the first background fix came', async () => {
    fakePositions.current = RIDER;
    await openAndAnswer('OK');
    await waitFor(() => expect(drawn('Customer position')).toBeDefined());
    expect(screen.queryAllByRole('button', { name: /^Directions to / })).toHaveLength(0);
    act(() => fakeBackground.emit({ latitude: 23.7938, longitude: 90.4066 }));
    await waitFor(() => expect(screen.queryAllByRole('button', { name: /^Directions to / })).toHaveLength(1));
  });

  it.each([
    ['the screen closes', () => fireEvent.press(screen.getByLabelText('Back'))],
    [
      'the stack is reset (signing out, a 401)',
      () => act(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/login-screen' }] }))),
    ],
  ])('stops the updates when %s, and writes nothing after', async (_how, end) => {
    await openAndAnswer('OK');
    await waitFor(() => expect(fakeBackground.running).toBe(true));
    act(() => fakeBackground.emit(RIDER));
    await waitFor(() => expect(published()).toHaveLength(1));
    end();
    await waitFor(() => expect(fakeBackground.running).toBe(false));
    expect(fakeBackground.stops).toBe(1);
    act(() => fakeBackground.emit({ latitude: 24, longitude: 91 }));
    moveApp('background');
    moveApp('active');
    await settle(100);
    expect(published()).toHaveLength(1);
    expect(fakeBackground.starts).toHaveLength(1);
  });

  it('stops updates that were still starting when the screen closed', async () => {
    fakeBackground.holdStarts = true;
    await openAndAnswer('OK');
    await waitFor(() => expect(fakeBackground.starts).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
    await act(async () => fakeBackground.releaseStart());
    await settle(20);
    expect(fakeBackground.running).toBe(false);
    expect(fakePositions.subscriptionsStarted).toBe(0);
  });
});
