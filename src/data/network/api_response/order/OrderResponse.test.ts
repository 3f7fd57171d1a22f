import { decodeJson, encodeJson, isJsonMap, JsonReal, type JsonMap, type JsonValue } from '@/data/json/json';
import { RecordParseError, type JsonDateTime } from '@/data/json/records';

import { orderPageText } from '../../../../../test/support/orderPage';
import {
  fieldName,
  getAt,
  ORDER_TABLES,
  setAt,
  slotsOf,
  type Path,
  type RecordName,
} from '../../../../../test/support/orderTables';
import { OrderResponse, PaymentOrder, SinglePayment, Shop, type SingleOrder } from './OrderResponse';

const page = (count = 2): JsonMap => decodeJson(orderPageText(count)) as JsonMap;
const ENVELOPE: Path = ['data', 'json_object'];
const FIRST: Path = [...ENVELOPE, 'data', 0];
const ORDER: Path = [...FIRST, 'order'];
const SHOP: Path = [...ORDER, 'shop'];
const ADDRESS: Path = [...FIRST, 'address'];

/** A two-assignment page with one value replaced. */
function pageWith(path: Path, value: JsonValue): JsonMap {
  const document = page();
  setAt(document, path, value);
  return document;
}

function firstOrder(document: JsonValue): SingleOrder {
  const order = OrderResponse.fromJson(document).data?.jsonObject?.data?.[0];
  if (order === undefined) throw new Error('no first assignment');
  return order;
}

