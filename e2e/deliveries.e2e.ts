import type { Locator, Page } from '@playwright/test';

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
  await backArrow(page).click();
  await expect(details).toHaveCount(0);
  await expect(card(page, TRACK).getByText('SHIPPED', { exact: true })).toBeVisible();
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
