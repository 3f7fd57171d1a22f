import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';
import { registerAccessRules } from './auth';
import { API, type Context } from './context';
import { hasSchema, openDatabase } from './db';
import { FaultRegistry, registerFaults } from './faults';
import { hostAllowed, HttpError, validationBody } from './http';
import { writeJson } from './json';
import { RequestLog } from './requestLog';
import { accountRoutes } from './routes/account';
import { controlRoutes } from './routes/control';
import { directionsRoutes } from './routes/directions';
import { graphRoutes, graphUsers } from './routes/graph';
import { ProviderStandIns } from './providers';
import { moneyRoutes } from './routes/money';
import { orderRoutes } from './routes/orders';
import { MAX_AVATAR_BYTES, profileRoutes } from './routes/profile';
import { rtdbRoutes } from './routes/rtdb';
import { opsRoutes } from './ops/routes';
import { DELETION_PATH, PRIVACY_PATH, storePageRoutes } from './routes/storePages';
import { seedDatabase } from './seed';
import settingDefaults from '../../src/settings/defaults.json';

export const DEFAULT_DEMO_USERNAME = 'demo@quilo.test';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_PORT = 8090;
export const DEFAULT_HOST = '127.0.0.1';

export interface SandboxOptions {
  /** Keep the database in memory (nothing written to disk). */
  memory?: boolean;
  /** Enables /__sandbox/ control endpoints and the request log. */
  testMode?: boolean;
  /** 0 picks a free port. Default 0. */
  port?: number;
  host?: string;
  /** Folder of the SQLite file and nothing else. Default sandbox/data. */
  dataDir?: string;
  /** Start from a fresh seed even when the data folder holds a database. */
  reseed?: boolean;
  demoUsername?: string;
  demoPassword?: string;
  /** Where console lines (sent codes, errors) go. Default: stdout; pass () => {} to silence. */
  print?: (line: string) => void;
  /** Origins of the app's dev server allowed to use the operations page's controls. Default none. */
  appOrigins?: string[];
  /** Tile address of the operations page's map; empty: no tiles. Default: the app's own default. */
  mapTileUrl?: string;
}

export interface Sandbox {
  app: FastifyInstance;
  /** Origin the sandbox listens on, e.g. http://127.0.0.1:8090 */
  url: string;
  /** Back to the seed: data, faults, sent codes, request log, live nodes. */
  reset: () => void;
  context: Context;
  close: () => Promise<void>;
}

/** Web builds run on a local dev server or a local export, on any port. */
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** Paths left out of the request log and of fault injection: the control plane and the probe. */
const isControlPath = (p: string) =>
  p.startsWith('/__sandbox') || p === '/__probe' || p.startsWith('/__live') || p === '/ops' || p.startsWith('/ops/');

