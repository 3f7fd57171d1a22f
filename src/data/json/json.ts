/**
 * JSON that keeps integers and reals apart.
 *
 * `JSON.parse` turns `12` and `12.0` into the same number, but the server's records tell them
 * apart (a real where an integer is expected fails the record). Decoded values therefore use:
 * - a JS number with an integral value for an integer token (`12`, `-3`);
 * - a JS number with a fractional value for a real token (`12.5`);
 * - a `JsonReal` for a real token whose value is whole (`12.0`, `1e2`, and `1.0000000000000001`,
 *   which rounds to 1), the one case a plain number cannot carry.
 * The kind follows the token (a fraction or an exponent makes a real), never the value.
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

// ---------------------------------------------------------------------------------------------
// Decoding.
//
// The fast path lets the engine's JSON.parse do the work: every real token with a whole value is
// first rewritten to a one-member marker object, which a walk then turns into a JsonReal. Only
// tokens outside strings may be rewritten, and telling them apart must not cost a scan of every
// quote in the text, so each candidate is judged from the text just before it (see
// `insideString`); only when that is not conclusive are the quotes since the last known place
// counted. A marker is `{"\uE000":12.0}`: its quote would end a string it was wrongly put in and
// leave a backslash outside any string, which JSON.parse always rejects, so a mistake can only
// ever cost the exact scanner's time, never a wrong value.

/** Arrays and objects nested deeper than this are refused: no answer of the service comes close. */
export const MAX_JSON_DEPTH = 512;

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

export function decodeJson(text: string): JsonValue {
  const value = fastDecodeJson(text);
  return value === undefined ? scanJson(text) : value;
}

/**
 * The engine's parser with the kinds restored, or undefined when only the exact scanner can give
 * the verdict: the text is not valid JSON, nests deeper than the limit, or holds every character
 * the marker could be made of.
 */
