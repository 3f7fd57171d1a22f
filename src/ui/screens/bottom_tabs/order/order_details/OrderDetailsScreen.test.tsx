/** @jest-environment node */
import { act, fireEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { OrderResponse, type SingleOrder } from '@/data/network/api_response/order/OrderResponse';
import { Keys } from '@/data/pref/Keys';
import { backgroundPositions as fakeBackground } from '@/platform/background_location/fake';
import { realtimeDatabase as fakeDatabase } from '@/platform/realtime_database/fake';
import { setupTestbed } from '../../../../../../test/support/appTestbed';
import { API, renderScreen, screen, setupAppServer, settle, waitFor } from '../../../../../../test/support/appHarness';
import {
  assignmentJson,
  orderPageJson,
  paymentJson,
  shopJson,
  type Json,
} from '../../../../../../test/support/orderFixtures';

const server = setupAppServer();
const bed = setupTestbed();
const ACTION = `${API}/delivery-man/order/57`;
const OK = { json: { status: 200, data: { string_data: 'Status updated' } } };

function record(overrides: Json = {}): SingleOrder {
  const order = OrderResponse.fromJson(orderPageJson([assignmentJson(57, overrides)], null)).data?.jsonObject
    ?.data?.[0];
  if (order === undefined) throw new Error('fixture did not parse');
  return order;
}

async function open(order: SingleOrder): Promise<void> {
  await renderScreen('/order-details-screen', { order_id: '57', order });
  await screen.findByText('Orders Details');
}

const buttons = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel ?? textOf(b))
    .filter((label) => ['REJECT', 'ACCEPT', 'Click After Pick UP', 'Click After Delivery'].includes(label));

function textOf(node: { children: unknown[] }): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c as { children: unknown[] }))).join('');
}

const sentBodies = () => server.requestsTo(ACTION).map((r) => [r.method, r.body]);

