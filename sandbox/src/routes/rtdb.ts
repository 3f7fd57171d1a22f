import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { randomName } from '../security';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Firebase's own limit: no value lies more than 32 keys below the root. Deeper writes are refused
 * before anything is stored, so every stored node can be written back out (and read after a
 * restart).
 */
export const MAX_DEPTH = 32;

/** Keys as Firebase allows them: not empty, at most 768 bytes, none of . $ # [ ] / or controls. */
const BAD_KEY = /[.$#[\]/\x00-\x1f\x7f]/;

function validKey(key: string): boolean {
  return key !== '' && !BAD_KEY.test(key) && Buffer.byteLength(key) <= 768;
}

/** Why a value cannot be stored at a path, or null when it can. */
function refusal(path: string[], value: unknown): string | null {
  if (path.length > MAX_DEPTH) return `Path too deep: at most ${MAX_DEPTH} keys below the root.`;
  const check = (node: unknown, levelsLeft: number): string | null => {
    if (node === null || typeof node !== 'object') return null;
    const members = Array.isArray(node) ? node.map((member, i) => [String(i), member] as const) : Object.entries(node);
    for (const [key, member] of members) {
      if (!validKey(key)) return `Invalid key: ${JSON.stringify(key)}. Keys may not contain . $ # [ ] / or be empty.`;
      if (levelsLeft === 0) return `Data too deep: no value may lie more than ${MAX_DEPTH} keys below the root.`;
      const inner = check(member, levelsLeft - 1);
      if (inner !== null) return inner;
    }
    return null;
  };
  return check(value, MAX_DEPTH - path.length);
}

/**
 * The tree as stored: like Firebase, empty objects and nulls are not kept. Objects have no
 * prototype, so any key ("__proto__", "constructor") is a plain member. Members deeper than the
 * limit are cut off (only data saved by an older version can hold any), and `cut` says so.
 */
function prune(value: unknown, levelsLeft: number, cut: { any: boolean }): Json {
  if (value === null || typeof value !== 'object') return value as Json;
  if (levelsLeft === 0) {
    cut.any = true;
    return null;
  }
  if (Array.isArray(value)) {
    const items = value.map((item) => prune(item, levelsLeft - 1, cut));
    // Firebase keeps arrays as objects keyed by index; we keep them as given.
    return items.every((item) => item === null) ? null : items;
  }
  const out: Record<string, Json> = Object.create(null);
  for (const [key, member] of Object.entries(value)) {
    const kept = prune(member, levelsLeft - 1, cut);
    if (kept !== null) out[key] = kept;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** Firebase's entity tag of a location that holds no data. */
export const NULL_ETAG = 'null_etag';

/** The value written out with its members in key order, so equal content gives equal text. */
function canonicalText(value: Json): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalText).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalText(value[key] as Json)}`).join(',')}}`;
}

/**
 * A location's entity tag as Firebase hands it out: a hash of the data there (base64 SHA-1), so
 * it changes whenever the data does, and "null_etag" while there is none.
 */
export function entityTag(value: Json): string {
  return value === null ? NULL_ETAG : createHash('sha1').update(canonicalText(value)).digest('base64');
}

function isNode(node: Json): node is { [key: string]: Json } {
  return node !== null && typeof node === 'object' && !Array.isArray(node);
}

function setIn(node: Json, path: string[], value: Json): Json {
  if (path.length === 0) return value;
  const [head, ...rest] = path as [string, ...string[]];
  const base: Record<string, Json> = Object.assign(Object.create(null), isNode(node) ? node : {});
  const child = setIn(Object.hasOwn(base, head) ? (base[head] as Json) : null, rest, value);
  if (child === null) delete base[head];
  else base[head] = child;
  return Object.keys(base).length > 0 ? base : null;
}

/**
 * A Firebase Realtime Database stand-in over its REST protocol: one JSON tree, nodes addressed by
 * path + ".json". Like Firebase, empty objects are not stored (writing {} or null removes a node
 * and any parent left empty), and keys may not contain . $ # [ ] or /.
 */
export class Tree {
  private root: Json = null;
  /** When each written path was last written (ms); a write drops what it overwrote beneath it. */
  private changed = new Map<string, number>();

