import { expect, type BrowserContext, type Page, type Request, type Response } from '@playwright/test';

import { API_ORIGIN } from './ports';

/** Where the REST service answers: the one place an access token may go, in `Authorization` only. */
const SERVICE_PREFIX = `${API_ORIGIN}/quilo-spa/api/`;
/** The one browser storage key the web build keeps the access token under. */
export const TOKEN_STORAGE_KEY = 'credential:Keys.ACCESS_TOKEN';
/** Shorter values (a test's "t") would match by chance anywhere; real and scripted tokens are longer. */
const MIN_TOKEN_LENGTH = 8;

interface SeenRequest {
  url: string;
  method: string;
  headers: Promise<Record<string, string>>;
  body: string;
}

/**
 * Records everything the page sends and prints during one test, and afterwards checks that every
 * access token the test met (handed out by the service, sent by the app, or kept in storage) went
 * nowhere but the `Authorization` header of requests to the service. The outside services (route,
 * realtime database, pictures, Graph) share the service's origin in the browser suite, so they are
 * told apart by path.
 */
export class TokenWatch {
  private readonly requests: SeenRequest[] = [];
  private readonly consoleLines: string[] = [];
  private readonly tokens = new Set<string>();
  private readonly pending: Promise<unknown>[] = [];

  constructor(
    private readonly context: BrowserContext,
    page: Page,
  ) {
    context.on('request', (request) => this.onRequest(request));
    context.on('response', (response) => this.onResponse(response));
    page.on('console', (message) => void this.consoleLines.push(message.text()));
  }

  private onRequest(request: Request): void {
    const headers = request.allHeaders().catch(() => request.headers());
    this.requests.push({ url: request.url(), method: request.method(), headers, body: bodyText(request) });
    if (request.url().startsWith(SERVICE_PREFIX)) {
      this.pending.push(
        headers.then((all) => {
          const bearer = /^Bearer (.+)$/.exec(all.authorization ?? '');
          if (bearer?.[1] !== undefined) this.addToken(bearer[1]);
        }),
      );
    }
  }

  private onResponse(response: Response): void {
    if (!response.url().startsWith(SERVICE_PREFIX)) return;
    // Read at once: a body is gone once the page has navigated on.
    this.pending.push(
      response
        .text()
        .then((text) => collectTokens(JSON.parse(text) as unknown, (token) => this.addToken(token)))
        .catch(() => undefined),
    );
  }

  private addToken(token: string): void {
    if (token.length >= MIN_TOKEN_LENGTH) this.tokens.add(token);
  }

  /** Every place the test's tokens turned up where they must not be. */
  async leaks(page: Page): Promise<string[]> {
    await Promise.all(this.pending);
    const storage = await storageEntries(page);
    const stored = storage.find(([where]) => where === `localStorage:${TOKEN_STORAGE_KEY}`)?.[1];
    if (stored !== undefined && stored !== null) this.addToken(stored);
    if (this.tokens.size === 0) return [];

    const found: string[] = [];
    const holds = (text: string) => [...this.tokens].some((token) => text.includes(token));
    for (const request of this.requests) {
      const target = `${request.method} ${request.url}`;
      if (holds(request.url)) found.push(`the address of ${target}`);
      if (holds(request.body)) found.push(`the body of ${target}`);
      const service = request.url.startsWith(SERVICE_PREFIX);
      for (const [name, value] of Object.entries(await request.headers)) {
        if (!holds(value)) continue;
        if (!service) found.push(`header ${name} of ${target} (not the service)`);
        else if (name.toLowerCase() !== 'authorization') found.push(`header ${name} of ${target}`);
      }
    }
    // Lines are checked one by one and run together: a token cut across two lines is still a leak.
    this.consoleLines.forEach((line, i) => {
      if (holds(line) || holds(line + (this.consoleLines[i + 1] ?? ''))) found.push(`console line ${i + 1}`);
    });
    for (const [where, value] of storage) {
      if (where === `localStorage:${TOKEN_STORAGE_KEY}`) continue;
      if (value !== null && (holds(where) || holds(value))) found.push(where);
    }
    for (const cookie of await this.context.cookies()) {
      if (holds(cookie.value) || holds(cookie.name)) found.push(`cookie ${cookie.name}`);
    }
    return found;
  }

  async verify(page: Page): Promise<void> {
    expect(await this.leaks(page), 'places the access token reached outside the service').toEqual([]);
  }
}

function bodyText(request: Request): string {
  try {
    return request.postDataBuffer()?.toString('latin1') ?? '';
  } catch {
    return '';
  }
}

/** Values of every member named "token" in a decoded answer (sign-in, social sign-in, registration). */
function collectTokens(value: unknown, add: (token: string) => void): void {
  if (Array.isArray(value)) {
    for (const item of value) collectTokens(item, add);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) {
      if (key === 'token' && typeof member === 'string') add(member);
      else collectTokens(member, add);
    }
  }
}

/** Every entry of the page's local and session storage, as [where, value]. */
async function storageEntries(page: Page): Promise<[string, string | null][]> {
  if (page.isClosed()) return [];
  try {
    return await page.evaluate(() => {
      const entries: [string, string | null][] = [];
      for (const [name, store] of [
        ['localStorage', window.localStorage],
        ['sessionStorage', window.sessionStorage],
      ] as const) {
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i);
          if (key !== null) entries.push([`${name}:${key}`, store.getItem(key)]);
        }
      }
      return entries;
    });
  } catch {
    // A page left on another origin or mid-navigation: its storage is not the app's.
    return [];
  }
}
