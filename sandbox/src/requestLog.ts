import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface LoggedRequest {
  id: number;
  time: string;
  method: string;
  path: string;
  /** The query text as sent, without "?" ("" when none). */
  query: string;
  /** Header names exactly as received (case kept), in received order. */
  headers: [string, string][];
  /** Body as text; null when none was sent or it was never read. */
  body: string | null;
}

const MAX_ENTRIES = 1000;
const MAX_BODY = 256 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    logEntry: LoggedRequest | null;
  }
}

/** What the sandbox received, for tests that check what the client put on the wire. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextId = 1;
  enabled = false;

  list(filter: { path?: string; method?: string } = {}): LoggedRequest[] {
    return this.entries.filter(
      (e) =>
        (!filter.method || e.method === filter.method.toUpperCase()) &&
        (!filter.path ||
          (filter.path.endsWith('*') ? e.path.startsWith(filter.path.slice(0, -1)) : e.path === filter.path)),
    );
  }

  clear(): void {
    this.entries = [];
  }

  start(request: FastifyRequest): void {
    const [path, ...rest] = request.url.split('?');
    const raw = request.raw.rawHeaders;
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < raw.length; i += 2) headers.push([raw[i] as string, raw[i + 1] as string]);
    const entry: LoggedRequest = {
      id: this.nextId++,
      time: new Date().toISOString(),
      method: request.method,
      path: path as string,
      query: rest.join('?'),
      headers,
      body: null,
    };
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.shift();
    request.logEntry = entry;
  }

  /** Multipart bodies are streamed to the parser, so their bytes are copied as they pass. */
  captureRaw(request: FastifyRequest): void {
    const entry = request.logEntry;
    if (!entry) return;
    const chunks: Buffer[] = [];
    let size = 0;
    request.raw.on('data', (chunk: Buffer) => {
      if (size < MAX_BODY) chunks.push(chunk);
      size += chunk.length;
    });
    request.raw.on('end', () => {
      entry.body = Buffer.concat(chunks).subarray(0, MAX_BODY).toString('latin1');
    });
  }

  register(app: FastifyInstance, skip: (path: string) => boolean): void {
    app.decorateRequest('logEntry', null);
    app.addHook('onRequest', async (request) => {
      if (!this.enabled || skip(request.url.split('?')[0] as string)) return;
      this.start(request);
    });
    app.addHook('preHandler', async (request) => {
      const entry = request.logEntry;
      if (entry && request.rawBody !== undefined && request.rawBody !== '')
        entry.body = request.rawBody.slice(0, MAX_BODY);
    });
  }
}
