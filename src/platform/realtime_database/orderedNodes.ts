import { decodeJson, encodeJson, isJsonMap, type JsonValue } from '@/data/json/json';

import type { RealtimeDatabase } from './types';

/** The entity tag of a node that holds no data. */
export const NULL_ETAG = 'null_etag';

/**
 * The answer to a conditional write: written, with the node's new tag; or refused because the
 * node no longer had the tag sent, with its tag now. A tag is null when the database gave none.
 */
export type PutOutcome = { written: boolean; tag: string | null };

/** The bare operations on one node, each a single exchange with the database. */
export interface NodeTransport {
  /** The node's own key (its address); throws when the path names no node. */
  keyOf(path: readonly string[]): string;
  /** Replaces the node only while it still has the tag `ifMatch` (the database checks it when it applies the write). */
  put(path: readonly string[], value: JsonValue, ifMatch: string): Promise<PutOutcome>;
  /** The node's value and its tag. */
  get(path: readonly string[]): Promise<{ value: JsonValue; tag: string | null }>;
  /** Removes the node; with `ifMatch`, only while it still has that tag (a refusal is no failure). */
  delete(path: readonly string[], ifMatch?: string): Promise<void>;
}

/** A write refused again and again because the node kept changing under it. */
export class NodeChangedError extends Error {
  constructor() {
    super('The node kept changing; the write was not applied.');
    this.name = 'NodeChangedError';
  }
}

/** Members in key order, so that equal content compares equal whatever order the database keeps. */
export function canonical(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(canonical);
  if (!isJsonMap(value)) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((name) => [name, canonical(value[name] ?? null)]),
  );
}

/** Tries of one write whose tag the database refused, each with the tag it answered. */
const WRITE_TRIES = 3;

interface Waiter {
  resolve(value: JsonValue): void;
  reject(error: unknown): void;
}

type Operation =
  | { kind: 'set'; path: readonly string[]; value: JsonValue; waiters: Waiter[] }
  | { kind: 'get' | 'sweep' | 'recheck'; path: readonly string[]; waiters: Waiter[] }
  // `asked`: the node's count of operations asked for, as of this removal.
  | { kind: 'remove'; path: readonly string[]; waiters: Waiter[]; asked: number };

interface NodeLine {
  busy: boolean;
  waiting: Operation[];
}

/**
 * Keeps each node's operations in the order they were asked for, as the Firebase client does:
 * one exchange at a time per node, so a slow write can never land after a newer one. Writes
 * pile up while one is under way; only the newest waiting value is worth sending, so it replaces
 * the waiting one, and a removal drops every waiting write (each of their callers settles with
 * the outcome of the operation that took its place).
 *
 * A write given up on (its time limit) may still reach the database later, after the line moved
 * on. So every write is conditional on the node's tag as this line last saw it: once a newer
 * write or the removal has changed the node, a late write no longer matches and the database
 * refuses it. A refusal of a write still awaited means the node changed behind the line (a write
 * given up on that did land, or the node was there before); the write is sent again with the tag
 * the database answered, as it is the newest value.
 *
 * Tags follow the content, and a removed node has the same tag as one never written: a write given
 * up on that was to create the node would still match after the removal. For that one case the
 * line looks at the node again a while after the removal (`sweepAfterMs`, the time limit of one
 * exchange) and removes what such a write left, unless the node has been asked for since.
 *
 * For the same reason a write given up on still matches once a newer write has put the content
 * back that the node had before it (a rider who returned to where he was): landing late, it
 * would leave the node at the older fix. So one time limit after any write given up on
 * (`recheckAfterMs`), the line reads the node and writes the newest value asked for again when the
 * node holds something else. A write that reaches the database later still than that can leave
 * it wrong until the next write: no tag tells its content from the current one.
 */
