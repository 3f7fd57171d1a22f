/** @jest-environment node */
import { fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Constants } from '@/constants';
import { JsonReal } from '@/data/json/json';
import { Keys, ProfileKeys } from '@/data/pref/Keys';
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
  waitFor,
} from '../../../../../test/support/appHarness';
import {
  methodJson,
  methodsJson,
  pageJson,
  profileText,
  textField,
  withdrawJson,
} from '../../../../../test/support/earningsFixtures';

const server = setupAppServer();
const bed = setupTestbed();
const WITHDRAWS = `${API}/delivery-man/withdraw`;
const PROFILE = `${API}/delivery-man/profile`;
const METHODS = `${API}/delivery-man/withdraw/create`;

async function openTab(): Promise<void> {
  await renderScreen('/home-screen', undefined);
  await screen.findByText('No Order found.');
  fireEvent.press(screen.getByRole('tab', { name: 'Withdraw ' }));
  await settle(0);
}

const rows = () => screen.queryAllByText(/^TransactionId : /).map((t) => t.props.children as string);

/** Opens the request screen and returns the balance it shows. */
async function balanceHandedOver(): Promise<string> {
  server.on('GET', METHODS, { json: methodsJson([methodJson(1, 'PayPal', [textField('PayPal Email')])]) });
  fireEvent.press(screen.getByRole('button', { name: 'Add Withdraw' }));
  const due = await screen.findByText(/^Total Due Amount : /);
  return (due.props.children as string).replace('Total Due Amount : ', '').replace(` ${Constants.KCURRENCY}`, '');
}