describe('OrderResponse.fromJson', () => {
  it('reads a realistic page whole', () => {
    const envelope = OrderResponse.fromJson(page(3)).data?.jsonObject;
    expect(envelope?.nextPageUrl).toBe('https://api.quilo.test/quilo-spa/api/delivery-man/order?page=2');
    expect(envelope?.data?.map((order) => order.id)).toEqual([1, 2, 3]);
    const [order] = envelope?.data ?? [];
    expect(order?.order?.payments?.[0]?.grossAmount).toBe(1330.5);
    expect(order?.order?.shop?.name).toBe('Dhaka Pharma');
    expect(order?.address?.latitude).toBe('23.781');
    expect(order?.items?.map((item) => item.product?.image)).toEqual([
      'https://cdn.quilo.test/p/41.jpg',
      'https://cdn.quilo.test/p/42.jpg',
      'https://cdn.quilo.test/p/43.jpg',
    ]);
  });

  it('tells the last page (null link) from one with more pages', () => {
    const last = OrderResponse.fromJson(pageWith([...ENVELOPE, 'next_page_url'], null));
    expect(last.data?.jsonObject?.nextPageUrl).toBeNull();
  });

  it('keeps a status sent as a string as that string', () => {
    expect(firstOrder(pageWith([...FIRST, 'status'], '3')).status).toBe('3');
  });

  // Each row breaks the page in one place; none of it may be used.
  it.each<[string, Path, JsonValue]>([
    ['a latitude sent as a number', [...ADDRESS, 'latitude'], 23.78],
    ['a longitude sent as a whole real', [...ADDRESS, 'longitude'], new JsonReal(90)],
    ['a shop opening time of null', [...SHOP, 'opening_at'], null],
    ['an unreadable shop date-time', [...SHOP, 'updated_at'], 'soon'],
    ['a shop balance with a fraction', [...SHOP, 'balance'], 12.5],
    ['a shop balance written as a real', [...SHOP, 'balance'], new JsonReal(12)],
    ['an id written as a real', [...FIRST, 'id'], new JsonReal(1)],
    ['an id sent as a string', [...FIRST, 'id'], '1'],
    ['a tested key of the wrong kind', [...ENVELOPE, 'total'], '6'],
    ['an assignment that is not an object', [...ENVELOPE, 'data', 1], 5],
    ['a null assignment', [...ENVELOPE, 'data', 1], null],
    ['a line item that is a string', [...FIRST, 'items', 0], 'item'],
    ['"data" that is an object', [...ENVELOPE, 'data'], {}],
    ['"items" that is a string', [...FIRST, 'items'], ''],
    ['"images" that is an object', [...FIRST, 'images'], {}],
    ['an address that is a list', ADDRESS, []],
    ['a document "status" with a fraction', ['status'], 200.5],
  ])('fails on %s', (_what, path, value) => {
    expect(() => OrderResponse.fromJson(pageWith(path, value))).toThrow(RecordParseError);
  });

  it.each([
    ['a list', '[]'],
    ['null', 'null'],
    ['a text', '"page"'],
  ])('fails on a document that is %s', (_what, text) => {
    expect(() => OrderResponse.fromJson(decodeJson(text))).toThrow(RecordParseError);
  });

  it.each<[string, Path, JsonValue, (order: SingleOrder) => unknown]>([
    ['a shop phone of null', [...SHOP, 'phone'], null, (order) => order.order?.shop?.phone],
    ['"street_address_2" of null', [...ADDRESS, 'street_address_2'], null, (order) => order.address?.streetAddress2],
    ['no address', ADDRESS, null, (order) => order.address],
    ['no shop order', ORDER, null, (order) => order.order],
    ['no shop', SHOP, null, (order) => order.order?.shop],
    ['no payments', [...ORDER, 'payments'], null, (order) => order.order?.payments],
    ['no items', [...FIRST, 'items'], null, (order) => order.items],
    ['no product', [...FIRST, 'items', 0, 'product'], null, (order) => order.items?.[0]?.product],
  ])('parses %s, leaving the field empty', (_what, path, value, field) => {
    expect(field(firstOrder(pageWith(path, value)))).toBeNull();
  });

  it('has no page without "json_object", and no list without "data" (unlike an empty list)', () => {
    expect(OrderResponse.fromJson(pageWith(['data'], {})).data?.jsonObject).toBeNull();
    expect(OrderResponse.fromJson(decodeJson('{"status":200}')).data).toBeNull();
    expect(OrderResponse.fromJson(pageWith([...ENVELOPE, 'data'], null)).data?.jsonObject?.data).toBeNull();
    expect(OrderResponse.fromJson(pageWith([...ENVELOPE, 'data'], [])).data?.jsonObject?.data).toEqual([]);
  });

  it('reads every key of every record in table order, nested records where their key is read', () => {
    const reads: string[] = [];
    const watch = (json: JsonMap, record: RecordName): JsonMap =>
      new Proxy(json, {
        get(target, key, receiver) {
          if (typeof key === 'string') reads.push(`${record}.${key}`);
          return Reflect.get(target, key, receiver) as unknown;
        },
      });
    const document = page();
    const slots = slotsOf(document);
    // Innermost first, so each proxy wraps an object whose members are already watched.
    for (const slot of [...slots].reverse()) {
      const record =
        slot.at === 'element'
          ? slot.record
          : typeof slot.kind === 'object' && 'object' in slot.kind
            ? slot.kind.object
            : null;
      const value = getAt(document, slot.path);
      if (record !== null && isJsonMap(value)) setAt(document, slot.path, watch(value, record));
    }
    reads.length = 0;
    OrderResponse.fromJson(watch(document, 'OrderResponse'));
    const expected = slots.flatMap((slot) => (slot.at === 'key' ? [`${slot.record}.${slot.key}`] : []));
    expect(reads).toEqual(expected);
  });

  it('keeps every kept key in its own field, and nothing else', () => {
    // Give every kept value of the page its own value, so two fields swapped in a constructor show.
    const document = page();
    let counter = 0;
    const slots = slotsOf(document);
    for (const slot of slots) {
      if (slot.at !== 'key' || slot.use !== 'kept') continue;
      counter++;
      if (slot.kind === 'integer') setAt(document, slot.path, counter);
      if (slot.kind === 'text') setAt(document, slot.path, `${slot.key} ${counter}`);
      if (slot.kind === 'any') setAt(document, slot.path, counter % 2 === 0 ? new JsonReal(counter) : [`${counter}`]);
      if (slot.kind === 'dateTime') setAt(document, slot.path, new Date(Date.UTC(2021, 0, counter)).toISOString());
    }
    const records = new Map<string, unknown>([['', OrderResponse.fromJson(document)]]);
    const recordAt = (path: Path): Record<string, unknown> => records.get(path.join('/')) as Record<string, unknown>;
    for (const slot of slots) {
      const parentPath = slot.path.slice(0, -1);
      if (slot.at === 'element') {
        const list = recordAt(parentPath.slice(0, -1))[fieldName(slot.key)] as unknown[];
        records.set(slot.path.join('/'), list[slot.index]);
        continue;
      }
      const record = recordAt(parentPath);
      const kept = ORDER_TABLES[slot.record].filter(([, , use]) => use === 'kept').map(([key]) => fieldName(key));
      expect(Object.keys(record).sort()).toEqual(kept.sort());
      if (slot.use !== 'kept') continue;
      const field = record[fieldName(slot.key)];
      if (typeof slot.kind === 'object') {
        records.set(slot.path.join('/'), field);
        expect(field).not.toBeNull();
      } else if (slot.kind === 'dateTime') {
        expect((field as JsonDateTime).toIso()).toBe(getAt(document, slot.path));
      } else {
        expect(field).toBe(getAt(document, slot.path));
      }
    }
  });

  it('lets the status change in place, and only the status', () => {
    const order = firstOrder(page());
    order.status = 3;
    expect(order.status).toBe(3);
    // @ts-expect-error every other field is fixed once parsed
    order.track = 'other';
  });
});

