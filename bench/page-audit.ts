/**
 * A page audit of a first visit: Lighthouse's performance category with its default mobile
 * settings (an emulated phone, a slow 4G link and a four times slower CPU, simulated), in the
 * system Chromium, of the app's release web export and of the empty app's, three audits a side,
 * alternating.
 *
 *   page_audit_score_app / _empty  median performance scores (0-100)
 *   page_audit_lost_app / _empty   the scored audits that cost points, with their values
 *
 * The service answers the configuration at once, as for a new rider; nothing is stored. Both
 * exports are served gzip-compressed, as a production host serves them (uncompressed, the
 * emulated link's time for the scripts alone is seconds more on either side).
 * BENCH_AUDIT_ROUNDS (default 3) audits a side; BENCH_AUDIT_DUMP, a folder, keeps each full report;
 * BENCH_AUDIT_APP_DIR audits another web export of the app (one of an earlier commit) instead.
 */
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { configFixture } from '../test/support/fixtures/config';
import { ScriptedServer } from '../test/support/scriptedServer';
import {
  API_PORT,
  buildAppWebExport,
  chromiumPath,
  median,
  report,
  runMain,
  serveExport,
  WEB_PORT,
} from './lib/common';
import { emptyWebExport } from './lib/emptyApp';

const EMPTY_PORT = Number(process.env.BENCH_EMPTY_WEB_PORT ?? WEB_PORT + 2);
const ROUNDS = Number(process.env.BENCH_AUDIT_ROUNDS ?? 3);
const CONFIG_PATH = '/quilo-spa/api/delivery-man/config';
const APP_DIR = process.env.BENCH_AUDIT_APP_DIR ?? '';

interface Audit {
  score: number;
  /** Points each scored audit cost (weight times the share of its score missed), with its value. */
  lost: { id: string; points: number; value: string }[];
}

interface LighthouseResult {
  lhr: {
    categories: { performance: { score: number | null; auditRefs: { id: string; weight: number }[] } };
    audits: Record<string, { score: number | null; displayValue?: string }>;
  };
}

async function audit(url: string): Promise<Audit> {
  // Both are ES modules only.
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;
  };
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (result === undefined) throw new Error(`no audit of ${url}`);
    const dump = process.env.BENCH_AUDIT_DUMP;
    if (dump !== undefined && dump !== '') {
      writeFileSync(path.join(dump, `audit-${new URL(url).port}-${Date.now()}.json`), JSON.stringify(result.lhr));
    }
    const { performance } = result.lhr.categories;
    const weights = performance.auditRefs.filter((ref) => ref.weight > 0);
    const total = weights.reduce((sum, ref) => sum + ref.weight, 0);
    const lost = weights
      .map((ref) => {
        const item = result.lhr.audits[ref.id]!;
        return {
          id: ref.id,
          points: ((1 - (item.score ?? 0)) * ref.weight * 100) / total,
          value: item.displayValue ?? '',
        };
      })
      .filter((entry) => entry.points >= 0.05)
      .sort((a, b) => b.points - a.points);
    return { score: Math.round((performance.score ?? 0) * 100), lost };
  } finally {
    chrome.kill();
  }
}

/** The audit with the median score, to show where its points went. */
function medianAudit(audits: Audit[]): Audit {
  return [...audits].sort((a, b) => a.score - b.score)[Math.floor(audits.length / 2)]!;
}

function lostText(entry: Audit): string {
  return entry.lost.map((item) => `${item.id} ${item.points.toFixed(1)} (${item.value})`).join(', ') || 'none';
}

async function main(): Promise<void> {
  if (APP_DIR === '') buildAppWebExport();
  const emptyDir = emptyWebExport();
  const config = configFixture(`http://127.0.0.1:${API_PORT}/logo.png`);
  const api = new ScriptedServer();
  await api.start(API_PORT);
  api.on('GET', '/__probe', { status: 204 });
  api.on('GET', '/logo.png', { status: 200, text: '', contentType: 'image/png' });
  api.on('GET', CONFIG_PATH, { json: config });
  const servers: ChildProcess[] = [];
  try {
    servers.push(await serveExport(APP_DIR === '' ? 'dist-e2e' : APP_DIR, WEB_PORT, { gzip: true }));
    servers.push(await serveExport(emptyDir, EMPTY_PORT, { gzip: true }));
    const app: Audit[] = [];
    const empty: Audit[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating which side goes first, so that a change in the machine's load hits both.
      if (round % 2 === 0) {
        app.push(await audit(`http://127.0.0.1:${WEB_PORT}/`));
        empty.push(await audit(`http://127.0.0.1:${EMPTY_PORT}/`));
      } else {
        empty.push(await audit(`http://127.0.0.1:${EMPTY_PORT}/`));
        app.push(await audit(`http://127.0.0.1:${WEB_PORT}/`));
      }
    }
    report('page_audit_score_app', median(app.map((a) => a.score)), 0);
    report('page_audit_score_empty', median(empty.map((a) => a.score)), 0);
    report(
      'page_audit_scores',
      `app ${app.map((a) => a.score).join(' ')}, empty ${empty.map((a) => a.score).join(' ')}`,
    );
    report('page_audit_lost_app', lostText(medianAudit(app)));
    report('page_audit_lost_empty', lostText(medianAudit(empty)));
  } finally {
    for (const server of servers) server.kill();
    await api.stop();
  }
}

runMain(main);
