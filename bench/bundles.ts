/**
 * Size figures: the app's bundles against the empty app's, both built in this run.
 *
 *   web_bundle_ratio, web_bundle_gzip_ratio   the scripts the web page loads first (goal <= 1.4)
 *   android_bundle_ratio, ios_bundle_ratio    the Hermes bytecode bundle (goal <= 1.4)
 *
 * The web figures use the release export the browser figures drive (dist-e2e); the Hermes ones
 * `expo export -p android|ios`. The largest packages come from a web export with source maps.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildAppWebExport, report, runMain } from './lib/common';
import { BUILD_DIR, EMPTY_APP_DIR, ensureEmptyAppInstalled, exportBundleAsync, type Platform } from './lib/emptyApp';
import { packageSizes } from './lib/sourceMapSizes';

const ROOT = path.resolve(__dirname, '..');

/**
 * The scripts index.html loads, the entry chunk last (before it the runtime and the chunk of
 * modules shared by the split screens, when there are any); split chunks load later, on demand.
 */
export function firstLoadScripts(exportDir: string): string[] {
  const html = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]!);
  if (sources.length === 0) throw new Error(`no script in ${exportDir}/index.html`);
  return sources.map((src) => path.join(exportDir, src.replace(/^\//, '')));
}

function hermesBundle(exportDir: string, platform: Platform): string {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const file = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (file === undefined) throw new Error(`no Hermes bundle in ${dir}`);
  return path.join(dir, file);
}

const sizeOf = (file: string): number => readFileSync(file).length;
const gzipSizeOf = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;
const sum = (files: string[], size: (file: string) => number): number =>
  files.reduce((total, file) => total + size(file), 0);
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  ensureEmptyAppInstalled();
  // The app's web export first, alone: the browser figures reuse it.
  buildAppWebExport(true);
  const out = (name: string) => path.join(BUILD_DIR, name);
  // Two exports at a time, one of each project.
  await Promise.all([
    exportBundleAsync(EMPTY_APP_DIR, 'web', out('empty-web')),
    exportBundleAsync(ROOT, 'web', out('app-web-maps'), true),
  ]);
  for (const platform of ['android', 'ios'] as const) {
    await Promise.all([
      exportBundleAsync(EMPTY_APP_DIR, platform, out(`empty-${platform}`)),
      exportBundleAsync(ROOT, platform, out(`app-${platform}`)),
    ]);
  }

  const appWeb = firstLoadScripts(path.join(ROOT, 'dist-e2e'));
  const emptyWeb = firstLoadScripts(out('empty-web'));
  const [app, appGzip] = [sum(appWeb, sizeOf), sum(appWeb, gzipSizeOf)];
  const [empty, emptyGzip] = [sum(emptyWeb, sizeOf), sum(emptyWeb, gzipSizeOf)];
  report('web_bundle_ratio', app / empty);
  report('web_bundle_gzip_ratio', appGzip / emptyGzip);
  report('web_bundle_bytes', `app ${app} (gzip ${appGzip}), empty ${empty} (gzip ${emptyGzip})`);
  for (const platform of ['android', 'ios'] as const) {
    const app = sizeOf(hermesBundle(out(`app-${platform}`), platform));
    const empty = sizeOf(hermesBundle(out(`empty-${platform}`), platform));
    report(`${platform}_bundle_ratio`, app / empty);
    report(`${platform}_bundle_bytes`, `app ${app}, empty ${empty}`);
  }
  const shares = new Map<string, number>();
  for (const script of firstLoadScripts(out('app-web-maps'))) {
    for (const share of packageSizes(script)) shares.set(share.name, (shares.get(share.name) ?? 0) + share.bytes);
  }
  const largest = [...shares]
    .filter(([name]) => !name.startsWith('('))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, bytes]) => `${name} ${kb(bytes)}`);
  report('web_first_load_app_code', kb(shares.get('(app) src') ?? 0));
  report('web_main_largest_packages', largest.join(', '));
}

runMain(main);