  constructor(private readonly ctx: Context) {
    this.changed = readWriteTimes(ctx);
    const row = ctx.db.prepare("SELECT value FROM rtdb WHERE key = 'root'").get() as { value: string } | undefined;
    if (row === undefined) return;
    const cut = { any: false };
    this.root = prune(JSON.parse(row.value), MAX_DEPTH, cut);
    if (cut.any) {
      ctx.print(`[rtdb] dropped nodes deeper than ${MAX_DEPTH} levels, saved by an older version`);
      this.save();
    }
  }

  get(path: string[]): Json {
    let node: Json = this.root;
    for (const key of path) {
      if (!isNode(node) || !Object.hasOwn(node, key)) return null;
      node = node[key] as Json;
    }
    return node;
  }

  set(path: string[], value: unknown): void {
    this.root = setIn(this.root, path, prune(value, MAX_DEPTH - path.length, { any: false }));
    const key = path.join('/');
    for (const written of this.changed.keys())
      if (written.startsWith(`${key}/`) || key === '') this.changed.delete(written);
    this.changed.set(key, Date.now());
    this.save();
  }

  /**
   * When the last write that touched this location arrived: one to it, to anything inside it, or
   * to a parent (which wrote it whole). Null when none is known (data saved by an older version).
   */
  writtenAt(path: string[]): number | null {
    const key = path.join('/');
    let latest: number | null = null;
    for (const [written, at] of this.changed) {
      const touches =
        written === key || written === '' || written.startsWith(`${key}/`) || key.startsWith(`${written}/`);
      if (touches && (latest === null || at > latest)) latest = at;
    }
    return latest;
  }

  lastChanges(): Record<string, string> {
    return Object.fromEntries([...this.changed].map(([key, at]) => [key, new Date(at).toISOString()]));
  }

  private save(): void {
    if (this.root === null) this.ctx.db.prepare("DELETE FROM rtdb WHERE key = 'root'").run();
    else
      this.ctx.db
        .prepare(
          "INSERT INTO rtdb (key, value) VALUES ('root', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
        )
        .run(JSON.stringify(this.root));
    // The times go with the data, so that after a restart the operations page still knows how old
    // a position is.
    this.ctx.db
      .prepare(
        "INSERT INTO rtdb (key, value) VALUES ('written', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      )
      .run(JSON.stringify(Object.fromEntries(this.changed)));
  }
}

function readWriteTimes(ctx: Context): Map<string, number> {
  const row = ctx.db.prepare("SELECT value FROM rtdb WHERE key = 'written'").get() as { value: string } | undefined;
  const times = new Map<string, number>();
  if (row === undefined) return times;
  try {
    const parsed: unknown = JSON.parse(row.value);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [key, at] of Object.entries(parsed))
        if (typeof at === 'number' && Number.isFinite(at)) times.set(key, at);
    }
  } catch {
    // unreadable: the times are unknown, the data stays
  }
  return times;
}

