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

// The demo rider's assignment that is already picked up: its card offers the map at once.
const TRACK = 'QDL000030';
const NODE = `quilo/order_tracking/${TRACK}`;
const START = { latitude: 23.7937, longitude: 90.4066 };
const NOT_REACHING = 'Your position is not reaching the customer.';
const DIRECTIONS = '/maps/api/directions/json';

test.use({ geolocation: START, permissions: ['geolocation'] });

function card(page: Page, track: string): Locator {
  return page.getByRole('button').filter({ hasText: `TRACK ID: ${track}` });
}

async function openMap(page: Page): Promise<void> {
  await page.goto('/');
  await ui.emailField(page).fill(DEFAULT_DEMO_USERNAME);
  await ui.passwordField(page).fill(DEFAULT_DEMO_PASSWORD);
  await ui.signInButton(page).click();
  await card(page, TRACK).click();
  await page.getByTestId('order-details').getByRole('button', { name: 'TRACK THE ORDER' }).click();
  await expect(page.getByText('Order Tracking')).toBeVisible();
  await expect(page.getByLabel('Route to the customer')).toBeAttached();
  await expect.poll(() => rtdbNode(NODE)).toEqual({ latitude: '23.7937', longitude: '90.4066' });
}

/** The centre of a map element, in page pixels: a marker's is where its anchor (bottom centre) stands. */
async function anchorOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

async function markersApart(page: Page): Promise<number> {
  const [rider, customer] = await Promise.all([
    anchorOf(page.getByLabel('Your position')),
    anchorOf(page.getByLabel('Customer position')),
  ]);
  return Math.hypot(rider.x - customer.x, rider.y - customer.y);
}

async function settledMap(page: Page): Promise<void> {
  await expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0);
  await page.waitForTimeout(400);
}

test('a reload in the middle of a delivery reopens its map, and positions reach the node again', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openMap(page);

  await page.reload();
  await expect(page.getByText('Order Tracking')).toBeVisible();
  await expect(ui.snackBar(page).filter({ hasText: `Tracking resumed for ${TRACK}` })).toBeVisible();
  const moved = { latitude: 23.79415, longitude: 90.4066 };
  await context.setGeolocation(moved);
  await expect.poll(() => rtdbNode(NODE), { timeout: 15_000 }).toEqual({ latitude: '23.79415', longitude: '90.4066' });

  // Closed by hand, the map stays closed at the next start.
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  await expect(page.getByText('Order Tracking')).toHaveCount(0);
  await page.reload();
  await expect(card(page, TRACK)).toBeVisible();
  await page.waitForTimeout(1_000);
  await expect(page.getByText('Order Tracking')).toHaveCount(0);
});

/** The age in seconds a rider's marker on the operations page gives in its name. */
async function ageOnPage(ops: Page): Promise<number> {
  const marker = ops.getByRole('button', { name: new RegExp(`^Rider ${TRACK}, last position \\d+ s ago$`) });
  const name = (await marker.getAttribute('aria-label')) ?? '';
  return Number(/last position (\d+) s ago/.exec(name)?.[1] ?? Number.NaN);
}

