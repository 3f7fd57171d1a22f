import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

import { defineConfig, devices } from '@playwright/test';

import { WEB_PORT } from './e2e/support/ports';

/** The system Chromium: Playwright's own browser downloads are not available here. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    try {
      accessSync(configured, constants.X_OK);
    } catch {
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
    }
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install one (e.g. apt-get install chromium) or set CHROMIUM_PATH.');
}

const baseURL = `http://127.0.0.1:${WEB_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One scripted REST service on a fixed port (it is baked into the export): one test at a time.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  // Phones from the narrowest up: the suite runs at the device's own width and at 390 and 320 px.
  projects: [
    { name: 'pixel-7' },
    { name: 'w390', use: { viewport: { width: 390, height: 844 } } },
    { name: 'w320', use: { viewport: { width: 320, height: 640 } } },
  ],
  webServer: {
    command: `node scripts/serve-static.mjs dist-e2e ${WEB_PORT}`,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
