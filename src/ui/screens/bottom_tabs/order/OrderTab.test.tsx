/** @jest-environment node */
import { act, fireEvent, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { Keys } from '@/data/pref/Keys';

import { setupTestbed } from '../../../../../test/support/appTestbed';
import {
  API,
  renderScreen,
  routeNames,
  screen,
  setupAppServer,
  settle,
  waitFor,
} from '../../../../../test/support/appHarness';
import { assignmentJson, orderPageJson, type Json } from '../../../../../test/support/orderFixtures';

const server = setupAppServer();
const bed = setupTestbed();
const ORDERS = `${API}/delivery-man/order`;

function pageLink(page: number): string {
  return `${server.origin}${ORDERS}?page=${page}`;
}

function assignments(from: number, count: number, overrides: Json = {}): Json[] {
  return Array.from({ length: count }, (_, k) => assignmentJson(from + k, overrides));
}

async function openTab(): Promise<void> {
  await renderScreen('/home-screen', undefined);
}

const cards = () => screen.queryAllByText(/^TRACK ID: /);

/** The badges the list has drawn, also while a screen on top hides it. */
function listBadges(): string[] {
  return within(screen.UNSAFE_getByType(FlatList))
    .queryAllByText(/^(PENDING|ACCEPTED|REJECTED|PICKED UP|SHIPPED)$/, { includeHiddenElements: true })
    .map((badge) => badge.props.children as string);
}

function reachEnd(): void {
  fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached', { distanceFromEnd: 0 });
}

describe('orders tab', () => {
  it('asks for the first page behind "Please wait..." and lists it in server order with badges', async () => {
    server.on('GET', ORDERS, {
      delayMs: 150,
      json: orderPageJson(
        [
          assignmentJson(1, { status: 0 }),
          assignmentJson(2, { status: 4 }),
          assignmentJson(3, { status: '3' }),
          assignmentJson(4, { status: 9 }),
        ],
        null,
      ),
    });
    await openTab();
    expect(await screen.findByText('Please wait...')).toBeTruthy();
    await screen.findByText('TRACK ID: QDL000001');
    expect(cards().map((c) => c.props.children)).toEqual([
      'TRACK ID: QDL000001',
      'TRACK ID: QDL000002',
      'TRACK ID: QDL000003',
      'TRACK ID: QDL000004',
    ]);
    expect(screen.getByText('PENDING')).toBeTruthy();
    expect(screen.getByText('SHIPPED')).toBeTruthy();
    // The text "3" is picked up for the details and the track button, but the badge matches integers only.
    expect(screen.queryByText('PICKED UP')).toBeNull();
    expect(screen.getAllByText('TRACK THE ORDER')).toHaveLength(1);
    expect(screen.getAllByText('Order 1001')).toHaveLength(1);
    expect(screen.getAllByText('Item: 1')).toHaveLength(4);
    expect(screen.getAllByText(/^Placed On: 05 Mar 2021 \d\d:20 (AM|PM)$/)).toHaveLength(4);
    expect(server.requestsTo(ORDERS)).toHaveLength(1);
    expect(server.requestsTo(ORDERS)[0]!.query).toBe('');
  });

  it('shows "No Order found." for an empty first page, and no notes line for empty notes', async () => {
    server.on('GET', ORDERS, { json: orderPageJson([], null) });
    await openTab();
    expect(await screen.findByText('No Order found.')).toBeTruthy();
  });

  it.each<[string, Json]>([
    ['empty notes', { notes: '' }],
    ['no notes', { notes: null }],
  ])('draws a card with %s and no date without failing', async (_what, overrides) => {
    server.on('GET', ORDERS, { json: orderPageJson([assignmentJson(1, { ...overrides, created_at: null })], null) });
    await openTab();
    await screen.findByText('TRACK ID: QDL000001');
    expect(screen.queryByText(/^Notes:/)).toBeNull();
    expect(screen.getByText('Placed On: ')).toBeTruthy();
  });

  it('keeps its spinner and shows nothing of an unreadable page', async () => {
    server.on('GET', ORDERS, { json: orderPageJson([assignmentJson(1, { address: { latitude: 23.78 } })], null) });
    await openTab();
    await waitFor(() => expect(server.requestsTo(ORDERS)).toHaveLength(1));
    await settle(100);
    expect(screen.getByLabelText('Loading orders')).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  describe('paging', () => {
    it('loads the page the first one named, appends it, and asks once while it loads', async () => {
      server.on('GET', ORDERS, { json: orderPageJson(assignments(1, 3), pageLink(2)) });
      server.on('GET', `${ORDERS}?page=2`, { delayMs: 150, json: orderPageJson(assignments(4, 2), pageLink(3), 2) });
      server.on('GET', `${ORDERS}?page=3`, { json: orderPageJson(assignments(6, 1), null, 3) });
      await openTab();
      await screen.findByText('TRACK ID: QDL000003');
      reachEnd();
      reachEnd();
      await screen.findByText('TRACK ID: QDL000005');
      expect(server.requestsTo(`${ORDERS}?page=2`)).toHaveLength(1);
      expect(cards()).toHaveLength(5);
      // Past the second page the end of the list still asks: the third comes after it.
      reachEnd();
      await screen.findByText('TRACK ID: QDL000006');
      expect(cards().map((card) => card.props.children)).toEqual(
        [1, 2, 3, 4, 5, 6].map((id) => `TRACK ID: QDL00000${id}`),
      );
      // The last page: the end of the list asks for nothing more.
      reachEnd();
      await settle(100);
      expect(server.requestsTo(ORDERS).map((request) => request.query)).toEqual(['', 'page=2', 'page=3']);
    });

    it('a failed further page leaves the bottom indicator and asks for nothing more', async () => {
      server.on('GET', ORDERS, { json: orderPageJson(assignments(1, 2), pageLink(2)) });
      server.on('GET', `${ORDERS}?page=2`, { status: 500, json: { message: 'boom' } });
      await openTab();
      await screen.findByText('TRACK ID: QDL000002');
      reachEnd();
      await screen.findByText('SERVER ERROR');
      await act(async () => fireEvent.press(screen.getByText('Okay')));
      expect(screen.getByLabelText('Loading more orders')).toBeTruthy();
      reachEnd();
      await settle(100);
      expect(server.requestsTo(`${ORDERS}?page=2`)).toHaveLength(1);
    });

    it('keeps the mounted cards few for a long page', async () => {
      server.on('GET', ORDERS, { json: orderPageJson(assignments(1, 1000), null) });
      await openTab();
      await screen.findByText('TRACK ID: QDL000001', {}, { timeout: 8_000 });
      expect(cards().length).toBeLessThanOrEqual(60);
    });
  });

  describe('a card', () => {
    it('opens the details with the id as text; a status set there is drawn in the list before the rider is back', async () => {
      server.on('GET', ORDERS, {
        json: orderPageJson([assignmentJson(57, { status: 0 }), assignmentJson(58, { status: 0 })], null),
      });
      server.on('PUT', `${ORDERS}/57`, { json: { status: 200, data: { string_data: 'Order accepted' } } });
      await openTab();
      fireEvent.press(await screen.findByText('TRACK ID: QDL000057'));
      await screen.findByText('Orders Details');
      expect(routeNames()).toEqual(['/home-screen', '/order-details-screen']);
      fireEvent.press(screen.getByText('ACCEPT'));
      await screen.findByText('Click After Pick UP');
      // The list under the details is already drawn anew, so the first frame shown on the way
      // back has the new status (a redraw on the return comes a frame late).
      expect(listBadges()).toEqual(['ACCEPTED', 'PENDING']);
      fireEvent.press(screen.getByLabelText('Back'));
      await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
      expect(listBadges()).toEqual(['ACCEPTED', 'PENDING']);
    });

    it.each<[string, Json]>([
      ['no longitude', { longitude: null }],
      ['a longitude that is not a number', { longitude: 'east' }],
    ])('with %s answers "TRACK THE ORDER" with the snack bar', async (_what, address) => {
      const json = assignmentJson(1, { status: 3 });
      json.address = { ...(json.address as Json), ...address };
      server.on('GET', ORDERS, { json: orderPageJson([json], null) });
      await openTab();
      fireEvent.press(await screen.findByText('TRACK THE ORDER'));
      expect(await screen.findByText('This order is not tracable')).toBeTruthy();
      expect(routeNames()).toEqual(['/home-screen']);
    });

    it('opens the map for a traceable picked-up assignment', async () => {
      server.on('GET', ORDERS, { json: orderPageJson([assignmentJson(1, { status: 3 })], null) });
      await openTab();
      fireEvent.press(await screen.findByText('TRACK THE ORDER'));
      await waitFor(() => expect(routeNames()).toEqual(['/home-screen', '/order-track']));
    });
  });

  describe('a delivery whose map was open when the app ended', () => {
    const RECORD = '{"id":57,"track":"QDL000057"}';
    const withAddress = (address: Json, overrides: Json = {}) => {
      const json = assignmentJson(57, { status: 3, ...overrides });
      json.address = { ...(json.address as Json), ...address };
      return json;
    };

    it('gets its map back over the orders, with the snack bar', async () => {
      await bed.plain.setItem(Keys.TRACKED_ORDER, RECORD);
      server.on('GET', ORDERS, { json: orderPageJson([assignmentJson(58), withAddress({})], null) });
      await openTab();
      await waitFor(() => expect(routeNames()).toEqual(['/home-screen', '/order-track']));
      expect(await screen.findByText('Tracking resumed for QDL000057')).toBeTruthy();
      expect(await bed.plain.getItem(Keys.TRACKED_ORDER)).toBe(RECORD);
    });

    it.each<[string, string, Json[]]>([
      ['delivered meanwhile', RECORD, [withAddress({}, { status: 4 })]],
      ['picked up, with no delivery position', RECORD, [withAddress({ latitude: '' })]],
      ['no longer in the list', RECORD, [assignmentJson(58, { status: 3 })]],
      ['recorded unreadably', '{"id":"57"}', [withAddress({})]],
    ])('stays on the orders and forgets it when it is %s', async (_case, stored, orders) => {
      await bed.plain.setItem(Keys.TRACKED_ORDER, stored);
      server.on('GET', ORDERS, { json: orderPageJson(orders, null) });
      await openTab();
      await screen.findAllByText(/^TRACK ID: /);
      await waitFor(async () => expect(await bed.plain.getItem(Keys.TRACKED_ORDER)).toBeNull());
      await settle(50);
      expect(routeNames()).toEqual(['/home-screen']);
    });
  });
});
