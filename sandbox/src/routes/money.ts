import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth';
import { API, type Context } from '../context';
import {
  EMAIL_PATTERN,
  bodyObject,
  done,
  flatQuery,
  invalid,
  nowIso,
  originOf,
  pageEnvelope,
  MAX_PAGE,
  queryInt,
  throwIfAny,
  type FieldErrors,
} from '../http';
import { methodFields, methodRecord, transactionRecord, withdrawRecord, type MethodField } from '../records';

interface ListQuery {
  filter: string | null;
  orderBy: string;
  direction: 'ASC' | 'DESC';
  paginate: boolean;
  perPage: number;
  limit: number | null;
  page: number;
}

/**
 * The list parameters shared by the transaction and withdraw lists: a filter, order_by, order,
 * paginate, perpage, limit and page. Empty values mean "not given"; a bad value is a validation
 * answer rather than a silent default, so a client bug shows up at once.
 */
function readListQuery(
  query: Record<string, string>,
  filterKey: string,
  filterValues: string[],
  orderColumns: Record<string, string>,
): ListQuery {
  const errors: FieldErrors = {};
  const filter = query[filterKey] ?? '';
  if (filter !== '' && !filterValues.includes(filter)) errors[filterKey] = `The selected ${filterKey} is invalid.`;
  const orderByKey = query.order_by || 'id';
  // Own members only: "constructor" or "toString" must not find the object's inherited ones.
  if (!Object.hasOwn(orderColumns, orderByKey)) errors.order_by = 'The selected order_by is invalid.';
  const order = (query.order || 'desc').toLowerCase();
  if (order !== 'asc' && order !== 'desc') errors.order = 'The order must be asc or desc.';
  const paginate = query.paginate ?? '1';
  if (!['', '0', '1'].includes(paginate)) errors.paginate = 'The paginate must be 0 or 1.';
  const perPage = queryInt(errors, query, 'perpage', { default: 15, min: 1, max: 100 });
  const limit = queryInt(errors, query, 'limit', { min: 1, max: 1000 });
  const page = queryInt(errors, query, 'page', { default: 1, min: 1, max: MAX_PAGE });
  throwIfAny(errors);
  return {
    filter: filter === '' ? null : filter,
    orderBy: orderColumns[orderByKey] as string,
    direction: order === 'asc' ? 'ASC' : 'DESC',
    paginate: paginate !== '0',
    perPage: perPage as number,
    limit: limit ?? null,
    page: page as number,
  };
}

