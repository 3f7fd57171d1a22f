/**
 * Earnings answers as the service writes them (transactions, withdraw requests, payout methods),
 * as plain objects a test can change before sending. Whole reals (120.0) need raw text: see
 * `withReals`.
 */
export type Json = Record<string, unknown>;

const TS = '2021-03-05T10:20:30.000000Z';

export function pageJson(items: Json[], overrides: Json = {}): Json {
  return {
    status: 200,
    data: {
      json_object: {
        current_page: 1,
        data: items,
        first_page_url: 'http://127.0.0.1/list?page=1',
        from: items.length === 0 ? null : 1,
        last_page: 1,
        last_page_url: 'http://127.0.0.1/list?page=1',
        next_page_url: null,
        path: 'http://127.0.0.1/list',
        per_page: '15',
        prev_page_url: null,
        to: items.length === 0 ? null : items.length,
        total: items.length,
        ...overrides,
      },
    },
  };
}

export function transactionJson(id: number, overrides: Json = {}): Json {
  return {
    id,
    track: `TRX${String(id).padStart(5, '0')}`,
    title: 'Delivery Commission',
    user_type: 'delivery_man',
    user_id: 1,
    ref_type: 'order',
    ref_id: 1000 + id,
    type: 'credit',
    amount: 12.5,
    matter: `Order #${1000 + id}`,
    created_at: TS,
    updated_at: TS,
    ...overrides,
  };
}

export function withdrawJson(id: number, overrides: Json = {}): Json {
  return {
    id,
    user_type: 'delivery_man',
    user_id: 1,
    withdraw_method_id: 2,
    amount: 100,
    charge: 1.85,
    fields: [{ title: 'Wallet Number', value: '01711000001' }],
    status: 0,
    created_at: TS,
    updated_at: TS,
    ...overrides,
  };
}

export function textField(title: string, overrides: Json = {}): Json {
  return { title, input_type: 'text', placeholder: null, is_required: '1', value: null, options: null, ...overrides };
}

export function radioField(title: string, options: string[], overrides: Json = {}): Json {
  return {
    title,
    input_type: 'radio',
    placeholder: null,
    is_required: '0',
    value: null,
    options: options.map((o) => ({ title: o, value: o.toLowerCase() })),
    ...overrides,
  };
}

export function checkboxField(title: string, options: string[], overrides: Json = {}): Json {
  return {
    title,
    input_type: 'checkbox',
    placeholder: null,
    is_required: '0',
    value: null,
    options: options.map((o) => ({ title: o, value: false })),
    ...overrides,
  };
}

export function methodJson(id: number, name: string, fields: Json[], overrides: Json = {}): Json {
  return {
    id,
    name,
    description: `${name} payout`,
    min: 50,
    max: 25000,
    percent_charge: 1.5,
    fixed_charge: 0,
    fields,
    status: 1,
    created_at: TS,
    updated_at: TS,
    ...overrides,
  };
}

export function methodsJson(methods: Json[]): Json {
  return { status: 200, data: { json_array: methods } };
}

/** JSON text with the named placeholders written as raw number tokens (to send 150.0 as a real). */
export function withReals(json: Json, reals: Record<string, string>): string {
  let text = JSON.stringify(json);
  for (const [placeholder, token] of Object.entries(reals)) text = text.split(`"${placeholder}"`).join(token);
  return text;
}

/** The profile answer with the balance written as the raw token given (150, 150.0, "150.00", null). */
export function profileText(balance: string, overrides = ''): string {
  return (
    `{"status":200,"data":{"json_object":{"id":1,"username":"demo","name":"Demo Rider","email":"demo@quilo.test",` +
    `"phone":"+8801711000001","avatar":null,"last_location":null,"email_verified_at":"2021-03-04 10:20:30",` +
    `"email_otp":null,"phone_verified_at":null,"sms_otp":null,"device_token":null,"status":1,` +
    `"created_at":null,"updated_at":null,"balance":${balance}${overrides}}}}`
  );
}
