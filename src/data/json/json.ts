/**
 * JSON that keeps integers and reals apart.
 *
 * `JSON.parse` turns `12` and `12.0` into the same number, but the server's records tell them
 * apart (a real where an integer is expected fails the record). Decoded values therefore use:
 * - a JS number with an integral value for an integer token (`12`, `-3`);
 * - a JS number with a fractional value for a real token (`12.5`);
 * - a `JsonReal` for a real token whose value is whole (`12.0`, `1e2`), the one case a plain
 *   number cannot carry.
 */

export class JsonReal {
  constructor(readonly value: number) {}

  /** Plain `JSON.stringify` still sees the number. */
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function isJsonReal(value: unknown): value is number | JsonReal {
  return value instanceof JsonReal || (typeof value === 'number' && !Number.isInteger(value));
}

/** The numeric value of an integer or a real, or undefined for anything else. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Decoding.
//
// The fast path lets the engine's JSON.parse do the work: every real token with a whole value is
// first rewritten to a one-member marker object, which a cheap walk then turns into a JsonReal.
// A number can only follow `:`, `,` or `[`, and is followed by `,`, `}` or `]`; the pattern below
// may still hit digits inside a string ("at 10:1.0]"), but rewriting there inserts `{"\uE000"`,
// whose quote ends the string and leaves a backslash outside it, so JSON.parse always rejects the
// result. Then the exact (slower) scanner decides.

const MARK = '\uE000';
const MARK_ESCAPED = '\\uE000';
const WHOLE_REAL_CANDIDATE = /\d(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)(?=\s*[,}\]])/g;
const MARK_IN_TEXT = /\\u[eE]000/;

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

export function decodeJson(text: string): JsonValue {
  if (text.indexOf(MARK) !== -1 || MARK_IN_TEXT.test(text)) {
    // Genuine data that looks like our marker: only the exact scanner is safe.
    return scanJson(text);
  }
  // Reals written with an exponent are rare; the general pattern handles them, the quicker
  // search for decimal points handles the rest.
  const rewritten = EXPONENT.test(text) ? markWholeRealsByPattern(text) : markWholeRealsByPoint(text);
  let value: unknown;
  try {
    value = rewritten === null ? JSON.parse(text) : restoreReals(JSON.parse(rewritten));
  } catch {
    return scanJson(text);
  }
  if (typeof value === 'number' && Number.isInteger(value) && /[.eE]/.test(text)) {
    // A bare top-level real such as "2.0" has nothing after it for the search to see.
    return new JsonReal(value);
  }
  return value as JsonValue;
}

const EXPONENT = /\d[eE][+-]?\d/;

function isDigitCode(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** Start of the number token that ends just before `end` (digits and a minus sign). */
function tokenStart(text: string, end: number): number {
  let start = end;
  while (start > 0) {
    const c = text.charCodeAt(start - 1);
    if (isDigitCode(c) || c === 45) start--;
    else break;
  }
  return start;
}

/** Is the token at `end` followed (after blanks) by the end of a member or element? */
function endsValue(text: string, end: number): boolean {
  let at = end;
  for (;;) {
    const c = text.charCodeAt(at);
    if (c === 32 || c === 10 || c === 13 || c === 9) at++;
    else return c === 44 || c === 125 || c === 93;
  }
}

function wrap(parts: string[], text: string, copied: number, start: number, end: number): void {
  parts.push(text.slice(copied, start), '{"', MARK_ESCAPED, '":', text.slice(start, end), '}');
}

/** Marks every "digits.zeros" token (no exponent in the text); null when there is none. */
function markWholeRealsByPoint(text: string): string | null {
  let parts: string[] | null = null;
  let copied = 0;
  let point = text.indexOf('.');
  while (point !== -1) {
    let at = point + 1;
    let c = text.charCodeAt(at);
    if (isDigitCode(text.charCodeAt(point - 1)) && isDigitCode(c)) {
      let whole = true;
      while (isDigitCode(c)) {
        if (c !== 48) whole = false;
        c = text.charCodeAt(++at);
      }
      if (whole && endsValue(text, at)) {
        if (parts === null) parts = [];
        const start = tokenStart(text, point);
        wrap(parts, text, copied, start, at);
        copied = at;
      }
      point = text.indexOf('.', at);
    } else {
      point = text.indexOf('.', point + 1);
    }
  }
  if (parts === null) return null;
  parts.push(text.slice(copied));
  return parts.join('');
}

function markWholeRealsByPattern(text: string): string | null {
  WHOLE_REAL_CANDIDATE.lastIndex = 0;
  let parts: string[] | null = null;
  let copied = 0;
  let match: RegExpExecArray | null;
  while ((match = WHOLE_REAL_CANDIDATE.exec(text)) !== null) {
    // The match starts at the last digit before the fraction or exponent.
    const start = tokenStart(text, match.index);
    const end = match.index + match[0].length;
    if (!Number.isInteger(Number(text.slice(start, end)))) continue;
    if (parts === null) parts = [];
    wrap(parts, text, copied, start, end);
    copied = end;
  }
  if (parts === null) return null;
  parts.push(text.slice(copied));
  return parts.join('');
}

function restoreReals(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (typeof element === 'object' && element !== null) value[i] = restoreReals(element);
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  if (Object.prototype.hasOwnProperty.call(record, MARK)) return new JsonReal(record[MARK] as number);
  for (const key in record) {
    const member = record[key];
    if (typeof member === 'object' && member !== null) {
      const restored = restoreReals(member);
      if (restored !== member) record[key] = restored;
    }
  }
  return record;
}

/** The exact scanner: a plain recursive-descent reader that knows each token's kind. */
export function scanJson(text: string): JsonValue {
  let i = 0;
  const n = text.length;

  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at position ${i}`);
  };
  const skipBlanks = (): void => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) i++;
      else break;
    }
  };
  const readString = (): string => {
    const start = ++i;
    for (;;) {
      if (i >= n) fail('Unterminated string');
      const c = text.charCodeAt(i);
      if (c === 34) {
        i++;
        return text.slice(start, i - 1);
      }
      if (c === 92) break;
      if (c < 32) fail('Control character in string');
      i++;
    }
    // Escapes present: find the closing quote and let the engine decode the escapes.
    for (;;) {
      if (i >= n) fail('Unterminated string');
      const c = text.charCodeAt(i);
      if (c === 92) {
        i += 2;
        continue;
      }
      if (c === 34) break;
      if (c < 32) fail('Control character in string');
      i++;
    }
    i++;
    try {
      return JSON.parse(text.slice(start - 1, i)) as string;
    } catch {
      return fail('Bad escape in string');
    }
  };
  const isDigit = (c: number): boolean => c >= 48 && c <= 57;
  const readNumber = (): number | JsonReal => {
    const start = i;
    let real = false;
    if (text.charCodeAt(i) === 45) i++;
    const first = text.charCodeAt(i);
    if (first === 48) i++;
    else if (first >= 49 && first <= 57) while (isDigit(text.charCodeAt(i))) i++;
    else fail('Unexpected character');
    if (text.charCodeAt(i) === 46) {
      real = true;
      i++;
      if (!isDigit(text.charCodeAt(i))) fail('Digit expected');
      while (isDigit(text.charCodeAt(i))) i++;
    }
    const e = text.charCodeAt(i);
    if (e === 101 || e === 69) {
      real = true;
      i++;
      const sign = text.charCodeAt(i);
      if (sign === 43 || sign === 45) i++;
      if (!isDigit(text.charCodeAt(i))) fail('Digit expected');
      while (isDigit(text.charCodeAt(i))) i++;
    }
    const value = Number(text.slice(start, i));
    return real && Number.isInteger(value) ? new JsonReal(value) : value;
  };
  const readLiteral = (word: string, value: JsonValue): JsonValue => {
    if (!text.startsWith(word, i)) fail('Unexpected character');
    i += word.length;
    return value;
  };
  const readValue = (): JsonValue => {
    skipBlanks();
    const c = text.charCodeAt(i);
    if (c === 34) return readString();
    if (c === 123) {
      i++;
      const map: JsonMap = {};
      skipBlanks();
      if (text.charCodeAt(i) === 125) {
        i++;
        return map;
      }
      for (;;) {
        skipBlanks();
        if (text.charCodeAt(i) !== 34) fail('Member name expected');
        const key = readString();
        skipBlanks();
        if (text.charCodeAt(i) !== 58) fail('":" expected');
        i++;
        const member = readValue();
        if (key === '__proto__') {
          // A member named like the prototype accessor must stay a plain member.
          Object.defineProperty(map, key, { value: member, enumerable: true, writable: true, configurable: true });
        } else {
          map[key] = member;
        }
        skipBlanks();
        const d = text.charCodeAt(i++);
        if (d === 44) continue;
        if (d === 125) return map;
        i--;
        fail('"," or "}" expected');
      }
    }
    if (c === 91) {
      i++;
      const list: JsonValue[] = [];
      skipBlanks();
      if (text.charCodeAt(i) === 93) {
        i++;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipBlanks();
        const d = text.charCodeAt(i++);
        if (d === 44) continue;
        if (d === 93) return list;
        i--;
        fail('"," or "]" expected');
      }
    }
    if (c === 116) return readLiteral('true', true);
    if (c === 102) return readLiteral('false', false);
    if (c === 110) return readLiteral('null', null);
    if (c === 45 || isDigit(c)) return readNumber();
    return fail(i >= n ? 'Unexpected end of text' : 'Unexpected character');
  };

  const value = readValue();
  skipBlanks();
  if (i !== n) fail('Unexpected text after the value');
  return value;
}

// ---------------------------------------------------------------------------------------------
// Writing.

function realText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (!Number.isInteger(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Very large or small magnitudes already come out with an exponent, which marks them as reals.
  return /[eE]/.test(text) ? text : `${text}.0`;
}

/** JSON text of a value; a `JsonReal` keeps its decimal point, members keep insertion order. */
export function encodeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonReal) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map((element) => encodeJson(element)).join(',')}]`;
  if (value instanceof Date) return JSON.stringify(value.toISOString());
  if (typeof value === 'object') {
    const members: string[] = [];
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
      if (member === undefined || typeof member === 'function') continue;
      members.push(`${JSON.stringify(key)}:${encodeJson(member)}`);
    }
    return `{${members.join(',')}}`;
  }
  return 'null';
}

/**
 * The text form of a value as shown to the rider: a string unchanged, an integer in decimal, a
 * real in its shortest decimal form with at least one decimal (12.0); other values as JSON text.
 */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return realText(value.value);
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  return encodeJson(value);
}
