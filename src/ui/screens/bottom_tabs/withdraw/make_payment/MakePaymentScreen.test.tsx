/** @jest-environment node */
import { fireEvent } from '@testing-library/react-native';

import { Constants } from '@/constants';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';

import { setupTestbed } from '../../../../../../test/support/appTestbed';
import {
  API,
  renderScreen,
  routeNames,
  screen,
  setupAppServer,
  settle,
  TEST_TOKEN,
} from '../../../../../../test/support/appHarness';
import {
  checkboxField,
  methodJson,
  methodsJson,
  radioField,
  textField,
  type Json,
} from '../../../../../../test/support/earningsFixtures';

const server = setupAppServer();
setupTestbed();
const METHODS = `${API}/delivery-man/withdraw/create`;
const WITHDRAW = `${API}/delivery-man/withdraw`;

const PAYPAL = methodJson(3, 'PayPal', [textField('PayPal Email')], { description: null });
const BANK = methodJson(7, 'Bank', [textField('Holder'), textField('Number')]);
const WALLET = methodJson(9, 'Wallet', [
  textField('Wallet Number'),
  radioField('Account Type', ['Personal', 'Agent']),
  checkboxField('Notice', ['SMS']),
]);

async function open(methods: Json[], balance = '150.0'): Promise<void> {
  server.on('GET', METHODS, { json: methodsJson(methods) });
  await renderScreen('/make-payment-screen', { balance });
  await screen.findByText(/^Total Due Amount : /);
}

const typeAmount = (text: string) => fireEvent.changeText(screen.getByLabelText('Amount'), text);
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send' }));
const pick = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));

type TestNode = { type: unknown; props: { children?: unknown } };

/** The one alert on top, as title and message; null when none is open. */
function shownAlert(): [string, string] | null {
  const okay = screen.queryByText('Okay');
  if (okay === null) return null;
  const texts = screen.UNSAFE_root.findAll((n: TestNode) => typeof n.props.children === 'string' && n.type === 'Text');
  const at = texts.findIndex((n: TestNode) => n.props.children === 'Okay');
  return [texts[at - 2]!.props.children as string, texts[at - 1]!.props.children as string];
}

