import type { BrowserContext, Locator, Page } from '@playwright/test';

import type { Sandbox } from '../sandbox/src/server';
import { ui } from './support/fixtures';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USERNAME,
  expect,
  expectAccessible,
  rtdbNode,
  sandboxTest as test,
} from './support/sandbox';

// The demo rider's newest assignment is new (status 0) and its address can be tracked.
const TRACK = 'QDL000032';
const NODE = `quilo/order_tracking/${TRACK}`;
const START = { latitude: 23.7937, longitude: 90.4066 };
// About 50 m north of the start: beyond the 10 m the position stream waits for.
const MOVED = { latitude: 23.79415, longitude: 90.4066 };

test.use({ geolocation: START, permissions: ['geolocation'] });

function card(page: Page, track: string): Locator {
  return page.getByRole('button').filter({ hasText: `TRACK ID: ${track}` });
}

/** The back arrow of the screen on top (the screens below stay in the page, hidden). */
function backArrow(page: Page): Locator {
  return page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
}

/**
 * From now on, the badge of an assignment's card in each frame that draws the orders list (about
 * 30 of them); the returned call reads what was seen.
 */
async function watchCardBadge(page: Page, track: string): Promise<() => Promise<string[]>> {
  await page.evaluate((wanted) => {
    const frames: string[] = [];
    (window as unknown as { __badgeFrames: string[] }).__badgeFrames = frames;
    const head = `TRACK ID: ${wanted}`;
    const started = performance.now();
    const tick = () => {
      const shown = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
        (node) => node.offsetParent !== null && (node.textContent ?? '').startsWith(head),
      );
      if (shown !== undefined) frames.push((shown.textContent ?? '').slice(head.length).replace(/Order .*$/, ''));
      if (frames.length < 30 && performance.now() - started < 10_000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, track);
  return () => page.evaluate(() => (window as unknown as { __badgeFrames: string[] }).__badgeFrames);
}

async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('/');
  await ui.emailField(page).fill(DEFAULT_DEMO_USERNAME);
  await ui.passwordField(page).fill(DEFAULT_DEMO_PASSWORD);
  await ui.signInButton(page).click();
}

test('a rider accepts, picks up, follows the map with his position published, and delivers', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signInAsDemo(page);

  // The first page, newest first, with its badges.
  await expect(card(page, TRACK)).toBeVisible();
  await expect(card(page, TRACK).getByText('PENDING', { exact: true })).toBeVisible();
  await expect(card(page, 'QDL000030').getByText('PICKED UP', { exact: true })).toBeVisible();
  await expect(page.getByText('Please wait...')).toHaveCount(0);
  await expectAccessible(page, 'the orders tab');

  // Scrolling to the end brings the second page.
  await expect(card(page, 'QDL000022')).toHaveCount(0);
  for (let i = 0; i < 10 && (await card(page, 'QDL000022').count()) === 0; i++) {
    await card(page, 'QDL000023').scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(300);
  }
  await expect(card(page, 'QDL000022')).toBeVisible();
  await expect(card(page, 'QDL000022').getByText('SHIPPED', { exact: true })).toBeVisible();

  // Details: accept, then confirm the pick-up.
  await page.mouse.wheel(0, -100_000);
  await card(page, TRACK).click();
  const details = page.getByTestId('order-details');
  await expect(page.getByText('Orders Details')).toBeVisible();
  await expect(details.getByText('CUSTOMER INFORMATION')).toBeVisible();
  await expectAccessible(page, 'the order details');
  await details.getByRole('button', { name: 'ACCEPT', exact: true }).click();
  await expect(ui.snackBar(page).filter({ visible: true })).toBeVisible();
  await expect(details.getByText('ACCEPTED', { exact: true })).toBeVisible();
  await details.getByRole('button', { name: 'Click After Pick UP' }).click();
  await expect(details.getByText('PICKED UP', { exact: true })).toBeVisible();
  await expect(details.getByRole('button', { name: 'Click After Delivery' })).toBeVisible();

  // The map, with the browser's position: both markers, the route, and the node written.
  await details.getByRole('button', { name: 'TRACK THE ORDER' }).click();
  await expect(page.getByText('Order Tracking')).toBeVisible();
  await expect(page.getByLabel('Your position')).toBeVisible();
  await expect(page.getByLabel('Customer position')).toBeVisible();
  await expect(page.getByLabel('Route to the customer')).toBeAttached();
  await expect.poll(() => rtdbNode(NODE)).toEqual({ latitude: '23.7937', longitude: '90.4066' });
  await expectAccessible(page, 'the tracking map');

  // 50 m further on, the node follows.
  await context.setGeolocation(MOVED);
  await expect.poll(() => rtdbNode(NODE), { timeout: 15_000 }).toEqual({ latitude: '23.79415', longitude: '90.4066' });

  // Back on the details: the delivery removes the node and the card says SHIPPED.
  await backArrow(page).click();
  await details.getByRole('button', { name: 'Click After Delivery' }).click();
  await expect(details.getByText('SHIPPED', { exact: true })).toBeVisible();
  await expect(details.getByRole('button', { name: 'Click After Delivery' })).toHaveCount(0);
  await expect.poll(() => rtdbNode(NODE)).toBeNull();
  const badgeFrames = await watchCardBadge(page, TRACK);
  await backArrow(page).click();
  await expect(details).toHaveCount(0);
  await expect(card(page, TRACK).getByText('SHIPPED', { exact: true })).toBeVisible();
  // The list holds the same record: from the first frame of the way back it says SHIPPED.
  const frames = await badgeFrames();
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.filter((badge) => badge !== 'SHIPPED')).toEqual([]);
});