export function moneyRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  function list(
    request: Parameters<typeof originOf>[0],
    table: 'transactions' | 'withdraws',
    filterColumn: string,
    q: ListQuery,
    record: (row: Record<string, any>) => unknown,
    path: string,
  ) {
    const rider = signedIn(request);
    const where = `user_id = ?${q.filter !== null ? ` AND ${filterColumn} = ?` : ''}`;
    const params: unknown[] =
      q.filter !== null ? [rider.id, filterColumn === 'status' ? Number(q.filter) : q.filter] : [rider.id];
    const matching = (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${where}`).get(...params) as { n: number })
      .n;
    // "limit" caps how many rows the list holds at all; pages are cut from that capped list.
    const total = q.limit !== null ? Math.min(q.limit, matching) : matching;
    const order = `ORDER BY ${q.orderBy} ${q.direction}, id ${q.direction}`;
    if (!q.paginate) {
      const rows = db.prepare(`SELECT * FROM ${table} WHERE ${where} ${order} LIMIT ?`).all(...params, total) as Record<
        string,
        any
      >[];
      return { status: 200, data: { json_array: rows.map(record) } };
    }
    const offset = (q.page - 1) * q.perPage;
    const count = Math.max(0, Math.min(q.perPage, total - offset));
    const rows = db
      .prepare(`SELECT * FROM ${table} WHERE ${where} ${order} LIMIT ? OFFSET ?`)
      .all(...params, count, offset) as Record<string, any>[];
    const origin = originOf(request, ctx.fallbackOrigin());
    return {
      status: 200,
      data: {
        json_object: pageEnvelope(
          { origin, path, query: flatQuery(request), page: q.page, perPage: q.perPage, total, perPageAsText: true },
          rows.map(record),
        ),
      },
    };
  }

  app.get(`${API}/transaction`, async (request) => {
    const q = readListQuery(flatQuery(request), 'type', ['credit', 'debit'], {
      id: 'id',
      created_at: 'created_at',
      amount: 'amount_cents',
    });
    return list(request, 'transactions', 'type', q, transactionRecord, '/quilo-spa/api/delivery-man/transaction');
  });

  app.get(`${API}/withdraw`, async (request) => {
    const q = readListQuery(flatQuery(request), 'status', ['0', '1', '2', '3', '4', '5', '6'], {
      id: 'id',
      created_at: 'created_at',
      amount: 'amount',
    });
    return list(request, 'withdraws', 'status', q, withdrawRecord, '/quilo-spa/api/delivery-man/withdraw');
  });

  app.get(`${API}/withdraw/create`, async (request) => {
    signedIn(request);
    const rows = db.prepare('SELECT * FROM withdraw_methods WHERE status = 1 ORDER BY id').all() as Record<
      string,
      any
    >[];
    return { status: 200, data: { json_array: rows.map(methodRecord) } };
  });

  app.post(`${API}/withdraw`, async (request) => {
    const rider = signedIn(request);
    const body = bodyObject(request);
    const errors: FieldErrors = {};

    const methodId = wholeNumber(body.withdraw_method_id);
    const method =
      methodId === null
        ? undefined
        : (db.prepare('SELECT * FROM withdraw_methods WHERE id = ? AND status = 1').get(methodId) as
            Record<string, any> | undefined);
    if (body.withdraw_method_id === undefined || body.withdraw_method_id === null || body.withdraw_method_id === '') {
      errors.withdraw_method_id = 'The withdraw method field is required.';
    } else if (!method) {
      errors.withdraw_method_id = 'The selected withdraw method is invalid.';
    }

    const amount = wholeNumber(body.amount);
    if (body.amount === undefined || body.amount === null || body.amount === '')
      errors.amount = 'The amount field is required.';
    else if (amount === null) errors.amount = 'The amount must be a whole number.';
    else if (amount < 1) errors.amount = 'The amount must be at least 1.';
    else if (method && amount * 100 < method.min_cents)
      errors.amount = `The minimum amount for ${method.name} is ${method.min_cents / 100}.`;
    else if (method && amount * 100 > method.max_cents)
      errors.amount = `The maximum amount for ${method.name} is ${method.max_cents / 100}.`;
    else if (amount * 100 > rider.balance_cents)
      errors.amount = `The amount exceeds your balance of ${(rider.balance_cents / 100).toFixed(2)}.`;

    const filled = method ? readFilledFields(errors, body.fields, methodFields(method as { fields: string })) : null;
    throwIfAny(errors);

    const m = method as Record<string, any>;
    const cents = (amount as number) * 100;
    const charge = Math.round((cents * m.percent_charge) / 100) + m.fixed_charge_cents;
    const now = nowIso();
    db.transaction(() => {
      // The balance check is repeated inside the write so that two requests cannot overdraw together.
      const lowered = db
        .prepare(
          'UPDATE riders SET balance_cents = balance_cents - ?, updated_at = ? WHERE id = ? AND balance_cents >= ?',
        )
        .run(cents, now, rider.id, cents);
      if (lowered.changes !== 1) throw invalid({ amount: 'The amount exceeds your balance.' });
      const result = db
        .prepare(
          'INSERT INTO withdraws (user_id, withdraw_method_id, amount, charge_cents, fields, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
        )
        .run(rider.id, m.id, amount, charge, JSON.stringify(filled), now, now);
      db.prepare(
        `INSERT INTO transactions (track, title, user_id, ref_type, ref_id, type, amount_cents, matter, created_at, updated_at)
         VALUES (?, 'Withdraw Request', ?, 'withdraw', ?, 'debit', ?, ?, ?, ?)`,
      ).run(
        `TRX${Date.now().toString(36).toUpperCase()}W${result.lastInsertRowid}`,
        rider.id,
        result.lastInsertRowid,
        cents,
        `Withdraw #${result.lastInsertRowid} via ${m.name}`,
        now,
        now,
      );
    })();
    return done('Your withdraw request has been submitted.');
  });
}

