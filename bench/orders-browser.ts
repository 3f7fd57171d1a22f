/**
 * Browser figures of the orders list, measured in Chromium on the release web export:
 *
 *   orders_rows_mounted   cards in the page once a 1,000-assignment page is shown (goal <= 60)
 *   orders_render_ratio   answer-to-first-card time of a 1,000-assignment page over that of a
 *                         10-assignment page (goal <= 2.5)
 *
 * Run by `npm run bench` after the jest benchmarks (needs Chromium, like the browser tests). Rounds alternate the two page
 * sizes in a fresh browser context each, and the figures are medians.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

import { chromium, type Browser } from '@playwright/test';

import { configFixture } from '../test/support/fixtures/config';
import { orderPageText } from '../test/support/orderPage';
import { ScriptedServer } from '../test/support/scriptedServer';

const API_PORT = Number(process.env.E2E_API_PORT ?? 8765);
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8766);
const ROUNDS = Number(process.env.BENCH_ORDERS_ROUNDS ?? 7);
const ORDERS = '/quilo-spa/api/delivery-man/order';

function chromiumPath(): string {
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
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

/** Marks, inside the page, when the orders answer has arrived and when the first card is drawn. */
function instrument(): void {
  const w = window as unknown as { answerAt?: number; firstCardAt?: number };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<typeof open>) {
    const url = String(args[1]);
    if (url.includes('/delivery-man/order')) {
      this.addEventListener('load', () => {
        w.answerAt ??= performance.now();
      });
    }
    return open.apply(this, args);
  } as typeof open;
  new MutationObserver(() => {
    if (w.answerAt === undefined || w.firstCardAt !== undefined) return;
    if (document.body.innerText.includes('TRACK ID: ')) w.firstCardAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function measure(browser: Browser, size: number): Promise<{ ms: number; mounted: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript(() => window.localStorage.setItem('credential:Keys.ACCESS_TOKEN', 'bench-token'));
  await context.addInitScript(instrument);
  const page = await context.newPage();
  pageSize = size;
  await page.goto(`http://127.0.0.1:${WEB_PORT}/`);
  await page.waitForFunction(() => (window as unknown as { firstCardAt?: number }).firstCardAt !== undefined, null, {
    timeout: 30_000,
  });
  const ms = await page.evaluate(() => {
    const w = window as unknown as { answerAt: number; firstCardAt: number };
    return w.firstCardAt - w.answerAt;
  });
  // Let the list finish the batches it renders after the first frame.
  await page.waitForTimeout(1_500);
  const mounted = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('div, span')).filter(
        (el) => el.childElementCount === 0 && (el.textContent ?? '').startsWith('TRACK ID: '),
      ).length,
  );
  await context.close();
  return { ms, mounted };
}

let pageSize = 10;

async function main(): Promise<void> {
  const build = spawnSync('bash', ['scripts/export-web.sh'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, E2E_SKIP_BUILD: process.env.E2E_SKIP_BUILD ?? '1' },
  });
  if (build.status !== 0) throw new Error('the web export could not be built');

  const pages = new Map([10, 1000].map((n) => [n, orderPageText(n, 1, `http://127.0.0.1:${API_PORT}`)]));
  const api = new ScriptedServer();
  await api.start(API_PORT);
  api.on('GET', '/__probe', { status: 204 });
  api.on('GET', '/quilo-spa/api/delivery-man/config', { json: configFixture(`http://127.0.0.1:${API_PORT}/logo.png`) });
  api.on('GET', ORDERS, () => ({ text: pages.get(pageSize)! }));

  let server: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    server = spawn(process.execPath, ['scripts/serve-static.mjs', 'dist-e2e', String(WEB_PORT)], { stdio: 'ignore' });
    await waitForHttp(`http://127.0.0.1:${WEB_PORT}/`, 30_000);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    await measure(browser, 10); // warm-up: caches, JIT
    const small: number[] = [];
    const large: number[] = [];
    const mounted: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which size goes first, so drift in the machine's load hits both alike.
      const order = round % 2 === 0 ? [10, 1000] : [1000, 10];
      for (const size of order) {
        const result = await measure(browser, size);
        if (size === 10) small.push(result.ms);
        else {
          large.push(result.ms);
          mounted.push(result.mounted);
        }
      }
    }
    process.stdout.write(`orders_rows_mounted: ${Math.max(...mounted)}\n`);
    process.stdout.write(`orders_render_ratio: ${(median(large) / median(small)).toFixed(2)}\n`);
    process.stdout.write(
      `orders_first_card_ms: 10 -> ${median(small).toFixed(1)}, 1000 -> ${median(large).toFixed(1)}\n`,
    );
  } finally {
    await browser?.close();
    server?.kill();
    await api.stop();
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