test('a tap outside "Tell us Why ?" cancels the rejection; only DONE rejects', async ({ page, sandbox }) => {
  sandbox.context.requests.enabled = true;
  await signInAsDemo(page);
  await card(page, TRACK).click();
  const details = page.getByTestId('order-details');
  await details.getByRole('button', { name: 'REJECT', exact: true }).click();
  const dialog = ui.dialog(page, 'Tell us Why ?');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Reason').fill('Bike tyre');
  // The backdrop, away from the card.
  await page.getByRole('button', { name: 'Dialog backdrop' }).click({ position: { x: 8, y: 8 } });
  await expect(dialog).toHaveCount(0);
  await page.waitForTimeout(500);
  const puts = () => sandbox.context.requests.list({ path: '/quilo-spa/api/delivery-man/order/*', method: 'PUT' });
  expect(puts()).toEqual([]);
  await expect(details.getByText('PENDING', { exact: true })).toBeVisible();
  await expect(details.getByRole('button', { name: 'ACCEPT', exact: true })).toBeVisible();

  await details.getByRole('button', { name: 'REJECT', exact: true }).click();
  await dialog.getByLabel('Reason').fill('Bike tyre punctured');
  await dialog.getByRole('button', { name: 'DONE' }).click();
  await expect(details.getByText('REJECTED', { exact: true })).toBeVisible();
  expect(puts()).toHaveLength(1);
});

// --- A slow network under the map, the map's own controls, and the details' phone numbers ---------

// Already picked up: its card offers the map straight from the orders tab.
const PICKED_UP = 'QDL000030';
const PICKED_UP_NODE = `quilo/order_tracking/${PICKED_UP}`;
const NORTH = (latitude: number) => ({ latitude, longitude: START.longitude });
const DIRECTIONS = '/maps/api/directions/json';

async function openDetails(page: Page, track: string): Promise<Locator> {
  await signInAsDemo(page);
  await card(page, track).click();
  const details = page.getByTestId('order-details');
  await expect(details.getByText('CUSTOMER INFORMATION')).toBeVisible();
  return details;
}

/** The map of an assignment, opened from its details, once the rider's marker is drawn. */
async function openMap(page: Page, track: string): Promise<Locator> {
  const details = await openDetails(page, track);
  await details.getByRole('button', { name: 'TRACK THE ORDER' }).click();
  await expect(page.getByLabel('Your position')).toBeVisible();
  return details;
}

/** Moves the rider while the sandbox holds the first answer to a path back: the move's own write or route. */
async function moveWithSlowFirstAnswer(
  sandbox: Sandbox,
  context: BrowserContext,
  fault: { path: string; method: string },
  slow: { latitude: number; longitude: number },
  delayMs: number,
): Promise<void> {
  const held = sandbox.context.faults.add({ ...fault, kind: 'delay', delayMs, times: 1 });
  await context.setGeolocation(slow);
  await expect.poll(() => held.hits).toBe(1);
}

/** Where the map draws the rider's marker, as the marker's element says. */
async function drawnRiderLatitude(page: Page): Promise<number> {
  return Number(await page.getByLabel('Your position').getAttribute('data-latitude'));
}

test('a slow write of an older position never lands after a newer one', async ({ page, context, sandbox }) => {
  test.setTimeout(90_000);
  await openMap(page, PICKED_UP);
  await expect.poll(() => rtdbNode(PICKED_UP_NODE)).toEqual({ latitude: '23.7937', longitude: '90.4066' });
  const path = `/rtdb/${PICKED_UP_NODE}.json`;
  await moveWithSlowFirstAnswer(sandbox, context, { path, method: 'PUT' }, NORTH(23.75), 400);
  await context.setGeolocation(NORTH(23.8));
  await expect.poll(() => rtdbNode(PICKED_UP_NODE)).toEqual({ latitude: '23.8', longitude: '90.4066' });
  await page.waitForTimeout(800);
  expect(await rtdbNode(PICKED_UP_NODE)).toEqual({ latitude: '23.8', longitude: '90.4066' });
});

