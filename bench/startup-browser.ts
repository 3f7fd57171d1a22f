/**
 * Start-up figures in Chromium: the app's release web export against the empty app's, loads of the
 * two alternating, each in a fresh browser context.
 *
 *   first_text_ratio        load to the first frame with the start-up screen's name, a start with
 *                           a stored configuration, over load to the empty app's text (goal <= 1.2)
 *   first_text_ratio_cpu4x  the same with the CPU slowed four times
 *   heap_ratio              JS heap in use once the first screen has settled, after a garbage
 *                           collection, over the empty app's (goal <= 1.3)
 *   first_screen_bytes_ratio  bytes transferred until then
 *   first_text_first_start_ratio  a first start (nothing stored): the name waits for the answer,
 *                           over the empty app's text in the same pairs (goal <= 1.2)
 *
 * BENCH_STARTUP_ROUNDS (default 15) loads a side.
 */
import type { ChildProcess } from 'node:child_process';

import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { configFixture, storedConfigMapOf } from '../test/support/fixtures/config';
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
import { EMPTY_APP_TEXT, emptyWebExport } from './lib/emptyApp';

const EMPTY_PORT = Number(process.env.BENCH_EMPTY_WEB_PORT ?? WEB_PORT + 2);
const ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS ?? 15);
const CONFIG_PATH = '/quilo-spa/api/delivery-man/config';
/** While the heap is read the configuration answer is held back: the start-up screen stays put. */
const HELD_ANSWER_MS = 4_000;
const SETTLE_MS = 1_000;

const config = configFixture(`http://127.0.0.1:${API_PORT}/logo.png`);
const storedMap = storedConfigMapOf(config);

/** Inside the page: the time of the first frame drawn after the text appeared. */
function watchForText(text: string): void {
  const w = window as unknown as { textAt?: number };
  const observer = new MutationObserver(() => {
    if (w.textAt !== undefined || !(document.body?.innerText ?? '').includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.textAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

interface Load {
  textMs: number;
  heapBytes: number;
  transferred: number;
  /** Start and end (ms from the navigation's start) of the connection check and the configuration request. */
  requests: Record<'probe' | 'config', [number, number] | null>;
}

async function load(
  browser: Browser,
  url: string,
  text: string,
  options: { cpu: number; seed?: Record<string, string>; measureHeap: boolean },
): Promise<Load> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  if (options.seed !== undefined) {
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
    }, options.seed);
  }
  await context.addInitScript(watchForText, text);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let transferred = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    transferred += event.encodedDataLength;
  });
  if (options.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { textAt?: number }).textAt !== undefined, null, {
    timeout: 60_000,
  });
  const textMs = await page.evaluate(() => (window as unknown as { textAt: number }).textAt);
  const timings = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      name: entry.name,
      start: entry.startTime,
      end: (entry as PerformanceResourceTiming).responseEnd,
    })),
  );
  const timing = (part: string): [number, number] | null => {
    const entry = timings.find((t) => t.name.includes(part));
    return entry === undefined ? null : [entry.start, entry.end];
  };
  const requests = { probe: timing('/__probe'), config: timing(CONFIG_PATH) };
  // What the first screen cost on the wire; whatever loads later (chunks fetched ahead) does not count.
  const bytes = transferred;
  let heapBytes = 0;
  if (options.measureHeap) {
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('HeapProfiler.collectGarbage');
    heapBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  }
  await context.close();
  return { textMs, heapBytes, transferred: bytes, requests };
}

