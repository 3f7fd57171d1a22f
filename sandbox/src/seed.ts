import type { DB } from './db';
import { recreateSchema } from './db';
import { isoMicro } from './http';
import { badgePicture } from './png';
import { hashPassword } from './security';

export interface SeedOptions {
  demoUsername: string;
  demoPassword: string;
}

export const OTHER_RIDER_PASSWORD = 'rider1234';

/** The seed riders other than the demo rider, as documented in the README. */
export const SEED_RIDERS = {
  emailUnverified: { email: 'nadia@quilo.test', username: 'nadia.rahman' },
  phoneUnverified: { email: 'rafiq@quilo.test', username: 'rafiq.islam' },
  other: { email: 'tanvir@quilo.test', username: 'tanvir.ahmed' },
  empty: { email: 'sadia@quilo.test', username: 'sadia.karim' },
} as const;

/** Small deterministic generator (mulberry32) so the seed is the same on every reset. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The seed's clock: fixed, so that dates in a fresh seed never change between runs.
const SEED_NOW = Date.UTC(2025, 4, 20, 9, 30, 0);
const HOUR = 3600_000;

function at(hoursBefore: number): string {
  return isoMicro(new Date(Math.round((SEED_NOW - hoursBefore * HOUR) / 1000) * 1000));
}

export const SHOPS = [
  {
    name: 'Gulshan Fresh Mart',
    category: 1,
    address: 'House 12, Road 35, Gulshan 2, Dhaka 1212',
    lat: 23.7925412,
    lng: 90.4078113,
    vendor: 'Kamal Uddin',
    phone: '+8801811223344',
    colour: '#2E7D32',
  },
  {
    name: 'Dhanmondi Book Corner',
    category: 2,
    address: 'House 44, Road 27 (Old), Dhanmondi, Dhaka 1209',
    lat: 23.7529301,
    lng: 90.3742208,
    vendor: 'Rehana Parvin',
    phone: null,
    colour: '#6A1B9A',
  },
  {
    name: 'Banani Gadget Hub',
    category: 3,
    address: 'Road 11, Block E, Banani, Dhaka 1213',
    lat: 23.7937095,
    lng: 90.4043312,
    vendor: 'Shafiqul Alam',
    phone: '+8801912345678',
    colour: '#1565C0',
  },
  {
    name: 'Uttara Pharmacy Plus',
    category: 4,
    address: 'Sector 7, Road 17, Uttara, Dhaka 1230',
    lat: 23.870145,
    lng: 90.3990187,
    vendor: 'Dr. Anisur Rahman',
    phone: '+8801555667788',
    colour: '#C62828',
  },
  {
    name: 'Mirpur Home Bakery',
    category: 5,
    address: 'Section 10, Mirpur, Dhaka 1216',
    lat: 23.8069205,
    lng: 90.3687451,
    vendor: 'Fatema Khatun',
    phone: '+8801677889900',
    colour: '#EF6C00',
  },
];

export const PRODUCTS: [shop: number, title: string, priceCents: number, colour: string][] = [
  [1, 'Fresh Hilsa Fish (1 kg)', 135000, '#90A4AE'],
  [1, 'Miniket Rice (5 kg)', 42000, '#D7CCC8'],
  [1, 'Sundarban Honey (500 g)', 65000, '#FFB300'],
  [2, 'Gitanjali (Paperback)', 35000, '#8D6E63'],
  [2, 'A5 Notebook, pack of 3', 18000, '#26A69A'],
  [2, 'Fountain Pen Set', 52000, '#37474F'],
  [3, 'Wireless Earbuds', 249000, '#212121'],
  [3, 'USB-C Charger 25 W', 120000, '#ECEFF1'],
  [3, 'Phone Case (Midnight Blue)', 45000, '#1A237E'],
  [4, 'Paracetamol 500 mg (10 tablets)', 1200, '#E53935'],
  [4, 'Hand Sanitizer 250 ml', 15000, '#4FC3F7'],
  [4, 'Digital Thermometer', 38000, '#80CBC4'],
  [5, 'Chocolate Cake (1 lb)', 85000, '#5D4037'],
  [5, 'Butter Cookies Tin', 55000, '#FBC02D'],
  [5, 'Sourdough Loaf', 32000, '#BCAAA4'],
];

export const CUSTOMERS: {
  name: string;
  email: string | null;
  phone: string | null;
  street1: string;
  street2: string | null;
  area: string;
  lat: number;
  lng: number;
}[] = [
  {
    name: 'Farhana Akter',
    email: 'farhana.akter@mail.test',
    phone: '+8801710001122',
    street1: 'House 7, Road 2',
    street2: 'Block C, Bashundhara R/A',
    area: 'Bashundhara',
    lat: 23.8153291,
    lng: 90.4255417,
  },
  {
    name: 'Mahmudul Hasan',
    email: 'mahmud.hasan@mail.test',
    phone: '+8801820002233',
    street1: 'Flat 5B, 22 Kemal Ataturk Avenue',
    street2: 'Banani',
    area: 'Banani',
    lat: 23.7940123,
    lng: 90.4006784,
  },
  {
    name: 'Shirin Sultana',
    email: 'shirin.s@mail.test',
    phone: null,
    street1: 'House 18, Road 9/A',
    street2: 'Dhanmondi',
    area: 'Dhanmondi',
    lat: 23.7461832,
    lng: 90.3742056,
  },
  {
    name: 'Imran Chowdhury',
    email: 'imran.c@mail.test',
    phone: '+8801930004455',
    street1: 'Plot 3, Sector 4',
    street2: null,
    area: 'Uttara',
    lat: 23.863647,
    lng: 90.4000312,
  },
  {
    name: 'Tahmina Begum',
    email: null,
    phone: '+8801540005566',
    street1: '55 Green Road',
    street2: 'Farmgate',
    area: 'Farmgate',
    lat: 23.7533108,
    lng: 90.3880965,
  },
  {
    name: 'Rashed Khan',
    email: 'rashed.khan@mail.test',
    phone: '+8801650006677',
    street1: 'House 101, Lane 4',
    street2: 'Baridhara DOHS',
    area: 'Baridhara',
    lat: 23.8120544,
    lng: 90.4190271,
  },
  {
    name: 'Nusrat Jahan',
    email: 'nusrat.j@mail.test',
    phone: '+8801760007788',
    street1: '12/1 Ring Road',
    street2: 'Mohammadpur',
    area: 'Mohammadpur',
    lat: 23.7650219,
    lng: 90.3580437,
  },
  {
    name: 'Sabbir Rahman',
    email: 'sabbir.r@mail.test',
    phone: '+8801870008899',
    street1: 'House 9, Road 13',
    street2: 'Sector 6, Uttara',
    area: 'Uttara',
    lat: 23.8740306,
    lng: 90.3950628,
  },
  {
    name: 'Ayesha Siddiqua',
    email: 'ayesha.s@mail.test',
    phone: '+8801980009900',
    street1: '78 Satmasjid Road',
    street2: null,
    area: 'Dhanmondi',
    lat: 23.7465911,
    lng: 90.3720184,
  },
  {
    name: 'Zahid Hasan',
    email: 'zahid.h@mail.test',
    phone: '+8801311112233',
    street1: 'House 3, Avenue 5',
    street2: 'Mirpur DOHS',
    area: 'Mirpur',
    lat: 23.8365074,
    lng: 90.3700529,
  },
  {
    name: 'Lamia Islam',
    email: 'lamia.islam@mail.test',
    phone: '+8801412223344',
    street1: '21 Lake Circus',
    street2: 'Kalabagan',
    area: 'Kalabagan',
    lat: 23.7495736,
    lng: 90.3835902,
  },
  {
    name: 'Mehedi Hasan',
    email: 'mehedi.h@mail.test',
    phone: '+8801513334455',
    street1: 'House 14, Road 104',
    street2: 'Gulshan 2',
    area: 'Gulshan',
    lat: 23.7990418,
    lng: 90.4170733,
  },
];

const NOTES = [
  'Call before arriving, the gate is locked after 9 pm.',
  'Leave with the security guard if nobody answers.',
  'Fragile: keep upright.',
  '',
  null,
  null,
  'Customer prefers cash on delivery.',
  null,
];

const REJECTION_CAUSES = ['Too far from my current area', 'Bike tyre punctured', 'Shop closed when I arrived'];

/**
 * Withdraw methods. "rule" is the service's own check of a text value; it is stripped from answers.
 * The four input types of the client's dynamic form all appear: text, radio, checkbox, multiple.
 */
