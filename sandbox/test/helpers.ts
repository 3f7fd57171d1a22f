import {
  createSandbox,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USERNAME,
  type Sandbox,
  type SandboxOptions,
} from '../src/server';

export const API = '/quilo-spa/api/delivery-man';
export const DEMO = { username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD };
export const RIDER_PASSWORD = 'rider1234';

export function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  return createSandbox({ memory: true, testMode: true, print: () => {}, ...options });
}

export interface Answer {
  status: number;
  text: string;
  json: any;
  headers: Headers;
}

export async function call(
  sandbox: Sandbox,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: FormData | string | undefined;
  if (options.body instanceof FormData) body = options.body;
  else if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const url = path.startsWith('http') ? path : `${sandbox.url}${path}`;
  const response = await fetch(url, { method, headers, body });
  const text = await response.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON; the test reads .text
  }
  return { status: response.status, text, json, headers: response.headers };
}

export async function signIn(sandbox: Sandbox, username = DEMO.username, password = DEMO.password): Promise<string> {
  const answer = await call(sandbox, 'POST', `${API}/login`, { body: { username, password } });
  if (answer.status !== 200) throw new Error(`sign-in of ${username} failed: ${answer.status} ${answer.text}`);
  return answer.json.token as string;
}

/** The member "key" as it appears in the raw answer text, to check number kinds on the wire. */
export function rawMembers(text: string, key: string): string[] {
  return [...text.matchAll(new RegExp(`"${key}":(-?[0-9.eE+-]+|"[^"]*"|null)`, 'g'))].map((m) => m[1] as string);
}
