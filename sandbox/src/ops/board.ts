import type { DB } from '../db';
import { STATUS_NAMES } from '../routes/orders';
import { CUSTOMERS, PRODUCTS, orderStatusString } from '../seed';

export interface Position {
  latitude: number;
  longitude: number;
}

/** One row of the operations table. */
export interface BoardRow {
  id: number;
  track: string;
  rider: string;
  shop: string | null;
  customer: string | null;
  /** What the customer pays, in taka, as the app writes amounts ("1234.00"). */
  amount: string;
  status: string;
  /** The customer's position; null when the address lacks a coordinate ("not tracable"). */
  destination: Position | null;
  /** Whether a drive to the customer may start: accepted or picked up, with a delivery position. */
  drivable: boolean;
}

/** One tracking node as the page is told of it. */
export interface TrackedNode {
  /** Where the node puts the rider; null when what it holds gives no position. */
  position: Position | null;
  /** When the sandbox received the last write to it, by its own clock (ms); null when not known. */
  writtenAt: number | null;
}

/** The `nodes` event: every tracking node, and the sandbox's time when it was sent. */
export interface NodesEvent {
  now: number;
  nodes: Record<string, TrackedNode>;
}

const ACCEPTED = 1;
const PICKED_UP = 3;
/** The statuses that settle an assignment, and so end a drive to its customer. */
export const DRIVE_ENDS: Readonly<Record<number, 'rejected' | 'delivered' | 'cancelled'>> = {
  2: 'rejected',
  4: 'delivered',
  6: 'cancelled',
};

export function drivableStatus(status: number): boolean {
  return status === ACCEPTED || status === PICKED_UP;
}

/** A coordinate text as the seed stores it, or null when missing or not a number. */
export function coordinate(text: unknown, limit: number): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

export function positionOf(latitude: unknown, longitude: unknown): Position | null {
  const lat = coordinate(latitude, 90);
  const lng = coordinate(longitude, 180);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

/** A coordinate as a number or as a text of one. */
function anyCoordinate(value: unknown, limit: number): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
  return coordinate(value, limit);
}

const LATITUDE_KEYS = ['latitude', 'lat'];
const LONGITUDE_KEYS = ['longitude', 'lng', 'lon', 'long'];
// Where other writers tuck the pair away (a browser's GeolocationPosition has `coords`).
const NESTING_KEYS = ['coords', 'position', 'location'];

/**
 * Where a tracking node puts the rider. The app writes texts, but anything else that writes the
 * node (a test, another client, a hand in the database console) may write numbers, the short
 * names, the pair one level down or a "lat,lng" text; all of these place the rider. Anything else
 * is null: the node is there, but nowhere on the map.
 */
export function nodePosition(node: unknown, nested = false): Position | null {
  if (typeof node === 'string') {
    const parts = node.split(',');
    return parts.length === 2 ? positionOf(parts[0], parts[1]) : null;
  }
  if (node === null || typeof node !== 'object' || Array.isArray(node)) return null;
  const record = node as Record<string, unknown>;
  const first = (keys: readonly string[], limit: number): number | null => {
    for (const key of keys) {
      const value = Object.hasOwn(record, key) ? anyCoordinate(record[key], limit) : null;
      if (value !== null) return value;
    }
    return null;
  };
  const latitude = first(LATITUDE_KEYS, 90);
  const longitude = first(LONGITUDE_KEYS, 180);
  if (latitude !== null && longitude !== null) return { latitude, longitude };
  if (nested) return null;
  for (const key of NESTING_KEYS) {
    const inner = Object.hasOwn(record, key) ? nodePosition(record[key], true) : null;
    if (inner) return inner;
  }
  return null;
}

export function statusName(status: number): string {
  return STATUS_NAMES[status] ?? `status ${status}`;
}

interface BoardQueryRow {
  id: number;
  track: string;
  status: number;
  rider: string;
  shop: string | null;
  customer: string | null;
  latitude: string | null;
  longitude: string | null;
  total_cents: number;
}

/** The assignments of every rider, newest first. */
export function boardRows(db: DB): BoardRow[] {
  const rows = db
    .prepare(
      `SELECT a.id, a.track, a.status, r.name AS rider, s.name AS shop, ad.name AS customer,
              ad.latitude, ad.longitude,
              o.shipping_charge_cents - o.discount_cents
                + COALESCE((SELECT SUM(i.quantity * i.price_cents) FROM order_items i WHERE i.order_id = o.id), 0)
                AS total_cents
         FROM assignments a
         JOIN riders r ON r.id = a.delivery_man_id
         JOIN orders o ON o.id = a.order_id
         LEFT JOIN shops s ON s.id = o.shop_id
         LEFT JOIN addresses ad ON ad.id = (SELECT MIN(id) FROM addresses WHERE order_id = o.id)
        ORDER BY a.id DESC`,
    )
    .all() as BoardQueryRow[];
  return rows.map((row) => {
    const destination = positionOf(row.latitude, row.longitude);
    return {
      id: row.id,
      track: row.track,
      rider: row.rider,
      shop: row.shop,
      customer: row.customer,
      amount: (row.total_cents / 100).toFixed(2),
      status: statusName(row.status),
      destination,
      drivable: destination !== null && drivableStatus(row.status),
    };
  });
}

