import { test as base, expect } from '@playwright/test';

import { createSandbox, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME, type Sandbox } from '../../sandbox/src/server';
import { failOnPageErrors } from './fixtures';
import { API_ORIGIN, API_PORT } from './ports';

export { expect, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME };
export { expectAccessible } from './a11y';

/** What the sandbox printed on its console during the current test (the codes it "sent", say). */
export const sandboxConsole: string[] = [];

interface Fixtures {
  /** The local service itself, in memory, where the export's build settings point. */
  sandbox: Sandbox;
}

export const sandboxTest = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  sandbox: async ({}, provide) => {
    sandboxConsole.length = 0;
    const sandbox = await createSandbox({
      memory: true,
      port: API_PORT,
      host: '127.0.0.1',
      // The export draws no tiles in the tests; the operations page does as the app does.
      mapTileUrl: '',
      print: (line) => void sandboxConsole.push(line),
    });
    await provide(sandbox);
    await sandbox.close();
  },
  // The service is up before the page opens; an uncaught error in the app fails the test.
  page: async ({ page, sandbox }, provide) => {
    void sandbox;
    await failOnPageErrors(page, provide);
  },
});

/** A node of the sandbox's realtime database, as the outside world reads it. */
export async function rtdbNode(path: string): Promise<unknown> {
  const answer = await fetch(`${API_ORIGIN}/rtdb/${path}.json`);
  return answer.json();
}
