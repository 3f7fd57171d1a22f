import { decodeJson, encodeJson, type JsonValue } from '@/data/json/json';

import type { RealtimeDatabase } from './types';

/** The bare operations on one node, each a single exchange with the database. */
export interface NodeTransport {
  /** The node's own key (its address); throws when the path names no node. */
  keyOf(path: readonly string[]): string;
  put(path: readonly string[], value: JsonValue): Promise<void>;
  get(path: readonly string[]): Promise<JsonValue>;
  delete(path: readonly string[]): Promise<void>;
}

interface Waiter {
  resolve(value: JsonValue): void;
  reject(error: unknown): void;
}

type Operation =
  | { kind: 'set'; path: readonly string[]; value: JsonValue; waiters: Waiter[] }
  | { kind: 'get' | 'remove'; path: readonly string[]; waiters: Waiter[] };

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
 */
export function orderedNodes(transport: NodeTransport): RealtimeDatabase {
  const lines = new Map<string, NodeLine>();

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
        ? transport.put(operation.path, operation.value).then(() => null)
        : operation.kind === 'get'
          ? transport.get(operation.path)
          : transport.delete(operation.path).then(() => null);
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
      const waiter: Waiter = { resolve, reject };
      let line = lines.get(key);
      if (line === undefined) {
        line = { busy: false, waiting: [] };
        lines.set(key, line);
      }
      // The value as it is now: a caller changing its object later must not change what is sent.
      if (kind === 'set') value = decodeJson(encodeJson(value));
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
        if (trailing?.kind === 'remove') trailing.waiters.push(...waiters);
        else line.waiting.push({ kind, path: [...path], waiters });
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