function parsePath(url: string): string[] | null {
  const pathname = url.split('?')[0] as string;
  const rest = pathname.slice('/rtdb'.length);
  if (!rest.endsWith('.json')) return null;
  const inner = rest.slice(0, -'.json'.length);
  const segments = inner
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return '\x00';
      }
    });
  return segments.every(validKey) ? segments : null;
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function firebaseError(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

function readValue(request: FastifyRequest): { ok: true; value: Json } | { ok: false } {
  const text = request.rawBody ?? '';
  try {
    return { ok: true, value: JSON.parse(text) as Json };
  } catch {
    return { ok: false };
  }
}

export function rtdbRoutes(app: FastifyInstance, ctx: Context): { tree: () => Tree; reload: () => void } {
  let tree = new Tree(ctx);

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = parsePath(request.url);
    if (!path) return firebaseError(reply, 400, 'Invalid path: Invalid token in path');
    const silent = (request.query as Record<string, unknown>)?.print === 'silent';
    // Conditional requests: a read asks for the tag with "X-Firebase-ETag: true"; a PUT or DELETE
    // with "if-match" happens only while the location still has that tag. Otherwise the answer is
    // 412 with the data there now and its tag, and nothing changes. The check is made when the
    // request is applied, however long it took to get here.
    const wantsTag = headerText(request, 'x-firebase-etag') === 'true';
    const ifMatch =
      request.method === 'PUT' || request.method === 'DELETE' ? headerText(request, 'if-match') : undefined;
    if (ifMatch !== undefined) {
      const current = tree.get(path);
      const tag = entityTag(current);
      if (ifMatch !== tag) {
        return reply
          .code(412)
          .header('ETag', tag)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(current));
      }
    }
    const answer = (value: Json) => {
      if (wantsTag || ifMatch !== undefined) reply.header('ETag', entityTag(tree.get(path)));
      return silent ? reply.code(204).send() : reply.send(value);
    };

    switch (request.method) {
      case 'GET':
        return answer(tree.get(path));
      case 'DELETE':
        tree.set(path, null);
        return answer(null);
      case 'PUT': {
        const body = readValue(request);
        if (!body.ok) return firebaseError(reply, 400, "Invalid data; couldn't parse JSON object, array, or value.");
        const refused = refusal(path, body.value);
        if (refused !== null) return firebaseError(reply, 400, refused);
        tree.set(path, body.value);
        return answer(body.value);
      }
      case 'PATCH': {
        const body = readValue(request);
        if (!body.ok || body.value === null || typeof body.value !== 'object' || Array.isArray(body.value)) {
          return firebaseError(
            reply,
            400,
            "Invalid data; couldn't parse JSON object. Are you sending a JSON object with valid key names?",
          );
        }
        // Every member is checked before any is written: a refused update changes nothing.
        const updates: [string[], unknown][] = Object.entries(body.value).map(([k, v]) => [
          [...path, ...k.split('/').filter(Boolean)],
          v,
        ]);
        for (const [target, value] of updates) {
          const refused = target.every(validKey) ? refusal(target, value) : 'Invalid key in the update.';
          if (refused !== null) return firebaseError(reply, 400, refused);
        }
        for (const [target, value] of updates) tree.set(target, value);
        return answer(body.value);
      }
      case 'POST': {
        const body = readValue(request);
        if (!body.ok) return firebaseError(reply, 400, "Invalid data; couldn't parse JSON object, array, or value.");
        // Firebase push ids sort by time; ours do too (time prefix) and stay unique (random suffix).
        const name = `-${Date.now().toString(36)}${randomName().slice(0, 10)}`;
        const refused = refusal([...path, name], body.value);
        if (refused !== null) return firebaseError(reply, 400, refused);
        tree.set([...path, name], body.value);
        return answer({ name } as Json);
      }
      default:
        return firebaseError(reply, 405, 'Method not allowed.');
    }
  };

  app.route({ method: ['GET', 'PUT', 'PATCH', 'POST', 'DELETE'], url: '/rtdb/*', handler });

  app.get('/__live', async (_request, reply) => reply.type('text/html; charset=utf-8').send(LIVE_PAGE));
  app.get('/__live/changes.json', async () => tree.lastChanges());

  return { tree: () => tree, reload: () => (tree = new Tree(ctx)) };
}

// A read-only view of the live tracking nodes, refreshed every two seconds.
const LIVE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quilo sandbox: live tracking</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;color:#222}table{border-collapse:collapse}
td,th{border:1px solid #ccc;padding:.35rem .7rem;text-align:left}th{background:#f3f3f3}.muted{color:#888}</style></head>
<body><h1>Live tracking nodes</h1><p class="muted">quilo / order_tracking, refreshed every 2 s</p>
<table><thead><tr><th>Track</th><th>Latitude</th><th>Longitude</th><th>Last write</th></tr></thead><tbody id="rows"></tbody></table>
<script>
async function refresh(){
  try{
    const [nodes, changes] = await Promise.all([
      fetch('/rtdb/quilo/order_tracking.json').then(r=>r.json()),
      fetch('/__live/changes.json').then(r=>r.json())]);
    const rows = document.getElementById('rows'); rows.textContent='';
    const entries = Object.entries(nodes||{});
    if(!entries.length){ const tr=rows.insertRow(); const td=tr.insertCell(); td.colSpan=4; td.className='muted'; td.textContent='No rider is being tracked.'; }
    for(const [track, v] of entries){
      const tr=rows.insertRow();
      for(const text of [track, v&&v.latitude, v&&v.longitude, changes['quilo/order_tracking/'+track]||'']) tr.insertCell().textContent = text==null?'':String(text);
    }
  }catch(e){}
}
refresh(); setInterval(refresh, 2000);
</script></body></html>`;
