/**
 * The empty Expo app the size and start-up figures are measured against: same versions of Expo,
 * React, React Native, react-native-web and React Navigation, one native stack with one screen
 * showing a text. It lives in bench/empty-app with its own lock file and is installed on first use.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';

export const EMPTY_APP_DIR = path.resolve(__dirname, '..', 'empty-app');
/** The text its one screen shows. */
export const EMPTY_APP_TEXT = 'Empty';

export function ensureEmptyAppInstalled(): void {
  if (existsSync(path.join(EMPTY_APP_DIR, 'node_modules', 'expo'))) return;
  process.stderr.write('installing the empty app (npm ci in bench/empty-app)\n');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: EMPTY_APP_DIR, stdio: 'inherit' });
  if (install.status !== 0) throw new Error('npm ci in bench/empty-app failed');
}

export type Platform = 'web' | 'android' | 'ios';

function exportArgs(platform: Platform, outDir: string, sourceMaps: boolean): string[] {
  return ['expo', 'export', '-p', platform, '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])];
}

const EXPORT_ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

/** `expo export` of one platform into outDir (replaced), for the app (cwd) or the empty app. */
export function exportBundle(projectDir: string, platform: Platform, outDir: string, sourceMaps = false): void {
  rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync('npx', exportArgs(platform, outDir, sourceMaps), {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: EXPORT_ENV,
  });
  if (result.status !== 0) throw new Error(`expo export -p ${platform} failed in ${projectDir}`);
}

/** The same, without blocking: two projects' exports can run side by side. */
export function exportBundleAsync(
  projectDir: string,
  platform: Platform,
  outDir: string,
  sourceMaps = false,
): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn('npx', exportArgs(platform, outDir, sourceMaps), {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: EXPORT_ENV,
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export -p ${platform} failed in ${projectDir}`)),
    );
  });
}

/** The empty app's web export, built once per benchmark run (bundles.ts builds it first). */
export const BUILD_DIR = path.resolve(__dirname, '..', '.build');

export function emptyWebExport(): string {
  const dir = path.join(BUILD_DIR, 'empty-web');
  if (!existsSync(path.join(dir, 'index.html'))) {
    ensureEmptyAppInstalled();
    exportBundle(EMPTY_APP_DIR, 'web', dir);
  }
  return dir;
}