async function main(): Promise<void> {
  buildAppWebExport();
  const emptyDir = emptyWebExport();

  const api = new ScriptedServer();
  await api.start(API_PORT);
  api.on('GET', '/__probe', { status: 204 });
  api.on('GET', '/logo.png', { status: 200, text: '', contentType: 'image/png' });
  let heldAnswer = true;
  api.on('GET', CONFIG_PATH, () => (heldAnswer ? { json: config, delayMs: HELD_ANSWER_MS } : { json: config }));

  const servers: ChildProcess[] = [];
  let browser: Browser | null = null;
  try {
    servers.push(await serveExport('dist-e2e', WEB_PORT));
    servers.push(await serveExport(emptyDir, EMPTY_PORT));
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const app = (cpu: number, measureHeap: boolean) =>
      load(browser!, `http://127.0.0.1:${WEB_PORT}/`, config.name, {
        cpu,
        measureHeap,
        seed: { 'Keys.CONFIG_MAP': storedMap },
      });
    const empty = (cpu: number, measureHeap: boolean) =>
      load(browser!, `http://127.0.0.1:${EMPTY_PORT}/`, EMPTY_APP_TEXT, { cpu, measureHeap });

    // Warm-up: the browser's own start, disk caches.
    await app(1, false);
    await empty(1, false);

    for (const cpu of [1, 4]) {
      const ours: Load[] = [];
      const theirs: Load[] = [];
      const ratios: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const measureHeap = cpu === 1;
        // Alternate which side loads first, so drift in the machine's load hits both alike.
        const pair =
          round % 2 === 0
            ? [await app(cpu, measureHeap), await empty(cpu, measureHeap)]
            : [await empty(cpu, measureHeap), await app(cpu, measureHeap)].reverse();
        ours.push(pair[0]!);
        theirs.push(pair[1]!);
        ratios.push(pair[0]!.textMs / pair[1]!.textMs);
      }
      const suffix = cpu === 1 ? '' : `_cpu${cpu}x`;
      const oursText = ours.map((l) => l.textMs);
      const theirsText = theirs.map((l) => l.textMs);
      report(`first_text_ratio${suffix}`, median(oursText) / median(theirsText));
      report(`first_text_ratio${suffix}_spread`, spread(ratios));
      report(`first_text${suffix}_ms`, `app ${median(oursText).toFixed(1)}, empty ${median(theirsText).toFixed(1)}`);
      if (cpu === 1) {
        const oursHeap = median(ours.map((l) => l.heapBytes));
        const theirsHeap = median(theirs.map((l) => l.heapBytes));
        report('heap_ratio', oursHeap / theirsHeap);
        report('heap_bytes', `app ${oursHeap}, empty ${theirsHeap}`);
        const oursBytes = median(ours.map((l) => l.transferred));
        const theirsBytes = median(theirs.map((l) => l.transferred));
        report('first_screen_bytes_ratio', oursBytes / theirsBytes);
        report('first_screen_bytes', `app ${oursBytes}, empty ${theirsBytes}`);
      }
    }

    // A first start: nothing stored, so the name comes with the configuration answer; pairs with
    // the empty app's load, alternating, as above.
    heldAnswer = false;
    const firstStart: Load[] = [];
    const emptyText: number[] = [];
    const firstRatios: number[] = [];
    const firstApp = () => load(browser!, `http://127.0.0.1:${WEB_PORT}/`, config.name, { cpu: 1, measureHeap: false });
    for (let round = 0; round < ROUNDS; round++) {
      const [ours, theirs] =
        round % 2 === 0
          ? [await firstApp(), await empty(1, false)]
          : [await empty(1, false), await firstApp()].reverse();
      firstStart.push(ours as Load);
      emptyText.push((theirs as Load).textMs);
      firstRatios.push((ours as Load).textMs / (theirs as Load).textMs);
    }
    const firstText = firstStart.map((l) => l.textMs);
    report('first_text_first_start_ratio', median(firstText) / median(emptyText));
    report('first_text_first_start_ratio_spread', spread(firstRatios));
    report(
      'first_text_first_start_ms',
      `app ${median(firstText).toFixed(1)} (spread ${spread(firstText).toFixed(1)}), empty app's first text ${median(emptyText).toFixed(1)}`,
    );
    const at = (part: 'probe' | 'config', end: 0 | 1): string => {
      const times = firstStart.flatMap((l) => (l.requests[part] === null ? [] : [l.requests[part]![end]]));
      return times.length === 0 ? '-' : median(times).toFixed(1);
    };
    report(
      'first_start_requests_ms',
      `connection check ${at('probe', 0)} -> ${at('probe', 1)}, configuration ${at('config', 0)} -> ${at('config', 1)}, text ${median(firstText).toFixed(1)}`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) server.kill();
    await api.stop();
  }
}

runMain(main);
