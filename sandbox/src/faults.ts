import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { numbersToText, writeJson } from './json';

export type FaultKind = 'status' | 'delay' | 'malformed' | 'wrong-type' | 'drop';

export interface FaultPlan {
  /** Exact request path without query, or a prefix ending in "*". */
  path: string;
  /** Only this method (any method but OPTIONS when absent). */
  method?: string;
  kind: FaultKind;
  status?: number;
  /** JSON answer body for "status" faults. */
  body?: unknown;
  /** Answer body sent verbatim (takes precedence over "body"); lets a test send exact number kinds. */
  bodyText?: string;
  contentType?: string;
  /** Wait this long before acting (for "delay": then answer normally). */
  delayMs?: number;
  /** "wrong-type": members of the real answer to replace, by dotted path ("data.json_object.balance"). */
  set?: Record<string, unknown>;
  /** Number of requests the fault applies to; absent: until cleared. */
  times?: number;
}

export interface Fault extends FaultPlan {
  id: number;
  hits: number;
}

/**
 * Members a "set" path may not pass through: they lead from an answer to the prototypes shared by
 * every object of the process, where a written member outlives the fault and any reset.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

const KINDS: FaultKind[] = ['status', 'delay', 'malformed', 'wrong-type', 'drop'];

/** Checks a fault description sent to the control endpoint; returns an error text or the plan. */
export function readFaultPlan(input: unknown): FaultPlan | string {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return 'The fault must be a JSON object.';
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) return '"path" must be a path beginning with "/".';
  const kind = (f.kind ?? (f.status !== undefined ? 'status' : f.delayMs !== undefined ? 'delay' : undefined)) as
    FaultKind | undefined;
  if (!kind || !KINDS.includes(kind)) return `"kind" must be one of ${KINDS.join(', ')}.`;
  if (f.method !== undefined && typeof f.method !== 'string') return '"method" must be a text.';
  if (
    kind === 'status' &&
    (typeof f.status !== 'number' || !Number.isInteger(f.status) || f.status < 100 || f.status > 599)
  ) {
    return '"status" must be an HTTP status code for a "status" fault.';
  }
  if (f.status !== undefined && (typeof f.status !== 'number' || f.status < 100 || f.status > 599))
    return '"status" must be an HTTP status code.';
  if (f.delayMs !== undefined && (typeof f.delayMs !== 'number' || f.delayMs < 0 || f.delayMs > 120_000))
    return '"delayMs" must be 0 to 120000.';
  if (kind === 'delay' && f.delayMs === undefined) return '"delayMs" is required for a "delay" fault.';
  if (f.bodyText !== undefined && typeof f.bodyText !== 'string') return '"bodyText" must be a text.';
  if (f.contentType !== undefined && typeof f.contentType !== 'string') return '"contentType" must be a text.';
  if (f.set !== undefined && (typeof f.set !== 'object' || f.set === null || Array.isArray(f.set)))
    return '"set" must be an object.';
  const through = f.set && Object.keys(f.set).find((dotted) => dotted.split('.').some((k) => UNSAFE_KEYS.has(k)));
  if (through) return `"set" may not name ${[...UNSAFE_KEYS].join(', ')}: "${through}".`;
  let times: number | undefined;
  if (f.once === true) times = 1;
  if (f.times !== undefined) {
    if (typeof f.times !== 'number' || !Number.isInteger(f.times) || f.times < 1)
      return '"times" must be a positive integer.';
    times = f.times;
  }
  return {
    path: f.path,
    method: typeof f.method === 'string' ? f.method.toUpperCase() : undefined,
    kind,
    status: f.status as number | undefined,
    body: f.body,
    bodyText: f.bodyText as string | undefined,
    contentType: f.contentType as string | undefined,
    delayMs: f.delayMs as number | undefined,
    set: f.set as Record<string, unknown> | undefined,
    times,
  };
}

export class FaultRegistry {
  private faults: Fault[] = [];
  private nextId = 1;

  add(plan: FaultPlan): Fault {
    const fault = { ...plan, id: this.nextId++, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return [...this.faults];
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string): Fault | null {
    const fault = this.faults.find(
      (f) =>
        (f.method ? f.method === method : method !== 'OPTIONS') &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (!fault) return null;
    fault.hits += 1;
    if (fault.times !== undefined && fault.hits >= fault.times) this.remove(fault.id);
    return fault;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    wrongType: Fault | null;
  }
}

/** Replaces a member of the answer; only the answer's own members are followed, never inherited ones. */
function setPath(target: unknown, dotted: string, value: unknown): void {
  const keys = dotted.split('.');
  if (keys.some((k) => UNSAFE_KEYS.has(k))) return;
  let node = target as Record<string, unknown>;
  for (const key of keys.slice(0, -1)) {
    const next = Object.hasOwn(node, key) ? node[key] : undefined;
    if (!next || typeof next !== 'object') return;
    node = next as Record<string, unknown>;
  }
  node[keys[keys.length - 1] as string] = value;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs before the access rules, so a fault stands for the network or the server as a whole: it
 * applies whatever token the request carries.
 */
export function registerFaults(app: FastifyInstance, registry: FaultRegistry, skip: (path: string) => boolean): void {
  app.decorateRequest('wrongType', null);

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] as string;
    if (skip(path)) return;
    const fault = registry.take(request.method, path);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    switch (fault.kind) {
      case 'delay':
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket?.destroy();
        return;
      case 'malformed':
        return reply
          .code(fault.status ?? 200)
          .type(fault.contentType ?? 'application/json; charset=utf-8')
          .send(fault.bodyText ?? '{"status": 200, "data": {"json_object": {"id": 1, "name": ');
      case 'wrong-type':
        request.wrongType = fault;
        return;
      case 'status': {
        const status = fault.status as number;
        const text = fault.bodyText ?? writeJson(fault.body ?? { status, message: 'Injected fault.' });
        return reply
          .code(status)
          .type(fault.contentType ?? 'application/json; charset=utf-8')
          .send(text);
      }
    }
  });

  app.addHook('preSerialization', async (request: FastifyRequest, _reply, payload: unknown) => {
    const fault = request.wrongType;
    if (!fault) return payload;
    if (!fault.set) return numbersToText(payload);
    for (const [dotted, value] of Object.entries(fault.set)) setPath(payload, dotted, value);
    return payload;
  });
}
