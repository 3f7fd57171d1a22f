import type { DB } from './db';
import { money, real } from './json';

// Rows as stored. Only the columns a record needs are typed.
export interface RiderRow {
  id: number;
  name: string;
  username: string;
  email: string;
  phone: string | null;
  password_hash: string;
  avatar_file: string | null;
  last_location: string | null;
  email_verified_at: string | null;
  phone_verified_at: string | null;
  device_token: string | null;
  status: number;
  balance_cents: number;
  created_at: string;
  updated_at: string;
}

export function avatarUrl(origin: string, file: string | null): string | null {
  return file ? `${origin}/storage/avatars/${file}` : null;
}

/** The profile record. One-time codes never leave the service, so their keys are always null. */
export function profileRecord(origin: string, r: RiderRow) {
  return {
    id: r.id,
    username: r.username,
    name: r.name,
    email: r.email,
    phone: r.phone,
    avatar: avatarUrl(origin, r.avatar_file),
    last_location: r.last_location,
    email_verified_at: r.email_verified_at,
    email_otp: null,
    phone_verified_at: r.phone_verified_at,
    sms_otp: null,
    device_token: r.device_token,
    status: r.status,
    created_at: r.created_at,
    updated_at: r.updated_at,
    balance: money(r.balance_cents),
  };
}

/** The user record of the registration answer (its own key order). */
export function registeredUserRecord(r: RiderRow) {
  return {
    name: r.name,
    username: r.username,
    email: r.email,
    phone: r.phone,
    email_verified_at: r.email_verified_at,
    phone_verified_at: r.phone_verified_at,
    device_token: r.device_token,
    updated_at: r.updated_at,
    created_at: r.created_at,
    id: r.id,
  };
}

// ---------------------------------------------------------------------------------------------
// Assignments