export function fastDecodeJson(text: string): JsonValue | undefined {
  const mark = markFor(text);
  if (mark === null) return undefined;
  const marked = markWholeReals(text, mark);
  if (marked === GIVE_UP) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(marked ?? text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  try {
    return restoreReals(value, String.fromCharCode(mark), 1) as JsonValue;
  } catch (error) {
    if (error === TOO_DEEP) return undefined;
    throw error;
  }
}

// The marker's key: a private-use character that the text does not hold, raw or escaped.
const FIRST_MARK = 0xe000;
const LAST_MARK = 0xe0ff;
const MARK_RAW = /[\uE000-\uE0FF]/;
const MARK_RAW_ALL = /[\uE000-\uE0FF]/g;
const MARK_ESCAPED = /\\u[eE]0[0-9a-fA-F]{2}/;
const MARK_ESCAPED_ALL = /\\u[eE]0([0-9a-fA-F]{2})/g;

function markFor(text: string): number | null {
  // Plain searches settle the usual case; the patterns below cost a slow pass on an interpreter.
  if (
    text.indexOf(String.fromCharCode(FIRST_MARK)) === -1 &&
    (text.indexOf('\\u') === -1 || (text.indexOf('\\uE000') === -1 && text.indexOf('\\ue000') === -1))
  ) {
    return FIRST_MARK;
  }
  const raw = MARK_RAW.test(text);
  const escaped = text.indexOf('\\u') !== -1 && MARK_ESCAPED.test(text);
  if (!raw && !escaped) return FIRST_MARK;
  const used = new Set<number>();
  if (raw) for (const m of text.matchAll(MARK_RAW_ALL)) used.add(m[0].charCodeAt(0));
  if (escaped) for (const m of text.matchAll(MARK_ESCAPED_ALL)) used.add(FIRST_MARK + parseInt(m[1] ?? '0', 16));
  for (let code = FIRST_MARK; code <= LAST_MARK; code++) if (!used.has(code)) return code;
  return null;
}

/**
 * Whether the engine interprets the code (Hermes on phones) rather than compiling it (V8 on the
 * web): an interpreter runs patterns one character at a time, several times slower than a plain
 * search, and pays for every call, where a compiling engine runs them at the speed of one.
 */
const INTERPRETED = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

const BLANK = 32;
const TAB = 9;
const LF = 10;
const CR = 13;
const QUOTE = 34;
const COMMA = 44;
const MINUS = 45;
const POINT = 46;
const COLON = 58;
const BRACKET = 91;
const BACKSLASH = 92;
const BRACE = 123;

function isDigitCode(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isBlank(c: number): boolean {
  return c === BLANK || c === LF || c === CR || c === TAB;
}

/** A character that may stand just before a value (or before an opening quote). */
function opensValue(c: number): boolean {
  return c === COLON || c === COMMA || c === BRACKET || c === BRACE || isBlank(c);
}

/** Characters that may stand outside strings in valid JSON, in the literals included. */
const OUTSIDE = new Uint8Array(128);
for (const c of ' \t\n\r{}[]:,+-.0123456789eEtruefalsn') OUTSIDE[c.charCodeAt(0)] = 1;

function escapedAt(text: string, quote: number): boolean {
  let backslashes = 0;
  while (quote - backslashes > 0 && text.charCodeAt(quote - backslashes - 1) === BACKSLASH) backslashes++;
  return backslashes % 2 === 1;
}

/**
 * Where in the text strings are known to start or end: the candidates are visited in order, so
 * counting quotes (when the text before a candidate does not tell) resumes from the last one
 * decided, and the whole text is counted at most once.
 */
class StringState {
  private at = 0;
  private inside = false;

  /**
   * Whether the number token at `start` lies inside a string. Exact for valid JSON; for any other
   * text JSON.parse fails later whatever is decided here.
   */
  insideString(text: string, start: number): boolean {
    const inside = this.judge(text, start);
    this.at = start;
    this.inside = inside;
    return inside;
  }

  private judge(text: string, start: number): boolean {
    // Outside strings a value follows ":", ",", "[" or a blank.
    if (start > 0 && !opensValue(text.charCodeAt(start - 1))) return true;
    // The last quote before the token; none since the last decided place keeps that verdict.
    let quote = start - 1;
    while (quote >= this.at && text.charCodeAt(quote) !== QUOTE) quote--;
    if (quote < this.at) return this.inside;
    // Between a closing quote and a value stands at least a separator, and only characters
    // that JSON allows outside strings.
    if (quote === start - 1) return true;
    for (let i = quote + 1; i < start; i++) {
      const c = text.charCodeAt(i);
      if (c >= 128 || OUTSIDE[c] === 0) return true;
    }
    if (quote === 0) return true;
    const before = text.charCodeAt(quote - 1);
    // A backslash only occurs in strings: an escaped quote is text, an unescaped one ends it.
    if (before === BACKSLASH) return escapedAt(text, quote);
    // An opening quote follows a separator or a blank; anything else ended a string.
    if (!opensValue(before)) return false;
    return this.count(text, start);
  }

  private count(text: string, end: number): boolean {
    let inside = this.inside;
    let quote = text.indexOf('"', this.at);
    while (quote !== -1 && quote < end) {
      if (!inside) inside = true;
      else if (!escapedAt(text, quote)) inside = false;
      quote = text.indexOf('"', quote + 1);
    }
    return inside;
  }
}

class Marker {
  // How the marked text is built: on Hermes a string grown by += is kept in a buffer that each
  // append extends, cheaper than collecting the pieces and joining them; on V8 it grows a rope
  // that JSON.parse then has to flatten, and the joined pieces are the cheaper.
  private marked = '';
  private readonly parts: string[] = [];
  private copied = 0;
  private readonly key: string;
  private readonly strings = new StringState();
  /** How many tokens were wrapped. */
  count = 0;

  constructor(
    private readonly text: string,
    mark: number,
  ) {
    this.key = `{"\\u${mark.toString(16)}":`;
  }

  /** Wraps the whole-valued real token [start, end), which ends a value, unless it lies inside a string. */
  wrap(start: number, end: number): void {
    const text = this.text;
    if (this.strings.insideString(text, start)) return;
    if (INTERPRETED) {
      let marked = this.marked;
      marked += text.slice(this.copied, start);
      marked += this.key;
      marked += text.slice(start, end);
      marked += '}';
      this.marked = marked;
    } else {
      this.parts.push(text.slice(this.copied, start), this.key, text.slice(start, end), '}');
    }
    this.copied = end;
    this.count++;
  }

  result(): string | null {
    if (this.count === 0) return null;
    const rest = this.text.slice(this.copied);
    if (INTERPRETED) return this.marked + rest;
    this.parts.push(rest);
    return this.parts.join('');
  }
}

/** The marking found more work than the exact scanner would cost: let it decide. */
const GIVE_UP: unique symbol = Symbol('give up');

/**
 * Candidates judged (tokens that may be whole reals and stand where a value may) beyond which the
 * fast path stops: about one in 32 characters, with room for small texts. Each wrapped token
 * costs the fast path about what the exact scanner spends on a dozen characters, so from about one
 * in 12 the scanner is the cheaper reader; a normal answer has one in a few hundred. A text of
 * little else (a list of 1.0s, strings of "1e1e1…") is found out within its first few thousand
 * characters.
 */
function workLimit(at: number): number {
  return (at >> 5) + 1024;
}

function isValueEnd(c: number): boolean {
  return c === COMMA || c === 125 || c === 93 || c === BLANK || c === LF || c === CR || c === TAB;
}

/**
 * Marks every whole-valued real token; null when there is none, GIVE_UP when the text holds so
 * many candidates that the exact scanner is cheaper. Tokens with an exponent are found from the
 * exponents' letters, the others from their points (plain searches, both).
 */
function markWholeReals(text: string, mark: number): string | null | typeof GIVE_UP {
  // This loop runs once per page load over every point of a large answer, before the engine has
  // optimised it (and on phones in an interpreter, where every call costs), so it reads the
  // characters by index (a plain instruction, where charCodeAt is a call) and drops most points
  // from the few characters after them: a fraction that is not all zeros is whole only when the
  // token is long (1.0000000000000001), and a run of zeros only when the token ends there as a
  // value does ("10:20:30.000000Z" does not). What is left is judged from the characters before it.
  const exponents = exponentTokens(text);
  if (exponents === GIVE_UP) return GIVE_UP;
  const marker = new Marker(text, mark);
  let next = 0;
  // Where the next token with an exponent starts, read once per token rather than once per point.
  let nextExponent = exponents.length > 0 ? exponents[0]! : Infinity;
  let work = 0;
  let point = text.indexOf('.');
  while (point !== -1) {
    // Past the end an index reads undefined, which no comparison below lets through.
    const first = text[point + 1] as string;
    let at = point + 2;
    let c = text[at] as string;
    let zeros = false;
    if (first === '0') {
      while (c === '0') c = text[++at] as string;
      zeros = !(c >= '1' && c <= '9');
    } else if (!(first >= '1' && first <= '9')) {
      point = text.indexOf('.', point + 1);
      continue;
    }
    if (!zeros) {
      // Up to 15 digits a fraction that is not zero survives rounding; a token of 17 characters
      // or more may round to a whole number, which JSON.parse would give as an integer. Such a
      // token has 8 digits after its point, or 9 characters (digits, a sign) before it.
      const far = text[point + 8] as string;
      const back = text[point - 9] as string;
      if (!((far >= '0' && far <= '9') || (back >= '0' && back <= '9') || back === '-')) {
        point = text.indexOf('.', at);
        continue;
      }
      while (c >= '0' && c <= '9') c = text[++at] as string;
    }
    // Only a token that ends as a value does can be a value; one with an exponent is found from
    // its letter.
    if (!(
      c === ',' ||
      c === '}' ||
      c === ']' ||
      c === ' ' ||
      c === '\n' ||
      c === '\r' ||
      c === '\t' ||
      c === undefined
    )) {
      point = text.indexOf('.', at);
      continue;
    }
    let start = point - 1;
    let d = text[start] as string;
    if (!(d >= '0' && d <= '9')) {
      point = text.indexOf('.', at);
      continue;
    }
    // Then d is the character just before the token (undefined at the text's start).
    d = text[start - 1] as string;
    while ((d >= '0' && d <= '9') || d === '-') d = text[--start - 1] as string;
    while (nextExponent < start) {
      marker.wrap(nextExponent, exponents[next + 1]!);
      next += 2;
      nextExponent = next < exponents.length ? exponents[next]! : Infinity;
    }
    // Outside strings a value follows ":", ",", "[" or a blank: anything else is text in a string
    // (a quote first: digits that open a string are the usual case).
    if (
      d === '"' ||
      !(
        d === ':' ||
        d === ',' ||
        d === '[' ||
        d === undefined ||
        d === ' ' ||
        d === '{' ||
        d === '\n' ||
        d === '\r' ||
        d === '\t'
      )
    ) {
      point = text.indexOf('.', at);
      continue;
    }
    if (++work > workLimit(point)) return GIVE_UP;
    if (zeros || Number.isInteger(Number(text.slice(start, at)))) marker.wrap(start, at);
    point = text.indexOf('.', at);
  }
  for (; next < exponents.length; next += 2) marker.wrap(exponents[next]!, exponents[next + 1]!);
  return marker.result();
}

/**
 * Where the letter (e or E) follows a digit, in order; GIVE_UP beyond `limit` places. A letter
 * that is rare in the text is visited one by one; a common one (more than one character in 32, as
 * e is in English words) costs ten plain searches for its digit-letter pairs instead, which on an
 * interpreter is cheaper than a visit per letter.
 */
function afterDigits(text: string, letter: string, limit: number): number[] | typeof GIVE_UP {
  const found: number[] = [];
  let seen = 0;
  let at = text.indexOf(letter);
  while (at !== -1) {
    if (++seen > (at >> 5) + 256) break;
    const before = text.charCodeAt(at - 1);
    if (before >= 48 && before <= 57 && found.push(at) > Math.min(limit, workLimit(at))) return GIVE_UP;
    at = text.indexOf(letter, at + 1);
  }
  if (at === -1) return found;
  found.length = 0;
  for (let digit = 0; digit <= 9; digit++) {
    const pair = `${digit}${letter}`;
    let pairAt = text.indexOf(pair);
    while (pairAt !== -1) {
      if (found.push(pairAt + 1) > limit) return GIVE_UP;
      pairAt = text.indexOf(pair, pairAt + 2);
    }
  }
  return found.sort((x, y) => x - y);
}

const DIGIT_LETTER = /\d[eE]/g;

/** The exponent letters that follow a digit, by a pattern; GIVE_UP when there are too many. */
function matchedLetters(text: string): number[] | typeof GIVE_UP {
  const found: number[] = [];
  DIGIT_LETTER.lastIndex = 0;
  let match: RegExpExecArray | null;
  // In text order: a text dense in them from its start gives up within its first few thousand
  // characters, not at the whole text's limit.
  while ((match = DIGIT_LETTER.exec(text)) !== null) {
    if (found.push(match.index + 1) > workLimit(match.index)) return GIVE_UP;
  }
  return found;
}

/** The same by plain searches, for an interpreter. */
function searchedLetters(text: string): number[] | typeof GIVE_UP {
  const limit = workLimit(text.length);
  const lower = afterDigits(text, 'e', limit);
  if (lower === GIVE_UP) return GIVE_UP;
  const upper = afterDigits(text, 'E', limit - lower.length);
  if (upper === GIVE_UP) return GIVE_UP;
  return upper.length === 0 ? lower : lower.concat(upper).sort((x, y) => x - y);
}

/**
 * Start and end of every whole-valued token written with an exponent (1e2, 2.5E1) that stands
 * where a value may, in order; GIVE_UP when the text holds too many digits before an "e" or "E"
 * (strings of "1e1e1…", lists of 1e5) for the fast path to pay.
 */
function exponentTokens(text: string): number[] | typeof GIVE_UP {
  const letters = INTERPRETED ? searchedLetters(text) : matchedLetters(text);
  if (letters === GIVE_UP) return GIVE_UP;
  const found: number[] = [];
  const n = text.length;
  for (const letter of letters) {
    let start = letter - 1;
    while (start > 0 && isDigitCode(text.charCodeAt(start - 1))) start--;
    // A fraction's digits: the digits before its point, and a sign, belong to the token too.
    if (start > 1 && text.charCodeAt(start - 1) === POINT && isDigitCode(text.charCodeAt(start - 2))) start -= 2;
    while (start > 0) {
      const d = text.charCodeAt(start - 1);
      if ((d >= 48 && d <= 57) || d === MINUS) start--;
      else break;
    }
    // Outside strings a value follows ":", ",", "[" or a blank.
    if (start > 0 && !opensValue(text.charCodeAt(start - 1))) continue;
    const end = exponentEnd(text, letter);
    if (end === -1 || (end !== n && !isValueEnd(text.charCodeAt(end)))) continue;
    if (Number.isInteger(Number(text.slice(start, end)))) found.push(start, end);
  }
  return found;
}

/** End of the exponent that begins at `at` ("e", sign, digits), or -1 when none is there. */
function exponentEnd(text: string, at: number): number {
  let end = at + 1;
  const sign = text.charCodeAt(end);
  if (sign === 43 || sign === MINUS) end++;
  if (!isDigitCode(text.charCodeAt(end))) return -1;
  while (isDigitCode(text.charCodeAt(end))) end++;
  return end;
}

const TOO_DEEP = new Error('too deep');

function restoreReals(value: object, mark: string, depth: number): unknown {
  // The text holds no member of this name: an object that has one is a marker.
  const real = (value as Record<string, unknown>)[mark];
  if (real !== undefined) return new JsonReal(real as number);
  restoreWithin(value, mark, depth);
  return value;
}

/**
 * Replaces the markers among the members of a value that is not one. Each member is tested here,
 * not in a call of its own: on an interpreter a call per member costs more than the test.
 */
function restoreWithin(value: object, mark: string, depth: number): void {
  if (depth > MAX_JSON_DEPTH) throw TOO_DEEP;
  if (Array.isArray(value)) {
    const length = value.length;
    for (let i = 0; i < length; i++) {
      const element: unknown = value[i];
      if (typeof element === 'object' && element !== null) {
        const real = (element as Record<string, unknown>)[mark];
        if (real !== undefined) value[i] = new JsonReal(real as number);
        else restoreWithin(element, mark, depth + 1);
      }
    }
    return;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) {
    const member = record[key];
    if (typeof member === 'object' && member !== null) {
      const real = (member as Record<string, unknown>)[mark];
      // An own member named "__proto__" is a plain data property here: assigning keeps it so.
      if (real !== undefined) record[key] = new JsonReal(real as number);
      else restoreWithin(member, mark, depth + 1);
    }
  }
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
  let depth = 0;
  const enter = (): void => {
    if (++depth > MAX_JSON_DEPTH) fail(`Nesting deeper than ${MAX_JSON_DEPTH} levels`);
    i++;
  };
  const readValue = (): JsonValue => {
    skipBlanks();
    const c = text.charCodeAt(i);
    if (c === 34) return readString();
    if (c === 123) {
      enter();
      const map: JsonMap = {};
      skipBlanks();
      if (text.charCodeAt(i) === 125) {
        i++;
        depth--;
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
        if (d === 125) {
          depth--;
          return map;
        }
        i--;
        fail('"," or "}" expected');
      }
    }
    if (c === 91) {
      enter();
      const list: JsonValue[] = [];
      skipBlanks();
      if (text.charCodeAt(i) === 93) {
        i++;
        depth--;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipBlanks();
        const d = text.charCodeAt(i++);
        if (d === 44) continue;
        if (d === 93) {
          depth--;
          return list;
        }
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

/** An integer in plain digits: from 1e21 on, String() writes an exponent, which reads as a real. */
function integerText(value: number): string {
  return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
}

/** JSON text of a value; a `JsonReal` keeps its decimal point, members keep insertion order. */
export function encodeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'null';
    return Number.isInteger(value) ? integerText(value) : String(value);
  }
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
  if (typeof value === 'number') return Number.isInteger(value) ? integerText(value) : realText(value);
  return encodeJson(value);
}
