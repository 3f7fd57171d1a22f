export type StreamState = 'connecting' | 'live' | 'reconnecting' | 'closed';

export interface EventStreamOptions {
  url: string;
  onEvent: (event: string, data: unknown) => void;
  onState?: (state: StreamState) => void;
  /** Wait before reconnecting; the server's `retry:` field replaces it. */
  retryMs?: number;
  fetch?: typeof fetch;
}

export interface EventStream {
  close(): void;
}

/** Splits server-sent-event text into events; a block ends at an empty line. */
export class EventParser {
  private buffer = '';
  private event = '';
  private data: string[] = [];

  constructor(
    private readonly dispatch: (event: string, data: string) => void,
    private readonly onRetry: (ms: number) => void = () => {},
  ) {}

  push(text: string): void {
    this.buffer += text;
    const lines = this.buffer.split('\n');
    // The last piece has no line end yet.
    this.buffer = lines.pop() ?? '';
    for (const line of lines) this.line(line.endsWith('\r') ? line.slice(0, -1) : line);
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length > 0) this.dispatch(this.event || 'message', this.data.join('\n'));
      this.event = '';
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
    else if (field === 'retry' && /^\d+$/.test(value)) this.onRetry(Number(value));
  }
}

/**
 * A server-sent-event stream read over fetch, reconnecting for as long as it is open: after the
 * sandbox restarts, the page picks up again by itself (the server sends the whole state on every
 * connection). Unlike EventSource, an error answer does not end it for good.
 */
export function openEventStream(options: EventStreamOptions): EventStream {
  const doFetch = options.fetch ?? fetch;
  let retryMs = options.retryMs ?? 1000;
  let closed = false;
  let controller: AbortController | null = null;
  let wake: (() => void) | null = null;
  const setState = (state: StreamState) => options.onState?.(state);

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        wake = null;
        resolve();
      }
      wake = done;
    });

  const readOnce = async (): Promise<void> => {
    controller = new AbortController();
    const response = await doFetch(options.url, {
      headers: { accept: 'text/event-stream' },
      cache: 'no-store',
      signal: controller.signal,
    });
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.startsWith('text/event-stream') || response.body === null) {
      await response.body?.cancel().catch(() => {});
      throw new Error(`event stream answered ${response.status}`);
    }
    setState('live');
    const parser = new EventParser(
      (event, data) => {
        let value: unknown;
        try {
          value = JSON.parse(data);
        } catch {
          return; // not ours to understand
        }
        options.onEvent(event, value);
      },
      (ms) => (retryMs = ms),
    );
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      parser.push(decoder.decode(value, { stream: true }));
    }
  };

  void (async () => {
    setState('connecting');
    while (!closed) {
      try {
        await readOnce();
      } catch {
        // refused, cut off or an error answer: all the same, try again shortly
      }
      if (closed) break;
      setState('reconnecting');
      await pause(retryMs);
    }
  })();

  return {
    close() {
      if (closed) return;
      closed = true;
      controller?.abort();
      wake?.();
      setState('closed');
    },
  };
}