export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? DEFAULT_HOST;
  const dataDir = options.dataDir ?? path.resolve(__dirname, '..', 'data');
  const db = openDatabase({ memory: options.memory ?? false, dataDir });
  const seedOptions = {
    demoUsername: options.demoUsername ?? DEFAULT_DEMO_USERNAME,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
  };
  if (options.reseed || !hasSchema(db)) seedDatabase(db, seedOptions);

  let origin = '';
  const ctx: Context = {
    db,
    testMode: options.testMode ?? false,
    ...seedOptions,
    fallbackOrigin: () => origin,
    print: options.print ?? ((line) => process.stdout.write(`${line}\n`)),
    outbox: [],
    faults: new FaultRegistry(),
    requests: new RequestLog(),
    providers: new ProviderStandIns(() => graphUsers(ctx)),
  };
  ctx.requests.enabled = ctx.testMode;

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  app.setReplySerializer((payload) => writeJson(payload));

  // First of all hooks: a request for another host name gets no answer of ours, not even CORS.
  app.addHook('onRequest', async (request, reply) => {
    if (!hostAllowed(request.headers.host, host)) {
      return reply.code(421).send({ status: 421, message: 'This server does not answer for that host name.' });
    }
  });

  // Bodies are read as text first: the request log keeps the text, an empty JSON body (the client
  // posts some requests without a body but with a JSON content type) counts as no body, and bad
  // JSON becomes a validation answer instead of a 400 (which the rider app reads as "phone not
  // verified").
  app.decorateRequest('rawBody', undefined);
  app.decorateRequest('bodyInvalid', false);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, finish) => {
    const text = body as string;
    request.rawBody = text;
    if (text.trim() === '') return finish(null, undefined);
    try {
      finish(null, JSON.parse(text));
    } catch {
      request.bodyInvalid = true;
      finish(null, undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, finish) => {
    request.rawBody = body as string;
    finish(null, body);
  });

  await app.register(cors, {
    origin: (requestOrigin, cb) => cb(null, requestOrigin === undefined || LOCAL_ORIGIN.test(requestOrigin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    // The realtime database's conditional requests send these, and the app reads the tag back.
    allowedHeaders: ['authorization', 'content-type', 'accept', 'currency', 'x-firebase-etag', 'if-match'],
    exposedHeaders: ['etag'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_AVATAR_BYTES, files: 2, fields: 20, fieldSize: 10_000, parts: 30 },
  });

  // Hook order matters: log the request, then apply a fault, then the access rules.
  ctx.requests.register(app, isControlPath);
  registerFaults(app, ctx.faults, isControlPath);
  registerAccessRules(app, ctx);

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send(error.body);
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) ctx.print(`[error] ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    if (request.url.startsWith('/quilo-spa/api/') && status === 400) {
      return reply.code(422).send(validationBody({ request: error.message }));
    }
    return reply.code(status).send({ status, message: status >= 500 ? 'Server error.' : error.message });
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ status: 404, message: 'Not found.' }));

  app.get('/__probe', async (_request, reply) => reply.header('cache-control', 'no-store').send({ ok: true }));
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(indexPage(ctx)));

  accountRoutes(app, ctx);
  orderRoutes(app, ctx);
  moneyRoutes(app, ctx);
  profileRoutes(app, ctx);
  directionsRoutes(app);
  graphRoutes(app, ctx);
  const rtdb = rtdbRoutes(app, ctx);
  const storePages = storePageRoutes(app, ctx, rtdb);

  const reset = () => {
    seedDatabase(db, seedOptions);
    ctx.outbox.length = 0;
    ctx.faults.clear();
    ctx.requests.clear();
    ctx.providers.reset();
    storePages.forgetTickets();
    rtdb.reload();
    ops.afterReset();
  };
  const ops = opsRoutes(app, ctx, rtdb, () => reset(), {
    appOrigins: options.appOrigins ?? [],
    tileUrl: (options.mapTileUrl ?? settingDefaults.EXPO_PUBLIC_MAP_TILE_URL).trim(),
  });
  if (ctx.testMode) controlRoutes(app, ctx, reset);

  const address = await app.listen({ port: options.port ?? 0, host });
  const port = new URL(address).port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    app,
    url: origin,
    reset,
    context: ctx,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

function indexPage(ctx: Context): string {
  const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Quilo sandbox</title></head>
<body style="font-family:system-ui,sans-serif;margin:2rem">
<h1>Quilo rider sandbox</h1>
<p>REST service under <code>${API}/</code>; demo rider <code>${esc(ctx.demoUsername)}</code> / <code>${esc(ctx.demoPassword)}</code>.</p>
<ul><li><a href="/ops">operations page</a></li><li><a href="${API}/config">configuration</a></li><li><a href="/__live">live tracking nodes</a></li>
<li><a href="/rtdb/quilo/order_tracking.json">order_tracking.json</a></li>
<li><a href="${PRIVACY_PATH}">privacy policy (placeholder)</a></li><li><a href="${DELETION_PATH}">account deletion page</a></li></ul>
<p>Test control: ${ctx.testMode ? 'on (<code>/__sandbox/</code>)' : 'off'}.</p></body></html>`;
}
