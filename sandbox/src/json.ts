/**
 * JSON writing that keeps the integer / real distinction on the wire.
 *
 * JavaScript has one number type, so `12.0` and `12` are the same value once in memory. The rider
 * app's reader tells them apart (a shop balance must be integral, a profile balance is expected as a
 * real), so every value that clients read as a real is wrapped in `Real` and written with a decimal
 * point even when it is whole.
 */
export class Real {
  constructor(readonly value: number) {}
}

/** Wraps a number that must travel as a JSON real. */
export function real(value: number): Real {
  return new Real(value);
}

/** Money is kept in minor units (cents) and published as a real in major units. */
export function money(cents: number): Real {
  return new Real(cents / 100);
}

function writeNumber(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  // From 1e21 on String() writes an exponent, which clients read as a real.
  return Number.isInteger(n) && Math.abs(n) >= 1e21 ? BigInt(n).toString() : String(n);
}

function writeReal(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function writeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Real) return writeReal(value.value);
  switch (typeof value) {
    case 'number':
      return writeNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return 'null';
  }
  if (Array.isArray(value)) {
    return `[${value.map((item) => writeJson(item)).join(',')}]`;
  }
  if (value instanceof Date) return JSON.stringify(value.toISOString());
  const members: string[] = [];
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    if (member === undefined) continue;
    members.push(`${JSON.stringify(key)}:${writeJson(member)}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * Deep copy in which every number (integer or real) becomes its text. Used by the "wrong-type"
 * fault so that a test can see how a client copes with an answer whose keys are right but whose
 * kinds are not.
 */
export function numbersToText(value: unknown): unknown {
  if (value instanceof Real) return writeReal(value.value);
  if (typeof value === 'number') return writeNumber(value);
  if (Array.isArray(value)) return value.map(numbersToText);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = numbersToText(v);
    return out;
  }
  return value;
}
