/**
 * The assignment page's record tables written out as data, independently of the parser, so tests
 * can walk a decoded page key by key: which keys each record reads, in which order, with which
 * kind test, and which it keeps. A change of the parser that drifts from these tables fails a test.
 */
import { isJsonMap, type JsonMap, type JsonValue } from '@/data/json/json';

export type RecordName =
  | 'OrderResponse'
  | 'OrderData'
  | 'JsonObject'
  | 'SingleOrder'
  | 'PaymentOrder'
  | 'SinglePayment'
  | 'OrderShippingAddress'
  | 'SingleItem'
  | 'ItemProduct'
  | 'Shop';

export type Kind =
  | 'integer'
  | 'text'
  | 'any'
  | 'list'
  /** A required date-time text. */
  | 'dateTime'
  | { object: RecordName }
  | { objectList: RecordName };

/** kept: a field of the record; tested: kind-tested, then dropped; read: dropped untested. */
export type Use = 'kept' | 'tested' | 'read';

export type Table = readonly (readonly [key: string, kind: Kind, use: Use])[];

const K = 'kept';
const T = 'tested';
const R = 'read';

export const ORDER_TABLES: Record<RecordName, Table> = {
  OrderResponse: [
    ['status', 'integer', T],
    ['data', { object: 'OrderData' }, K],
  ],
  OrderData: [['json_object', { object: 'JsonObject' }, K]],
  JsonObject: [
    ['current_page', 'integer', T],
    ['data', { objectList: 'SingleOrder' }, K],
    ['first_page_url', 'text', T],
    ['from', 'integer', T],
    ['last_page', 'integer', T],
    ['last_page_url', 'text', T],
    ['next_page_url', 'text', K],
    ['path', 'text', T],
    ['per_page', 'integer', T],
    ['prev_page_url', 'text', T],
    ['to', 'integer', T],
    ['total', 'integer', T],
  ],
  SingleOrder: [
    ['id', 'integer', K],
    ['order_id', 'any', K],
    ['delivery_man_id', 'any', R],
    ['track', 'text', K],
    ['notes', 'text', K],
    ['images', 'list', T],
    ['order', { object: 'PaymentOrder' }, K],
    ['start_on', 'text', T],
    ['resolved_on', 'text', T],
    ['status', 'any', K],
    ['rejection_cause', 'text', T],
    ['created_at', 'text', K],
    ['updated_at', 'text', T],
    ['address', { object: 'OrderShippingAddress' }, K],
    ['items', { objectList: 'SingleItem' }, K],
  ],
  PaymentOrder: [
    ['id', 'integer', K],
    ['user_id', 'any', K],
    ['track', 'text', K],
    ['coupon_id', 'any', K],
    ['coupon_code', 'any', K],
    ['discount', 'any', K],
    ['shipping_method_id', 'any', K],
    ['shipping_method_name', 'text', K],
    ['shipping_charge', 'any', K],
    ['status', 'any', K],
    ['created_at', 'text', K],
    ['updated_at', 'text', K],
    ['status_string', 'text', K],
    ['payments', { objectList: 'SinglePayment' }, K],
    ['shop', { object: 'Shop' }, K],
  ],
  SinglePayment: [
    ['id', 'integer', K],
    ['order_id', 'any', K],
    ['payment_method_id', 'any', K],
    ['payment_method_name', 'text', K],
    ['track', 'text', K],
    ['net_amount', 'any', K],
    ['charge', 'any', K],
    ['gross_amount', 'any', K],
    ['transaction_id', 'text', K],
    ['params', 'any', K],
    ['note', 'text', K],
    ['status', 'any', K],
    ['created_at', 'text', K],
    ['updated_at', 'text', K],
  ],
  OrderShippingAddress: [
    ['id', 'integer', T],
    ['order_id', 'any', R],
    ['type', 'text', T],
    ['name', 'text', K],
    ['email', 'text', K],
    ['phone', 'text', K],
    ['country', 'text', T],
    ['state', 'text', T],
    ['city', 'text', K],
    ['street_address_1', 'text', K],
    ['street_address_2', 'text', K],
    ['latitude', 'text', K],
    ['longitude', 'text', K],
    ['created_at', 'text', T],
    ['updated_at', 'text', T],
    ['laravel_through_key', 'any', R],
  ],
  SingleItem: [
    ['id', 'integer', T],
    ['order_id', 'any', R],
    ['product_id', 'any', R],
    ['variation_id', 'any', R],
    ['product_title', 'text', K],
    ['quantity', 'any', K],
    ['price', 'any', R],
    ['tax', 'any', R],
    ['attrs', 'any', R],
    ['created_at', 'text', T],
    ['updated_at', 'text', T],
    ['product', { object: 'ItemProduct' }, K],
  ],
  ItemProduct: [
    ['id', 'integer', T],
    ['image', 'text', K],
    ['price_off', 'integer', T],
    ['type', 'text', T],
    ['star', 'integer', T],
  ],
  Shop: [
    ['id', 'integer', K],
    ['shop_category_id', 'integer', K],
    ['name', 'text', K],
    ['slug', 'text', K],
    ['logo', 'text', K],
    ['cover', 'text', K],
    ['address', 'text', K],
    ['balance', 'integer', K],
    ['latitude', 'text', K],
    ['longitude', 'text', K],
    ['opening_at', 'dateTime', K],
    ['closing_at', 'dateTime', K],
    ['details', 'any', K],
    ['vendor_name', 'text', K],
    ['email', 'text', K],
    ['phone', 'any', K],
    ['sms_otp', 'any', K],
    ['phone_verified_at', 'any', K],
    ['email_verified_at', 'any', K],
    ['email_otp', 'any', K],
    ['push_notification', 'integer', K],
    ['minimum_order', 'any', K],
    ['system_commission', 'any', K],
    ['status', 'integer', K],
    ['device_token', 'any', K],
    ['created_at', 'dateTime', K],
    ['updated_at', 'dateTime', K],
  ],
};

