/**
 * Browser figures of the orders list, measured in Chromium on the release web export:
 *
 *   orders_rows_mounted         cards in the page once a 1,000-assignment page is shown (goal <= 60)
 *   orders_render_ratio         answer-to-first-card time of a 1,000-assignment page over that of a
 *                               10-assignment page (goal <= 2.0), with its spread over the rounds
 *   orders_render_floor_ratio   the same ratio if the large page cost no more than the small one but
 *                               for its decoding and record checks (the app's own code, timed in
 *                               the same browser): what no list can go below
 *
 * Run by `npm run bench`. Rounds alternate the two page sizes, each in a fresh browser context
 * (`BENCH_ORDERS_ROUNDS`, default 21); the figures are medians.
 */
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';
import { build } from 'esbuild';

import { configFixture } from '../test/support/fixtures/config';
import { orderPageText } from '../test/support/orderPage';
import { ScriptedServer } from '../test/support/scriptedServer';
import {
  API_PORT,
  buildAppWebExport,
  CHROMIUM_ARGS,
  chromiumPath,
  median,
  report,
  runMain,
  serveExport,
  spread,
  WEB_PORT,
} from './lib/common';

const ROUNDS = Number(process.env.BENCH_ORDERS_ROUNDS ?? 21);
const ORDERS = '/quilo-spa/api/delivery-man/order';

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

/**
 * The decoding and record checks of each page as the app pays them, once per page load: the first
 * run in a fresh page of the same browser, before the engine has optimised any of it; the median
 * over the rounds.
 */
async function measureFloor(browser: Browser, pages: Map<number, string>): Promise<Map<number, number>> {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'lib', 'orderFloorEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    // Compiled as the app's own build compiles it: Babel turns constructor parameter properties
    // into plain assignments. Lowered class fields would set each one through defineProperty,
    // which in a fresh page costs the records about twice what the app pays.
    alias: { '@': path.join(__dirname, '..', 'src') },
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
  });
  const times = new Map<number, number[]>([...pages.keys()].map((size) => [size, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [size, text] of pages) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
      const ms = await page.evaluate(
        (body) => (window as unknown as { orderFloor: (t: string) => number }).orderFloor(body),
        text,
      );
      times.get(size)!.push(ms);
      await context.close();
    }
  }
  return new Map([...times].map(([size, values]) => [size, median(values)]));
}

async function main(): Promise<void> {
  buildAppWebExport();

  const pages = new Map([10, 1000].map((n) => [n, orderPageText(n, 1, `http://127.0.0.1:${API_PORT}`)]));
  const api = new ScriptedServer();
  await api.start(API_PORT);
  api.on('GET', '/__probe', { status: 204 });
  api.on('GET', '/quilo-spa/api/delivery-man/config', { json: configFixture(`http://127.0.0.1:${API_PORT}/logo.png`) });
  api.on('GET', ORDERS, () => ({ text: pages.get(pageSize)! }));

  let server: Awaited<ReturnType<typeof serveExport>> | null = null;
  let browser: Browser | null = null;
  try {
    server = await serveExport('dist-e2e', WEB_PORT);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    await measure(browser, 10); // warm-up: caches, JIT
    await measure(browser, 1000);
    const small: number[] = [];
    const large: number[] = [];
    const ratios: number[] = [];
    const mounted: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which size goes first, so drift in the machine's load hits both alike.
      const order = round % 2 === 0 ? [10, 1000] : [1000, 10];
      const times = new Map<number, number>();
      for (const size of order) {
        const result = await measure(browser, size);
        times.set(size, result.ms);
        if (size === 1000) mounted.push(result.mounted);
      }
      small.push(times.get(10)!);
      large.push(times.get(1000)!);
      ratios.push(times.get(1000)! / times.get(10)!);
    }
    const floor = await measureFloor(browser, pages);
    const smallMs = median(small);
    report('orders_rows_mounted', Math.max(...mounted), 0);
    report('orders_render_ratio', median(large) / smallMs);
    report('orders_render_ratio_spread', spread(ratios));
    report('orders_first_card_ms', `10 -> ${smallMs.toFixed(1)}, 1000 -> ${median(large).toFixed(1)}`);
    report(
      'orders_render_floor_ms',
      `decoding and record checks: 10 -> ${floor.get(10)!.toFixed(1)}, 1000 -> ${floor.get(1000)!.toFixed(1)}`,
    );
    report('orders_render_floor_ratio', (smallMs + floor.get(1000)! - floor.get(10)!) / smallMs);
  } finally {
    await browser?.close();
    server?.kill();
    await api.stop();
  }
}

runMain(main);