describe('toJson', () => {
  const firstShopOrder = (): JsonMap => getAt(page(), ORDER) as JsonMap;

  it('writes a payment back exactly as it came, whole reals included', () => {
    const payment = getAt(page(), [...ORDER, 'payments', 0]) as JsonMap;
    const written = SinglePayment.fromJson(payment).toJson();
    expect(written.charge).toBeInstanceOf(JsonReal);
    expect(encodeJson(written)).toBe(encodeJson(payment));
    expect(encodeJson(written)).toContain('"charge":0.0,');
  });

  it('writes the shop order in table order with its payments and shop', () => {
    const source = firstShopOrder();
    const written = PaymentOrder.fromJson(source).toJson();
    expect(Object.keys(written)).toEqual(ORDER_TABLES.PaymentOrder.map(([key]) => key));
    expect(encodeJson(written)).toContain('"shipping_charge":70.0,');
    expect(encodeJson(written.payments)).toBe(encodeJson(source.payments));
    expect(written.shop).toEqual(Shop.fromJson(source.shop as JsonMap).toJson());
  });

  it.each<[string, JsonValue | undefined, JsonValue | undefined]>([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty', [], []],
  ])('writes "payments" only when the list exists (%s)', (_what, payments, written) => {
    const source = firstShopOrder();
    if (payments === undefined) delete source.payments;
    else source.payments = payments;
    const json = PaymentOrder.fromJson(source).toJson();
    expect(json.payments).toEqual(written);
    expect('payments' in json).toBe(written !== undefined);
  });

  it('writes a missing shop as null and empty fields as null', () => {
    const json = PaymentOrder.fromJson({ id: 5 }).toJson();
    const keys = ORDER_TABLES.PaymentOrder.map(([key]) => key).filter((key) => key !== 'payments');
    expect(Object.entries(json)).toEqual(keys.map((key) => [key, key === 'id' ? 5 : null]));
  });

  it('writes all shop keys in table order, date-times as ISO 8601 with milliseconds', () => {
    const source = firstShopOrder().shop as JsonMap;
    source.closing_at = '2021-01-01T21:00:00+06:00';
    const written = Shop.fromJson(source).toJson();
    expect(Object.keys(written)).toEqual(ORDER_TABLES.Shop.map(([key]) => key));
    expect([written.opening_at, written.closing_at, written.created_at]).toEqual([
      // Without a zone it is local time, and is written back without one.
      '2021-01-01T09:00:00.000',
      '2021-01-01T15:00:00.000Z',
      '2021-03-02T10:20:30.000Z',
    ]);
    expect(written.minimum_order).toEqual(new JsonReal(100));
    const dateTimes = ['opening_at', 'closing_at', 'created_at', 'updated_at'].map((key) => [key, source[key]]);
    const unchanged = { ...written, ...(Object.fromEntries(dateTimes) as JsonMap) };
    expect(encodeJson(unchanged)).toBe(encodeJson(source));
  });
});
