/** Helpers of the record property tests: edit a decoded answer in place, read it back. */
import { JsonReal, type JsonValue } from '@/data/json/json';
import { RecordParseError } from '@/data/json/records';

export type Path = (string | number)[];

/** Sets (or, for undefined, removes) the value at a path; false when the path no longer exists. */
export function setAt(document: JsonValue, path: Path, value: JsonValue | undefined): boolean {
  let node: unknown = document;
  for (const step of path.slice(0, -1)) {
    if (node === null || typeof node !== 'object') return false;
    node = (node as Record<string | number, unknown>)[step];
  }
  if (node === null || typeof node !== 'object' || node instanceof JsonReal) return false;
  const last = path[path.length - 1]!;
  if (value === undefined) delete (node as Record<string | number, unknown>)[last];
  else (node as Record<string | number, unknown>)[last] = value;
  return true;
}

/** The parse error an answer fails with, or null when it reads; any other throw escapes. */
export function parseOutcome(parse: (document: JsonValue) => unknown, document: JsonValue): RecordParseError | null {
  try {
    parse(document);
    return null;
  } catch (error) {
    if (error instanceof RecordParseError) return error;
    throw error;
  }
}
