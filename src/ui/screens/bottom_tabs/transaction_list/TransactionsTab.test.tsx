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
    const second = 'type=&order_by=id&order=desc&paginate=1&perpage=50&limit=&page=2';
    server.on('GET', TRANSACTIONS, (request) =>
      request.query === second
        ? { delayMs: 100, json: pageJson([transactionJson(2), transactionJson(1)], { current_page: 2 }) }
        : {
            json: pageJson([transactionJson(4), transactionJson(3)], {
              next_page_url: `${server.origin}${TRANSACTIONS}?${second}`,
            }),
          },
    );
    await openTab();
    await screen.findByText('TransactionId : TRX00003');
    const endReached = () => fireEvent(screen.getByTestId('transaction-list'), 'onEndReached', { distanceFromEnd: 0 });
    endReached();
    endReached();
    expect(screen.getByLabelText('Loading more transactions')).toBeTruthy();
    await screen.findByText('TransactionId : TRX00001');
    expect(screen.queryAllByText(/^TransactionId : /).map((t) => t.props.children as string)).toEqual([
      'TransactionId : TRX00004',
      'TransactionId : TRX00003',
      'TransactionId : TRX00002',
      'TransactionId : TRX00001',
    ]);
    // The last page names no next one.
    endReached();
    await settle(50);
    expect(server.requestsTo(TRANSACTIONS).map((request) => request.query)).toEqual([first, second]);
    expect(screen.queryByLabelText('Loading more transactions')).toBeNull();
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
