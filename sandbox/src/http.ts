import type { FastifyRequest } from 'fastify';
import { isIP } from 'node:net';

/** An answer decided by a handler; the error handler writes `body` with `status`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

export type FieldErrors = Record<string, string>;

/**
 * The validation answer. Every bad input of the REST service answers in this one shape so that the
 * client has a single place to read messages from: the first member of "json_object".
 */
export function validationBody(errors: FieldErrors) {
  return { status: 422, data: { json_object: errors } };
}

export function invalid(errors: FieldErrors): HttpError {
  return new HttpError(422, validationBody(errors));
}

export function failure(status: number, message: string): HttpError {
  return new HttpError(status, { status, message });
}

/** Answer of status-changing requests. */
export function done(message: string) {
  return { status: 200, data: { string_data: message } };
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin the client used to reach us. Absolute addresses in answers (next pages, pictures) are
 * built from it so they work whether the app calls 127.0.0.1, localhost or a forwarded port. A Host
 * header that does not look like a host falls back to the address we listen on.
 */
export function originOf(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  if (typeof host === 'string' && HOST_PATTERN.test(host)) return `${request.protocol}://${host}`;
  return fallback;
}

/**
 * Whether a request's Host header names us. A page served from any other name that resolves to the
 * loopback address (DNS rebinding) would otherwise drive the sandbox with the demo password from a
 * browser; its requests carry that name. Addresses written as numbers cannot be rebound, so they
 * pass: the Android emulator's 10.0.2.2, a phone on the network calling a wildcard bind address.
 */
export function hostAllowed(header: string | undefined, bindHost: string): boolean {
  // Only HTTP/1.0 clients leave it out; browsers always send it.
  if (header === undefined) return true;
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(header);
  if (!match) return false;
  if (match[1] !== undefined) return isIP(match[1]) === 6;
  const name = (match[2] as string).toLowerCase();
  return isIP(name) === 4 || name === 'localhost' || name === bindHost.toLowerCase();
}

/** Member of a decoded JSON body, or undefined when the body is not an object. */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body as unknown;
  if ((request as { bodyInvalid?: boolean }).bodyInvalid) {
    throw invalid({ body: 'The request body is not valid JSON.' });
  }
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw invalid({ body: 'The request body must be a JSON object.' });
  }
  return body as Record<string, unknown>;
}

// ---------------------------------------------------------------------------------------------
// Validation. Rules run per field in the order the client sends its keys, and every failing field
// is reported (the app shows the first; other clients may show all).

export interface TextRule {
  label: string;
  required?: boolean;
  min?: number;
  max?: number;
  pattern?: RegExp;
  patternMessage?: string;
  trim?: boolean;
  /** Read the text in Unicode compatibility form (NFKC): look-alikes such as the Kelvin sign become plain letters. */
  compatible?: boolean;
}

