import { isJsonInteger, type JsonValue } from '@/data/json/json';

import type { OrderShippingAddress, SingleOrder } from './OrderResponse';

const DECIMAL_INTEGER = /^-?\d+$/;

/**
 * The status read as the integer of its decimal text: the integer 3 and the string "3" both give
 * 3. Anything else gives null (no code), a real included: 3.0 is not the decimal text of a code.
 */
export function statusCodeOf(status: JsonValue): number | null {
  if (isJsonInteger(status)) return status;
  if (typeof status !== 'string' || !DECIMAL_INTEGER.test(status)) return null;
  const code = Number(status);
  return Number.isSafeInteger(code) ? code : null;
}

// A decimal number as the service writes coordinates ("23.7808875", "-0.5", "90"), blanks around
// it allowed. Stricter than `Number()`, which would take "" as 0, "0x10" as 16 and "Infinity".
const DECIMAL_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function coordinate(text: string | null): number | null {
  if (text === null || !DECIMAL_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The delivery position as numbers, or null when the map could not place it: no address, a
 * coordinate absent or null, an empty or blank text, or a text that is not a decimal number. The
 * tracking map and the "not tracable" checks both go through here so they can never disagree.
 */
export function coordinatesOf(address: OrderShippingAddress | null): Coordinates | null {
  if (address === null) return null;
  const latitude = coordinate(address.latitude);
  const longitude = coordinate(address.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export function isTraceable(order: SingleOrder): boolean {
  return coordinatesOf(order.address) !== null;
}

/** Number of line items; an assignment without an "items" list has none. */
export function itemCount(order: SingleOrder): number {
  return order.items?.length ?? 0;
}

type StatusListener = (order: SingleOrder) => void;
const statusListeners = new Set<StatusListener>();

/**
 * Sets an assignment's status in place and tells whoever shows the record. The details screen
 * changes the records the orders tab owns; the tab hears it at once and draws the new badge while
 * it is still covered, so the first frame of the way back shows it.
 */
export function setOrderStatus(order: SingleOrder, status: number): void {
  order.status = status;
  for (const listener of [...statusListeners]) listener(order);
}

/** Hears every `setOrderStatus`; returns the unsubscribe. */
export function onOrderStatusChanged(listener: StatusListener): () => void {
  statusListeners.add(listener);
  return () => {
    statusListeners.delete(listener);
  };
}