describe('withdraw log tab', () => {
  it('at the end of the list loads the page the envelope names, and a reload starts from the first', async () => {
    const first = 'status=&order_by=id&order=desc&paginate=1&perpage=15&limit=';
    const pageQuery = (n: number) => `${first}&page=${n}`;
    const link = (n: number) => `${server.origin}${WITHDRAWS}?${pageQuery(n)}`;
    server.on('GET', PROFILE, { text: profileText('150.0') });
    server.on('GET', WITHDRAWS, (request) => {
      switch (request.query) {
        case pageQuery(2):
          return { json: pageJson([withdrawJson(8), withdrawJson(7)], { current_page: 2, next_page_url: link(3) }) };
        case pageQuery(3):
          return { json: pageJson([withdrawJson(6)], { current_page: 3 }) };
        default:
          return { json: pageJson([withdrawJson(10), withdrawJson(9)], { next_page_url: link(2) }) };
      }
    });
    await openTab();
    await screen.findByText('TransactionId : 9');
    const endReached = () => fireEvent(screen.getByTestId('withdraw-list'), 'onEndReached', { distanceFromEnd: 0 });
    endReached();
    endReached();
    await screen.findByText('TransactionId : 7');
    // Past the second page the end of the list still asks: the third comes after it.
    endReached();
    await screen.findByText('TransactionId : 6');
    expect(rows()).toEqual([10, 9, 8, 7, 6].map((id) => `TransactionId : ${id}`));
    endReached();
    await settle(50);
    expect(server.requestsTo(WITHDRAWS).map((request) => request.query)).toEqual([first, pageQuery(2), pageQuery(3)]);

    // Back from the request screen the list starts again from its first page, in place of the shown ones.
    await balanceHandedOver();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(server.requestsTo(WITHDRAWS)).toHaveLength(4));
    await waitFor(() => expect(rows()).toEqual(['TransactionId : 10', 'TransactionId : 9']));
  });

  it('back from the request screen asks for no later page of the old list while the reload is on its way', async () => {
    const first = 'status=&order_by=id&order=desc&paginate=1&perpage=15&limit=';
    const second = `${first}&page=2`;
    server.on('GET', PROFILE, { text: profileText('150.0') });
    server.on('GET', WITHDRAWS, (request) =>
      request.query === second
        ? { json: pageJson([withdrawJson(8), withdrawJson(7)], { current_page: 2 }) }
        : {
            json: pageJson([withdrawJson(10), withdrawJson(9)], {
              next_page_url: `${server.origin}${WITHDRAWS}?${second}`,
            }),
          },
    );
    await openTab();
    await screen.findByText('TransactionId : 9');
    await balanceHandedOver();
    // The reload's list comes late, after its profile: the old list stands meanwhile, spinner gone.
    server.once('GET', `${WITHDRAWS}?${first}`, {
      delayMs: 300,
      json: pageJson([withdrawJson(11), withdrawJson(10), withdrawJson(9)], {
        next_page_url: `${server.origin}${WITHDRAWS}?${second}`,
      }),
    });
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(server.requestsTo(PROFILE)).toHaveLength(2));
    await settle(50);
    expect(rows()).toEqual(['TransactionId : 10', 'TransactionId : 9']);
    fireEvent(screen.getByTestId('withdraw-list'), 'onEndReached', { distanceFromEnd: 0 });
    await settle(400);
    expect(server.requestsTo(WITHDRAWS).map((request) => request.query)).toEqual([first, first]);
    expect(rows()).toEqual(['TransactionId : 11', 'TransactionId : 10', 'TransactionId : 9']);
  });

  describe('a later page that fails', () => {
    const first = 'status=&order_by=id&order=desc&paginate=1&perpage=15&limit=';
    const second = `${first}&page=2`;
    const endReached = () => fireEvent(screen.getByTestId('withdraw-list'), 'onEndReached', { distanceFromEnd: 0 });
    const bottomSpinnerShown = () => screen.queryByLabelText('Loading more withdraw requests') !== null;

    // The last column: how often the later page reached the service in all.
    it.each<[string, () => void, number]>([
      [
        'a 502 from a gateway',
        () => server.once('GET', `${WITHDRAWS}?${second}`, { status: 502, text: 'Bad Gateway' }),
        2,
      ],
      [
        'an unreadable 200',
        () => server.once('GET', `${WITHDRAWS}?${second}`, { json: pageJson([withdrawJson(8, { charge: 'none' })]) }),
        2,
      ],
      [
        'a validation answer',
        () => server.once('GET', `${WITHDRAWS}?${second}`, { status: 422, json: { data: { json_object: {} } } }),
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
      server.on('GET', PROFILE, { text: profileText('150.0') });
      server.on('GET', WITHDRAWS, (request) =>
        request.query === second
          ? { json: pageJson([withdrawJson(8), withdrawJson(7)], { current_page: 2 }) }
          : {
              json: pageJson([withdrawJson(10), withdrawJson(9)], {
                next_page_url: `${server.origin}${WITHDRAWS}?${second}`,
              }),
            },
      );
      await openTab();
      await screen.findByText('TransactionId : 9');
      await settle(50);
      fail();
      endReached();
      expect(bottomSpinnerShown()).toBe(true);
      await settle(150);
      expect(bottomSpinnerShown()).toBe(false);
      bed.connectivity.online = true;
      bed.connectivity.changeNetwork();
      endReached();
      await screen.findByText('TransactionId : 7');
      expect(rows()).toEqual(['TransactionId : 10', 'TransactionId : 9', 'TransactionId : 8', 'TransactionId : 7']);
      expect(server.requestsTo(WITHDRAWS).map((request) => request.query)).toEqual([
        first,
        ...Array<string>(sent).fill(second),
      ]);
    });
  });

  it('asks for the newest 15 and the profile together, and lists the requests with their badges', async () => {
    Constants.KCURRENCY = '৳';
    server.on('GET', WITHDRAWS, {
      json: pageJson(
        [0, 1, 2, 3, 4, 5, 6, 7].map((status) => withdrawJson(10 - status, { status, amount: 100 + status })),
      ),
    });
    server.on('GET', PROFILE, { text: profileText('150.5') });
    await openTab();
    await screen.findByText('TransactionId : 10');
    expect(rows()).toEqual([10, 9, 8, 7, 6, 5, 4, 3].map((id) => `TransactionId : ${id}`));
    expect(screen.getByText('Amount : 100 ৳')).toBeTruthy();
    const badgeOf = (amount: number) => {
      const row = screen.getByText(`Amount : ${amount} ৳`).parent!.parent!;
      const badge = row.findAll(
        (n: { type: unknown; props: { children?: unknown } }) =>
          n.type === 'Text' && n.props.children !== `Amount : ${amount} ৳`,
      )[0]!;
      return [badge.props.children as string, StyleSheet.flatten(badge.props.style).backgroundColor ?? null];
    };
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((status) => badgeOf(100 + status))).toEqual([
      ['PENDING', cssColor(0xffffab40)],
      ['ACCEPTED', cssColor(0xff4caf50)],
      ['REJECTED', cssColor(0xfff44336)],
      ['PICKED UP', cssColor(0xff2196f3)],
      ['SHIPPED', cssColor(0xff4caf50)],
      ['HOLD', cssColor(0xffffab40)],
      ['CANCELLED', cssColor(0xfff44336)],
      ['', null],
    ]);
    expect(server.requestsTo(WITHDRAWS).map((r) => r.query)).toEqual([
      'status=&order_by=id&order=desc&paginate=1&perpage=15&limit=',
    ]);
    expect(server.requestsTo(PROFILE)).toHaveLength(1);
    expect(routeNames()).toEqual(['/home-screen']);
    // The balance is kept as the JSON value, in a map of exactly six keys.
    const stored = await PreferenceManager.sharedInstance.getMap(Keys.USER_PROFILE_MAP);
    expect(Object.keys(stored).sort()).toEqual(
      [
        ProfileKeys.NAME,
        ProfileKeys.USERNAME,
        ProfileKeys.EMAIL,
        ProfileKeys.PHONE,
        ProfileKeys.BALANCE,
        ProfileKeys.PROFILE_IMAGE,
      ].sort(),
    );
    expect(stored[ProfileKeys.BALANCE]).toBe(150.5);
  });

  it('shows the current list while the list answer is still on its way after the profile', async () => {
    server.on('GET', WITHDRAWS, { delayMs: 250, json: pageJson([]) });
    server.on('GET', PROFILE, { text: profileText('1.0') });
    await openTab();
    await settle(100);
    expect(screen.queryByLabelText('Loading withdraw requests')).toBeNull();
    expect(screen.queryByText('No Transaction found.')).toBeNull();
    expect(await screen.findByText('No Transaction found.')).toBeTruthy();
  });

  it.each([
    ['a real', '150.5', '150.5'],
    ['a whole real', '0.0', '0.0'],
    // Any number counts: an integer balance must not block every payout.
    ['an integer', '150', '150.0'],
    ['a text, which is not this tab’s form', '"150.00"', '0.0'],
    ['null', 'null', '0.0'],
  ])('hands the balance sent as %s on as its text form', async (_what, token, handed) => {
    server.on('GET', WITHDRAWS, { json: pageJson([]) });
    server.on('GET', PROFILE, { text: profileText(token) });
    await openTab();
    await screen.findByText('No Transaction found.');
    await settle(50);
    expect(await balanceHandedOver()).toBe(handed);
  });

  it('keeps the balance it had when a later refresh stores a text', async () => {
    server.on('GET', WITHDRAWS, { json: pageJson([]) });
    server.on('GET', PROFILE, { text: profileText('150') });
    await openTab();
    await screen.findByText('No Transaction found.');
    await settle(50);
    server.on('GET', PROFILE, { text: profileText('"99"') });
    expect(await balanceHandedOver()).toBe('150.0');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle(100);
    expect(server.requestsTo(PROFILE)).toHaveLength(2);
    expect((await PreferenceManager.sharedInstance.getMap(Keys.USER_PROFILE_MAP))[ProfileKeys.BALANCE]).toBe('99');
    expect(await balanceHandedOver()).toBe('150.0');
  });

  it('reloads the list and the balance after the request screen closes with a success', async () => {
    server.on('GET', WITHDRAWS, { json: pageJson([]) });
    server.on('GET', PROFILE, { text: profileText('150.0') });
    await openTab();
    await screen.findByText('No Transaction found.');
    await settle(50);
    expect(await balanceHandedOver()).toBe('150.0');
    server.on('POST', WITHDRAWS, { json: { status: 200, data: { string_data: 'Submitted' } } });
    server.on('GET', WITHDRAWS, { json: pageJson([withdrawJson(31, { amount: 100 })]) });
    server.on('GET', PROFILE, { text: profileText('50.0') });
    fireEvent.changeText(screen.getByLabelText('Amount'), '100');
    fireEvent.changeText(screen.getByLabelText('PayPal Email'), 'a@b.c');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('TransactionId : 31')).toBeTruthy();
    expect(routeNames()).toEqual(['/home-screen']);
    expect(screen.queryByText('No Transaction found.')).toBeNull();
    expect(
      server.requestsTo(WITHDRAWS.concat('?status=&order_by=id&order=desc&paginate=1&perpage=15&limit=')),
    ).toHaveLength(2);
    await settle(50);
    expect((await PreferenceManager.sharedInstance.getMap(Keys.USER_PROFILE_MAP))[ProfileKeys.BALANCE]).toEqual(
      new JsonReal(50),
    );
    expect(await balanceHandedOver()).toBe('50.0');
  });

  it('after a return takes only the reload as current: late answers of the first opening neither show nor store', async () => {
    server.once('GET', WITHDRAWS, { delayMs: 300, json: pageJson([withdrawJson(1)]) });
    server.once('GET', PROFILE, { delayMs: 300, text: profileText('150.0') });
    server.on('GET', WITHDRAWS, { json: pageJson([withdrawJson(2), withdrawJson(1)]) });
    server.on('GET', PROFILE, { text: profileText('50.0') });
    await openTab();
    await balanceHandedOver();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('TransactionId : 2')).toBeTruthy();
    await settle(400);
    expect(server.requestsTo(PROFILE)).toHaveLength(2);
    expect(rows()).toEqual(['TransactionId : 2', 'TransactionId : 1']);
    expect((await PreferenceManager.sharedInstance.getMap(Keys.USER_PROFILE_MAP))[ProfileKeys.BALANCE]).toEqual(
      new JsonReal(50),
    );
    expect(await balanceHandedOver()).toBe('50.0');
  });

  it.each([401, 500, 400])('after a %i stops loading and stays, with the store untouched', async (status) => {
    await PreferenceManager.sharedInstance.putMap(Keys.USER_PROFILE_MAP, { [ProfileKeys.NAME]: 'Arif' });
    server.on('GET', WITHDRAWS, { status, json: {} });
    server.on('GET', PROFILE, { status, json: {} });
    await openTab();
    await settle(100);
    expect(screen.queryByLabelText('Loading withdraw requests')).toBeNull();
    expect(screen.queryByText('No Transaction found.')).toBeNull();
    expect(routeNames()).toEqual(['/home-screen']);
    expect(await PreferenceManager.sharedInstance.getString(Keys.ACCESS_TOKEN)).toBe(TEST_TOKEN);
    expect(await PreferenceManager.sharedInstance.getMap(Keys.USER_PROFILE_MAP)).toEqual({
      [ProfileKeys.NAME]: 'Arif',
    });
  });

  it('does not replace the list with an answer that breaks its kinds; only the profile stops the spinner', async () => {
    server.on('GET', WITHDRAWS, {
      text: JSON.stringify(pageJson([withdrawJson(1)])).replace('"amount":100', '"amount":100.5'),
    });
    server.on('GET', PROFILE, { delayMs: 150, text: profileText('1.0') });
    await openTab();
    await settle(80);
    expect(screen.getByLabelText('Loading withdraw requests')).toBeTruthy();
    await settle(200);
    expect(screen.queryByLabelText('Loading withdraw requests')).toBeNull();
    expect(rows()).toEqual([]);
  });
});