/** A whole number sent as a JSON integer or as its decimal text. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*\d{1,12}\s*$/.test(value)) return Number(value);
  return null;
}

const RULES: Record<string, { test: (v: string) => boolean; message: (title: string) => string }> = {
  email: { test: (v) => EMAIL_PATTERN.test(v), message: (t) => `The ${t} must be a valid email address.` },
  'bd-mobile': {
    test: (v) => /^01[3-9]\d{8}$/.test(v.replace(/[\s-]/g, '')),
    message: (t) => `The ${t} must be an 11-digit mobile number starting with 01.`,
  },
  'account-number': {
    test: (v) => /^\d{13,17}$/.test(v.replace(/[\s-]/g, '')),
    message: (t) => `The ${t} must have 13 to 17 digits.`,
  },
};

/**
 * Reads the filled-in form: a JSON text (or list) of the method's fields as the dynamic form returns
 * them. The titles must be exactly the chosen method's fields, so a form filled for one method
 * cannot be sent with another method's id. The stored record keeps one readable value per field.
 */
function readFilledFields(
  errors: FieldErrors,
  raw: unknown,
  definition: MethodField[],
): { title: string; value: unknown }[] | null {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      errors.fields = 'The fields must be a valid JSON list.';
      return null;
    }
  }
  if (raw === undefined || raw === null || raw === '') {
    errors.fields = 'The fields field is required.';
    return null;
  }
  if (
    !Array.isArray(list) ||
    !list.every((f) => f && typeof f === 'object' && !Array.isArray(f) && typeof f.title === 'string')
  ) {
    errors.fields = 'The fields must be a list of objects with a title.';
    return null;
  }
  const sent = list as Record<string, unknown>[];
  const isOption = (o: unknown) => typeof o === 'object' && o !== null && !Array.isArray(o);
  if (
    !sent.every(
      (f) => f.options === undefined || f.options === null || (Array.isArray(f.options) && f.options.every(isOption)),
    )
  ) {
    errors.fields = 'The options of a field must be a list of objects.';
    return null;
  }
  const titles = sent.map((f) => f.title as string);
  const expected = definition.map((f) => f.title);
  if (titles.length !== expected.length || [...titles].sort().join('\n') !== [...expected].sort().join('\n')) {
    errors.fields = 'The fields do not belong to the chosen withdraw method.';
    return null;
  }
  const out: { title: string; value: unknown }[] = [];
  for (const def of definition) {
    const field = sent.find((f) => f.title === def.title) as Record<string, unknown>;
    const options = Array.isArray(field.options) ? (field.options as Record<string, unknown>[]) : [];
    if (def.input_type === 'text') {
      const value = typeof field.value === 'string' ? field.value.trim() : field.value;
      if (value !== null && value !== undefined && typeof value !== 'string') {
        errors.fields = `The ${def.title} must be text.`;
        return null;
      }
      if (!value) {
        if (def.is_required === '1') {
          errors.fields = `The ${def.title} field is required.`;
          return null;
        }
        out.push({ title: def.title, value: null });
        continue;
      }
      const rule = def.rule ? RULES[def.rule] : undefined;
      if (rule && !rule.test(value)) {
        errors.fields = rule.message(def.title);
        return null;
      }
      out.push({ title: def.title, value });
    } else if (def.input_type === 'radio') {
      // The form reports the chosen option by its number (from 1); the record keeps its title.
      const n = wholeNumber(field.value);
      const chosen = n !== null ? def.options?.[n - 1] : def.options?.find((o) => o.value === field.value);
      if (!chosen && field.value !== null && field.value !== undefined) {
        errors.fields = `The selected ${def.title} is invalid.`;
        return null;
      }
      if (!chosen && def.is_required === '1') {
        errors.fields = `Choose a ${def.title}.`;
        return null;
      }
      out.push({ title: def.title, value: chosen ? chosen.title : null });
    } else {
      const ticked = (def.options ?? [])
        .filter((o) => options.find((s) => s.title === o.title)?.value === true)
        .map((o) => o.title);
      out.push({ title: def.title, value: ticked });
    }
  }
  return out;
}
