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
  return rows.map((row) => ({
    id: row.id,
    track: row.track,
    rider: row.rider,
    shop: row.shop,
    customer: row.customer,
    amount: (row.total_cents / 100).toFixed(2),
    status: statusName(row.status),
    destination: positionOf(row.latitude, row.longitude),
  }));
}

/** Where a drive to this assignment's customer goes, and the shop it would start from. */
export function driveEnds(db: DB, id: number): { track: string; shop: Position | null; customer: Position } | null {
  const row = db
    .prepare(
      `SELECT a.track, s.latitude AS shop_lat, s.longitude AS shop_lng, ad.latitude, ad.longitude
         FROM assignments a
         JOIN orders o ON o.id = a.order_id
         LEFT JOIN shops s ON s.id = o.shop_id
         LEFT JOIN addresses ad ON ad.id = (SELECT MIN(id) FROM addresses WHERE order_id = o.id)
        WHERE a.id = ?`,
    )
    .get(id) as
    | {
        track: string;
        shop_lat: string | null;
        shop_lng: string | null;
        latitude: string | null;
        longitude: string | null;
      }
    | undefined;
  if (!row) return null;
  const customer = positionOf(row.latitude, row.longitude);
  if (!customer) return null;
  return { track: row.track, shop: positionOf(row.shop_lat, row.shop_lng), customer };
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