export type Path = readonly (string | number)[];

/** One place in a decoded page: a key of a record (present or not), or an element of a list of records. */
export type Slot =
  | { at: 'key'; path: Path; record: RecordName; key: string; kind: Kind; use: Use }
  | { at: 'element'; path: Path; record: RecordName; key: string; index: number };

/** Every slot of the page, depth first in reading order. */
export function slotsOf(document: JsonValue): Slot[] {
  const slots: Slot[] = [];
  const visit = (json: JsonMap, record: RecordName, path: Path): void => {
    for (const [key, kind, use] of ORDER_TABLES[record]) {
      const at = [...path, key];
      slots.push({ at: 'key', path: at, record, key, kind, use });
      const value = json[key];
      if (typeof kind !== 'object') continue;
      if ('object' in kind && isJsonMap(value)) visit(value, kind.object, at);
      if ('objectList' in kind && Array.isArray(value)) {
        value.forEach((element, index) => {
          slots.push({ at: 'element', path: [...at, index], record: kind.objectList, key, index });
          if (isJsonMap(element)) visit(element, kind.objectList, [...at, index]);
        });
      }
    }
  };
  if (isJsonMap(document)) visit(document, 'OrderResponse', []);
  return slots;
}

/** The container holding the last step of `path`, and that step. */
function parentOf(document: JsonValue, path: Path): [JsonMap | JsonValue[], string | number] {
  let node: JsonValue = document;
  for (const step of path.slice(0, -1)) {
    node = (node as Record<string | number, JsonValue>)[step] as JsonValue;
  }
  return [node as JsonMap | JsonValue[], path[path.length - 1] as string | number];
}

/** Sets the value at `path` (adding the key when absent); mutates `document`. */
export function setAt(document: JsonValue, path: Path, value: JsonValue): void {
  const [parent, step] = parentOf(document, path);
  (parent as Record<string | number, JsonValue>)[step] = value;
}

/** Removes the key at `path`; mutates `document`. */
export function removeAt(document: JsonValue, path: Path): void {
  const [parent, step] = parentOf(document, path);
  delete (parent as Record<string | number, JsonValue>)[step];
}

export function getAt(document: JsonValue, path: Path): JsonValue | undefined {
  const [parent, step] = parentOf(document, path);
  return (parent as Record<string | number, JsonValue | undefined>)[step];
}

/** "street_address_1" -> "streetAddress1": the record's field for a key. */
export function fieldName(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
}
