import type { Page } from '@playwright/test';

import type { ScriptedServer } from '../test/support/scriptedServer';
import {
  apiRequests,
  CONFIG,
  CONFIG_MAP_KEY,
  expect,
  LOGIN_PATH,
  openSignIn,
  PROBE,
  seedStorage,
  signIn,
  storedConfigMap,
  test,
  ui,
} from './support/fixtures';

const TITLE = 'No Internet Connection !';
const MESSAGE =
  'We are having trouble to connect with the internet. Please check your internet connection and try again.';

function goOffline(api: ScriptedServer): void {
  api.on('GET', PROBE, { drop: true });
}

interface Moment {
  name: string;
  /** Brings the app to where the rider's next step needs the service, with the probes failing. */
  reach: (page: Page, api: ScriptedServer) => Promise<void>;
  /** A text of the screen that must still be there under the alert. */
  screenText: string;
}

const moments: Moment[] = [
  {
    name: 'at start-up',
    reach: async (page, api) => {
      // A rider who has used the app before: the start-up screen shows the stored name.
      await seedStorage(page, { [CONFIG_MAP_KEY]: storedConfigMap() });
      goOffline(api);
      await page.goto('/');
    },
    screenText: CONFIG.name,
  },
  {
    name: 'on signing in',
    reach: async (page, api) => {
      await openSignIn(page);
      api.requests.length = 0;
      goOffline(api);
      // A change of network makes the app forget its last (online) check at once.
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      await signIn(page, 'rider@example.com', 'secret');
    },
    screenText: 'Sign in to continue',
  },
];

for (const moment of moments) {
  test(`without a connection ${moment.name} the rider is told so and nothing is sent`, async ({ page, api }) => {
    await moment.reach(page, api);

    const alert = ui.dialog(page, TITLE);
    await expect(alert).toBeVisible();
    await expect(alert.getByText(MESSAGE, { exact: true })).toBeVisible();
    expect(await alert.getByRole('button').allInnerTexts()).toEqual(['Okay']);
    expect(api.requestsTo(PROBE).length).toBeGreaterThan(0);
    expect(apiRequests(api)).toEqual([]);

    await alert.getByRole('button', { name: 'Okay', exact: true }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByText(moment.screenText, { exact: true })).toBeVisible();
    expect(api.requestsTo(LOGIN_PATH)).toEqual([]);
  });
}
