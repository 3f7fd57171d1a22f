import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from '../context';
import { bodyObject } from '../http';
import type { Tree } from '../routes/rtdb';
import {
  addAssignment,
  boardRows,
  DRIVE_ENDS,
  drivableStatus,
  driveEnds,
  nodePosition,
  type NodesEvent,
  type Position,
  type TrackedNode,
} from './board';
import { DEFAULT_SPEED_KMH, Drive, type DriveEnd, MAX_SPEED_KMH, metresBetween, MIN_SPEED_KMH } from './drive';
import { originAllowed } from './origin';
import { opsPage } from './page/html';
import { isAppRequest, RequestSummaries } from './requestSummary';
import { SseChannel } from './sse';

export interface OpsOptions {
  /** Origins of the app's dev server, besides the page's own, allowed to change state. */
  appOrigins: readonly string[];
  /** Leaflet's `{z}/{x}/{y}` tile address, as the app's web map has it; empty: no tiles. */
  tileUrl: string;
}

export interface Ops {
  /** After the seed was written again: drives stop, the page sees the new state. */
  afterReset(): void;
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** The farthest start a drive takes as it is. */
const MAX_START_METRES = 50_000;

let bundle: Promise<string> | null = null;
/** The page's script, built from its TypeScript by esbuild the first time it is asked for. */
function pageScript(): Promise<string> {
  bundle ??= import('esbuild')
    .then((esbuild) =>
      esbuild.build({
        entryPoints: [path.join(__dirname, 'page', 'main.ts')],
        bundle: true,
        write: false,
        format: 'iife',
        target: 'es2020',
        minify: true,
        legalComments: 'none',
        logLevel: 'silent',
      }),
    )
    .then((result) => result.outputFiles[0]?.text ?? '')
    .catch((error: unknown) => {
      bundle = null;
      throw error;
    });
  return bundle;
}

function leafletCss(): string {
  return fs.readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
}

/**
 * The operations page at /ops: the platform's side of the demo. It reads the sandbox's state over
 * a server-sent-event stream, and its buttons add an assignment, reset the seed and drive the rider.
 * The app's web build under `npm start` follows the drive through /ops/position/stream.
 */
export function opsRoutes(
  app: FastifyInstance,
  ctx: Context,
  rtdb: { tree: () => Tree },
  reset: () => void,
  options: OpsOptions,
): Ops {
  const page = new SseChannel();
  const positions = new SseChannel();
  const requests = new RequestSummaries();
  // The last drive, running or ended (the page says how it ended); null until the first one.
  let drive: Drive | null = null;
  // Where the simulated rider was last: a later drive starts there.
  let lastSimulated: Position | null = null;

  /** Every node under the tracking path, placed or not: each one is a rider someone tracks. */
  const nodes = (): Record<string, TrackedNode> => {
    const tree = rtdb.tree();
    const base = ['quilo', 'order_tracking'];
    const all = tree.get(base);
    // No prototype: a node may be called "__proto__" (Firebase takes the key) and is still one.
    const out: Record<string, TrackedNode> = Object.create(null);
    if (all !== null && typeof all === 'object' && !Array.isArray(all)) {
      for (const [track, node] of Object.entries(all)) {
        out[track] = { position: nodePosition(node), writtenAt: tree.writtenAt([...base, track]) };
      }
    }
    return out;
  };
  const snapshots = {
    assignments: () => boardRows(ctx.db),
    nodes,
    drive: () => drive?.state() ?? null,
  };
  // The page counts a position's age on from the sandbox's own time, whatever its clock says.
  const outgoing = (event: string, data: unknown): unknown =>
    event === 'nodes' ? ({ now: Date.now(), nodes: data } as NodesEvent) : data;
  const lastSent = new Map<string, string>();
  let refreshQueued = false;
  /** Sends each part of the state that changed since it was last sent. */
  const refresh = () => {
    if (refreshQueued) return;
    refreshQueued = true;
    setImmediate(() => {
      refreshQueued = false;
      if (page.size === 0) {
        lastSent.clear();
        return;
      }
      for (const [event, read] of Object.entries(snapshots)) {
        const data = read();
        const text = JSON.stringify(data);
        if (lastSent.get(event) === text) continue;
        lastSent.set(event, text);
        page.broadcast(event, outgoing(event, data));
      }
    });
  };

  const positionEvent = (): [string, unknown] =>
    drive?.running ? ['position', { ...drive.position, track: drive.track }] : ['idle', null];

  const endDrive = (reason: DriveEnd) => {
    if (!drive?.running) return;
    drive.stop(reason);
    positions.broadcast('idle', null);
    refresh();
  };
  /** A drive is over once its assignment is delivered, rejected or cancelled, however that came about. */
  const endDriveIfSettled = () => {
    if (!drive?.running) return;
    const row = ctx.db.prepare('SELECT status FROM assignments WHERE id = ?').get(drive.id) as
      { status: number } | undefined;
    // An assignment that is gone altogether has nobody waiting for it either.
    const end = row === undefined ? 'cancelled' : DRIVE_ENDS[row.status];
    if (end !== undefined) endDrive(end);
  };

  // Every state change the app or a control makes ends in a response; the page hears of it then.
  app.addHook('onResponse', async (request, reply) => {
    const pathOnly = request.url.split('?')[0] as string;
    if (isAppRequest(pathOnly, request.method)) {
      const summary = requests.add({
        time: new Date().toISOString(),
        method: request.method,
        path: pathOnly,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      });
      page.broadcast('request', summary);
    }
    if (STATE_CHANGING.has(request.method)) {
      endDriveIfSettled();
      refresh();
    }
  });

  // A foreign site open in the same browser must not reset or drive the sandbox. The rule is read
  // off the route the router matched, never the address as sent: the router decodes the path
  // first, so "/%6Fps/reset" reaches the reset.
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith('/ops/') || !STATE_CHANGING.has(request.method)) return;
    const headers = request.headers;
    const allowed = originAllowed(
      {
        origin: headers.origin,
        host: headers.host,
        'sec-fetch-site': typeof headers['sec-fetch-site'] === 'string' ? headers['sec-fetch-site'] : undefined,
      },
      options.appOrigins,
    );
    if (!allowed) {
      return reply.code(403).send({ error: 'Requests from this origin may not change the sandbox.' });
    }
  });

  app.get('/ops', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'self'; img-src 'self' data: https: http:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
      )
      .send(opsPage(options.tileUrl)),
  );
  app.get('/ops/app.js', async (_request, reply: FastifyReply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(await pageScript()),
  );
  app.get('/ops/leaflet.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(leafletCss()));

  app.get('/ops/events', async (_request, reply) => {
    const initial: [string, unknown][] = Object.entries(snapshots).map(([event, read]) => [
      event,
      outgoing(event, read()),
    ]);
    initial.push(['requests', requests.list()]);
    // What was last sent stays as it is: the pages that were already open may still be owed a change.
    page.open(reply, initial);
  });
  app.get('/ops/position/stream', async (_request, reply) => {
    positions.open(reply, [positionEvent()]);
  });

  app.post('/ops/assignments', async (_request, reply) => reply.code(201).send(addAssignment(ctx.db)));

  app.post('/ops/reset', async () => {
    reset();
    return { ok: true };
  });

  app.post('/ops/drive', async (request, reply) => {
    const body = bodyObject(request);
    const id = body.id;
    const speed = body.speedKmh ?? DEFAULT_SPEED_KMH;
    if (typeof id !== 'number' || !Number.isInteger(id))
      return reply.code(400).send({ error: '"id" must be an assignment id.' });
    if (typeof speed !== 'number' || !Number.isFinite(speed) || speed < MIN_SPEED_KMH || speed > MAX_SPEED_KMH)
      return reply.code(400).send({ error: `"speedKmh" must be between ${MIN_SPEED_KMH} and ${MAX_SPEED_KMH}.` });
    const ends = driveEnds(ctx.db, id);
    if (!ends) return reply.code(404).send({ error: 'No assignment with a delivery position has that id.' });
    if (!drivableStatus(ends.status))
      return reply.code(409).send({ error: 'Only an accepted or picked-up assignment can be driven to.' });
    // From where the rider was last seen: the simulated position, else his last published fix for
    // this assignment, else the shop; with none of them, the customer (a drive of no length).
    // A browser's own geolocation may put the rider on another continent: a start that far away is
    // no drive across town, so he starts at the shop instead.
    const near = (p: Position | null | undefined) =>
      p != null && metresBetween(p, ends.customer) <= MAX_START_METRES ? p : null;
    const from = near(lastSimulated) ?? near(nodes()[ends.track]?.position) ?? ends.shop ?? ends.customer;
    drive?.stop();
    const next = new Drive(
      id,
      ends.track,
      from,
      ends.customer,
      speed,
      (current) => {
        if (drive !== current) return;
        // Settled behind the routes' backs (a test, the database itself): over before this fix.
        endDriveIfSettled();
        if (!current.running) return;
        lastSimulated = current.position;
        positions.broadcast('position', { ...current.position, track: current.track });
        refresh();
      },
      (current) => {
        if (drive !== current) return;
        positions.broadcast('idle', null);
        refresh();
      },
    );
    drive = next;
    next.start();
    return reply.code(201).send(next.state());
  });
  app.delete('/ops/drive', async () => {
    endDrive('stopped');
    return { ok: true };
  });

  app.addHook('onClose', async () => {
    drive?.stop();
    drive = null;
    page.closeAll();
    positions.closeAll();
  });

  return {
    afterReset() {
      drive?.stop();
      drive = null;
      lastSimulated = null;
      requests.clear();
      positions.broadcast('idle', null);
      page.broadcast('requests', []);
      refresh();
    },
  };
}
