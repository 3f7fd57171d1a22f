import type { Page } from '@playwright/test';

import { ui } from './support/fixtures';
import { API_ORIGIN } from './support/ports';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USERNAME,
  expect,
  expectAccessible,
  sandboxTest as test,
} from './support/sandbox';

const API = `${API_ORIGIN}/quilo-spa/api/delivery-man`;

/** The service as another client of the demo rider sees it (its own sign-in). */
async function asDemo(): Promise<(path: string) => Promise<string>> {
  const login = await fetch(`${API}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  return async (path) => {
    const answer = await fetch(`${API}${path}`, {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    return answer.text();
  };
}

/** The raw number tokens of a member, as written on the wire (120.0 stays 120.0). */
function rawMembers(text: string, key: string): string[] {
  return [...text.matchAll(new RegExp(`"${key}":(-?[0-9.eE+-]+|"[^"]*"|null)`, 'g'))].map((m) => m[1]!);
}

/** A number as the app writes a real: always with a decimal (2216.0, 12.5). */
function realText(token: string): string {
  const value = Number(token);
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('/');
  await ui.emailField(page).fill(DEFAULT_DEMO_USERNAME);
  await ui.passwordField(page).fill(DEFAULT_DEMO_PASSWORD);
  await ui.signInButton(page).click();
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  await expect(page.getByText('Please wait...')).toHaveCount(0);
}

test('the transactions tab lists the newest first, each with its green amount badge', async ({ page }) => {
  const get = await asDemo();
  const raw = await get('/transaction?type&order_by=id&order=desc&paginate=1&perpage=50&limit');
  const tracks = rawMembers(raw, 'track').map((t) => JSON.parse(t) as string);
  const amounts = rawMembers(raw, 'amount');
  expect(tracks.length).toBe(50);

  await signInAsDemo(page);
  await page.getByRole('tab', { name: 'Transaction ' }).click();
  const list = page.getByTestId('transaction-list');
  await expect(list.getByText(`TransactionId : ${tracks[0]}`)).toBeVisible();
  const shownIds = await list.getByText(/^TransactionId : /).allTextContents();
  expect(shownIds.slice(0, 5)).toEqual(tracks.slice(0, 5).map((t) => `TransactionId : ${t}`));
  const badges = await list.getByText(/^Amount: /).allTextContents();
  expect(badges.slice(0, 5).map((b) => b.replace(/ \S+$/, ''))).toEqual(amounts.slice(0, 5).map((a) => `Amount: ${a}`));
  const fill = await list
    .getByText(/^Amount: /)
    .first()
    .evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(fill).toBe('rgb(76, 175, 80)');
  await expectAccessible(page, 'the transactions tab');
});

test('a payout through a method with two radio fields and a checkbox lowers the balance and leads the log', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const get = await asDemo();
  const balanceOf = async () => {
    const text = await get('/profile');
    return rawMembers(text, 'balance')[0]!;
  };
  const before = await balanceOf();
  expect(Number(before)).toBeGreaterThan(200);

  await signInAsDemo(page);
  await page.getByRole('tab', { name: 'Withdraw ' }).click();
  const log = page.getByTestId('withdraw-list');
  await expect(log.getByText(/^TransactionId : /).first()).toBeVisible();
  await expect(log.getByText('PENDING', { exact: true }).first()).toBeVisible();
  await expectAccessible(page, 'the withdraw log');

  await page.getByRole('button', { name: 'Add Withdraw' }).click();
  const form = page.getByTestId('make-payment');
  // The balance as the tab holds it: a real number, always with a decimal.
  await expect(form.getByText(new RegExp(`^Total Due Amount : ${realText(before)} `))).toBeVisible();
  await form.getByRole('radio', { name: 'Rocket', exact: true }).click();
  await expect(form.getByRole('radio', { name: 'Rocket', exact: true })).toHaveAttribute('aria-checked', 'true');
  await form.getByLabel('Amount', { exact: true }).fill('200');
  await form.getByLabel('Rocket Number', { exact: true }).fill('01811000001');
  await form.getByRole('radio', { name: 'Agent', exact: true }).click();
  // One chosen number for the whole form: the second radio field follows.
  await expect(form.getByRole('radio', { name: 'Express', exact: true })).toHaveAttribute('aria-checked', 'true');
  // Shown as chosen, yet only a field the rider touched holds a value: choose it as well.
  await form.getByRole('radio', { name: 'Express', exact: true }).click();
  await form.getByRole('checkbox', { name: 'Send me an SMS when the money is sent' }).click();
  await expect(form.getByRole('checkbox', { name: 'Send me an SMS when the money is sent' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expectAccessible(page, 'the withdraw request');
  await form.getByRole('button', { name: 'Send', exact: true }).click();

  // Back on the log, reloaded: the new request first, pending, and the balance lowered.
  await expect(page.getByRole('heading', { name: 'Payment Method List' })).toHaveCount(0);
  await expect(log.getByText(/^Amount : /).first()).toHaveText(/^Amount : 200 /);
  const newest = rawMembers(
    await get('/withdraw?status=&order_by=id&order=desc&paginate=1&perpage=15&limit='),
    'id',
  )[0];
  await expect(log.getByText(/^TransactionId : /).first()).toHaveText(`TransactionId : ${newest}`);
  const after = await balanceOf();
  expect(Number(after)).toBeCloseTo(Number(before) - 200, 2);
  const stored = JSON.parse(await get('/withdraw?status=&order_by=id&order=desc&paginate=1&perpage=15&limit='));
  expect(stored.data.json_object.data[0].fields).toEqual([
    { title: 'Rocket Number', value: '01811000001' },
    { title: 'Account Type', value: 'Agent' },
    { title: 'Payout Speed', value: 'Express' },
    { title: 'Payout Notice', value: ['Send me an SMS when the money is sent'] },
  ]);
  await page.getByRole('button', { name: 'Add Withdraw' }).click();
  await expect(form.getByText(new RegExp(`^Total Due Amount : ${realText(after)} `))).toBeVisible();
});
