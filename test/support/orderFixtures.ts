/**
 * Small assignments as the service writes them, as plain objects a test can change before
 * sending (`JSON.stringify`) or parsing. Amounts that must stay reals (120.0) need raw text.
 */
export type Json = Record<string, unknown>;

/**
 * The created_at and updated_at of each record built here share this one stamp, so a test that
 * depends on time order has to override them. It carries six fraction digits and a Z, unlike the
 * shop's opening_at and closing_at, which use a space and no zone.
 */
const TS = '2021-03-05T10:20:30.000000Z';

/**
 * Builds a new object on each call, so a test may change the result without affecting another. The
 * overrides are spread last and win over the defaults; a key overridden with undefined stays on
 * the object but disappears in JSON.stringify, which is a way to send a shop without that key.
 */
export function shopJson(overrides: Json = {}): Json {
  return {
    id: 3,
    shop_category_id: 1,
    name: 'Green Grocer',
    slug: 'green-grocer',
    logo: null,
    cover: null,
    address: 'House 3, Road 27, Dhaka',
    balance: 12000,
    latitude: '23.7465',
    longitude: '90.3760',
    opening_at: '2021-01-01 09:00:00',
    closing_at: '2021-01-01 21:00:00',
    details: null,
    vendor_name: 'Rahim Uddin',
    email: 'shop@quilo.test',
    phone: '+8801711000003',
    sms_otp: null,
    phone_verified_at: null,
    email_verified_at: null,
    email_otp: null,
    push_notification: 1,
    minimum_order: 100,
    system_commission: 5.5,
    status: 1,
    device_token: null,
    created_at: TS,
    updated_at: TS,
    ...overrides,
  };
}

/**
 * The amounts agree with the order that assignmentJson builds: net 1250.5 plus its shipping_charge
 * of 60 gives gross 1310.5. Override them together if a test relies on the sum.
 */
export function paymentJson(overrides: Json = {}): Json {
  return {
    id: 9001,
    order_id: 5001,
    payment_method_id: 1,
    payment_method_name: 'Cash on delivery',
    track: 'PT1',
    net_amount: 1250.5,
    charge: 0,
    gross_amount: 1310.5,
    transaction_id: 'TX1',
    params: null,
    note: '',
    status: 1,
    created_at: TS,
    updated_at: TS,
    ...overrides,
  };
}

/**
 * Derives the ids from `id` so that records can be told apart: for 3, order_id is 1003 while the
 * nested order's own id is 5003, the address is 703, the item 31 and the track QDL000003.
 * Overrides merge at the top level only, so passing `order` replaces the whole nested order, its
 * payments and shop included.
 */
export function assignmentJson(id: number, overrides: Json = {}): Json {
  return {
    id,
    order_id: 1000 + id,
    delivery_man_id: 7,
    track: `QDL${String(id).padStart(6, '0')}`,
    notes: 'Ring twice',
    images: [],
    order: {
      id: 5000 + id,
      user_id: 300,
      track: `QT${id}`,
      coupon_id: null,
      coupon_code: null,
      discount: 0,
      shipping_method_id: 2,
      shipping_method_name: 'Express',
      shipping_charge: 60,
      status: 1,
      created_at: TS,
      updated_at: TS,
      status_string: 'Processing',
      payments: [paymentJson()],
      shop: shopJson(),
    },
    start_on: null,
    resolved_on: null,
    status: 0,
    rejection_cause: null,
    created_at: TS,
    updated_at: TS,
    address: {
      id: 700 + id,
      order_id: 5000 + id,
      type: 'shipping',
      name: 'Karim Ahmed',
      email: 'karim@mail.test',
      phone: '+8801811100001',
      country: 'Bangladesh',
      state: 'Dhaka',
      city: 'Dhaka',
      street_address_1: 'Flat 4B, House 12',
      street_address_2: null,
      latitude: '23.7808875',
      longitude: '90.4169',
      created_at: TS,
      updated_at: TS,
      laravel_through_key: 5000 + id,
    },
    items: [
      {
        id: id * 10 + 1,
        order_id: 5000 + id,
        product_id: 41,
        variation_id: null,
        product_title: 'Organic tomatoes 1kg',
        quantity: 2,
        price: 125,
        tax: 0,
        attrs: '[]',
        created_at: TS,
        updated_at: TS,
        product: { id: 41, image: 'http://127.0.0.1:1/p/41.jpg', price_off: 10, type: 'simple', star: 4 },
      },
    ],
    ...overrides,
  };
}

/** One page of the assignments list; `next` is the absolute address of the following page, or null. */
export function orderPageJson(assignments: Json[], next: string | null, page = 1): Json {
  // The list is placed in the page as given, not copied, so later changes to it show until the
  // page is serialized. Only current_page and next_page_url follow the arguments page and next;
  // last_page stays 3, from stays 1, and per_page, to and total equal the list's length.
  return {
    status: 200,
    data: {
      json_object: {
        current_page: page,
        data: assignments,
        first_page_url: 'x?page=1',
        from: 1,
        last_page: 3,
        last_page_url: 'x?page=3',
        next_page_url: next,
        path: 'x',
        per_page: assignments.length,
        prev_page_url: null,
        to: assignments.length,
        total: assignments.length,
      },
    },
  };
}
