import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it: header names exactly as received, in order. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  rawHeaderNames: string[];
  headers: Record<string, string>;
  /** The body decoded as UTF-8. */
  body: string;
  /** The body exactly as it arrived (multipart uploads, non-UTF-8 bytes). */
  rawBody: Buffer;
}

export interface CannedAnswer {
  status?: number;
  /** A JSON-ready value, sent with a JSON content type. */
  json?: unknown;
  /**
   * Raw body text, sent exactly as written (JSON by default): the way to answer with kinds that
   * `JSON.stringify` cannot write, such as `{"amount":120.0}`.
   */
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Close the connection without answering. */
  drop?: boolean;
}

export type Script = CannedAnswer | ((request: RecordedRequest) => CannedAnswer);

/**
 * A loopback HTTP server with canned answers per route, recording every request. A route is
 * "METHOD /path" (any query) or "METHOD /path?query" (that exact query, tried first). Unscripted
 * routes answer 404. CORS is open so the web build can call it from another port.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script[]>();
  private readonly fallbacks = new Map<string, Script>();
  private server: http.Server | null = null;
  origin = '';

  /** Answers every request to the route with this script (until replaced). */
  on(method: string, path: string, script: Script): this {
    this.fallbacks.set(`${method.toUpperCase()} ${path}`, script);
    return this;
  }

  /** Answers the next request to the route with this script, once, before the standing one. */
  once(method: string, path: string, script: Script): this {
    const key = `${method.toUpperCase()} ${path}`;
    const queue = this.scripts.get(key) ?? [];
    queue.push(script);
    this.scripts.set(key, queue);
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this.scripts.clear();
    this.fallbacks.clear();
  }

  /** Requests to a path (any query), or to "path?query" exactly. */
  requestsTo(path: string): RecordedRequest[] {
    const [bare, query] = splitTarget(path);
    return this.requests.filter((r) => r.path === bare && (query === null || r.query === query));
  }

  async start(port = 0): Promise<string> {
    this.server = http.createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    const address = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${address.port}`;
    return this.origin;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server === null) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private take(key: string): Script | undefined {
    const queued = this.scripts.get(key);
    return queued !== undefined && queued.length > 0 ? queued.shift() : this.fallbacks.get(key);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const [path, target] = splitTarget(req.url ?? '/');
    const query = target ?? '';
    const names: string[] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) names.push(req.rawHeaders[i] ?? '');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) headers[name] = String(value);
    const method = (req.method ?? 'GET').toUpperCase();
    const cors = {
      'access-control-allow-origin': '*',
      // The realtime database's conditional requests send the last two, and read the tag back.
      'access-control-allow-headers': 'authorization, content-type, accept, currency, if-match, x-firebase-etag',
      'access-control-expose-headers': 'etag',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    };
    if (method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const recorded: RecordedRequest = {
      method,
      path,
      query,
      rawHeaderNames: names,
      headers,
      body: Buffer.concat(chunks).toString('utf8'),
      rawBody: Buffer.concat(chunks),
    };
    this.requests.push(recorded);
    const script = this.take(`${method} ${path}?${query}`) ?? this.take(`${method} ${path}`);
    const answer: CannedAnswer =
      script === undefined
        ? { status: 404, json: { message: 'Not found' } }
        : typeof script === 'function'
          ? script(recorded)
          : script;
    if (answer.delayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (answer.drop === true) {
      req.socket.destroy();
      return;
    }
    const body = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    res.writeHead(answer.status ?? 200, {
      ...cors,
      'content-type': answer.contentType ?? 'application/json',
      ...answer.headers,
    });
    res.end(body);
  }
}

function splitTarget(target: string): [string, string | null] {
  const at = target.indexOf('?');
  return at === -1 ? [target, null] : [target.slice(0, at), target.slice(at + 1)];
}
