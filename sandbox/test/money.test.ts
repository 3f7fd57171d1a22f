/** @jest-environment node */
import type { Sandbox } from '../src/server';
import { API, call, rawMembers, signIn, startSandbox } from './helpers';

const TRANSACTIONS = `${API}/transaction?type&order_by=id&order=desc&paginate=1&perpage=50&limit`;
const WITHDRAWS = `${API}/withdraw?status=&order_by=id&order=desc&paginate=1&perpage=15&limit=`;

let sandbox: Sandbox;
let token: string;
beforeAll(async () => {
  sandbox = await startSandbox();
});
beforeEach(async () => {
  sandbox.reset();
  token = await signIn(sandbox);
});
afterAll(() => sandbox.close());

const balance = async () =>
  (await call(sandbox, 'GET', `${API}/profile`, { token })).json.data.json_object.balance as number;
const methods = async () =>
  (await call(sandbox, 'GET', `${API}/withdraw/create`, { token })).json.data.json_array as any[];

/** The form as the app's dynamic form reports it: the method's fields with values filled in. */
function filled(method: any, values: Record<string, unknown>) {
  return JSON.stringify(method.fields.map((f: any) => ({ ...f, value: values[f.title] ?? f.value })));
}

describe('lists with their fixed queries', () => {
  it.each([
    [TRANSACTIONS, 50],
    [WITHDRAWS, 15],
  ])('%s gives the newest page by id with per_page as text', async (path, size) => {
    const answer = await call(sandbox, 'GET', path, { token });
    const page = answer.json.data.json_object;
    expect(page.data).toHaveLength(size);
    expect(page.total).toBeGreaterThan(size);
    const ids = page.data.map((t: any) => t.id);
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
    expect(page.per_page).toBe(String(size));
    expect(page.next_page_url).toMatch(new RegExp(`^${sandbox.url}${path.split('?')[0]}\\?.*page=2`));
    const second = await call(sandbox, 'GET', page.next_page_url, { token });
    expect(second.json.data.json_object.data[0].id).toBeLessThan(ids.at(-1));
  });

  it('writes transaction amounts as reals and withdraw amounts as integers', async () => {
    for (const v of rawMembers((await call(sandbox, 'GET', TRANSACTIONS, { token })).text, 'amount'))
      expect(v).toMatch(/^\d+\.\d+$/);
    const withdraws = await call(sandbox, 'GET', WITHDRAWS, { token });
    for (const v of rawMembers(withdraws.text, 'amount')) expect(v).toMatch(/^\d+$/);
    for (const v of rawMembers(withdraws.text, 'charge')) expect(v).toMatch(/^\d+\.\d+$/);
    expect(withdraws.json.data.json_object.data[0].fields[0]).toEqual({
      title: expect.any(String),
      value: expect.anything(),
    });
  });

  it('honours the filter, order and limit parameters', async () => {
    const debits = (
      await call(sandbox, 'GET', `${API}/transaction?type=debit&order_by=id&order=asc&paginate=1&perpage=5&limit=7`, {
        token,
      })
    ).json.data.json_object;
    expect(debits.data.every((t: any) => t.type === 'debit')).toBe(true);
    expect(debits.data.map((t: any) => t.id)).toEqual([...debits.data.map((t: any) => t.id)].sort((a, b) => a - b));
    expect(debits.total).toBe(7);
    const pending = (await call(sandbox, 'GET', `${API}/withdraw?status=0&paginate=0`, { token })).json.data.json_array;
    expect(pending.length).toBeGreaterThan(0);
    expect(pending.every((w: any) => w.status === 0)).toBe(true);
  });

  it.each([
    'type=bonus',
    'order_by=password_hash',
    'order=sideways',
    'perpage=0',
    'perpage=500',
    'limit=x',
    'paginate=2',
  ])('refuses %s', async (query) => {
    expect((await call(sandbox, 'GET', `${API}/transaction?${query}`, { token })).status).toBe(422);
  });

  it.each(
    ['transaction', 'withdraw'].flatMap((list) =>
      [
        'order_by=constructor',
        'order_by=toString',
        'order_by=__proto__',
        'order_by=valueOf',
        'order_by=hasOwnProperty',
        'page=1000001',
        'page=922337203685477579',
        'page=1000000000000000000000',
      ].map((query) => [list, query]),
    ),
  )('/%s refuses %s with a validation answer', async (list, query) => {
    const answer = await call(sandbox, 'GET', `${API}/${list}?${query}`, { token });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json.data.json_object)).toEqual([query.split('=')[0]]);
  });
});

