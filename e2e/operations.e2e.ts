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

/** A rider's marker on the operations page: its name carries the age of his last position. */
function riderMarker(ops: Page, track: string): Locator {
  return ops.getByRole('button', { name: new RegExp(`^Rider ${track}, last position \\d+ s ago$`) });
}

/** The age in seconds a marker's accessible name gives. */
async function ageOf(marker: Locator): Promise<number> {
  const name = (await marker.getAttribute('aria-label')) ?? '';
  return Number(/last position (\d+) s ago/.exec(name)?.[1] ?? Number.NaN);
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
  // Nothing to drive to before the rider accepts.
  const driveButton = row(TRACK).getByRole('button', { name: `Drive to customer of ${TRACK}` });
  await expect(driveButton).toHaveCount(0);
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
  await expect(driveButton).toBeVisible();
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
  const marker = riderMarker(ops, TRACK);
  await expect(marker).toBeVisible();
  expect(await ageOf(marker)).toBeLessThanOrEqual(5);
  await expect(row(TRACK).locator('td.tracking')).toHaveText(/^last position \d+ s ago$/);
  await expect(ops.getByRole('button', { name: `Customer of ${TRACK}`, exact: true })).toBeVisible();
  expect(await markerAt(marker)).toBe(`${START.latitude},${START.longitude}`);

  // The drive: the app takes the sandbox's positions, publishes them, and the page's marker follows.
  await ops.getByLabel('Speed (km/h)').fill('90');
  await driveButton.click();
  await expect(ops.getByText(new RegExp(`^Driving to the customer of ${TRACK} at 90 km/h`))).toBeVisible();
  const seen = new Set([await markerAt(marker)]);
  await expect.poll(async () => seen.add(await markerAt(marker)).size, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  // The node is the app's, and it follows the drive too.
  const node = (await rtdbNode(NODE)) as { latitude: string; longitude: string };
  expect(node.latitude).not.toBe(String(START.latitude));
  await expectAccessible(ops, 'the operations page during a drive');

  // Each position the app publishes is a new arrival: the age stays low while he drives.
  await expect.poll(() => ageOf(marker)).toBeLessThanOrEqual(2);

  // Delivered: the row says so, the marker is gone, and the drive ends with a line that says why.
  await expect(ops.locator('#drive-state')).toHaveText(/^Driving to the customer of /);
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await button(details, 'Click After Delivery').click();
  await expect(details.getByText('SHIPPED', { exact: true })).toBeVisible();
  await expect(status(TRACK)).toHaveText('shipped');
  await expect(ops.locator('#drive-state')).toHaveText(
    `The drive to the customer of ${TRACK} ended: the assignment was delivered.`,
  );
  await expect(ops.getByRole('button', { name: 'Stop drive' })).toBeDisabled();
  await expect(driveButton).toHaveCount(0);
  await expect(marker).toHaveCount(0);
  expect(opsErrors).toEqual([]);
});

test("the operations page at a phone's width: every node's age counted on from the sandbox's clock, greyed after 30 s, and the rows readable without sideways scrolling", async ({
  page,
}) => {
  const put = (track: string, value: unknown) =>
    fetch(`${API_ORIGIN}/rtdb/quilo/order_tracking/${track}.json`, { method: 'PUT', body: JSON.stringify(value) });
  // Numbers instead of the app's texts, the app's texts, and a node that gives no position.
  await put('QDL000031', { latitude: 23.7806, longitude: 90.4074 });
  await put('QDL000030', { latitude: '23.7937', longitude: '90.4066' });
  await put('QDL000027', { note: 'no position here' });
  // A page opened later than the writes, on a clock years away from the sandbox's: the age is
  // still the time since the sandbox received each write.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  await page.clock.install({ time: new Date('2031-01-01T08:00:00Z') });
  await page.goto(`${API_ORIGIN}/ops`);
  await expect(page.getByText('Live: changes appear as they happen.')).toBeVisible();

  const numbers = riderMarker(page, 'QDL000031');
  const texts = riderMarker(page, 'QDL000030');
  await expect(numbers).toBeVisible();
  await expect(texts).toBeVisible();
  for (const marker of [numbers, texts]) {
    const age = await ageOf(marker);
    expect(age).toBeGreaterThanOrEqual(2);
    expect(age).toBeLessThanOrEqual(6);
    // The tooltip says the same.
    expect(await marker.getAttribute('title')).toBe(await marker.getAttribute('aria-label'));
    await expect(marker).not.toHaveClass(/\bstale\b/);
  }
  expect(await markerAt(numbers)).toBe('23.7806,90.4074');
  // The node without a position: no marker, a note under the map and in its row.
  await expect(page.getByRole('button', { name: /^Rider QDL000027/ })).toHaveCount(0);
  await expect(page.getByRole('list', { name: /^Tracking nodes that give no position/ })).toHaveText(
    /^QDL000027 \(written \d+ s ago\)$/,
  );
  const row = (track: string) => page.locator(`tr[data-track="${track}"]`);
  await expect(row('QDL000027').locator('td.tracking')).toHaveText(/^no readable position \(written \d+ s ago\)$/);

  // The age counts on each second in the marker and the row; past 30 s the marker is greyed.
  const before = await ageOf(numbers);
  await page.clock.fastForward(2000);
  await expect.poll(() => ageOf(numbers)).toBeGreaterThanOrEqual(before + 2);
  await expect(row('QDL000031').locator('td.tracking')).toHaveText(/^last position \d+ s ago$/);
  await page.clock.fastForward(30_000);
  await expect(numbers).toHaveClass(/\bstale\b/);
  await expect(texts).toHaveClass(/\bstale\b/);
  expect(await ageOf(numbers)).toBeGreaterThan(30);
  await expect(row('QDL000031').locator('td.tracking')).toHaveText(`last position ${await ageOf(numbers)} s ago`);
  await page.screenshot({ path: test.info().outputPath('operations-stale.png'), fullPage: true });

  // A new write is a new arrival; it comes with the sandbox's time again, so the 32 s the page's
  // clock jumped ahead no longer count for the other node either: its age is the real one.
  await put('QDL000031', { latitude: 23.781, longitude: 90.4074 });
  await expect.poll(() => ageOf(numbers)).toBeLessThanOrEqual(2);
  await expect(numbers).not.toHaveClass(/\bstale\b/);
  await expect.poll(() => ageOf(texts)).toBeLessThan(30);
  await expect(texts).not.toHaveClass(/\bstale\b/);

  // Every row's tracking number and status in view, with no sideways scrolling anywhere.
  const width = page.viewportSize()?.width ?? 0;
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  const table = page.getByRole('region', { name: 'Assignments table' });
  expect(await table.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  for (const track of ['QDL000045', 'QDL000031']) {
    await row(track).scrollIntoViewIfNeeded();
    for (const cell of [row(track).locator('td.track'), row(track).locator('td.status')]) {
      await expect(cell).toBeInViewport({ ratio: 1 });
      const box = await cell.boundingBox();
      expect((box?.x ?? -1) + (box?.width ?? width + 1)).toBeLessThanOrEqual(width);
    }
  }
  await expect(row('QDL000031').locator('td.track')).toHaveText('QDL000031');
  await expect(row('QDL000031').locator('td.status')).toHaveText('accepted');
  // Still a table to assistive technology, stacked or not.
  await expect(row('QDL000031').getByRole('cell', { name: 'accepted', exact: true })).toBeVisible();
  await expectAccessible(page, `the operations page at ${width} px`);
  await page.screenshot({ path: test.info().outputPath('operations.png'), fullPage: true });
});
