/** @jest-environment node */
import type { Sandbox } from '../src/server';
import { API, call, rawMembers, RIDER_PASSWORD, signIn, startSandbox } from './helpers';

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

async function allAssignments() {
  const pages: any[] = [];
  let next: string | null = `${API}/order`;
  while (next) {
    const answer = await call(sandbox, 'GET', next, { token });
    expect(answer.status).toBe(200);
    pages.push(answer);
    next = answer.json.data.json_object.next_page_url;
  }
  return pages;
}

describe('assignment pages', () => {
  it('pages the demo rider through absolute next_page_url addresses, newest first, every status present', async () => {
    const pages = await allAssignments();
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const envelopes = pages.map((p) => p.json.data.json_object);
    envelopes.slice(0, -1).forEach((e, i) => expect(e.next_page_url).toBe(`${sandbox.url}${API}/order?page=${i + 2}`));
    expect(envelopes.at(-1).next_page_url).toBeNull();
    const ids = envelopes.flatMap((e) => e.data.map((o: any) => o.id));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(envelopes[0].total);
    const statuses = new Set(envelopes.flatMap((e) => e.data.map((o: any) => o.status)));
    expect([...statuses].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(envelopes[0]).toMatchObject({
      current_page: 1,
      from: 1,
      per_page: 10,
      prev_page_url: null,
      last_page: pages.length,
    });
  });

  it('keeps the kinds the records demand on the wire', async () => {
    const { text, json } = await call(sandbox, 'GET', `${API}/order`, { token });
    // coordinates are texts, shop balances integers, money reals with a decimal point
    for (const v of [...rawMembers(text, 'latitude'), ...rawMembers(text, 'longitude')].filter((x) => x !== 'null'))
      expect(v).toMatch(/^"-?\d+\.\d+"$/);
    for (const v of rawMembers(text, 'balance')) expect(v).toMatch(/^\d+$/);
    for (const key of ['gross_amount', 'net_amount', 'charge', 'shipping_charge']) {
      for (const v of rawMembers(text, key)) expect(v).toMatch(/^\d+\.\d+$/);
    }
    const order = json.data.json_object.data[0];
    expect(order.order.shop.opening_at).toMatch(/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}/);
    expect(order.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/);
    expect(order.items[0].product.image).toMatch(new RegExp(`^${sandbox.url}/storage/products/\\d+\\.png$`));
    expect((await fetch(order.items[0].product.image)).headers.get('content-type')).toBe('image/png');
  });

  it('answers an empty last page for a rider without assignments, and beyond the last page', async () => {
    const empty = await call(sandbox, 'GET', `${API}/order`, {
      token: await signIn(sandbox, 'sadia@quilo.test', RIDER_PASSWORD),
    });
    expect(empty.json.data.json_object).toMatchObject({
      data: [],
      total: 0,
      from: null,
      to: null,
      next_page_url: null,
      last_page: 1,
    });
    const beyond = await call(sandbox, 'GET', `${API}/order?page=99`, { token });
    expect(beyond.json.data.json_object).toMatchObject({ data: [], next_page_url: null });
  });

  it.each(['0', '-1', 'two', '1000001', '922337203685477579', '1000000000000000000000'])(
    'refuses page=%s',
    async (page) => {
      expect((await call(sandbox, 'GET', `${API}/order?page=${page}`, { token })).status).toBe(422);
    },
  );
});

describe('status actions', () => {
  async function assignmentWithStatus(status: number) {
    const pages = await allAssignments();
    return pages.flatMap((p) => p.json.data.json_object.data).find((o: any) => o.status === status);
  }

  it.each([
    [0, 'accept', 1],
    [0, 'reject', 2],
    [1, 'pickup', 3],
    [3, 'shipped', 4],
    [0, 'pickup', null],
    [0, 'shipped', null],
    [1, 'accept', null],
    [1, 'shipped', null],
    [3, 'reject', null],
    [4, 'shipped', null],
    [2, 'accept', null],
    [5, 'pickup', null],
    [6, 'accept', null],
    [0, 'cancel', null],
  ])('from %i, "%s" gives %p', async (from, action, to) => {
    const order = await assignmentWithStatus(from);
    const answer = await call(sandbox, 'PUT', `${API}/order/${order.id}`, { token, body: { action } });
    const after = (await allAssignments())
      .flatMap((p) => p.json.data.json_object.data)
      .find((o: any) => o.id === order.id);
    if (to === null) {
      expect(answer.status).toBe(422);
      expect(typeof answer.json.data.json_object.action).toBe('string');
      expect(after.status).toBe(from);
    } else {
      expect(answer.json).toEqual({ status: 200, data: { string_data: expect.any(String) } });
      expect(after.status).toBe(to);
    }
  });

  it('keeps the rejection cause, absent or given', async () => {
    const [first, second] = (await allAssignments())
      .flatMap((p) => p.json.data.json_object.data)
      .filter((o: any) => o.status === 0);
    await call(sandbox, 'PUT', `${API}/order/${first.id}`, { token, body: { action: 'reject', cause: 'Flat tyre' } });
    await call(sandbox, 'PUT', `${API}/order/${second.id}`, { token, body: { action: 'reject' } });
    const after = (await allAssignments()).flatMap((p) => p.json.data.json_object.data);
    expect(after.find((o: any) => o.id === first.id).rejection_cause).toBe('Flat tyre');
    expect(after.find((o: any) => o.id === second.id)).toMatchObject({ status: 2, rejection_cause: null });
  });

  it('credits the delivery fee to the balance and the transactions on delivery', async () => {
    const order = await assignmentWithStatus(3);
    const balance = async () =>
      (await call(sandbox, 'GET', `${API}/profile`, { token })).json.data.json_object.balance as number;
    const before = await balance();
    await call(sandbox, 'PUT', `${API}/order/${order.id}`, { token, body: { action: 'shipped' } });
    const newest = (
      await call(sandbox, 'GET', `${API}/transaction?type&order_by=id&order=desc&paginate=1&perpage=50&limit`, {
        token,
      })
    ).json.data.json_object.data[0];
    expect(newest).toMatchObject({ type: 'credit', ref_type: 'order', ref_id: order.id });
    expect(await balance()).toBeCloseTo(before + newest.amount, 2);
  });

  it.each([
    [
      'another rider',
      async () =>
        (
          await call(sandbox, 'GET', `${API}/order`, {
            token: await signIn(sandbox, 'tanvir@quilo.test', RIDER_PASSWORD),
          })
        ).json.data.json_object.data[0].id,
    ],
    ['a missing id', async () => 99999],
    ['a non-numeric id', async () => 'abc'],
  ])("answers 404 for %s's assignment", async (_label, id) => {
    expect(
      (await call(sandbox, 'PUT', `${API}/order/${await id()}`, { token, body: { action: 'accept' } })).status,
    ).toBe(404);
  });
});