describe('payout methods', () => {
  it('lists the active methods with forms using all four input types, and no internal rules', async () => {
    const list = await methods();
    expect(list.length).toBeGreaterThan(1);
    const types = new Set(list.flatMap((m) => m.fields.map((f: any) => f.input_type)));
    expect([...types].sort()).toEqual(['checkbox', 'multiple', 'radio', 'text']);
    for (const m of list) {
      expect(m.status).toBe(1);
      for (const f of m.fields) {
        expect(Object.keys(f)).toEqual(
          expect.arrayContaining(['title', 'input_type', 'placeholder', 'is_required', 'value', 'options']),
        );
        expect(typeof f.is_required).toBe('string');
        expect(f).not.toHaveProperty('rule');
      }
    }
  });
});

describe('withdraw request', () => {
  it('takes a form whose two radio fields share the chosen number, as the app reports it', async () => {
    const rocket = (await methods()).find((m) => m.name === 'Rocket');
    expect(rocket.fields.filter((f: any) => f.input_type === 'radio')).toHaveLength(2);
    const fields = rocket.fields.map((f: any) =>
      f.input_type === 'checkbox' ? { ...f, options: [{ ...f.options[0], value: true }] } : f,
    );
    const values: Record<string, unknown> = { 'Rocket Number': '01811000001', 'Account Type': 2, 'Payout Speed': 2 };
    const answer = await call(sandbox, 'POST', `${API}/withdraw`, {
      token,
      body: {
        withdraw_method_id: String(rocket.id),
        amount: '200',
        fields: JSON.stringify(fields.map((f: any) => ({ ...f, value: values[f.title] ?? f.value }))),
      },
    });
    expect(answer.status).toBe(200);
    const newest = (await call(sandbox, 'GET', WITHDRAWS, { token })).json.data.json_object.data[0];
    expect(newest.fields).toEqual([
      { title: 'Rocket Number', value: '01811000001' },
      { title: 'Account Type', value: 'Agent' },
      { title: 'Payout Speed', value: 'Express' },
      { title: 'Payout Notice', value: ['Send me an SMS when the money is sent'] },
    ]);
  });

  it('lowers the balance, records a debit and leads the withdraw log', async () => {
    const bkash = (await methods()).find((m) => m.name === 'bKash');
    const before = await balance();
    const answer = await call(sandbox, 'POST', `${API}/withdraw`, {
      token,
      body: {
        withdraw_method_id: String(bkash.id),
        amount: '100',
        fields: filled(bkash, { 'Wallet Number': '01711000001', 'Account Type': 2 }),
      },
    });
    expect(answer.json).toEqual({ status: 200, data: { string_data: expect.any(String) } });
    expect(await balance()).toBeCloseTo(before - 100, 2);
    const newest = (await call(sandbox, 'GET', WITHDRAWS, { token })).json.data.json_object.data[0];
    expect(newest).toMatchObject({ amount: 100, status: 0, withdraw_method_id: bkash.id });
    expect(newest.fields).toEqual([
      { title: 'Wallet Number', value: '01711000001' },
      { title: 'Account Type', value: 'Agent' },
      { title: 'Preferred Payout Days', value: [] },
    ]);
    const debit = (await call(sandbox, 'GET', TRANSACTIONS, { token })).json.data.json_object.data[0];
    expect(debit).toMatchObject({ type: 'debit', amount: 100, ref_type: 'withdraw', ref_id: newest.id });
  });

  it.each([
    ['over the balance', { amount: '99999' }, 'amount'],
    ['a real amount', { amount: '12.5' }, 'amount'],
    ['zero', { amount: '0' }, 'amount'],
    ['below the method minimum', { amount: '10' }, 'amount'],
    ['an inactive method', { withdraw_method_id: '5' }, 'withdraw_method_id'],
    ['no method', { withdraw_method_id: '' }, 'withdraw_method_id'],
    ['an empty required field', { fields: 'empty' }, 'fields'],
    ['a malformed wallet number', { fields: 'bad-number' }, 'fields'],
    ["another method's form", { fields: 'paypal' }, 'fields'],
    ['fields that are not JSON', { fields: '[{' }, 'fields'],
  ])('refuses %s without touching the balance', async (_label, change, field) => {
    const list = await methods();
    const bkash = list.find((m) => m.name === 'bKash');
    const paypal = list.find((m) => m.name === 'PayPal');
    const forms: Record<string, string> = {
      empty: filled(bkash, {}),
      'bad-number': filled(bkash, { 'Wallet Number': '12345' }),
      paypal: filled(paypal, { 'PayPal Email': 'me@paypal.test' }),
    };
    const body: Record<string, string> = {
      withdraw_method_id: String(bkash.id),
      amount: '100',
      fields: filled(bkash, { 'Wallet Number': '01711000001' }),
      ...change,
    };
    body.fields = forms[body.fields as string] ?? (body.fields as string);
    const before = await balance();
    const answer = await call(sandbox, 'POST', `${API}/withdraw`, { token, body });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json.data.json_object)[0]).toBe(field);
    expect(await balance()).toBe(before);
  });

  it.each([
    ['a null option', [null]],
    ['a null among the options', [{ title: 'Sunday', value: true }, null]],
    ['options that are texts', ['Sunday']],
    ['options that are not a list', 'Sunday'],
  ])('refuses a form with %s without touching the balance', async (_what, options) => {
    const bkash = (await methods()).find((m) => m.name === 'bKash');
    const fields = bkash.fields.map((f: any) =>
      f.title === 'Preferred Payout Days'
        ? { ...f, options }
        : { ...f, value: f.title === 'Wallet Number' ? '01711000001' : f.value },
    );
    const before = await balance();
    const answer = await call(sandbox, 'POST', `${API}/withdraw`, {
      token,
      body: { withdraw_method_id: String(bkash.id), amount: '100', fields: JSON.stringify(fields) },
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json.data.json_object)).toEqual(['fields']);
    expect(await balance()).toBe(before);
  });

  it('refuses one unit above the balance in its own check, which names the balance', async () => {
    const cash = (await methods()).find((m) => m.fields.length === 0);
    const before = await balance();
    const answer = await call(sandbox, 'POST', `${API}/withdraw`, {
      token,
      body: { withdraw_method_id: String(cash.id), amount: String(Math.floor(before) + 1), fields: '[]' },
    });
    expect(answer.status).toBe(422);
    // The write's own guard would refuse it too, but without the balance: that one is the last resort.
    expect(answer.json.data.json_object).toEqual({
      amount: `The amount exceeds your balance of ${before.toFixed(2)}.`,
    });
    expect(await balance()).toBe(before);
  });

  it('allows the whole balance but not a second request after it', async () => {
    const cash = (await methods()).find((m) => m.fields.length === 0);
    const whole = Math.floor(await balance());
    const send = () =>
      call(sandbox, 'POST', `${API}/withdraw`, {
        token,
        body: { withdraw_method_id: String(cash.id), amount: String(whole), fields: '[]' },
      });
    expect((await send()).status).toBe(200);
    expect((await send()).status).toBe(422);
  });
});
