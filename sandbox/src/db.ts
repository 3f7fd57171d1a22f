import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { phoneKey } from './http';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE riders (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  avatar_file TEXT,
  last_location TEXT,
  email_verified_at TEXT,
  phone_verified_at TEXT,
  device_token TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE social_links (
  provider TEXT NOT NULL,
  provider_user_id TEXT NOT NULL,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  PRIMARY KEY (provider, provider_user_id)
);
CREATE TABLE codes (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  channel TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  shop_category_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  logo TEXT,
  cover TEXT,
  address TEXT,
  balance INTEGER NOT NULL,
  latitude TEXT,
  longitude TEXT,
  opening_at TEXT NOT NULL,
  closing_at TEXT NOT NULL,
  details TEXT,
  vendor_name TEXT,
  email TEXT,
  phone TEXT,
  push_notification INTEGER NOT NULL,
  minimum_order_cents INTEGER NOT NULL,
  system_commission REAL NOT NULL,
  status INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  colour TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  price_off INTEGER NOT NULL,
  type TEXT NOT NULL,
  star INTEGER NOT NULL
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  track TEXT NOT NULL,
  coupon_id INTEGER,
  coupon_code TEXT,
  discount_cents INTEGER NOT NULL,
  shipping_method_id INTEGER NOT NULL,
  shipping_method_name TEXT NOT NULL,
  shipping_charge_cents INTEGER NOT NULL,
  status INTEGER NOT NULL,
  status_string TEXT NOT NULL,
  shop_id INTEGER REFERENCES shops(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  payment_method_id INTEGER NOT NULL,
  payment_method_name TEXT NOT NULL,
  track TEXT NOT NULL,
  net_cents INTEGER NOT NULL,
  charge_cents INTEGER NOT NULL,
  gross_cents INTEGER NOT NULL,
  transaction_id TEXT,
  note TEXT,
  status INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  variation_id INTEGER,
  quantity INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  tax_cents INTEGER NOT NULL,
  attrs TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  type TEXT NOT NULL,
  name TEXT,
  email TEXT,
  phone TEXT,
  country TEXT,
  state TEXT,
  city TEXT,
  street_address_1 TEXT,
  street_address_2 TEXT,
  latitude TEXT,
  longitude TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE assignments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  delivery_man_id INTEGER NOT NULL REFERENCES riders(id),
  track TEXT NOT NULL UNIQUE,
  notes TEXT,
  start_on TEXT,
  resolved_on TEXT,
  status INTEGER NOT NULL,
  rejection_cause TEXT,
  fee_cents INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX assignments_rider ON assignments (delivery_man_id, id);
CREATE TABLE transactions (
  id INTEGER PRIMARY KEY,
  track TEXT NOT NULL,
  title TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES riders(id),
  ref_type TEXT,
  ref_id INTEGER,
  type TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  matter TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX transactions_rider ON transactions (user_id, id);
CREATE TABLE withdraw_methods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  min_cents INTEGER NOT NULL,
  max_cents INTEGER NOT NULL,
  percent_charge REAL NOT NULL,
  fixed_charge_cents INTEGER NOT NULL,
  fields TEXT NOT NULL,
  status INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE withdraws (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES riders(id),
  withdraw_method_id INTEGER NOT NULL REFERENCES withdraw_methods(id),
  amount INTEGER NOT NULL,
  charge_cents INTEGER NOT NULL,
  fields TEXT NOT NULL,
  status INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX withdraws_rider ON withdraws (user_id, id);
CREATE TABLE files (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE rtdb (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

const TABLES = [
  'tokens',
  'social_links',
  'codes',
  'assignments',
  'addresses',
  'order_items',
  'payments',
  'orders',
  'products',
  'shops',
  'transactions',
  'withdraws',
  'withdraw_methods',
  'files',
  'rtdb',
  'riders',
];

export function openDatabase(options: { memory: boolean; dataDir: string }): DB {
  let db: DB;
  if (options.memory) {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    db = new Database(path.join(options.dataDir, 'sandbox.sqlite'));
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.function('phone_key', { deterministic: true }, (phone: unknown) =>
    typeof phone === 'string' ? phoneKey(phone) : null,
  );
  return db;
}

/** The condition that a rider's column holds the value "?": phones compared as one number. */
export function sameAs(column: 'username' | 'email' | 'phone'): string {
  return column === 'phone' ? 'phone_key(phone) = phone_key(?)' : `${column} = ?`;
}

export function hasSchema(db: DB): boolean {
  const row = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'riders'").get() as {
    n: number;
  };
  return row.n > 0;
}

/** Drops every table and creates the schema afresh (used by the first start and by reset). */
export function recreateSchema(db: DB): void {
  db.pragma('foreign_keys = OFF');
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.exec(SCHEMA);
  db.pragma('foreign_keys = ON');
}
