import type { Locator, Page } from '@playwright/test';

import { ui } from './support/fixtures';
import { API_ORIGIN } from './support/ports';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USERNAME,
  expect,
  expectAccessible,
  rtdbNode,
  sandboxTest as test,
} from './support/sandbox';

// The demo rider's newest assignment: pending, with a delivery position.
const TRACK = 'QDL000032';
const NODE = `quilo/order_tracking/${TRACK}`;
// Where the browser says the rider is, a few streets from the customer.
const START = { latitude: 23.7937, longitude: 90.4066 };

test.use({ geolocation: START, permissions: ['geolocation'] });

function card(page: Page, track: string): Locator {
  return page.getByRole('button').filter({ hasText: `TRACK ID: ${track}` });
}

function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** Where the page's marker of a rider stands, as it writes it on the marker. */
async function markerAt(marker: Locator): Promise<string> {
  return `${await marker.getAttribute('data-latitude')},${await marker.getAttribute('data-longitude')}`;
}

test('the operations page follows the app: an accepted assignment, a new one, a drive to the customer, the delivery', async ({
  page,
  context,
}) => {
  // Both pages in one browser: the app at a phone's width beside the operations page on a desktop.
  test.skip(test.info().project.name !== 'w390', 'one journey, at 390 px for the app and 1280 px for the page');
  test.setTimeout(120_000);
  const ops = await context.newPage();
  const opsErrors: string[] = [];
  ops.on('pageerror', (error) => opsErrors.push(error.message));
  await ops.setViewportSize({ width: 1280, height: 900 });
  await ops.goto(`${API_ORIGIN}/ops`);
  await expect(ops.getByRole('heading', { name: 'Quilo sandbox: operations', level: 1 })).toBeVisible();
  const row = (track: string) => ops.locator(`tr[data-track="${track}"]`);
  const status = (track: string) => row(track).locator('td.status');
  await expect(status(TRACK)).toHaveText('pending');
  await expect(ops.getByText('Live: changes appear as they happen.')).toBeVisible();
  await expectAccessible(ops, 'the operations page');

  // Accepted in the app: the page's row says so without a reload.
  await page.goto('/');
  await expect(ui.signInButton(page)).toBeVisible();
  await ui.emailField(page).fill(DEFAULT_DEMO_USERNAME);
  await ui.passwordField(page).fill(DEFAULT_DEMO_PASSWORD);
  await ui.signInButton(page).click();
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  await card(page, TRACK).click();
  const details = page.getByTestId('order-details');
  await expect(details.getByText('CUSTOMER INFORMATION')).toBeVisible();
  await button(details, 'ACCEPT').click();
  await expect(details.getByText('ACCEPTED', { exact: true })).toBeVisible();
  await expect(status(TRACK)).toHaveText('accepted', { timeout: 2000 });
  // The page lists what the app asked for.
  await expect(ops.locator('#requests').getByText('/quilo-spa/api/delivery-man/order/32').first()).toBeVisible();

  // A new assignment from the page: the app's next load of the orders shows it.
  await ops.getByRole('button', { name: 'New assignment' }).click();
  await expect(ops.getByText(/^New assignment QDL000046 for Arif Hossain/)).toBeVisible();
  await expect(status('QDL000046')).toHaveText('pending');
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: 'Transaction ' }).click();
  await page.getByRole('tab', { name: 'Order' }).click();
  await expect(card(page, 'QDL000046')).toBeVisible();

  // Picked up, the map open: the page shows the rider where the app published him.
  await card(page, TRACK).click();
  await button(details, 'Click After Pick UP').click();
  await expect(details.getByText('PICKED UP', { exact: true })).toBeVisible();
  await expect(status(TRACK)).toHaveText('picked up');
  await button(details, 'TRACK THE ORDER').click();
  await expect(page.getByText('Order Tracking')).toBeVisible();
  const marker = ops.getByRole('button', { name: `Rider ${TRACK}`, exact: true });
  await expect(marker).toBeVisible();
  await expect(ops.getByRole('button', { name: `Customer of ${TRACK}`, exact: true })).toBeVisible();
  expect(await markerAt(marker)).toBe(`${START.latitude},${START.longitude}`);

  // The drive: the app takes the sandbox's positions, publishes them, and the page's marker follows.
  await ops.getByLabel('Speed (km/h)').fill('90');
  await row(TRACK)
    .getByRole('button', { name: /^Drive to customer/ })
    .click();
  await expect(ops.getByText(new RegExp(`^Driving to the customer of ${TRACK} at 90 km/h`))).toBeVisible();
  const seen = new Set([await markerAt(marker)]);
  await expect.poll(async () => seen.add(await markerAt(marker)).size, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  // The node is the app's, and it follows the drive too.
  const node = (await rtdbNode(NODE)) as { latitude: string; longitude: string };
  expect(node.latitude).not.toBe(String(START.latitude));
  await expectAccessible(ops, 'the operations page during a drive');

  // Delivered: the row says so and the marker is gone.
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await button(details, 'Click After Delivery').click();
  await expect(details.getByText('SHIPPED', { exact: true })).toBeVisible();
  await expect(status(TRACK)).toHaveText('shipped');
  await expect(marker).toHaveCount(0);
  expect(opsErrors).toEqual([]);
});
