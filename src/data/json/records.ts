import { isJsonInteger, isJsonMap, type JsonMap, type JsonValue } from './json';

/**
 * Record readers. A record reads its keys in table order; an absent or null key leaves the field
 * empty, while a present value of the wrong kind fails the whole answer with a `RecordParseError`
 * (the presenter then delivers nothing).
 */
export class RecordParseError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: unknown,
  ) {
    super(`"${key}": expected ${expected}, found ${describe(found)}`);
    this.name = 'RecordParseError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isJsonInteger(value)) return 'an integer';
  if (typeof value === 'number' || (typeof value === 'object' && value !== null && 'value' in value)) {
    return 'a real';
  }
  return `a ${typeof value}`;
}

/** The object a record is built from; anything else fails the parse. */
export function asObject(value: unknown, what = 'document'): JsonMap {
  if (!isJsonMap(value)) throw new RecordParseError(what, 'an object', value);
  return value;
}

/** Integer: a number without fraction or exponent. */
export function readInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonInteger(value)) throw new RecordParseError(key, 'an integer', value);
  return value;
}

/** Text: a JSON string. */
export function readText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RecordParseError(key, 'a text', value);
  return value;
}

/** Any JSON value, taken as it comes; absence reads as null. */
export function readAny(json: JsonMap, key: string): JsonValue {
  const value = json[key];
  return value === undefined ? null : value;
}

/** A nested object parsed into a record; absent or null gives no record. */
export function readObject<T>(json: JsonMap, key: string, build: (json: JsonMap) => T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new RecordParseError(key, 'an object', value);
  return build(value);
}

/** A list (absent or null gives no list, unlike an empty one). */
export function readList(json: JsonMap, key: string): JsonValue[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new RecordParseError(key, 'a list', value);
  return value;
}

/** A list whose every element is an object parsed into a record. */
export function readObjectList<T>(json: JsonMap, key: string, build: (json: JsonMap) => T): T[] | null {
  const list = readList(json, key);
  if (list === null) return null;
  return list.map((element, index) => {
    if (!isJsonMap(element)) throw new RecordParseError(`${key}[${index}]`, 'an object', element);
    return build(element);
  });
}

/**
 * A date-time read from an ISO 8601 text: a date with an optional time after a space or a "T";
 * a trailing "Z" or zone offset makes it a UTC instant, otherwise it is local time.
 */
export class JsonDateTime {
  constructor(
    readonly instant: Date,
    readonly isUtc: boolean,
  ) {}

  /** ISO 8601 with milliseconds; "Z" only for a UTC instant. */
  toIso(): string {
    if (this.isUtc) return this.instant.toISOString();
    const d = this.instant;
    const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
    return (
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
      `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
    );
  }
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export function parseDateTime(text: string): JsonDateTime | null {
  const m = DATE_TIME.exec(text.trim());
  if (m === null) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millis = frac !== undefined ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    if (local.getDate() !== day && hour !== 24) return null;
    return new JsonDateTime(local, false);
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
  const instant = new Date(utc);
  if (Number.isNaN(instant.getTime())) return null;
  return new JsonDateTime(instant, true);
}

/** A required date-time text: absent, null or unreadable fails the parse. */
export function readDateTime(json: JsonMap, key: string): JsonDateTime {
  const value = json[key];
  if (typeof value !== 'string') throw new RecordParseError(key, 'a date-time text', value ?? null);
  const parsed = parseDateTime(value);
  if (parsed === null) throw new RecordParseError(key, 'a date-time text', value);
  return parsed;
}
