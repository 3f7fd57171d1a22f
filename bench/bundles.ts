/**
 * Size figures: the app's bundles against the empty app's, both built in this run.
 *
 *   web_bundle_ratio, web_bundle_gzip_ratio   the main chunk the web page loads first (goal <= 1.4)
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

/** The script index.html loads: the main chunk (split chunks load later, on demand). */
export function mainChunk(exportDir: string): string {
  const html = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
  if (src === undefined) throw new Error(`no script in ${exportDir}/index.html`);
  return path.join(exportDir, src.replace(/^\//, ''));
}

function hermesBundle(exportDir: string, platform: Platform): string {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const file = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (file === undefined) throw new Error(`no Hermes bundle in ${dir}`);
  return path.join(dir, file);
}

const sizeOf = (file: string): number => readFileSync(file).length;
const gzipSizeOf = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;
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

  const appWeb = mainChunk(path.join(ROOT, 'dist-e2e'));
  const emptyWeb = mainChunk(out('empty-web'));
  report('web_bundle_ratio', sizeOf(appWeb) / sizeOf(emptyWeb));
  report('web_bundle_gzip_ratio', gzipSizeOf(appWeb) / gzipSizeOf(emptyWeb));
  report(
    'web_bundle_bytes',
    `app ${sizeOf(appWeb)} (gzip ${gzipSizeOf(appWeb)}), empty ${sizeOf(emptyWeb)} (gzip ${gzipSizeOf(emptyWeb)})`,
  );
  for (const platform of ['android', 'ios'] as const) {
    const app = sizeOf(hermesBundle(out(`app-${platform}`), platform));
    const empty = sizeOf(hermesBundle(out(`empty-${platform}`), platform));
    report(`${platform}_bundle_ratio`, app / empty);
    report(`${platform}_bundle_bytes`, `app ${app}, empty ${empty}`);
  }
  const largest = packageSizes(mainChunk(out('app-web-maps')))
    .filter((share) => !share.name.startsWith('('))
    .slice(0, 10)
    .map((share) => `${share.name} ${kb(share.bytes)}`);
  report('web_main_largest_packages', largest.join(', '));
}

runMain(main);
