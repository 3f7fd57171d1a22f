import { decodeJson, encodeJson, isJsonMap, type JsonMap, type JsonValue } from '@/data/json/json';

import { canonical, NULL_ETAG, orderedNodes } from './orderedNodes';
import type { RealtimeDatabase } from './types';

export type RealtimeDatabaseMethod = 'set' | 'get' | 'remove';

export interface RealtimeDatabaseCall {
  method: RealtimeDatabaseMethod;
  path: string[];
  /** The value written, for `set`. */
  value?: JsonValue;
}

export interface FakeRealtimeDatabase extends RealtimeDatabase {
  /** The whole database; null when empty. */
  root: JsonValue;
  /** Every call, in order, including those that failed. */
  calls: RealtimeDatabaseCall[];
  /** A method listed here rejects with its error (and changes nothing). */
  failures: Partial<Record<RealtimeDatabaseMethod, Error>>;
  /**
   * A slow network: each exchange of a method listed here lands after so many milliseconds. The
   * fake keeps the real client's order all the same (one exchange at a time per node).
   */
  delays: Partial<Record<RealtimeDatabaseMethod, number>>;
  /** The node at a path, read without recording a call. */
  node(path: string[]): JsonValue;
  reset(): void;
}

// Like the real database, a node whose children are all gone is gone too.
function withNode(node: JsonValue, path: readonly string[], value: JsonValue): JsonValue {
  const [key, ...rest] = path;
  if (key === undefined) return value;
  const children: JsonMap = isJsonMap(node) ? { ...node } : {};
  const child = withNode(children[key] ?? null, rest, value);
  if (child === null || (isJsonMap(child) && Object.keys(child).length === 0)) delete children[key];
  else children[key] = child;
  return Object.keys(children).length === 0 ? null : children;
}

function nodeAt(node: JsonValue, path: readonly string[]): JsonValue {
  let current: JsonValue = node;
  for (const key of path) {
    if (!isJsonMap(current)) return null;
    current = current[key] ?? null;
  }
  return current;
}

// A stored copy, as the wire would give it back: later changes to the caller's object stay out.
const copy = (value: JsonValue): JsonValue => decodeJson(encodeJson(value));

/** Like the real database's tag, it follows the content: the same data, the same tag. */
export function fakeEntityTag(value: JsonValue): string {
  return value === null ? NULL_ETAG : `tag:${encodeJson(canonical(value))}`;
}

export function createFakeRealtimeDatabase(): FakeRealtimeDatabase {
  const record = (method: RealtimeDatabaseMethod, path: string[], value?: JsonValue): void => {
    fake.calls.push(
      value === undefined ? { method, path: [...path] } : { method, path: [...path], value: copy(value) },
    );
  };
  /** One exchange with the "server": after its delay, it fails or it changes the tree. */
  const exchange = async <T>(method: RealtimeDatabaseMethod, land: () => T): Promise<T> => {
    const delay = fake.delays[method];
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
    const failure = fake.failures[method];
    if (failure !== undefined) throw failure;
    return land();
  };
  const ordered = orderedNodes(
    {
      keyOf: (path) => JSON.stringify(path),
      // The tag is checked when the write lands, as the real database does.
      put: (path, value, ifMatch) =>
        exchange('set', () => {
          const before = fakeEntityTag(nodeAt(fake.root, path));
          if (before !== ifMatch) return { written: false, tag: before };
          fake.root = withNode(fake.root, path, copy(value));
          return { written: true, tag: fakeEntityTag(nodeAt(fake.root, path)) };
        }),
      get: (path) =>
        exchange('get', () => {
          const value = copy(nodeAt(fake.root, path));
          return { value, tag: fakeEntityTag(value) };
        }),
      delete: (path, ifMatch) =>
        exchange('remove', () => {
          if (ifMatch !== undefined && fakeEntityTag(nodeAt(fake.root, path)) !== ifMatch) return;
          fake.root = withNode(fake.root, path, null);
        }),
    },
    // The fake's exchanges never land late: its failed writes never land at all.
    { sweepAfterMs: 0, recheckAfterMs: null },
  );
  const fake: FakeRealtimeDatabase = {
    root: null,
    calls: [],
    failures: {},
    delays: {},
    set(path, value) {
      record('set', path, value);
      return ordered.set(path, value);
    },
    get(path) {
      record('get', path);
      return ordered.get(path);
    },
    remove(path) {
      record('remove', path);
      return ordered.remove(path);
    },
    node: (path) => nodeAt(fake.root, path),
    reset() {
      fake.root = null;
      fake.calls = [];
      fake.failures = {};
      fake.delays = {};
    },
  };
  return fake;
}

export const realtimeDatabase = createFakeRealtimeDatabase();
