/** @jest-environment node */
import { fireEvent } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { Constants } from '@/constants';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { cssColor } from '@/helpers/HexColor';

import { setupTestbed } from '../../../../../test/support/appTestbed';
import {
  API,
  renderScreen,
  routeNames,
  screen,
  setupAppServer,
  settle,
  TEST_TOKEN,
} from '../../../../../test/support/appHarness';
import { pageJson, transactionJson, withReals } from '../../../../../test/support/earningsFixtures';

const server = setupAppServer();
const bed = setupTestbed();
const TRANSACTIONS = `${API}/delivery-man/transaction`;

async function openTab(): Promise<void> {
  await renderScreen('/home-screen', undefined);
  // The orders tab comes first, behind its loading dialog.
  await screen.findByText('No Order found.');
  fireEvent.press(screen.getByRole('tab', { name: 'Transaction ' }));
  await settle(0);
}

const badges = () => screen.queryAllByText(/^Amount: /).map((b) => b.props.children as string);

describe('transactions tab', () => {
  it('asks once for the newest 50 with the fixed query and lists them in server order', async () => {
    Constants.KCURRENCY = '৳';
    server.on('GET', TRANSACTIONS, {
      text: withReals(
        pageJson([
          transactionJson(4, { amount: 12, type: 'credit' }),
          transactionJson(3, { amount: 12.5, type: 'debit' }),
          transactionJson(2, { amount: 'REAL_12' }),
          transactionJson(1, { amount: '12.50', type: 'something else' }),
        ]),
        { REAL_12: '12.0' },
      ),
    });
    await openTab();
    expect(await screen.findByText('TransactionId : TRX00004')).toBeTruthy();
    // The amount in the kind it came in; one green badge whatever the type.
    expect(badges()).toEqual(['Amount: 12 ৳', 'Amount: 12.5 ৳', 'Amount: 12.0 ৳', 'Amount: 12.50 ৳']);
    const fills = screen.queryAllByText(/^Amount: /).map((b) => StyleSheet.flatten(b.props.style).backgroundColor);
    expect(fills).toEqual(Array(4).fill(cssColor(0xff4caf50)));
    expect(screen.getAllByText('Delivery Commission')).toHaveLength(4);
    expect(screen.getByRole('heading', { name: 'Transaction List' })).toBeTruthy();
    const requests = server.requestsTo(TRANSACTIONS);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.query).toBe('type&order_by=id&order=desc&paginate=1&perpage=50&limit');
    // No loading dialog on this tab.
    expect(routeNames()).toEqual(['/home-screen']);
  });

  it('at the end of the list loads the page the envelope names, one at a time, and none after the last', async () => {
    const first = 'type&order_by=id&order=desc&paginate=1&perpage=50&limit';
    const pageQuery = (n: number) => `type=&order_by=id&order=desc&paginate=1&perpage=50&limit=&page=${n}`;
    const link = (n: number) => `${server.origin}${TRANSACTIONS}?${pageQuery(n)}`;
    server.on('GET', TRANSACTIONS, (request) => {
      switch (request.query) {
        case pageQuery(2):
          return {
            delayMs: 100,
            json: pageJson([transactionJson(4), transactionJson(3)], { current_page: 2, next_page_url: link(3) }),
          };
        case pageQuery(3):
          return { json: pageJson([transactionJson(2), transactionJson(1)], { current_page: 3 }) };
        default:
          return { json: pageJson([transactionJson(6), transactionJson(5)], { next_page_url: link(2) }) };
      }
    });
    await openTab();
    await screen.findByText('TransactionId : TRX00005');
    const endReached = () => fireEvent(screen.getByTestId('transaction-list'), 'onEndReached', { distanceFromEnd: 0 });
    endReached();
    endReached();
    expect(screen.getByLabelText('Loading more transactions')).toBeTruthy();
    await screen.findByText('TransactionId : TRX00003');
    // Past the second page the end of the list still asks: the third comes after it.
    endReached();
    await screen.findByText('TransactionId : TRX00001');
    expect(screen.queryAllByText(/^TransactionId : /).map((t) => t.props.children as string)).toEqual(
      [6, 5, 4, 3, 2, 1].map((id) => `TransactionId : TRX0000${id}`),
    );
    // The last page names no next one.
    endReached();
    await settle(50);
    expect(server.requestsTo(TRANSACTIONS).map((request) => request.query)).toEqual([
      first,
      pageQuery(2),
      pageQuery(3),
    ]);
    expect(screen.queryByLabelText('Loading more transactions')).toBeNull();
  });

  describe('a later page that fails', () => {
    const first = 'type&order_by=id&order=desc&paginate=1&perpage=50&limit';
    const second = 'type=&order_by=id&order=desc&paginate=1&perpage=50&limit=&page=2';
    const endReached = () => fireEvent(screen.getByTestId('transaction-list'), 'onEndReached', { distanceFromEnd: 0 });
    const bottomSpinnerShown = () => screen.queryByLabelText('Loading more transactions') !== null;

    // The last column: how often the later page reached the service in all.
    it.each<[string, () => void, number]>([
      [
        'a 502 from a gateway',
        () => server.once('GET', `${TRANSACTIONS}?${second}`, { status: 502, text: 'Bad Gateway' }),
        2,
      ],
      [
        'an unreadable 200',
        () =>
          server.once('GET', `${TRANSACTIONS}?${second}`, {
            json: pageJson([transactionJson(2, { created_at: 'yesterday' })]),
          }),
        2,
      ],
      [
        'a validation answer',
        () => server.once('GET', `${TRANSACTIONS}?${second}`, { status: 422, json: { data: { json_object: {} } } }),
        2,
      ],
      [
        'no connection',
        () => {
          bed.connectivity.online = false;
          bed.connectivity.changeNetwork();
        },
        1,
      ],
    ])('after %s ends the bottom spinner, and the end of the list asks once more', async (_what, fail, sent) => {
      server.on('GET', TRANSACTIONS, (request) =>
        request.query === second
          ? { json: pageJson([transactionJson(2), transactionJson(1)], { current_page: 2 }) }
          : {
              json: pageJson([transactionJson(4), transactionJson(3)], {
                next_page_url: `${server.origin}${TRANSACTIONS}?${second}`,
              }),
            },
      );
      await openTab();
      await screen.findByText('TransactionId : TRX00003');
      fail();
      endReached();
      expect(bottomSpinnerShown()).toBe(true);
      await settle(150);
      expect(bottomSpinnerShown()).toBe(false);
      bed.connectivity.online = true;
      bed.connectivity.changeNetwork();
      endReached();
      await screen.findByText('TransactionId : TRX00001');
      expect(screen.queryAllByText(/^TransactionId : /)).toHaveLength(4);
      expect(server.requestsTo(TRANSACTIONS).map((request) => request.query)).toEqual([
        first,
        ...Array<string>(sent).fill(second),
      ]);
    });
  });

  it('shows "No Transaction found." for an empty list', async () => {
    server.on('GET', TRANSACTIONS, { json: pageJson([]) });
    await openTab();
    expect(await screen.findByText('No Transaction found.')).toBeTruthy();
  });

  it.each([
    ['a refused token', 401],
    ['a server error', 500],
    ['a missing e-mail verification', 403],
  ])('after %s stops loading, shows a blank list, no dialog, and keeps the store', async (_what, status) => {
    await PreferenceManager.sharedInstance.putMap(Keys.USER_PROFILE_MAP, { 'ProfileKeys.NAME': 'Arif' });
    server.on('GET', TRANSACTIONS, { status, json: { message: 'no' } });
    await openTab();
    await settle(100);
    expect(screen.queryByLabelText('Loading transactions')).toBeNull();
    expect(screen.queryByText('No Transaction found.')).toBeNull();
    expect(routeNames()).toEqual(['/home-screen']);
    expect(await PreferenceManager.sharedInstance.getString(Keys.ACCESS_TOKEN)).toBe(TEST_TOKEN);
    expect(await PreferenceManager.sharedInstance.getMap(Keys.USER_PROFILE_MAP)).toEqual({
      'ProfileKeys.NAME': 'Arif',
    });
  });

  it.each([
    ['a validation answer', { status: 422, json: { data: { json_object: { type: ['bad'] } } } }],
    ['a list without "data"', { json: pageJson([], { data: undefined }) }],
    ['a bad date', { json: pageJson([transactionJson(1, { created_at: 'yesterday' })]) }],
    ['a real as the id', { text: withReals(pageJson([transactionJson(1, { id: 'REAL' })]), { REAL: '1.0' }) }],
  ])('keeps its spinner after %s', async (_what, answer) => {
    server.on('GET', TRANSACTIONS, answer);
    await openTab();
    await settle(100);
    expect(screen.getByLabelText('Loading transactions')).toBeTruthy();
    expect(routeNames()).toEqual(['/home-screen']);
  });

  it('keeps its spinner while offline, with no alert of its own', async () => {
    bed.connectivity.online = false;
    await renderScreen('/home-screen', undefined);
    // The orders tab (a screen of the common base) shows its offline alert; close it first.
    fireEvent.press(await screen.findByText('Okay'));
    await settle(0);
    fireEvent.press(screen.getByRole('tab', { name: 'Transaction ' }));
    await settle(100);
    expect(screen.getByLabelText('Loading transactions')).toBeTruthy();
    expect(routeNames()).toEqual(['/home-screen']);
  });
});
