import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { randomName } from '../security';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * A Firebase Realtime Database stand-in over its REST protocol: one JSON tree, nodes addressed by
 * path + ".json". Like Firebase, empty objects are not stored (writing {} or null removes a node
 * and any parent left empty), and keys may not contain . $ # [ ] or /.
 */
export class Tree {
  private root: Json = null;
  private changed = new Map<string, string>();

  constructor(private readonly ctx: Context) {
    const row = ctx.db.prepare("SELECT value FROM rtdb WHERE key = 'root'").get() as { value: string } | undefined;
    this.root = row ? (JSON.parse(row.value) as Json) : null;
  }

  get(path: string[]): Json {
    let node: Json = this.root;
    for (const key of path) {
      if (node === null || typeof node !== 'object' || Array.isArray(node)) return null;
      node = (node as Record<string, Json>)[key] ?? null;
    }
    return node;
  }

  set(path: string[], value: Json): void {
    this.root = setIn(this.root, path, prune(value));
    this.changed.set(path.join('/'), new Date().toISOString());
    this.save();
  }

  lastChanges(): Record<string, string> {
    return Object.fromEntries(this.changed);
  }

  private save(): void {
    if (this.root === null) this.ctx.db.prepare("DELETE FROM rtdb WHERE key = 'root'").run();
    else
      this.ctx.db
        .prepare(
          "INSERT INTO rtdb (key, value) VALUES ('root', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
        )
        .run(JSON.stringify(this.root));
  }
}

function prune(value: Json): Json {
  if (Array.isArray(value)) {
    const items = value.map(prune);
    if (items.every((v) => v === null)) return null;
    // Firebase keeps arrays as objects keyed by index; we keep them as given.
    return items;
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, Json> = {};
    for (const [k, v] of Object.entries(value)) {
      const p = prune(v);
      if (p !== null) out[k] = p;
    }
    return Object.keys(out).length ? out : null;
  }
  return value;
}

function setIn(node: Json, path: string[], value: Json): Json {
  if (path.length === 0) return value;
  const [head, ...rest] = path as [string, ...string[]];
  const base: Record<string, Json> =
    node !== null && typeof node === 'object' && !Array.isArray(node) ? { ...node } : {};
  const child = setIn(base[head] ?? null, rest, value);
  if (child === null) delete base[head];
  else base[head] = child;
  return Object.keys(base).length ? base : null;
}

const BAD_KEY = /[.$#[\]\x00-\x1f\x7f]/;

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
  return segments.some((s) => BAD_KEY.test(s) || s.length > 768) ? null : segments;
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
    const answer = (value: Json) => (silent ? reply.code(204).send() : reply.send(value));

    switch (request.method) {
      case 'GET':
        return answer(tree.get(path));
      case 'DELETE':
        tree.set(path, null);
        return answer(null);
      case 'PUT': {
        const body = readValue(request);
        if (!body.ok) return firebaseError(reply, 400, "Invalid data; couldn't parse JSON object, array, or value.");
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
        for (const [k, v] of Object.entries(body.value)) tree.set([...path, ...k.split('/').filter(Boolean)], v);
        return answer(body.value);
      }
      case 'POST': {
        const body = readValue(request);
        if (!body.ok) return firebaseError(reply, 400, "Invalid data; couldn't parse JSON object, array, or value.");
        // Firebase push ids sort by time; ours do too (time prefix) and stay unique (random suffix).
        const name = `-${Date.now().toString(36)}${randomName().slice(0, 10)}`;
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