describe('withdraw request screen', () => {
  it('lists the methods with the first one chosen and the balance it was given', async () => {
    Constants.KCURRENCY = '৳';
    await open([WALLET, PAYPAL]);
    expect(screen.getByText('Total Due Amount : 150.0 ৳')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Payment Method List' })).toBeTruthy();
    const chosen = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.checked;
    expect([chosen('Wallet'), chosen('PayPal')]).toEqual([true, false]);
    expect(screen.getByText('Wallet payout')).toBeTruthy();
    expect(screen.getByLabelText('Wallet Number')).toBeTruthy();
    pick('PayPal');
    expect([chosen('Wallet'), chosen('PayPal')]).toEqual([false, true]);
    expect(screen.queryByLabelText('Wallet Number')).toBeNull();
    expect(screen.getByLabelText('PayPal Email')).toBeTruthy();
    expect(server.requestsTo(METHODS)).toHaveLength(1);
  });

  it('shows "No Payment Method found." for an empty list', async () => {
    server.on('GET', METHODS, { json: methodsJson([]) });
    await renderScreen('/make-payment-screen', { balance: '0.0' });
    expect(await screen.findByText('No Payment Method found.')).toBeTruthy();
  });

  it('shows "No Payment Method found." when the token is refused before any list came, and stays', async () => {
    server.on('GET', METHODS, { status: 401, json: { message: 'Unauthenticated.' } });
    await renderScreen('/make-payment-screen', { balance: '150.0' });
    expect(await screen.findByText('No Payment Method found.')).toBeTruthy();
    expect(routeNames()).toEqual(['/make-payment-screen']);
    expect(await PreferenceManager.sharedInstance.getString(Keys.ACCESS_TOKEN)).toBe(TEST_TOKEN);
  });

  it.each([
    ['a server error', { status: 500, json: {} }],
    ['a method without its "fields"', { json: methodsJson([{ ...PAYPAL, fields: undefined }]) }],
    ['a numeric "is_required"', { json: methodsJson([methodJson(1, 'X', [textField('A', { is_required: 1 })])]) }],
  ])('keeps its spinner after %s', async (_what, answer) => {
    server.on('GET', METHODS, answer);
    await renderScreen('/make-payment-screen', { balance: '150.0' });
    await settle(100);
    expect(screen.getByLabelText('Loading payment methods')).toBeTruthy();
    expect(routeNames()).toEqual(['/make-payment-screen']);
  });

  type Check = [what: string, methods: Json[], balance: string, steps: () => void, alert: [string, string] | null];
  const fillPaypal = () => fireEvent.changeText(screen.getByLabelText('PayPal Email'), 'a@b.c');
  it.each<Check>([
    ['no amount', [PAYPAL], '150.0', fillPaypal, ['Invalid Amount', 'Please Input amount']],
    ['a fraction', [PAYPAL], '150.0', () => (typeAmount('12.5'), fillPaypal()), null],
    [
      'a negative amount',
      [PAYPAL],
      '150.0',
      () => (typeAmount('-5'), fillPaypal()),
      ['Invalid Amount', 'You have entered an invalid Amount'],
    ],
    [
      'more than the balance',
      [PAYPAL],
      '150.0',
      () => (typeAmount('151'), fillPaypal()),
      ['Invalid Amount', 'You have entered an invalid Amount'],
    ],
    ['a balance that is no number', [PAYPAL], 'null', () => (typeAmount('1'), fillPaypal()), null],
    [
      'an untouched form',
      [PAYPAL],
      '150.0',
      () => typeAmount('150'),
      ['Invalid Data', 'You have entered an invalid Data'],
    ],
    [
      'a single text field emptied again',
      [PAYPAL],
      '150.0',
      () => (typeAmount('10'), fillPaypal(), fireEvent.changeText(screen.getByLabelText('PayPal Email'), '')),
      ['Invalid Email', 'You have entered an invalid Email'],
    ],
  ])('refuses %s, first check first', async (_what, methods, balance, steps, alert) => {
    await open(methods, balance);
    steps();
    send();
    await settle(20);
    expect(shownAlert()).toEqual(alert);
    expect(server.requestsTo(WITHDRAW)).toHaveLength(0);
  });

  it.each([
    ['zero, with both text fields of the form empty', '0', '0'],
    ['the whole balance, written without leading zeros', '00150', '150'],
  ])('sends %s', async (_what, typed, sent) => {
    server.on('POST', WITHDRAW, { status: 422, json: { data: { json_object: { amount: ['no'] } } } });
    await open([BANK]);
    typeAmount(typed);
    fireEvent.changeText(screen.getByLabelText('Holder'), 'x');
    fireEvent.changeText(screen.getByLabelText('Holder'), '');
    send();
    await settle(100);
    const [request] = server.requestsTo(WITHDRAW);
    expect(request).toBeDefined();
    expect(JSON.parse(request!.body)).toMatchObject({ withdraw_method_id: '7', amount: sent });
  });

  it('sends the filled-in form as JSON text inside the JSON body, and on a 422 re-enables "Send" and says why', async () => {
    server.on('POST', WITHDRAW, {
      status: 422,
      delayMs: 100,
      json: { data: { json_object: { amount: ['too big'] } } },
    });
    await open([WALLET]);
    typeAmount('120');
    fireEvent.changeText(screen.getByLabelText('Wallet Number'), '01711000001');
    pick('Agent');
    fireEvent.press(screen.getByRole('checkbox', { name: 'SMS' }));
    send();
    await settle(20);
    // Sending: a spinner in place of the label, and a second tap sends nothing.
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState?.disabled).toBe(true);
    expect(screen.queryByText('Send')).toBeNull();
    send();
    await settle(200);
    const requests = server.requestsTo(WITHDRAW);
    expect(requests).toHaveLength(1);
    const body = JSON.parse(requests[0]!.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['withdraw_method_id', 'amount', 'fields']);
    expect(body).toMatchObject({ withdraw_method_id: '9', amount: '120' });
    expect(typeof body.fields).toBe('string');
    expect(JSON.parse(body.fields as string)).toEqual([
      { ...textField('Wallet Number'), value: '01711000001' },
      {
        ...radioField('Account Type', ['Personal', 'Agent']),
        value: 2,
        options: [
          { title: 'Personal', value: 'personal' },
          { title: 'Agent', value: 2 },
        ],
      },
      { ...checkboxField('Notice', ['SMS']), options: [{ title: 'SMS', value: true }] },
    ]);
    expect(screen.getByText('Send')).toBeTruthy();
    expect(shownAlert()).toBeNull();
    expect(screen.getByLabelText('Snack bar')).toHaveTextContent('too big');
  });

  it('starts each chosen method from its own fields, never sending one method’s form under another', async () => {
    server.on('POST', WITHDRAW, { status: 422, json: {} });
    const SAME_TITLE = methodJson(8, 'Nagad', [textField('PayPal Email'), checkboxField('Notice', ['SMS'])]);
    await open([PAYPAL, SAME_TITLE]);
    typeAmount('10');
    fireEvent.changeText(screen.getByLabelText('PayPal Email'), 'a@b.c');
    pick('Nagad');
    // A field of the same title and place shows the new method's own (empty) value.
    expect(screen.getByLabelText('PayPal Email').props.value).toBe('');
    send();
    await settle(50);
    expect(shownAlert()).toEqual(['Invalid Data', 'You have entered an invalid Data']);
    fireEvent.press(screen.getByText('Okay'));
    await settle(20);
    fireEvent.press(screen.getByRole('checkbox', { name: 'SMS' }));
    send();
    await settle(100);
    pick('PayPal');
    expect(screen.getByLabelText('PayPal Email').props.value).toBe('');
    const [request] = server.requestsTo(WITHDRAW);
    const body = JSON.parse(request!.body) as Record<string, string>;
    expect(body.withdraw_method_id).toBe('8');
    expect(JSON.parse(body.fields!)).toEqual([
      textField('PayPal Email'),
      { ...checkboxField('Notice', ['SMS']), options: [{ title: 'SMS', value: true }] },
    ]);
  });

  it('sends what the form shows after a refused send: typed texts, ticks and choices survive the redraw', async () => {
    const BANK_FULL = methodJson(1, 'Bank Transfer', [
      textField('Account Holder Name'),
      radioField('Bank Name', ['BRAC Bank', 'City Bank']),
      checkboxField('Payout Notice', ['SMS']),
      radioField('Payout Speed', ['Standard', 'Express']),
    ]);
    server.on('POST', WITHDRAW, {
      status: 422,
      json: { data: { json_object: { amount: ['The minimum amount for Bank Transfer is 500.'] } } },
    });
    await open([BANK_FULL], '900.0');
    typeAmount('100');
    fireEvent.changeText(screen.getByLabelText('Account Holder Name'), 'Arif Hossain');
    pick('City Bank');
    fireEvent.press(screen.getByRole('checkbox', { name: 'SMS' }));
    send();
    await settle(100);
    expect(screen.getByLabelText('Snack bar')).toHaveTextContent('The minimum amount for Bank Transfer is 500.');
    const shown = () => [
      screen.getByLabelText('Account Holder Name').props.value,
      screen.getByRole('radio', { name: 'City Bank' }).props.accessibilityState?.checked,
      screen.getByRole('checkbox', { name: 'SMS' }).props.accessibilityState?.checked,
    ];
    expect(shown()).toEqual(['Arif Hossain', true, true]);
    typeAmount('600');
    send();
    await settle(100);
    expect(shown()).toEqual(['Arif Hossain', true, true]);
    const sent = server.requestsTo(WITHDRAW).map((r) => {
      const fields = JSON.parse((JSON.parse(r.body) as Record<string, string>).fields!) as Json[];
      return fields.map((f) => [f.value, (f.options as Json[] | null)?.map((o) => o.value) ?? null]);
    });
    const expected = [
      ['Arif Hossain', null],
      [2, ['brac bank', 2]],
      [null, [true]],
      // Never tapped, shown chosen: its first option is what goes.
      [1, ['standard', 'express']],
    ];
    expect(sent).toEqual([expected, expected]);
  });

  it('sends a method without form fields with an empty list: there is nothing to fill in', async () => {
    server.on('POST', WITHDRAW, { json: { status: 200, data: { string_data: 'Done' } } });
    await open([methodJson(4, 'Cash at Tejgaon Hub', [])]);
    typeAmount('100');
    send();
    await settle(100);
    expect(shownAlert()).toBeNull();
    const [request] = server.requestsTo(WITHDRAW);
    expect(JSON.parse(request!.body)).toEqual({ withdraw_method_id: '4', amount: '100', fields: '[]' });
  });

  it.each([
    ['one past a balance beyond exact doubles', '9007199254740992.0', '9007199254740993', false],
    ['a balance beyond exact doubles, in full', '9007199254740992.0', '9007199254740992', true],
    ['one past the whole part of a fractional balance', '150.5', '151', false],
    ['the whole part of a fractional balance', '150.5', '150', true],
    ['a balance in exponent form, in full', '1e3', '1000', true],
    ['one past a balance in exponent form', '1e3', '1001', false],
    ['zero against a negative balance', '-0.5', '0', false],
    ['zero against a zero balance', '0.0', '0', true],
  ])('compares the amount with the balance exactly: %s', async (_what, balance, amount, sends) => {
    server.on('POST', WITHDRAW, { status: 422, json: {} });
    await open([PAYPAL], balance);
    typeAmount(amount);
    fillPaypal();
    send();
    await settle(100);
    expect(shownAlert()).toEqual(sends ? null : ['Invalid Amount', 'You have entered an invalid Amount']);
    expect(server.requestsTo(WITHDRAW).map((r) => (JSON.parse(r.body) as Json).amount)).toEqual(sends ? [amount] : []);
  });

  it('keeps the form over a redraw: a later change adds to what was typed before', async () => {
    server.on('POST', WITHDRAW, { status: 422, json: {} });
    await open([BANK, PAYPAL]);
    typeAmount('10');
    fireEvent.changeText(screen.getByLabelText('Holder'), 'Arif');
    // Choosing the method already chosen redraws the screen and rebuilds the form's descriptor.
    pick('Bank');
    send();
    await settle(100);
    fireEvent.changeText(screen.getByLabelText('Number'), '123');
    send();
    await settle(100);
    const sentFields = server.requestsTo(WITHDRAW).map((r) => {
      const fields = JSON.parse((JSON.parse(r.body) as Record<string, string>).fields!) as Json[];
      return fields.map((f) => f.value);
    });
    expect(sentFields).toEqual([
      ['Arif', null],
      ['Arif', '123'],
    ]);
  });

  it('leaves "Send" waiting after a failure that is no validation answer', async () => {
    server.on('POST', WITHDRAW, { status: 500, json: {} });
    await open([PAYPAL]);
    typeAmount('10');
    fillPaypal();
    send();
    await settle(150);
    expect(screen.queryByText('Send')).toBeNull();
    expect(shownAlert()).toBeNull();
    expect(routeNames()).toEqual(['/make-payment-screen']);
  });
});