/** Where a drive to this assignment's customer goes, the shop it would start from, and the status. */
export function driveEnds(
  db: DB,
  id: number,
): { track: string; status: number; shop: Position | null; customer: Position } | null {
  const row = db
    .prepare(
      `SELECT a.track, a.status, s.latitude AS shop_lat, s.longitude AS shop_lng, ad.latitude, ad.longitude
         FROM assignments a
         JOIN orders o ON o.id = a.order_id
         LEFT JOIN shops s ON s.id = o.shop_id
         LEFT JOIN addresses ad ON ad.id = (SELECT MIN(id) FROM addresses WHERE order_id = o.id)
        WHERE a.id = ?`,
    )
    .get(id) as
    | {
        track: string;
        status: number;
        shop_lat: string | null;
        shop_lng: string | null;
        latitude: string | null;
        longitude: string | null;
      }
    | undefined;
  if (!row) return null;
  const customer = positionOf(row.latitude, row.longitude);
  if (!customer) return null;
  return { track: row.track, status: row.status, shop: positionOf(row.shop_lat, row.shop_lng), customer };
}

/** The seed makes the demo rider first. */
const DEMO_RIDER_ID = 1;

/**
 * A new pending assignment for the demo rider: a seed shop's products for a seed customer, to a
 * position a few hundred metres from that customer's own (inside the seed's city). The numbers
 * continue the seed's, so the app shows it first at its next load of the orders tab.
 */
export function addAssignment(db: DB, random: () => number = Math.random): BoardRow {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const now = new Date().toISOString();
  const id = db.transaction(() => {
    const shops = db.prepare('SELECT id FROM shops ORDER BY id').all() as { id: number }[];
    const shopId = pick(shops).id;
    const customer = pick(CUSTOMERS);
    const products = PRODUCTS.map((p, index) => ({ p, id: index + 1 })).filter(({ p }) => p[0] === shopId);
    const next = (table: 'assignments' | 'orders') =>
      ((db.prepare(`SELECT MAX(id) AS n FROM ${table}`).get() as { n: number | null }).n ?? 0) + 1;
    const assignmentId = next('assignments');
    const orderId = Math.max(next('orders'), 1001);
    const fee = 4000 + Math.floor(random() * 9) * 500;
    const track = `QDL${String(assignmentId).padStart(6, '0')}`;
    const chosen = products.length > 0 ? [pick(products)] : [];
    const quantity = 1 + Math.floor(random() * 2);
    const subtotal = chosen.reduce((sum, { p }) => sum + p[2] * quantity, 0);
    db.prepare(
      `INSERT INTO orders (id, user_id, track, coupon_id, coupon_code, discount_cents, shipping_method_id, shipping_method_name,
         shipping_charge_cents, status, status_string, shop_id, created_at, updated_at)
       VALUES (?, ?, ?, NULL, NULL, 0, 1, 'Home Delivery', ?, 1, ?, ?, ?, ?)`,
    ).run(
      orderId,
      500 + Math.floor(random() * 200),
      `QO${String(orderId).padStart(7, '0')}`,
      fee,
      orderStatusString(0),
      shopId,
      now,
      now,
    );
    db.prepare(
      `INSERT INTO payments (order_id, payment_method_id, payment_method_name, track, net_cents, charge_cents, gross_cents,
         transaction_id, note, status, created_at, updated_at)
       VALUES (?, 1, 'Cash on Delivery', ?, ?, 0, ?, NULL, NULL, 0, ?, ?)`,
    ).run(orderId, `QP${orderId}A`, subtotal + fee, subtotal + fee, now, now);
    for (const { p, id: productId } of chosen) {
      db.prepare(
        `INSERT INTO order_items (order_id, product_id, variation_id, quantity, price_cents, tax_cents, attrs, created_at, updated_at)
         VALUES (?, ?, NULL, ?, ?, ?, NULL, ?, ?)`,
      ).run(orderId, productId, quantity, p[2], Math.round(p[2] * 0.05), now, now);
    }
    // About ±300 m around the customer's own position.
    const jitter = () => (random() - 0.5) * 0.006;
    db.prepare(
      `INSERT INTO addresses (order_id, type, name, email, phone, country, state, city, street_address_1, street_address_2,
         latitude, longitude, created_at, updated_at)
       VALUES (?, 'shipping', ?, ?, ?, 'Bangladesh', 'Dhaka Division', 'Dhaka', ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      customer.name,
      customer.email,
      customer.phone,
      customer.street1,
      customer.street2,
      (customer.lat + jitter()).toFixed(7),
      (customer.lng + jitter()).toFixed(7),
      now,
      now,
    );
    db.prepare(
      `INSERT INTO assignments (id, order_id, delivery_man_id, track, notes, start_on, resolved_on, status, rejection_cause,
         fee_cents, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'Added from the operations page.', NULL, NULL, 0, NULL, ?, ?, ?)`,
    ).run(assignmentId, orderId, DEMO_RIDER_ID, track, fee, now, now);
    return assignmentId;
  })();
  return boardRows(db).find((row) => row.id === id) as BoardRow;
}
