import type { Locator, Page } from '@playwright/test';

import { encodePng } from '../sandbox/src/png';
import { ui } from './support/fixtures';
import { API_ORIGIN } from './support/ports';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME, expect, rtdbNode, sandboxTest as test } from './support/sandbox';

// The demo rider's first page, newest first: 32, 29, 28 and 25 are new; 32 can be tracked.
const DELIVERED = 'QDL000032';
const ACCEPTED = 'QDL000029';
const REJECTED = 'QDL000028';
const NODE = `quilo/order_tracking/${DELIVERED}`;
const START = { latitude: 23.7937, longitude: 90.4066 };
// Two steps along the way, each about 50 m on: beyond the 10 m the position stream waits for.
const STEPS = [
  { latitude: 23.79415, longitude: 90.4066 },
  { latitude: 23.7946, longitude: 90.40705 },
];
const NEW_PASSWORD = 'evening55';

test.use({ geolocation: START, permissions: ['geolocation'] });

const API = `${API_ORIGIN}/quilo-spa/api/delivery-man`;

/** The service as another client of the demo rider sees it, with a sign-in of its own. */
async function asDemo(password: string): Promise<(path: string) => Promise<string>> {
  const login = await fetch(`${API}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ username: DEFAULT_DEMO_USERNAME, password }),
  });
  const { token } = (await login.json()) as { token: string };
  return async (path) => {
    const answer = await fetch(`${API}${path}`, {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    return answer.text();
  };
}

function card(page: Page, track: string): Locator {
  return page.getByRole('button').filter({ hasText: `TRACK ID: ${track}` });
}

function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true }).filter({ visible: true });
}

function backArrow(page: Page): Locator {
  return page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
}

async function signIn(page: Page, password: string): Promise<void> {
  await expect(ui.signInButton(page)).toBeVisible();
  await ui.emailField(page).fill(DEFAULT_DEMO_USERNAME);
  await ui.passwordField(page).fill(password);
  await ui.signInButton(page).click();
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  await expect(page.getByText('Please wait...')).toHaveCount(0);
}

/** Opens an assignment, taps one action and waits for the status it leads to. */
async function act(page: Page, track: string, action: string, status: string): Promise<Locator> {
  const details = page.getByTestId('order-details');
  if ((await details.count()) === 0) await card(page, track).click();
  await expect(details.getByText('CUSTOMER INFORMATION')).toBeVisible();
  await button(details, action).click();
  await expect(details.getByText(status, { exact: true })).toBeVisible();
  return details;
}

async function backToOrders(page: Page): Promise<void> {
  await backArrow(page).click();
  await expect(page.getByTestId('order-details')).toHaveCount(0);
}

test("a rider's whole day: assignments, the route, the money, a payout, his profile and a new password", async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await signIn(page, DEFAULT_DEMO_PASSWORD);

  // Two assignments accepted, one rejected with its cause.
  await act(page, ACCEPTED, 'ACCEPT', 'ACCEPTED');
  await backToOrders(page);
  await card(page, REJECTED).click();
  await expect(page.getByTestId('order-details').getByText('CUSTOMER INFORMATION')).toBeVisible();
  await button(page.getByTestId('order-details'), 'REJECT').click();
  await page.getByRole('textbox', { name: 'Reason' }).fill('The shop is closed today');
  await button(page, 'DONE').click();
  await expect(page.getByTestId('order-details').getByText('REJECTED', { exact: true })).toBeVisible();
  await backToOrders(page);
  await act(page, DELIVERED, 'ACCEPT', 'ACCEPTED');
  const get = await asDemo(DEFAULT_DEMO_PASSWORD);
  const rejected = JSON.parse(await get('/order')) as {
    data: { json_object: { data: { id: number; status: number; cause?: unknown }[] } };
  };
  expect(rejected.data.json_object.data.find((a) => a.id === 28)?.status).toBe(2);

  // Picked up, then along the route with the map open: the node follows every step.
  const details = await act(page, DELIVERED, 'Click After Pick UP', 'PICKED UP');
  await button(details, 'TRACK THE ORDER').click();
  await expect(page.getByText('Order Tracking')).toBeVisible();
  await expect(page.getByLabel('Route to the customer')).toBeAttached();
  await expect.poll(() => rtdbNode(NODE)).toEqual({ latitude: '23.7937', longitude: '90.4066' });
  for (const step of STEPS) {
    await context.setGeolocation(step);
    await expect
      .poll(() => rtdbNode(NODE), { timeout: 15_000 })
      .toEqual({ latitude: String(step.latitude), longitude: String(step.longitude) });
  }

  // Delivered: the node is gone.
  await backArrow(page).click();
  await button(details, 'Click After Delivery').click();
  await expect(details.getByText('SHIPPED', { exact: true })).toBeVisible();
  await expect.poll(() => rtdbNode(NODE)).toBeNull();
  await backToOrders(page);

  // The delivery's money leads the transactions.
  const transactions = JSON.parse(await get('/transaction?order_by=id&order=desc&paginate=1&perpage=1')) as {
    data: { json_object: { data: { track: string; title: string; matter: string }[] } };
  };
  const earned = transactions.data.json_object.data[0]!;
  expect(earned).toMatchObject({ title: 'Delivery Commission', matter: `Delivered ${DELIVERED}` });
  await page.getByRole('tab', { name: 'Transaction ' }).click();
  const list = page.getByTestId('transaction-list');
  await expect(list.getByText(/^TransactionId : /).first()).toHaveText(`TransactionId : ${earned.track}`);
  await expect(list.getByText('Delivery Commission').first()).toBeVisible();

  // A payout: the balance falls by it and the request leads the log.
  const balanceOf = async () => {
    const profile = JSON.parse(await get('/profile')) as { data: { json_object: { balance: number } } };
    return profile.data.json_object.balance;
  };
  const before = await balanceOf();
  await page.getByRole('tab', { name: 'Withdraw ' }).click();
  const log = page.getByTestId('withdraw-list');
  await expect(log.getByText(/^TransactionId : /).first()).toBeVisible();
  await page.getByRole('button', { name: 'Add Withdraw' }).click();
  const form = page.getByTestId('make-payment');
  await form.getByRole('radio', { name: 'PayPal', exact: true }).click();
  await form.getByLabel('Amount', { exact: true }).fill('1200');
  await form.getByLabel('PayPal Email', { exact: true }).fill('arif.payouts@quilo.test');
  await form.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Payment Method List' })).toHaveCount(0);
  await expect(log.getByText(/^Amount : /).first()).toHaveText(/^Amount : 1200 /);
  const newest = JSON.parse(await get('/withdraw?order_by=id&order=desc&paginate=1&perpage=1')) as {
    data: { json_object: { data: { id: number }[] } };
  };
  await expect(log.getByText(/^TransactionId : /).first()).toHaveText(
    `TransactionId : ${newest.data.json_object.data[0]!.id}`,
  );
  expect(await balanceOf()).toBeCloseTo(before - 1200, 2);

  // The profile, with a picture.
  await page.getByRole('tab', { name: 'Account' }).click();
  const account = page.getByTestId('account-tab');
  await button(account, 'Edit Profile').click();
  const profile = page.getByTestId('personal-info');
  await expect(profile.getByText('Arif Hossain')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await button(profile, 'Pick from gallery').click();
  const picture = Buffer.from(encodePng(16, 16, (x, y) => [(x * 16) % 256, (y * 16) % 256, 64]));
  await (await chooser).setFiles({ name: 'end of shift.png', mimeType: 'image/png', buffer: picture });
  await profile.getByText('Name', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Name', exact: true }).filter({ visible: true }).fill('Arif Hossain Rider');
  await button(page, 'OK').click();
  await button(page, 'Save').click();
  await expect(ui.snackBar(page).filter({ visible: true })).toHaveText('Profile updated successfully');
  await backArrow(page).click();

  // A new password, a log-out, and the new password lets him in again.
  await button(account, 'Change Password').click();
  const change = page.getByTestId('change-password');
  await change.getByLabel('Old Password').fill(DEFAULT_DEMO_PASSWORD);
  await change.getByLabel('New Password', { exact: true }).fill(NEW_PASSWORD);
  await change.getByLabel('Confirm New Password').fill(NEW_PASSWORD);
  await button(change, 'Submit').click();
  await expect(ui.dialog(page, 'Successful')).toBeVisible();
  await button(page, 'Log Out').click();
  await signIn(page, NEW_PASSWORD);

  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByTestId('account-tab').getByText('Arif Hossain Rider')).toBeVisible();
  const shown = page.getByTestId('account-tab').getByLabel('Profile picture').locator('img');
  await expect(shown).toHaveAttribute('src', /\/storage\/avatars\/[0-9a-f]+\.png$/);
});