test('a delivery confirmed while the map is still writing leaves no rider on the tracking node', async ({
  page,
  context,
  sandbox,
}) => {
  test.setTimeout(90_000);
  const details = await openMap(page, PICKED_UP);
  const path = `/rtdb/${PICKED_UP_NODE}.json`;
  await moveWithSlowFirstAnswer(sandbox, context, { path, method: 'PUT' }, NORTH(23.75), 1_500);
  await backArrow(page).click();
  await details.getByRole('button', { name: 'Click After Delivery' }).click();
  await expect(details.getByText('SHIPPED', { exact: true })).toBeVisible();
  await page.waitForTimeout(2_000);
  expect(await rtdbNode(PICKED_UP_NODE)).toBeNull();
});

test('the map ends on the newest position when an older route answers last', async ({ page, context, sandbox }) => {
  test.setTimeout(90_000);
  await openMap(page, PICKED_UP);
  await moveWithSlowFirstAnswer(sandbox, context, { path: DIRECTIONS, method: 'GET' }, NORTH(23.75), 1_500);
  await context.setGeolocation(NORTH(23.8));
  await expect.poll(() => drawnRiderLatitude(page)).toBe(23.8);
  await page.waitForTimeout(2_000);
  expect(await drawnRiderLatitude(page)).toBe(23.8);
});

test('leaving the map while its camera moves raises no error', async ({ page }) => {
  await openMap(page, PICKED_UP);
  await expect(page.getByLabel('Route to the customer')).toBeAttached();
  await page.waitForTimeout(500);
  // A double tap zooms the map, animated; the rider goes back in mid-zoom.
  const leftInMidZoom = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const map = document.querySelector<HTMLElement>('.leaflet-container');
        if (map === null) return resolve(false);
        const { left, top, width, height } = map.getBoundingClientRect();
        const at = { bubbles: true, clientX: left + width / 2, clientY: top + height / 3 };
        map.dispatchEvent(new MouseEvent('dblclick', at));
        const started = Date.now();
        const tick = () => {
          if (document.querySelector('.leaflet-zoom-anim') !== null) {
            const arrows = Array.from(document.querySelectorAll<HTMLElement>('[aria-label="Back"]'));
            arrows
              .filter((arrow) => arrow.offsetParent !== null)
              .pop()
              ?.click();
            resolve(true);
          } else if (Date.now() - started > 5_000) resolve(false);
          else requestAnimationFrame(tick);
        };
        tick();
      }),
  );
  expect(leftInMidZoom).toBe(true);
  await expect(page.getByText('Order Tracking')).toHaveCount(0);
  await expect(page.getByText('Orders Details')).toBeVisible();
  // Leaflet ends a zoom 250 ms after it starts: give a map removed too early the time to fail.
  await page.waitForTimeout(1_000);
});

test("the customer's info window links to driving directions; the map draws no tiles here", async ({ page }) => {
  const outside: string[] = [];
  page.on('request', (request) => {
    if (!new URL(request.url()).hostname.startsWith('127.0.0.1')) outside.push(request.url());
  });
  await openMap(page, PICKED_UP);
  await page.getByLabel('Customer position').click();
  const directions = page.getByRole('link', { name: /^Directions to / });
  await expect(directions).toBeVisible();
  await expect(directions).toHaveAttribute('target', '_blank');
  const href = await directions.getAttribute('href');
  expect(href).toMatch(
    /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=23\.\d+,90\.\d+&travelmode=driving$/,
  );
  await expectAccessible(page, 'the tracking map with the info window open');
  expect(await page.locator('.leaflet-tile').count()).toBe(0);
  expect(outside).toEqual([]);
});

test("the customer's and the shop's phone numbers open the dialler", async ({ page }) => {
  const details = await openDetails(page, PICKED_UP);
  const phones = details.getByRole('link');
  await expect(phones).toHaveCount(2);
  const shown = await phones.allInnerTexts();
  const addresses = await phones.evaluateAll((links) => links.map((link) => link.getAttribute('href')));
  expect(addresses).toEqual(shown.map((phone) => `tel:${phone.replace(/\s/g, '')}`));
  // Reached from the keyboard as any link is.
  await phones.first().focus();
  await expect(phones.first()).toBeFocused();
  await expectAccessible(page, 'the order details with phone links');
});
