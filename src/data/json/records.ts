import { isJsonInteger, isJsonMap, JsonReal, type JsonMap, type JsonValue } from './json';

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

// The readers below test kinds inline rather than through the json module's predicates: a page
// of assignments makes about a hundred reads per assignment, and on Hermes every call counts.

/** Integer: a number without fraction or exponent. */
export function readInt(json: JsonMap, key: string): number | null {
  return intValue(json[key], key);
}

// The `…Value` forms check a value the caller has read itself, as `json.id`: on Hermes a member
// read by a name written in the code is a cached look-up, while `json[key]` looks the name up each
// time, and the page's hundred reads per assignment make the difference a tenth of JSON.parse.

/** `readInt` of a value already read under `key`. */
export function intValue(value: JsonValue | undefined, key: string): number | null {
  if (value === undefined || value === null) return null;
  // `% 1` is 0 exactly for the finite whole numbers, as with Number.isInteger.
  if (typeof value !== 'number' || value % 1 !== 0) throw new RecordParseError(key, 'an integer', value);
  return value;
}

/** Text: a JSON string. */
export function readText(json: JsonMap, key: string): string | null {
  return textValue(json[key], key);
}

/** `readText` of a value already read under `key`. */
export function textValue(value: JsonValue | undefined, key: string): string | null {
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
  return objectValue(json[key], key, build);
}

/** `readObject` of a value already read under `key`. */
export function objectValue<T>(value: JsonValue | undefined, key: string, build: (json: JsonMap) => T): T | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value) || value instanceof JsonReal) {
    throw new RecordParseError(key, 'an object', value);
  }
  return build(value);
}

/** A value the record cannot do without: absent or null fails the parse. */
export function required<T>(value: T | null, key: string, expected: string): T {
  if (value === null) throw new RecordParseError(key, expected, null);
  return value;
}

/** A list (absent or null gives no list, unlike an empty one). */
export function readList(json: JsonMap, key: string): JsonValue[] | null {
  return listValue(json[key], key);
}

/** `readList` of a value already read under `key`. */
export function listValue(value: JsonValue | undefined, key: string): JsonValue[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new RecordParseError(key, 'a list', value);
  return value;
}

/** A list whose every element is an object parsed into a record. */
export function readObjectList<T>(json: JsonMap, key: string, build: (json: JsonMap) => T): T[] | null {
  return objectListValue(json[key], key, build);
}

/** `readObjectList` of a value already read under `key`. */
export function objectListValue<T>(value: JsonValue | undefined, key: string, build: (json: JsonMap) => T): T[] | null {
  const list = listValue(value, key);
  if (list === null) return null;
  const records: T[] = new Array<T>(list.length);
  for (let index = 0; index < list.length; index++) {
    const element = list[index];
    if (typeof element !== 'object' || element === null || Array.isArray(element) || element instanceof JsonReal) {
      throw new RecordParseError(`${key}[${index}]`, 'an object', element);
    }
    records[index] = build(element);
  }
  return records;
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

/** Days in a month of the proleptic Gregorian calendar (month 1-12). */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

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
  // A day that does not exist (31 April, 29 February of a common year) is refused, not rolled over.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (minute > 59 || second > 59 || hour > 24 || (hour === 24 && (minute > 0 || second > 0 || millis > 0))) {
    return null;
  }
  // 24:00 is the end of the day, that is the next day's start.
  const nextDay = hour === 24 ? 1 : 0;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour % 24, minute, second, millis);
    // Years 0-99 as written, not as 1900-1999.
    local.setFullYear(year, month - 1, day + nextDay);
    if (Number.isNaN(local.getTime())) return null;
    return new JsonDateTime(local, false);
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const instant = new Date(Date.UTC(2000, 0, 1, hour % 24, minute, second, millis));
  instant.setUTCFullYear(year, month - 1, day + nextDay);
  instant.setTime(instant.getTime() - offsetMinutes * 60_000);
  if (Number.isNaN(instant.getTime())) return null;
  return new JsonDateTime(instant, true);
}

// A page repeats the same few date-times (a shop's hours in every assignment of that shop), and
// reading one costs a time-zone look-up; records never change their readings, so they are shared.
const DATE_TIME_CACHE_SIZE = 512;
const dateTimeCache = new Map<string, JsonDateTime | null>();

function cachedDateTime(text: string): JsonDateTime | null {
  const known = dateTimeCache.get(text);
  if (known !== undefined) return known;
  const parsed = parseDateTime(text);
  if (dateTimeCache.size >= DATE_TIME_CACHE_SIZE) dateTimeCache.clear();
  dateTimeCache.set(text, parsed);
  return parsed;
}

/** A required date-time text: absent, null or unreadable fails the parse. */
export function readDateTime(json: JsonMap, key: string): JsonDateTime {
  return dateTimeValue(json[key], key);
}

/** `readDateTime` of a value already read under `key`. */
export function dateTimeValue(value: JsonValue | undefined, key: string): JsonDateTime {
  if (typeof value !== 'string') throw new RecordParseError(key, 'a date-time text', value ?? null);
  const parsed = cachedDateTime(value);
  if (parsed === null) throw new RecordParseError(key, 'a date-time text', value);
  return parsed;
}