describe('order details', () => {
  it.each<[string, unknown, string[]]>([
    ['pending', 0, ['REJECT', 'ACCEPT']],
    ['accepted', 1, ['Click After Pick UP']],
    ['accepted, sent as text', '1', ['Click After Pick UP']],
    ['picked up', 3, ['Click After Delivery']],
    ['rejected', 2, []],
    ['shipped', 4, []],
    ['a real', 1.5, []],
    ['no status', null, []],
  ])('offers the actions of %s', async (_what, status, expected) => {
    await open(record({ status }));
    expect(buttons()).toEqual(expected);
  });

  it.each<[string, string, Json, number, string, string[]]>([
    ['ACCEPT', 'ACCEPT', { action: 'accept' }, 0, 'ACCEPTED', ['Click After Pick UP']],
    ['the pick-up', 'Click After Pick UP', { action: 'pickup' }, 1, 'PICKED UP', ['Click After Delivery']],
  ])('%s sends its PUT and moves the record on', async (_what, label, body, from, badge, next) => {
    server.on('PUT', ACTION, OK);
    const order = record({ status: from });
    await open(order);
    fireEvent.press(screen.getByText(label));
    await screen.findByText(badge);
    expect(sentBodies()).toEqual([['PUT', JSON.stringify(body)]]);
    expect(buttons()).toEqual(next);
    expect(screen.getByText('Status updated')).toBeTruthy();
    expect(order.status).toBe(from === 0 ? 1 : 3);
  });

  it.each([
    ['typed, then DONE', 'Wrong address', '{"action":"reject","cause":"Wrong address"}'],
    ['DONE at once', '', '{"action":"reject","cause":""}'],
  ])('REJECT with the reason %s rejects', async (_what, typed, sent) => {
    server.on('PUT', ACTION, OK);
    await open(record({ status: 0 }));
    fireEvent.press(screen.getByText('REJECT'));
    await screen.findByText('Tell us Why ?');
    fireEvent.changeText(screen.getByLabelText('Reason'), typed);
    await act(async () => fireEvent.press(screen.getByText('DONE')));
    await screen.findByText('REJECTED');
    expect(server.requestsTo(ACTION).map((r) => r.body)).toEqual([sent]);
    expect(buttons()).toEqual([]);
  });

  it('REJECT with the dialog dismissed by a tap outside sends nothing and keeps the order as it was', async () => {
    server.on('PUT', ACTION, OK);
    const order = record({ status: 0 });
    await open(order);
    fireEvent.press(screen.getByText('REJECT'));
    await screen.findByText('Tell us Why ?');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Half typed');
    await act(async () => fireEvent.press(screen.getByLabelText('Dialog backdrop')));
    await settle(100);
    expect(screen.queryByText('Tell us Why ?')).toBeNull();
    expect(server.requestsTo(ACTION)).toEqual([]);
    expect([order.status, buttons()]).toEqual([0, ['REJECT', 'ACCEPT']]);
  });

  it('after a delivery reads the tracking node once, removes it, stops background positions and shows SHIPPED', async () => {
    server.on('PUT', ACTION, OK);
    // Its map was open when the app ended: a restart must not reopen it now.
    await bed.plain.setItem(Keys.TRACKED_ORDER, '{"id":57,"track":"QDL000057"}');
    await fakeDatabase.set(['quilo', 'order_tracking', 'QDL000057'], { latitude: '1', longitude: '2' });
    fakeBackground.available = true;
    await fakeBackground.start({ notificationBody: 'QDL000057', notificationColor: '#7101E3' }, () => undefined);
    await open(record({ status: 3 }));
    fireEvent.press(screen.getByText('Click After Delivery'));
    await screen.findByText('SHIPPED');
    await waitFor(() => expect(fakeDatabase.calls.map((c) => c.method)).toEqual(['set', 'get', 'remove']));
    expect(await fakeDatabase.get(['quilo', 'order_tracking', 'QDL000057'])).toBeNull();
    expect([fakeBackground.running, fakeBackground.stops]).toEqual([false, 1]);
    await waitFor(async () => expect(await bed.plain.getItem(Keys.TRACKED_ORDER)).toBeNull());
  });

  it('a failing realtime database still ends at SHIPPED, without a word to the rider', async () => {
    server.on('PUT', ACTION, OK);
    fakeDatabase.failures = { get: new Error('offline'), remove: new Error('offline') };
    await open(record({ status: 3 }));
    fireEvent.press(screen.getByText('Click After Delivery'));
    await screen.findByText('SHIPPED');
    await settle(50);
    expect(screen.queryByText(/offline/)).toBeNull();
  });

  it.each<[string, object, string | null]>([
    ['a refusal', { status: 500, json: { message: 'x' } }, 'SERVER ERROR'],
    ['a 422', { status: 422, json: { data: { json_object: { action: 'No' } } } }, null],
    ['an answer without "data"', { json: { status: 200 } }, null],
  ])('after %s keeps the status and the buttons', async (_what, answer, alert) => {
    server.on('PUT', ACTION, answer);
    const order = record({ status: 0 });
    await open(order);
    fireEvent.press(screen.getByText('ACCEPT'));
    await waitFor(() => expect(server.requestsTo(ACTION)).toHaveLength(1));
    if (alert !== null) {
      await screen.findByText(alert);
      await act(async () => fireEvent.press(screen.getByText('Okay')));
    }
    await settle(50);
    expect(order.status).toBe(0);
    expect(screen.getByText('PENDING')).toBeTruthy();
    expect(buttons()).toEqual(['REJECT', 'ACCEPT']);
    expect(screen.queryByText('No')).toBeNull();
  });

  it('shows customer, shop, first payment twice and the items', async () => {
    const order = record({
      status: 1,
      order: {
        ...(assignmentJson(57).order as Json),
        payments: [paymentJson(), paymentJson({ payment_method_name: 'Card' })],
        shop: shopJson({ phone: null }),
      },
      address: { ...(assignmentJson(57).address as Json), phone: null, street_address_2: 'Gate B' },
    });
    await open(order);
    const exact = { normalizer: (text: string) => text };
    expect(screen.getByText(/Vendor Name: Rahim Uddin\nEmail: shop@quilo.test\nPhone: N\/A$/, exact)).toBeTruthy();
    expect(screen.getByText(/^Name: Karim Ahmed\nEmail: karim@mail.test\nPhone: \n\n/, exact)).toBeTruthy();
    expect(screen.getByText(/DELIVERY ADDRESS\nFlat 4B, House 12, Gate B Dhaka\n$/, exact)).toBeTruthy();
    expect(screen.getAllByText(/Payment method: Cash on delivery/)).toHaveLength(2);
    expect(screen.queryByText(/Payment method: Card/)).toBeNull();
    expect(
      screen.getAllByText(
        /^PAYMENT DETAILS\nPayment method: Cash on delivery\nNet Amount: 1250.5\nCharge: 0\nGross Amount: 1310.5$/,
        exact,
      ),
    ).toHaveLength(2);
    expect(screen.getByText('Organic tomatoes 1kg')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
  });

  it.each<[string, unknown, unknown, [string, string][]]>([
    [
      'texts',
      '+8801811100001',
      '+8801711000003',
      [
        ['+8801811100001', 'tel:+8801811100001'],
        ['+8801711000003', 'tel:+8801711000003'],
      ],
    ],
    [
      'a number and blanks',
      '+880 1811-100 001',
      1711000003,
      [
        ['+880 1811-100 001', 'tel:+8801811-100001'],
        ['1711000003', 'tel:1711000003'],
      ],
    ],
    ['none', null, null, []],
    ['nothing to dial', '', 'N/A', []],
    ['a service code and two numbers', '**21*+8801700000000#', '01711-111111 or 01822-222222', []],
  ])("opens the dialler on the customer's and the shop's phone numbers (%s)", async (_what, customer, shop, links) => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const json = assignmentJson(57, { status: 1 });
    json.address = { ...(json.address as Json), phone: customer };
    json.order = { ...(json.order as Json), shop: shopJson({ phone: shop }) };
    await open(record(json));
    const shown = screen.queryAllByRole('link');
    expect(shown.map((link) => textOf(link))).toEqual(links.map(([text]) => text));
    for (const link of shown) fireEvent.press(link);
    expect(opened.mock.calls.map(([url]) => url)).toEqual(links.map(([, url]) => url));
    opened.mockRestore();
  });

  it('answers "TRACK THE ORDER" of an address without coordinates with the snack bar', async () => {
    const json = assignmentJson(57, { status: 3 });
    json.address = { ...(json.address as Json), latitude: null };
    await open(record(json));
    fireEvent.press(screen.getByText('TRACK THE ORDER'));
    expect(await screen.findByText('This order is not tracable')).toBeTruthy();
  });
});