test('offline, the rider is told his position is not reaching the customer, and the platform sees it age; back online, the newest one arrives', async ({
  page,
  context,
  browser,
}, testInfo) => {
  test.setTimeout(90_000);
  await openMap(page);
  await expect(page.getByText(NOT_REACHING)).toHaveCount(0);
  // The platform's page in a browser of its own, which stays online.
  const platform = await browser.newContext();
  const ops = await platform.newPage();
  await ops.goto(`${API_ORIGIN}/ops`);
  await expect.poll(() => ageOnPage(ops)).toBeLessThan(10);

  await context.setOffline(true);
  const banner = page.getByRole('alert').filter({ hasText: NOT_REACHING });
  await expect(banner).toBeVisible();
  // Over the map, under the title bar: the back arrow stays uncovered and usable.
  const back = await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).boundingBox();
  const shown = await banner.boundingBox();
  expect(back !== null && shown !== null && shown.y >= back.y + back.height - 1).toBe(true);
  expect(shown!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await expectAccessible(page, 'the tracking map with its banner');
  await page.screenshot({ path: testInfo.outputPath('banner.png') });

  const aged = await ageOnPage(ops);
  await context.setGeolocation({ latitude: 23.795, longitude: 90.4066 });
  await context.setGeolocation({ latitude: 23.796, longitude: 90.4066 });
  // Nothing reaches the node: its age on the page counts on.
  await expect.poll(() => ageOnPage(ops), { timeout: 10_000 }).toBeGreaterThanOrEqual(aged + 3);
  expect(await rtdbNode(NODE)).toEqual({ latitude: '23.7937', longitude: '90.4066' });

  await context.setOffline(false);
  await expect(banner).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => rtdbNode(NODE)).toEqual({ latitude: '23.796', longitude: '90.4066' });
  await expect.poll(() => ageOnPage(ops)).toBeLessThan(3);
  await platform.close();
});

test('a whole simulated drive to the customer asks for a route about once a kilometre at most', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(120_000);
  const routes: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === DIRECTIONS) routes.push(request.url());
  });
  await openMap(page);
  const id = (sandbox.context.db.prepare('SELECT id FROM assignments WHERE track = ?').get(TRACK) as { id: number }).id;
  const before = routes.length;
  const started = await fetch(`${API_ORIGIN}/ops/drive`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, speedKmh: 900 }),
  });
  expect(started.status).toBe(201);
  const { metresLeft, destination } = (await started.json()) as {
    metresLeft: number;
    destination: { latitude: number; longitude: number };
  };
  expect(metresLeft).toBeGreaterThan(1_000);
  // A fix every 250 m, along the route: the drive ends at the customer, and the node with it.
  await expect
    .poll(() => rtdbNode(NODE), { timeout: 60_000 })
    .toEqual({ latitude: String(destination.latitude), longitude: String(destination.longitude) });
  const asked = routes.length - before;
  expect(asked / (metresLeft / 1000)).toBeLessThanOrEqual(1);
  // The route drawn is what is left of it: at the customer, nothing more to drive.
  await expect(page.getByLabel('Your position')).toHaveAttribute('data-latitude', String(destination.latitude));
});

test('a map the rider zoomed out stays so until "Re-centre" brings the camera back to him', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(90_000);
  await openMap(page);
  await settledMap(page);
  const framed = await markersApart(page);
  // Both in view at first, rider and customer.
  for (const label of ['Your position', 'Customer position']) await expect(page.getByLabel(label)).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Re-centre' })).toHaveCount(0);

  const map = page.locator('.leaflet-container');
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 600);
  await settledMap(page);
  const zoomedOut = await markersApart(page);
  expect(zoomedOut).toBeLessThan(framed * 0.75);
  const recentre = page.getByRole('button', { name: 'Re-centre' });
  await expect(recentre).toBeVisible();
  await expectAccessible(page, 'the tracking map moved by hand');
  await page.screenshot({ path: testInfo.outputPath('recentre.png') });

  // The next fixes leave the camera where he put it.
  await context.setGeolocation({ latitude: 23.7945, longitude: 90.4066 });
  await expect(page.getByLabel('Your position')).toHaveAttribute('data-latitude', '23.7945');
  await settledMap(page);
  expect(await markersApart(page)).toBeCloseTo(zoomedOut, -1);

  await recentre.click();
  await settledMap(page);
  await expect(recentre).toHaveCount(0);
  const rider = await anchorOf(page.getByLabel('Your position'));
  const now = (await map.boundingBox())!;
  expect(Math.abs(rider.x - (now.x + now.width / 2))).toBeLessThan(3);
  expect(Math.abs(rider.y - (now.y + now.height / 2))).toBeLessThan(3);
  expect(await markersApart(page)).toBeGreaterThan(zoomedOut);
});