export const WITHDRAW_METHODS = [
  {
    name: 'Bank Transfer',
    description: 'Payout to a Bangladeshi bank account within 3 working days.',
    min: 50000,
    max: 5000000,
    percent: 1.5,
    fixed: 1000,
    status: 1,
    fields: [
      {
        title: 'Account Holder Name',
        input_type: 'text',
        placeholder: 'As printed on your cheque book',
        is_required: '1',
        value: null,
        options: null,
      },
      {
        title: 'Account Number',
        input_type: 'text',
        placeholder: '13 to 17 digits',
        is_required: '1',
        value: null,
        options: null,
        rule: 'account-number',
      },
      {
        title: 'Bank Name',
        input_type: 'radio',
        placeholder: null,
        is_required: '0',
        value: null,
        options: [
          { title: 'BRAC Bank', value: 'brac' },
          { title: 'Dutch-Bangla Bank', value: 'dbbl' },
          { title: 'City Bank', value: 'city' },
        ],
      },
      {
        title: 'Branch Address',
        input_type: 'text',
        type: 'TextArea',
        placeholder: 'Branch name and address',
        is_required: '0',
        value: null,
        options: null,
      },
      {
        title: 'Payout Notice',
        input_type: 'checkbox',
        placeholder: null,
        is_required: '0',
        value: null,
        options: [{ title: 'Send me an SMS when the money is sent', value: false }],
      },
    ],
  },
  {
    name: 'bKash',
    description: 'Mobile wallet payout, usually within one hour.',
    min: 5000,
    max: 2500000,
    percent: 1.85,
    fixed: 0,
    status: 1,
    fields: [
      {
        title: 'Wallet Number',
        input_type: 'text',
        placeholder: '01XXXXXXXXX',
        is_required: '1',
        value: null,
        options: null,
        rule: 'bd-mobile',
      },
      {
        title: 'Account Type',
        input_type: 'radio',
        placeholder: null,
        is_required: '0',
        value: null,
        options: [
          { title: 'Personal', value: 'personal' },
          { title: 'Agent', value: 'agent' },
        ],
      },
      {
        title: 'Preferred Payout Days',
        input_type: 'multiple',
        placeholder: null,
        is_required: '0',
        value: null,
        options: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday'].map((day) => ({ title: day, value: false })),
      },
    ],
  },
  {
    name: 'PayPal',
    description: null,
    min: 100000,
    max: 10000000,
    percent: 3.9,
    fixed: 3000,
    status: 1,
    fields: [
      {
        title: 'PayPal Email',
        input_type: 'text',
        placeholder: 'you@example.com',
        is_required: '1',
        value: null,
        options: null,
        rule: 'email',
      },
    ],
  },
  {
    name: 'Cash at Tejgaon Hub',
    description: 'Collect cash at the rider hub, Sunday to Thursday, 10 am to 6 pm.',
    min: 10000,
    max: 2000000,
    percent: 0,
    fixed: 0,
    status: 1,
    fields: [],
  },
  {
    name: 'Nagad',
    description: 'Temporarily unavailable.',
    min: 5000,
    max: 2500000,
    percent: 1.5,
    fixed: 0,
    status: 0,
    fields: [
      {
        title: 'Wallet Number',
        input_type: 'text',
        placeholder: '01XXXXXXXXX',
        is_required: '1',
        value: null,
        options: null,
        rule: 'bd-mobile',
      },
    ],
  },
  {
    // Two radio fields in one form: each must keep its own choice in the client's form.
    name: 'Rocket',
    description: 'Mobile wallet payout by Dutch-Bangla Bank, same day.',
    min: 5000,
    max: 2500000,
    percent: 1.8,
    fixed: 500,
    status: 1,
    fields: [
      {
        title: 'Rocket Number',
        input_type: 'text',
        placeholder: '01XXXXXXXXX',
        is_required: '1',
        value: null,
        options: null,
        rule: 'bd-mobile',
      },
      {
        title: 'Account Type',
        input_type: 'radio',
        placeholder: null,
        is_required: '0',
        value: null,
        options: [
          { title: 'Personal', value: 'personal' },
          { title: 'Agent', value: 'agent' },
        ],
      },
      {
        title: 'Payout Speed',
        input_type: 'radio',
        placeholder: null,
        is_required: '0',
        value: null,
        options: [
          { title: 'Standard', value: 'standard' },
          { title: 'Express', value: 'express' },
        ],
      },
      {
        title: 'Payout Notice',
        input_type: 'checkbox',
        placeholder: null,
        is_required: '0',
        value: null,
        options: [{ title: 'Send me an SMS when the money is sent', value: false }],
      },
    ],
  },
];