interface AssignmentRow {
  id: number;
  order_id: number;
  delivery_man_id: number;
  track: string;
  notes: string | null;
  start_on: string | null;
  resolved_on: string | null;
  status: number;
  rejection_cause: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Builds the full assignment records (order, payments, shop, address, items) for the given rows with
 * a fixed number of queries per page rather than per assignment.
 */
export function assignmentRecords(db: DB, origin: string, rows: AssignmentRow[]) {
  if (rows.length === 0) return [];
  const orderIds = rows.map((r) => r.order_id);
  const marks = orderIds.map(() => '?').join(',');
  const byOrder = <T extends { order_id: number }>(list: T[]) => {
    const map = new Map<number, T[]>();
    for (const item of list) {
      const bucket = map.get(item.order_id) ?? [];
      bucket.push(item);
      map.set(item.order_id, bucket);
    }
    return map;
  };

  const orders = new Map(
    (db.prepare(`SELECT * FROM orders WHERE id IN (${marks})`).all(...orderIds) as Record<string, any>[]).map((o) => [
      o.id as number,
      o,
    ]),
  );
  const shopIds = [
    ...new Set([...orders.values()].map((o) => o.shop_id as number | null).filter((id): id is number => id !== null)),
  ];
  const shops = new Map(
    shopIds.length
      ? (
          db.prepare(`SELECT * FROM shops WHERE id IN (${shopIds.map(() => '?').join(',')})`).all(...shopIds) as Record<
            string,
            any
          >[]
        ).map((s) => [s.id as number, s])
      : [],
  );
  const payments = byOrder(
    db.prepare(`SELECT * FROM payments WHERE order_id IN (${marks}) ORDER BY id`).all(...orderIds) as (Record<
      string,
      any
    > & { order_id: number })[],
  );
  const addresses = byOrder(
    db.prepare(`SELECT * FROM addresses WHERE order_id IN (${marks}) ORDER BY id`).all(...orderIds) as (Record<
      string,
      any
    > & { order_id: number })[],
  );
  const items = byOrder(
    db
      .prepare(
        `SELECT i.*, p.title AS product_title, p.price_off, p.type AS product_type, p.star
         FROM order_items i JOIN products p ON p.id = i.product_id WHERE i.order_id IN (${marks}) ORDER BY i.id`,
      )
      .all(...orderIds) as (Record<string, any> & { order_id: number })[],
  );

  return rows.map((a) => {
    const order = orders.get(a.order_id);
    const address = addresses.get(a.order_id)?.[0];
    return {
      id: a.id,
      order_id: a.order_id,
      delivery_man_id: a.delivery_man_id,
      track: a.track,
      notes: a.notes,
      images: [],
      order: order ? orderRecord(origin, order, payments.get(a.order_id) ?? [], shops.get(order.shop_id)) : null,
      start_on: a.start_on,
      resolved_on: a.resolved_on,
      status: a.status,
      rejection_cause: a.rejection_cause,
      created_at: a.created_at,
      updated_at: a.updated_at,
      address: address ? addressRecord(address) : null,
      items: (items.get(a.order_id) ?? []).map((i) => itemRecord(origin, i)),
    };
  });
}

function orderRecord(
  origin: string,
  o: Record<string, any>,
  payments: Record<string, any>[],
  shop: Record<string, any> | undefined,
) {
  return {
    id: o.id,
    user_id: o.user_id,
    track: o.track,
    coupon_id: o.coupon_id,
    coupon_code: o.coupon_code,
    discount: money(o.discount_cents),
    shipping_method_id: o.shipping_method_id,
    shipping_method_name: o.shipping_method_name,
    shipping_charge: money(o.shipping_charge_cents),
    status: o.status,
    created_at: o.created_at,
    updated_at: o.updated_at,
    status_string: o.status_string,
    payments: payments.map((p) => ({
      id: p.id,
      order_id: p.order_id,
      payment_method_id: p.payment_method_id,
      payment_method_name: p.payment_method_name,
      track: p.track,
      net_amount: money(p.net_cents),
      charge: money(p.charge_cents),
      gross_amount: money(p.gross_cents),
      transaction_id: p.transaction_id,
      params: null,
      note: p.note,
      status: p.status,
      created_at: p.created_at,
      updated_at: p.updated_at,
    })),
    shop: shop ? shopRecord(origin, shop) : null,
  };
}

function shopRecord(origin: string, s: Record<string, any>) {
  return {
    id: s.id,
    shop_category_id: s.shop_category_id,
    name: s.name,
    slug: s.slug,
    logo: s.logo ? `${origin}/storage/${s.logo}` : null,
    cover: s.cover ? `${origin}/storage/${s.cover}` : null,
    address: s.address,
    balance: s.balance,
    latitude: s.latitude,
    longitude: s.longitude,
    opening_at: s.opening_at,
    closing_at: s.closing_at,
    details: s.details,
    vendor_name: s.vendor_name,
    email: s.email,
    phone: s.phone,
    sms_otp: null,
    phone_verified_at: s.created_at,
    email_verified_at: s.created_at,
    email_otp: null,
    push_notification: s.push_notification,
    minimum_order: money(s.minimum_order_cents),
    system_commission: real(s.system_commission),
    status: s.status,
    device_token: null,
    created_at: s.created_at,
    updated_at: s.updated_at,
  };
}

function addressRecord(a: Record<string, any>) {
  return {
    id: a.id,
    order_id: a.order_id,
    type: a.type,
    name: a.name,
    email: a.email,
    phone: a.phone,
    country: a.country,
    state: a.state,
    city: a.city,
    street_address_1: a.street_address_1,
    street_address_2: a.street_address_2,
    latitude: a.latitude,
    longitude: a.longitude,
    created_at: a.created_at,
    updated_at: a.updated_at,
    laravel_through_key: a.order_id,
  };
}

function itemRecord(origin: string, i: Record<string, any>) {
  return {
    id: i.id,
    order_id: i.order_id,
    product_id: i.product_id,
    variation_id: i.variation_id,
    product_title: i.product_title,
    quantity: i.quantity,
    price: money(i.price_cents),
    tax: money(i.tax_cents),
    attrs: i.attrs ? JSON.parse(i.attrs) : null,
    created_at: i.created_at,
    updated_at: i.updated_at,
    product: {
      id: i.product_id,
      image: `${origin}/storage/products/${i.product_id}.png`,
      price_off: i.price_off,
      type: i.product_type,
      star: i.star,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Money

export function transactionRecord(t: Record<string, any>) {
  return {
    id: t.id,
    track: t.track,
    title: t.title,
    user_type: 'delivery_man',
    user_id: t.user_id,
    ref_type: t.ref_type,
    ref_id: t.ref_id,
    type: t.type,
    amount: money(t.amount_cents),
    matter: t.matter,
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}

export function withdrawRecord(w: Record<string, any>) {
  return {
    id: w.id,
    user_type: 'delivery_man',
    user_id: w.user_id,
    withdraw_method_id: w.withdraw_method_id,
    amount: w.amount,
    charge: money(w.charge_cents),
    fields: JSON.parse(w.fields),
    status: w.status,
    created_at: w.created_at,
    updated_at: w.updated_at,
  };
}

export interface MethodField {
  title: string;
  input_type: string;
  type?: string;
  placeholder: string | null;
  is_required: string;
  value: unknown;
  options: { title: string; value: unknown }[] | null;
  rule?: string;
}

export function methodFields(m: { fields: string }): MethodField[] {
  return JSON.parse(m.fields) as MethodField[];
}

export function methodRecord(m: Record<string, any>) {
  return {
    id: m.id,
    name: m.name,
    description: m.description,
    min: money(m.min_cents),
    max: money(m.max_cents),
    percent_charge: real(m.percent_charge),
    fixed_charge: money(m.fixed_charge_cents),
    // The service's own checks ("rule") are not part of the published form.
    fields: methodFields(m as { fields: string }).map(({ rule: _rule, ...field }) => field),
    status: m.status,
    created_at: m.created_at,
    updated_at: m.updated_at,
  };
}
