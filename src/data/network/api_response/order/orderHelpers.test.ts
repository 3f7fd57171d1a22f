import { decodeJson, JsonReal, type JsonMap, type JsonValue } from '@/data/json/json';

import { OrderShippingAddress, SingleOrder } from './OrderResponse';
import { coordinatesOf, isTraceable, itemCount, statusCodeOf } from './orderHelpers';

describe('statusCodeOf', () => {
  it.each<[string, JsonValue, number | null]>([
    ['an integer', 3, 3],
    ['zero', 0, 0],
    ['a string of digits', '3', 3],
    ['a negative string', '-1', -1],
    ['a whole real', new JsonReal(3), null],
    ['a real with a fraction', 3.5, null],
    ['a string of a real', '3.0', null],
    ['a string with blanks', ' 3', null],
    ['an empty string', '', null],
    ['a word', 'PICKED UP', null],
    ['a string beyond the safe integers', '99999999999999999999', null],
    ['null', null, null],
    ['a boolean', true, null],
    ['a list', [3], null],
    ['an object', { status: 3 }, null],
  ])('reads %s', (_what, status, code) => {
    expect(statusCodeOf(status)).toBe(code);
  });
});

const address = (latitude: JsonValue, longitude: JsonValue): OrderShippingAddress =>
  OrderShippingAddress.fromJson({ latitude, longitude });

const orderWith = (json: JsonMap): SingleOrder => SingleOrder.fromJson(json);

describe('coordinatesOf and isTraceable', () => {
  it.each<[string, JsonValue, JsonValue, { latitude: number; longitude: number } | null]>([
    ['decimal texts', '23.7808875', '90.4125181', { latitude: 23.7808875, longitude: 90.4125181 }],
    ['signed and whole texts', '-33', '+151.2', { latitude: -33, longitude: 151.2 }],
    ['texts with blanks around them', ' 23.78 ', '90.41\n', { latitude: 23.78, longitude: 90.41 }],
    ['an absent latitude', null, '90.41', null],
    ['an absent longitude', '23.78', null, null],
    ['an empty latitude', '', '90.41', null],
    ['a blank longitude', '23.78', '  ', null],
    ['a latitude that is not a number', 'n/a', '90.41', null],
    ['a hexadecimal longitude', '23.78', '0x5A', null],
    ['an infinite latitude', 'Infinity', '90.41', null],
    ['a latitude too large for a number', '1e999', '90.41', null],
  ])('with %s', (_what, latitude, longitude, expected) => {
    const place = address(latitude, longitude);
    expect(coordinatesOf(place)).toEqual(expected);
    expect(isTraceable(orderWith({ address: { latitude, longitude } }))).toBe(expected !== null);
  });

  it('is not traceable without an address', () => {
    expect(coordinatesOf(null)).toBeNull();
    expect(isTraceable(orderWith({}))).toBe(false);
  });
});

describe('itemCount', () => {
  it.each([
    ['no "items" list', '{}', 0],
    ['"items" null', '{"items":null}', 0],
    ['an empty list', '{"items":[]}', 0],
    ['two items', '{"items":[{"id":1},{"id":2}]}', 2],
  ])('counts %s', (_what, text, count) => {
    expect(itemCount(orderWith(decodeJson(text) as JsonMap))).toBe(count);
  });
});
