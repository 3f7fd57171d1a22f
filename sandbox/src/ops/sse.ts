import type { FastifyReply } from 'fastify';

/** How long a browser waits before it reconnects after the stream broke (the sandbox restarted). */
export const RETRY_MS = 1000;
// Proxies and some browsers give up on a stream that stays silent; a comment line keeps it open.
const HEARTBEAT_MS = 15_000;

export function sseMessage(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** The open server-sent-event streams of one kind, each sent the same events. */
export class SseChannel {
  private readonly clients = new Set<FastifyReply>();
  private heartbeat: NodeJS.Timeout | null = null;

  get size(): number {
    return this.clients.size;
  }

  /** Takes over the reply as an event stream; `initial` is what a (re)connecting client needs first. */
  open(reply: FastifyReply, initial: [event: string, data: unknown][]): void {
    reply.hijack();
    // Headers set by hooks (CORS) live on the reply; a hijacked reply writes only what is passed here.
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
    reply.raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    reply.raw.write(`retry: ${RETRY_MS}\n\n${initial.map(([event, data]) => sseMessage(event, data)).join('')}`);
    this.clients.add(reply);
    const forget = () => {
      this.clients.delete(reply);
      if (this.clients.size === 0) this.stopHeartbeat();
    };
    // The response closes with the connection (the request's own close comes once it was read).
    reply.raw.on('close', forget);
    reply.raw.on('error', forget);
    if (this.heartbeat === null) {
      this.heartbeat = setInterval(() => this.write(': ping\n\n'), HEARTBEAT_MS);
      this.heartbeat.unref();
    }
  }

  broadcast(event: string, data: unknown): void {
    if (this.clients.size > 0) this.write(sseMessage(event, data));
  }

  closeAll(): void {
    for (const reply of this.clients) reply.raw.end();
    this.clients.clear();
    this.stopHeartbeat();
  }

  private write(text: string): void {
    for (const reply of this.clients) {
      if (!reply.raw.writableEnded) reply.raw.write(text);
    }
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }
}