export function orderedNodes(
  transport: NodeTransport,
  {
    sweepAfterMs = 10_000,
    recheckAfterMs = sweepAfterMs,
  }: {
    sweepAfterMs?: number;
    /** null: writes given up on never land (a database in memory). */
    recheckAfterMs?: number | null;
  } = {},
): RealtimeDatabase {
  const lines = new Map<string, NodeLine>();
  // Nodes with a write given up on that was to create them ("null_etag"): after a removal the
  // node has no data again, so that write would still match if it arrived late. The removal is
  // then checked once more a while later, and what such a write left is removed again.
  const uncertainCreation = new Set<string>();
  // Operations asked for per node, so that a check finds out whether the node is in use again.
  const asked = new Map<string, number>();
  // The newest value asked to be written per node, until a removal is asked for.
  const newest = new Map<string, JsonValue>();
  // One look per node, one time limit after its latest write given up on.
  const rechecks = new Map<string, ReturnType<typeof setTimeout>>();
  // The tag each node had when this line last heard from it; absent: no data there (as far as we know).
  const tags = new Map<string, string>();
  const remember = (key: string, tag: string | null) => {
    if (tag === null || tag === NULL_ETAG) tags.delete(key);
    else tags.set(key, tag);
  };

  async function write(key: string, path: readonly string[], value: JsonValue): Promise<void> {
    for (let attempt = 0; attempt < WRITE_TRIES; attempt++) {
      const ifMatch = tags.get(key) ?? NULL_ETAG;
      let outcome: PutOutcome;
      try {
        outcome = await transport.put(path, value, ifMatch);
      } catch (error) {
        if (ifMatch === NULL_ETAG) uncertainCreation.add(key);
        recheckLater(key, path);
        throw error;
      }
      remember(key, outcome.tag);
      if (outcome.written) return;
    }
    throw new NodeChangedError();
  }

  async function remove(key: string, path: readonly string[], since: number): Promise<void> {
    // Unconditional: the removal must win. Every tag seen before it is stale from now on.
    await transport.delete(path);
    tags.delete(key);
    if (!uncertainCreation.has(key)) return;
    setTimeout(() => {
      // Written, read or removed again since: the node is in use, and a later removal checks.
      if ((asked.get(key) ?? 0) !== since) return;
      uncertainCreation.delete(key);
      enqueue('sweep', path).catch(() => undefined);
    }, sweepAfterMs);
  }

  function recheckLater(key: string, path: readonly string[]): void {
    if (recheckAfterMs === null) return;
    const pending = rechecks.get(key);
    if (pending !== undefined) clearTimeout(pending);
    rechecks.set(
      key,
      setTimeout(() => {
        rechecks.delete(key);
        // A removal since: its own sweep looks after the node.
        if (newest.has(key)) enqueue('recheck', path).catch(() => undefined);
      }, recheckAfterMs),
    );
  }

  /** The node as a late write may have left it: the newest value goes again if it is not there. */
  async function recheck(key: string, path: readonly string[]): Promise<void> {
    const { value, tag } = await transport.get(path);
    remember(key, tag);
    if (!newest.has(key)) return;
    const wanted = newest.get(key) ?? null;
    if (encodeJson(canonical(value)) !== encodeJson(canonical(wanted))) await write(key, path, wanted);
  }

  /** What a late creating write left after the removal goes, unless the node changed again. */
  async function sweep(key: string, path: readonly string[]): Promise<void> {
    const { value, tag } = await transport.get(path);
    if (value === null || tag === null) return;
    await transport.delete(path, tag);
    tags.delete(key);
  }

  function pump(key: string, line: NodeLine): void {
    if (line.busy) return;
    const operation = line.waiting.shift();
    if (operation === undefined) {
      lines.delete(key);
      return;
    }
    line.busy = true;
    const exchange: Promise<JsonValue> =
      operation.kind === 'set'
        ? write(key, operation.path, operation.value).then(() => null)
        : operation.kind === 'get'
          ? transport.get(operation.path).then(({ value, tag }) => {
              remember(key, tag);
              return value;
            })
          : operation.kind === 'remove'
            ? remove(key, operation.path, operation.asked).then(() => null)
            : operation.kind === 'recheck'
              ? recheck(key, operation.path).then(() => null)
              : sweep(key, operation.path).then(() => null);
    void exchange
      .then(
        (value) => operation.waiters.forEach((waiter) => waiter.resolve(value)),
        (error: unknown) => operation.waiters.forEach((waiter) => waiter.reject(error)),
      )
      .finally(() => {
        line.busy = false;
        pump(key, line);
      });
  }

  function enqueue(kind: Operation['kind'], path: readonly string[], value: JsonValue = null): Promise<JsonValue> {
    return new Promise<JsonValue>((resolve, reject) => {
      const key = transport.keyOf(path);
      if (kind !== 'sweep' && kind !== 'recheck') asked.set(key, (asked.get(key) ?? 0) + 1);
      const waiter: Waiter = { resolve, reject };
      let line = lines.get(key);
      if (line === undefined) {
        line = { busy: false, waiting: [] };
        lines.set(key, line);
      }
      // The value as it is now: a caller changing its object later must not change what is sent.
      if (kind === 'set') {
        value = decodeJson(encodeJson(value));
        newest.set(key, value);
      }
      if (kind === 'remove') newest.delete(key);
      const last = line.waiting.at(-1);
      if (kind === 'set' && last?.kind === 'set') {
        last.value = value;
        last.path = [...path];
        last.waiters.push(waiter);
      } else if (kind === 'remove') {
        const dropped = line.waiting.filter((operation) => operation.kind === 'set');
        line.waiting = line.waiting.filter((operation) => operation.kind !== 'set');
        const waiters = [waiter, ...dropped.flatMap((operation) => operation.waiters)];
        const trailing = line.waiting.at(-1);
        const count = asked.get(key) ?? 0;
        if (trailing?.kind === 'remove') {
          trailing.waiters.push(...waiters);
          trailing.asked = count;
        } else line.waiting.push({ kind, path: [...path], waiters, asked: count });
      } else if (kind === 'set') {
        line.waiting.push({ kind, path: [...path], value, waiters: [waiter] });
      } else {
        line.waiting.push({ kind, path: [...path], waiters: [waiter] });
      }
      pump(key, line);
    });
  }

  return {
    async set(path, value) {
      await enqueue('set', path, value);
    },
    get: (path) => enqueue('get', path),
    async remove(path) {
      await enqueue('remove', path);
    },
  };
}
