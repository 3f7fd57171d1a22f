/** Helpers shared by the benchmark scripts: statistics, output lines, servers, the browser. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.round((sorted.length - 1) * q)]!;
}

export const median = (values: number[]): number => quantile(values, 0.5);

/** The interquartile range: the middle half of the values lies within it. */
export const spread = (values: number[]): number => quantile(values, 0.75) - quantile(values, 0.25);

/** One `name: value` line. */
export function report(name: string, value: number | string, digits = 2): void {
  process.stdout.write(`${name}: ${typeof value === 'number' ? value.toFixed(digits) : value}\n`);
}

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    accessSync(configured, constants.X_OK);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
    if (found !== '') return found;
  }
  throw new Error('No Chromium found: install one (e.g. apt-get install chromium) or set CHROMIUM_PATH.');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

/** The loopback ports of the browser tests' service and static server: the web export is built for them. */
export const API_PORT = Number(process.env.E2E_API_PORT ?? 8765);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8766);

export async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** Serves a web export on loopback with the browser tests' static server; resolves once it answers. */
export async function serveExport(dir: string, port: number, options: { gzip?: boolean } = {}): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['scripts/serve-static.mjs', dir, String(port)], {
    stdio: 'ignore',
    env: { ...process.env, SERVE_GZIP: options.gzip === true ? '1' : '0' },
  });
  await waitForHttp(`http://127.0.0.1:${port}/`, 30_000);
  return server;
}

/** Builds the app's release web export (dist-e2e) unless this run built it already. */
export function buildAppWebExport(fresh = false): void {
  const build = spawnSync('bash', ['scripts/export-web.sh'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, E2E_SKIP_BUILD: fresh ? '0' : (process.env.E2E_SKIP_BUILD ?? '1') },
  });
  if (build.status !== 0) throw new Error('the web export could not be built');
}

/** Runs a benchmark script's main, printing its failure and exiting non-zero. */
export function runMain(main: () => Promise<void>): void {
  void main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