// Demo rider's assignments, oldest first. The newest page holds the actionable ones (0, 1, 3);
// the older pages hold the history, so every status 0-6 appears for the demo rider.
const DEMO_STATUSES = [4, 4, 2, 4, 6, 4, 4, 5, 4, 2, 4, 4, 6, 4, 4, 2, 4, 5, 4, 4, 6, 4, 1, 3, 0, 1, 3, 0, 0, 3, 1, 0];
// Index (in DEMO_STATUSES) of the picked-up assignment whose address has no longitude.
const DEMO_UNTRACEABLE = 23;

const STATUS_STRINGS: Record<number, string> = {
  0: 'processing',
  1: 'processing',
  2: 'processing',
  3: 'on the way',
  4: 'delivered',
  5: 'on hold',
  6: 'cancelled',
};

export function orderStatusString(status: number): string {
  return STATUS_STRINGS[status] ?? 'processing';
}

interface RiderSeed {
  name: string;
  username: string;
  email: string;
  phone: string;
  password: string;
  emailVerified: boolean;
  phoneVerified: boolean;
  avatarColour: string | null;
  statuses: number[];
  fuelAllowances: number;
  withdraws: [amount: number, status: number, method: number][];
}

// Hashing is deliberately slow; a reset re-seeds often in tests, so each password is hashed once per
// process (with its own random salt) and that hash is reused.
const hashCache = new Map<string, string>();
function cachedHash(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashCache.set(password, hash);
  }
  return hash;
}