export function readText(
  errors: FieldErrors,
  body: Record<string, unknown>,
  key: string,
  rule: TextRule,
): string | undefined {
  const raw = body[key];
  if (raw === undefined || raw === null) {
    if (rule.required !== false) errors[key] = `The ${rule.label} field is required.`;
    return undefined;
  }
  if (typeof raw !== 'string') {
    errors[key] = `The ${rule.label} must be a string.`;
    return undefined;
  }
  const trimmed = rule.trim === false ? raw : raw.trim();
  const value = rule.compatible ? trimmed.normalize('NFKC') : trimmed;
  if (value === '') {
    if (rule.required !== false) errors[key] = `The ${rule.label} field is required.`;
    return undefined;
  }
  if (rule.min !== undefined && [...value].length < rule.min) {
    errors[key] = `The ${rule.label} must be at least ${rule.min} characters.`;
    return undefined;
  }
  if (rule.max !== undefined && [...value].length > rule.max) {
    errors[key] = `The ${rule.label} may not be greater than ${rule.max} characters.`;
    return undefined;
  }
  if (rule.pattern && !rule.pattern.test(value)) {
    errors[key] = rule.patternMessage ?? `The ${rule.label} format is invalid.`;
    return undefined;
  }
  return value;
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const USERNAME_PATTERN = /^[A-Za-z0-9._-]+$/;
/** International or local notation; at least 7 digits, at most 15 (E.164). */
export const PHONE_PATTERN = /^\+?[0-9][0-9 ()-]{5,22}$/;

export function phoneDigits(phone: string): string {
  return phone.replace(/\D/g, '');
}

/**
 * The form in which phones are compared: the digits alone, with an international prefix written
 * "00" read as "+" ("+880 1711-000001" and "008801711000001" are one number). A number in local
 * notation ("01711000001") stays apart: without a country the two cannot be told to match.
 */
export function phoneKey(phone: string): string {
  const digits = phoneDigits(phone);
  return phone.trim().startsWith('+') ? digits : digits.replace(/^00/, '');
}

export function checkPhone(errors: FieldErrors, key: string, phone: string | undefined): string | undefined {
  if (phone === undefined) return undefined;
  const digits = phoneDigits(phone).length;
  if (digits < 7 || digits > 15) {
    errors[key] = 'The phone must be a valid phone number.';
    return undefined;
  }
  return phone;
}

/**
 * Whether two e-mail addresses are one. The database's uniqueness (COLLATE NOCASE) folds the case
 * of ASCII letters only, and every other check must fold exactly as it does: JavaScript's
 * toLowerCase() also folds other letters (the Kelvin sign to "k", "É" to "é"), which would let a
 * rider keep "verified" on an address the database counts as another one, free for anyone else.
 * Addresses are read in NFKC (EMAIL_RULE) before either check, so look-alikes meet as one text.
 */
export function sameEmail(a: string, b: string): boolean {
  const fold = (s: string) => s.normalize('NFKC').replace(/[A-Z]/g, (c) => c.toLowerCase());
  return fold(a) === fold(b);
}

export const PASSWORD_RULE: TextRule = { label: 'password', min: 6, max: 100, trim: false };

// The rider's own fields, checked alike wherever they are entered (registration, profile, reset).
export const NAME_RULE: TextRule = { label: 'name', max: 100 };
export const USERNAME_RULE: TextRule = {
  label: 'username',
  min: 3,
  max: 50,
  pattern: USERNAME_PATTERN,
  patternMessage: 'The username may only contain letters, numbers, dots, dashes and underscores.',
};
export const EMAIL_RULE: TextRule = {
  label: 'email',
  max: 190,
  compatible: true,
  pattern: EMAIL_PATTERN,
  patternMessage: 'The email must be a valid email address.',
};
export const PHONE_RULE: TextRule = {
  label: 'phone',
  max: 24,
  pattern: PHONE_PATTERN,
  patternMessage: 'The phone must be a valid phone number.',
};

export function throwIfAny(errors: FieldErrors): void {
  if (Object.keys(errors).length > 0) throw invalid(errors);
}

// ---------------------------------------------------------------------------------------------
// Paging

/** The highest page number a list accepts: beyond it the offset would leave SQLite's integers. */
export const MAX_PAGE = 1_000_000;

export interface PageRequest {
  origin: string;
  path: string; // path of the list, without query
  query: Record<string, string>; // other parameters kept in every page address
  page: number;
  perPage: number;
  total: number;
  perPageAsText?: boolean;
}

function pageUrl(req: PageRequest, page: number): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(req.query)) if (k !== 'page') params.append(k, v);
  params.append('page', String(page));
  return `${req.origin}${req.path}?${params.toString()}`;
}

/** The paginated envelope (Laravel's length-aware paginator layout). */
export function pageEnvelope<T>(req: PageRequest, rows: T[]) {
  const lastPage = Math.max(1, Math.ceil(req.total / req.perPage));
  const from = rows.length > 0 ? (req.page - 1) * req.perPage + 1 : null;
  const to = rows.length > 0 ? (from as number) + rows.length - 1 : null;
  return {
    current_page: req.page,
    data: rows,
    first_page_url: pageUrl(req, 1),
    from,
    last_page: lastPage,
    last_page_url: pageUrl(req, lastPage),
    next_page_url: req.page < lastPage ? pageUrl(req, req.page + 1) : null,
    path: `${req.origin}${req.path}`,
    per_page: req.perPageAsText ? String(req.perPage) : req.perPage,
    prev_page_url: req.page > 1 ? pageUrl(req, Math.min(req.page - 1, lastPage)) : null,
    to,
    total: req.total,
  };
}

/** Reads a positive integer query value; empty or absent gives the default. */
export function queryInt(
  errors: FieldErrors,
  query: Record<string, string>,
  key: string,
  options: { default?: number; min: number; max?: number },
): number | undefined {
  const raw = query[key];
  if (raw === undefined || raw === '') return options.default;
  if (!/^\d+$/.test(raw)) {
    errors[key] = `The ${key} must be an integer.`;
    return undefined;
  }
  const value = Number(raw);
  if (value < options.min || (options.max !== undefined && value > options.max)) {
    errors[key] =
      options.max !== undefined
        ? `The ${key} must be between ${options.min} and ${options.max}.`
        : `The ${key} must be at least ${options.min}.`;
    return undefined;
  }
  return value;
}

/** Query as plain text values: a repeated parameter keeps its last value. */
export function flatQuery(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const q = request.query as Record<string, unknown>;
  for (const [k, v] of Object.entries(q ?? {})) {
    if (Array.isArray(v)) out[k] = String(v[v.length - 1] ?? '');
    else out[k] = v === undefined || v === null ? '' : String(v);
  }
  return out;
}

/** Laravel-style timestamp text: 2021-03-05T10:20:30.000000Z. */
export function isoMicro(date: Date): string {
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

export function nowIso(): string {
  return isoMicro(new Date());
}