export function demoIdentity(username: string): { email: string; username: string } {
  return username.includes('@')
    ? { email: username, username: 'arif.hossain' }
    : { email: 'demo@quilo.test', username };
}

export function seedDatabase(db: DB, options: SeedOptions): void {
  const random = prng(20250520);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const demo = demoIdentity(options.demoUsername);

  const riders: RiderSeed[] = [
    {
      name: 'Arif Hossain',
      ...demo,
      phone: '+8801711000001',
      password: options.demoPassword,
      emailVerified: true,
      phoneVerified: true,
      avatarColour: '#00897B',
      statuses: DEMO_STATUSES,
      fuelAllowances: 42,
      withdraws: [
        [300, 1, 1],
        [150, 1, 2],
        [200, 2, 2],
        [120, 1, 4],
        [250, 1, 1],
        [100, 1, 2],
        [180, 2, 3],
        [90, 1, 2],
        [220, 1, 1],
        [130, 1, 4],
        [160, 1, 2],
        [110, 2, 2],
        [140, 1, 1],
        [95, 1, 2],
        [175, 1, 4],
        [120, 1, 2],
        [200, 0, 1],
        [150, 0, 2],
      ],
    },
    {
      name: 'Nadia Rahman',
      ...SEED_RIDERS.emailUnverified,
      phone: '+8801711000002',
      password: OTHER_RIDER_PASSWORD,
      emailVerified: false,
      phoneVerified: true,
      avatarColour: null,
      statuses: [0, 1, 4, 4],
      fuelAllowances: 2,
      withdraws: [],
    },
    {
      name: 'Rafiq Islam',
      ...SEED_RIDERS.phoneUnverified,
      phone: '+8801711000003',
      password: OTHER_RIDER_PASSWORD,
      emailVerified: true,
      phoneVerified: false,
      avatarColour: null,
      statuses: [0, 3, 4],
      fuelAllowances: 1,
      withdraws: [],
    },
    {
      name: 'Tanvir Ahmed',
      ...SEED_RIDERS.other,
      phone: '+8801711000004',
      password: OTHER_RIDER_PASSWORD,
      emailVerified: true,
      phoneVerified: true,
      avatarColour: '#5E35B1',
      statuses: [4, 4, 2, 1, 3, 0],
      fuelAllowances: 3,
      withdraws: [
        [100, 1, 2],
        [80, 0, 2],
      ],
    },
    {
      name: 'Sadia Karim',
      ...SEED_RIDERS.empty,
      phone: '+8801711000005',
      password: OTHER_RIDER_PASSWORD,
      emailVerified: true,
      phoneVerified: true,
      avatarColour: null,
      statuses: [],
      fuelAllowances: 0,
      withdraws: [],
    },
  ];

  recreateSchema(db);

  const insert = {
    rider:
      db.prepare(`INSERT INTO riders (id, name, username, email, phone, password_hash, avatar_file, last_location, email_verified_at, phone_verified_at, device_token, status, balance_cents, created_at, updated_at)
      VALUES (@id, @name, @username, @email, @phone, @password_hash, @avatar_file, @last_location, @email_verified_at, @phone_verified_at, NULL, 1, 0, @created_at, @created_at)`),
    file: db.prepare('INSERT INTO files (name, mime, data, created_at) VALUES (?, ?, ?, ?)'),
    shop: db.prepare(`INSERT INTO shops (id, shop_category_id, name, slug, logo, cover, address, balance, latitude, longitude, opening_at, closing_at, details, vendor_name, email, phone, push_notification, minimum_order_cents, system_commission, status, created_at, updated_at)
      VALUES (@id, @category, @name, @slug, @logo, @cover, @address, @balance, @latitude, @longitude, @opening_at, @closing_at, @details, @vendor, @email, @phone, 1, @minimum, @commission, 1, @created_at, @created_at)`),
    product: db.prepare(
      'INSERT INTO products (id, title, colour, price_cents, price_off, type, star) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    order:
      db.prepare(`INSERT INTO orders (id, user_id, track, coupon_id, coupon_code, discount_cents, shipping_method_id, shipping_method_name, shipping_charge_cents, status, status_string, shop_id, created_at, updated_at)
      VALUES (@id, @user_id, @track, @coupon_id, @coupon_code, @discount, @shipping_method_id, @shipping_method_name, @shipping_charge, @status, @status_string, @shop_id, @created_at, @updated_at)`),
    payment:
      db.prepare(`INSERT INTO payments (order_id, payment_method_id, payment_method_name, track, net_cents, charge_cents, gross_cents, transaction_id, note, status, created_at, updated_at)
      VALUES (@order_id, @method_id, @method_name, @track, @net, @charge, @gross, @transaction_id, @note, @status, @created_at, @created_at)`),
    item: db.prepare(`INSERT INTO order_items (order_id, product_id, variation_id, quantity, price_cents, tax_cents, attrs, created_at, updated_at)
      VALUES (@order_id, @product_id, NULL, @quantity, @price, @tax, @attrs, @created_at, @created_at)`),
    address:
      db.prepare(`INSERT INTO addresses (order_id, type, name, email, phone, country, state, city, street_address_1, street_address_2, latitude, longitude, created_at, updated_at)
      VALUES (@order_id, 'shipping', @name, @email, @phone, 'Bangladesh', 'Dhaka Division', 'Dhaka', @street1, @street2, @latitude, @longitude, @created_at, @created_at)`),
    assignment:
      db.prepare(`INSERT INTO assignments (id, order_id, delivery_man_id, track, notes, start_on, resolved_on, status, rejection_cause, fee_cents, created_at, updated_at)
      VALUES (@id, @order_id, @rider_id, @track, @notes, @start_on, @resolved_on, @status, @rejection_cause, @fee, @created_at, @updated_at)`),
    transaction:
      db.prepare(`INSERT INTO transactions (track, title, user_id, ref_type, ref_id, type, amount_cents, matter, created_at, updated_at)
      VALUES (@track, @title, @user_id, @ref_type, @ref_id, @type, @amount, @matter, @created_at, @created_at)`),
    method:
      db.prepare(`INSERT INTO withdraw_methods (id, name, description, min_cents, max_cents, percent_charge, fixed_charge_cents, fields, status, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    withdraw:
      db.prepare(`INSERT INTO withdraws (id, user_id, withdraw_method_id, amount, charge_cents, fields, status, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  };

  const seedAll = db.transaction(() => {
    SHOPS.forEach((shop, i) => {
      const id = i + 1;
      const slug = shop.name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
      insert.shop.run({
        id,
        category: shop.category,
        name: shop.name,
        slug,
        logo: `shops/${id}/logo.png`,
        cover: `shops/${id}/cover.png`,
        address: shop.address,
        balance: 15000 + id * 2750,
        latitude: shop.lat.toFixed(7),
        longitude: shop.lng.toFixed(7),
        opening_at: '2024-01-01 09:00:00',
        closing_at: '2024-01-01 22:00:00',
        details: `${shop.name} delivers across Dhaka through Quilo riders.`,
        vendor: shop.vendor,
        email: `${slug}@shops.quilo.test`,
        phone: shop.phone,
        minimum: 20000,
        commission: 7.5,
        created_at: at(24 * 400 + id * 30),
      });
    });
    PRODUCTS.forEach(([, title, price, colour], i) => {
      insert.product.run(i + 1, title, colour, price, i % 4 === 0 ? 10 : 0, 'physical', 3 + (i % 3));
    });
    WITHDRAW_METHODS.forEach((m, i) => {
      insert.method.run(
        i + 1,
        m.name,
        m.description,
        m.min,
        m.max,
        m.percent,
        m.fixed,
        JSON.stringify(m.fields),
        m.status,
        at(24 * 300),
        at(24 * 30),
      );
    });

    let assignmentId = 0;
    let orderId = 1000;
    let withdrawId = 0;
    let hoursCursor = 24 * 120; // the seed's history spans roughly four months

    riders.forEach((r, index) => {
      const riderId = index + 1;
      const created = at(24 * 200 - riderId);
      let avatar: string | null = null;
      if (r.avatarColour) {
        avatar = `seed-avatar-${riderId}.png`;
        insert.file.run(avatar, 'image/png', badgePicture(r.avatarColour, 128), created);
      }
      insert.rider.run({
        id: riderId,
        name: r.name,
        username: r.username,
        email: r.email,
        phone: r.phone,
        password_hash: cachedHash(r.password),
        avatar_file: avatar,
        last_location: riderId === 1 ? 'Banani, Dhaka' : null,
        email_verified_at: r.emailVerified ? created : null,
        phone_verified_at: r.phoneVerified ? created : null,
        created_at: created,
      });

      const ledger: {
        hours: number;
        title: string;
        type: 'credit' | 'debit';
        cents: number;
        refType: string | null;
        refId: number | null;
        matter: string;
      }[] = [];
      const span = hoursCursor;
      const step = r.statuses.length > 0 ? span / (r.statuses.length + 1) : span;

      r.statuses.forEach((status, k) => {
        assignmentId += 1;
        orderId += 1;
        const hours = span - step * (k + 1);
        const placed = at(hours + 2);
        const assigned = at(hours);
        const shopIndex = Math.floor(random() * SHOPS.length);
        const shopProducts = PRODUCTS.map((p, idx) => ({ p, id: idx + 1 })).filter(({ p }) => p[0] === shopIndex + 1);
        const customer = pick(CUSTOMERS);
        const feeCents = 4000 + Math.floor(random() * 9) * 500;
        const track = `QDL${String(assignmentId).padStart(6, '0')}`;
        const orderTrack = `QO${String(orderId).padStart(7, '0')}`;

        const itemCount = 1 + Math.floor(random() * 3);
        let subtotal = 0;
        const items: { product: number; qty: number; price: number }[] = [];
        for (let n = 0; n < itemCount; n++) {
          const chosen = shopProducts[(k + n) % shopProducts.length] as { p: (typeof PRODUCTS)[number]; id: number };
          const qty = 1 + Math.floor(random() * 3);
          items.push({ product: chosen.id, qty, price: chosen.p[2] });
          subtotal += qty * chosen.p[2];
        }
        const discount = k % 5 === 0 ? 5000 : 0;
        insert.order.run({
          id: orderId,
          user_id: 500 + Math.floor(random() * 200),
          track: orderTrack,
          coupon_id: discount ? 7 : null,
          coupon_code: discount ? 'EID50' : null,
          discount,
          shipping_method_id: 1,
          shipping_method_name: 'Home Delivery',
          shipping_charge: feeCents,
          status: 1,
          status_string: orderStatusString(status),
          shop_id: shopIndex + 1,
          created_at: placed,
          updated_at: assigned,
        });
        const gross = subtotal + feeCents - discount;
        // One order with no payment record (paid at the door) and one paid in two parts.
        const isDemo = riderId === 1;
        if (!(isDemo && k === 2)) {
          const online = k % 3 !== 0;
          const charge = online ? Math.round(gross * 0.015) : 0;
          insert.payment.run({
            order_id: orderId,
            method_id: online ? 2 : 1,
            method_name: online ? 'bKash' : 'Cash on Delivery',
            track: `QP${orderId}A`,
            net: gross - charge,
            charge,
            gross,
            transaction_id: online ? `TXN${(orderId * 7919).toString(36).toUpperCase()}` : null,
            note: null,
            status: online ? 1 : 0,
            created_at: placed,
          });
          if (isDemo && k === DEMO_STATUSES.length - 1) {
            insert.payment.run({
              order_id: orderId,
              method_id: 3,
              method_name: 'Quilo Wallet',
              track: `QP${orderId}B`,
              net: 20000,
              charge: 0,
              gross: 20000,
              transaction_id: null,
              note: 'Part payment from wallet',
              status: 1,
              created_at: placed,
            });
          }
        }
        for (const it of items) {
          insert.item.run({
            order_id: orderId,
            product_id: it.product,
            quantity: it.qty,
            price: it.price,
            tax: Math.round(it.price * 0.05),
            attrs: it.product % 3 === 0 ? JSON.stringify({ colour: 'Black' }) : null,
            created_at: placed,
          });
        }
        const jitter = () => (random() - 0.5) * 0.002;
        const untraceable = riderId === 1 && k === DEMO_UNTRACEABLE;
        insert.address.run({
          order_id: orderId,
          name: customer.name,
          email: customer.email,
          phone: customer.phone,
          street1: customer.street1,
          street2: customer.street2,
          latitude: (customer.lat + jitter()).toFixed(7),
          longitude: untraceable ? null : (customer.lng + jitter()).toFixed(7),
          created_at: placed,
        });
        const resolved = status === 2 || status === 4 || status === 6 ? at(hours - 1.5) : null;
        insert.assignment.run({
          id: assignmentId,
          order_id: orderId,
          rider_id: riderId,
          track,
          notes: NOTES[(k + riderId) % NOTES.length] ?? null,
          start_on: status === 0 || status === 2 || status === 6 ? null : at(hours - 0.25),
          resolved_on: resolved,
          status,
          rejection_cause: status === 2 ? pick(REJECTION_CAUSES) : null,
          fee: feeCents,
          created_at: assigned,
          updated_at: resolved ?? assigned,
        });
        if (status === 4) {
          ledger.push({
            hours: hours - 1.5,
            title: 'Delivery Commission',
            type: 'credit',
            cents: feeCents,
            refType: 'order',
            refId: assignmentId,
            matter: `Delivered ${track}`,
          });
        }
      });

      for (let d = 0; d < r.fuelAllowances; d++) {
        ledger.push({
          hours: span - (span / (r.fuelAllowances + 1)) * (d + 1) + 0.5,
          title: 'Fuel Allowance',
          type: 'credit',
          cents: 7550,
          refType: 'allowance',
          refId: null,
          matter: 'Daily fuel allowance',
        });
      }
      if (riderId === 1) {
        ledger.push({
          hours: 24 * 60,
          title: 'Eid Bonus',
          type: 'credit',
          cents: 50000,
          refType: 'bonus',
          refId: null,
          matter: 'Festival bonus',
        });
      }
      r.withdraws.forEach(([amount, status, method], w) => {
        withdrawId += 1;
        const hours = span - (span / (r.withdraws.length + 1)) * (w + 1) + 0.75;
        const def = WITHDRAW_METHODS[method - 1] as (typeof WITHDRAW_METHODS)[number];
        const charge = Math.round(amount * def.percent) + def.fixed;
        const filled = def.fields.map((f) => ({ title: f.title, value: sampleValue(f, riderId) }));
        insert.withdraw.run(
          withdrawId,
          riderId,
          method,
          amount,
          charge,
          JSON.stringify(filled),
          status,
          at(hours),
          at(status === 0 ? hours : hours - 20),
        );
        ledger.push({
          hours,
          title: 'Withdraw Request',
          type: 'debit',
          cents: amount * 100,
          refType: 'withdraw',
          refId: withdrawId,
          matter: `Withdraw #${withdrawId} via ${def.name}`,
        });
        if (status === 2) {
          ledger.push({
            hours: hours - 20,
            title: 'Withdraw Refund',
            type: 'credit',
            cents: amount * 100,
            refType: 'withdraw',
            refId: withdrawId,
            matter: `Withdraw #${withdrawId} was rejected`,
          });
        }
      });

      ledger.sort((a, b) => b.hours - a.hours);
      let balance = 0;
      for (const entry of ledger) {
        balance += entry.type === 'credit' ? entry.cents : -entry.cents;
        insert.transaction.run({
          track: `TRX${(riderId * 100000 + Math.round(entry.hours * 10)).toString(36).toUpperCase()}`,
          title: entry.title,
          user_id: riderId,
          ref_type: entry.refType,
          ref_id: entry.refId,
          type: entry.type,
          amount: entry.cents,
          matter: entry.matter,
          created_at: at(entry.hours),
        });
      }
      if (balance < 0) throw new Error(`seed ledger of rider ${riderId} goes negative`);
      db.prepare('UPDATE riders SET balance_cents = ? WHERE id = ?').run(balance, riderId);
      hoursCursor = 24 * 120 - riderId; // every rider's history ends at the seed's clock
    });
  });
  seedAll();
}

function sampleValue(
  field: { input_type: string; title: string; options: { title: string }[] | null },
  riderId: number,
): unknown {
  switch (field.input_type) {
    case 'text':
      if (field.title.includes('Email')) return `rider${riderId}@paypal.test`;
      if (field.title.includes('Number'))
        return field.title.startsWith('Wallet') ? `0171100000${riderId}` : `10512000${riderId}4471`;
      if (field.title.includes('Name')) return 'Arif Hossain';
      return 'Banani Branch, Road 11, Dhaka';
    case 'radio':
      return field.options?.[0]?.title ?? null;
    default:
      return field.options?.filter((_, i) => i === 0).map((o) => o.title) ?? [];
  }
}
