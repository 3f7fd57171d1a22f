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

test('the transactions and the withdraw log load their later pages as the rider scrolls to the end', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const get = await asDemo();
  // The oldest record of each list, and how many there are.
  const oldest = async (path: string) =>
    JSON.parse(await get(path)) as { data: { json_object: { data: { id: number; track?: string }[]; total: number } } };
  const transactions = await oldest('/transaction?type&order_by=id&order=asc&paginate=1&perpage=1&limit');
  const withdraws = await oldest('/withdraw?status=&order_by=id&order=asc&paginate=1&perpage=1&limit=');
  // More than the first page of each.
  expect(transactions.data.json_object.total).toBeGreaterThan(50);
  expect(withdraws.data.json_object.total).toBeGreaterThan(15);

  await signInAsDemo(page);
  const scrollUntil = async (testId: string, text: string) => {
    const list = page.getByTestId(testId);
    await expect(list).toBeVisible();
    await expect
      .poll(
        async () => {
          // The wheel, as a rider's own scrolling: the list hears its end come into reach. He
          // keeps scrolling, without a pause in which the browser would find itself idle.
          const box = (await list.boundingBox())!;
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.wheel(0, 3000);
          return list.getByText(text, { exact: true }).count();
        },
        { timeout: 30_000, intervals: [150] },
      )
      .toBe(1);
  };
  await page.getByRole('tab', { name: 'Transaction ' }).click();
  await scrollUntil('transaction-list', `TransactionId : ${transactions.data.json_object.data[0]!.track}`);
  // The log's first page comes after the profile, as it often does: the tab then draws the list
  // before the page is in, and the rider is scrolling already when the page arrives.
  const profileAnswered = page.waitForResponse((answer) => new URL(answer.url()).pathname.endsWith('/profile'));
  let held = false;
  await page.route(
    (url) => url.pathname.endsWith('/delivery-man/withdraw'),
    async (route) => {
      if (held) return route.fallback();
      held = true;
      await profileAnswered;
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.fallback();
    },
  );
  await page.getByRole('tab', { name: 'Withdraw ' }).click();
  await scrollUntil('withdraw-list', `TransactionId : ${withdraws.data.json_object.data[0]!.id}`);
  expect(held).toBe(true);
});

test('a payout through a method with two radio fields and a checkbox sends what it shows, lowers the balance and leads the log', async ({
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
  // Each radio field keeps its own choice: the second one still shows its first option, untapped.
  const checkedOf = (name: string) => form.getByRole('radio', { name, exact: true }).getAttribute('aria-checked');
  expect(await Promise.all(['Personal', 'Agent', 'Standard', 'Express'].map(checkedOf))).toEqual([
    'false',
    'true',
    'true',
    'false',
  ]);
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
    // Shown as chosen, never tapped: sent all the same.
    { title: 'Payout Speed', value: 'Standard' },
    { title: 'Payout Notice', value: ['Send me an SMS when the money is sent'] },
  ]);
  await page.getByRole('button', { name: 'Add Withdraw' }).click();
  await expect(form.getByText(new RegExp(`^Total Due Amount : ${realText(after)} `))).toBeVisible();
});

const LIST_PATH = '/withdraw?status=&order_by=id&order=desc&paginate=1&perpage=15&limit=';

test('a refused payout says why and keeps the form as filled; the corrected one goes through and leads the log, in view', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const get = await asDemo();
  const before = Number(rawMembers(await get('/profile'), 'balance')[0]);
  expect(before).toBeGreaterThan(600);

  await signInAsDemo(page);
  await page.getByRole('tab', { name: 'Withdraw ' }).click();
  const log = page.getByTestId('withdraw-list');
  await expect(log.getByText(/^TransactionId : /).first()).toBeVisible();
  // Scrolled down the log, the rider asks for a payout.
  await log
    .getByText(/^TransactionId : /)
    .last()
    .scrollIntoViewIfNeeded();
  await expect(log.getByText(/^TransactionId : /).first()).not.toBeInViewport();

  await page.getByRole('button', { name: 'Add Withdraw' }).click();
  const form = page.getByTestId('make-payment');
  await expect(form.getByRole('radio', { name: 'Bank Transfer', exact: true })).toHaveAttribute('aria-checked', 'true');
  await form.getByLabel('Amount', { exact: true }).fill('100');
  await form.getByLabel('Account Holder Name', { exact: true }).fill('Arif Hossain');
  await form.getByLabel('Account Number', { exact: true }).fill('1234567890123');
  await form.getByRole('radio', { name: 'City Bank', exact: true }).click();
  const notice = form.getByRole('checkbox', { name: 'Send me an SMS when the money is sent' });
  await notice.click();
  await form.getByRole('button', { name: 'Send', exact: true }).click();

  // Below the method's minimum: the service's reason in the red snack bar, the form as it was.
  await expect(ui.snackBar(page).filter({ visible: true })).toHaveText('The minimum amount for Bank Transfer is 500.');
  expect(
    await ui
      .snackBar(page)
      .filter({ visible: true })
      .evaluate((node) => getComputedStyle(node).backgroundColor),
  ).toBe('rgb(244, 67, 54)');
  await expect(form.getByRole('button', { name: 'Send', exact: true })).toHaveText('Send');
  await expect(form.getByLabel('Account Holder Name', { exact: true })).toHaveValue('Arif Hossain');
  await expect(form.getByLabel('Account Number', { exact: true })).toHaveValue('1234567890123');
  await expect(form.getByRole('radio', { name: 'City Bank', exact: true })).toHaveAttribute('aria-checked', 'true');
  await expect(notice).toHaveAttribute('aria-checked', 'true');

  await form.getByLabel('Amount', { exact: true }).fill('600');
  await form.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Payment Method List' })).toHaveCount(0);
  const newest = rawMembers(await get(LIST_PATH), 'id')[0];
  await expect(log.getByText(/^TransactionId : /).first()).toHaveText(`TransactionId : ${newest}`);
  // The log shows its top again: the new request is in view.
  await expect(log.getByText(/^TransactionId : /).first()).toBeInViewport();
  const stored = JSON.parse(await get(LIST_PATH));
  expect(stored.data.json_object.data[0].fields).toEqual([
    { title: 'Account Holder Name', value: 'Arif Hossain' },
    { title: 'Account Number', value: '1234567890123' },
    { title: 'Bank Name', value: 'City Bank' },
    { title: 'Branch Address', value: null },
    { title: 'Payout Notice', value: ['Send me an SMS when the money is sent'] },
  ]);
});

test('after editing one method’s form, a method without fields is sent on its own, with an empty list', async ({
  page,
}) => {
  const get = await asDemo();
  await signInAsDemo(page);
  await page.getByRole('tab', { name: 'Withdraw ' }).click();
  await page.getByRole('button', { name: 'Add Withdraw' }).click();
  const form = page.getByTestId('make-payment');
  await form.getByLabel('Account Holder Name', { exact: true }).fill('Arif Hossain');
  await form.getByRole('radio', { name: 'Cash at Tejgaon Hub', exact: true }).click();
  await expect(form.getByLabel('Account Holder Name', { exact: true })).toHaveCount(0);
  await form.getByLabel('Amount', { exact: true }).fill('150');
  await form.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Payment Method List' })).toHaveCount(0);
  const stored = JSON.parse(await get(LIST_PATH));
  expect(stored.data.json_object.data[0]).toMatchObject({ amount: 150, fields: [] });
  await expect(
    page
      .getByTestId('withdraw-list')
      .getByText(/^Amount : /)
      .first(),
  ).toHaveText(/^Amount : 150 /);
});

test('an amount one past a balance beyond exact doubles is refused', async ({ page, sandbox }) => {
  sandbox.context.requests.enabled = true;
  // The profile's balance as a real the browser cannot tell from its successor.
  sandbox.context.faults.add({
    path: '/quilo-spa/api/delivery-man/profile',
    method: 'GET',
    kind: 'wrong-type',
    set: { 'data.json_object.balance': 9007199254740992 },
  });
  await signInAsDemo(page);
  await page.getByRole('tab', { name: 'Withdraw ' }).click();
  await expect(
    page
      .getByTestId('withdraw-list')
      .getByText(/^TransactionId : /)
      .first(),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Add Withdraw' }).click();
  const form = page.getByTestId('make-payment');
  await expect(form.getByText('Total Due Amount : 9007199254740992.0 ', { exact: false })).toBeVisible();
  await form.getByRole('radio', { name: 'Cash at Tejgaon Hub', exact: true }).click();
  await form.getByLabel('Amount', { exact: true }).fill('9007199254740993');
  await form.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(ui.dialog(page, 'Invalid Amount').getByText('You have entered an invalid Amount')).toBeVisible();
  await page.waitForTimeout(500);
  expect(sandbox.context.requests.list({ path: '/quilo-spa/api/delivery-man/withdraw/create' })).toHaveLength(1);
  expect(sandbox.context.requests.list({ path: '/quilo-spa/api/delivery-man/withdraw', method: 'POST' })).toEqual([]);
});

test('late answers of the first opening do not replace the reload after a return', async ({ page }) => {
  test.setTimeout(90_000);
  const get = await asDemo();
  // The first list and profile answers, as they stood, arrive late: after the return below. (Held
  // in the page: the browser would hold a second request for the same address behind the first.)
  const late = new Map([
    ['/quilo-spa/api/delivery-man/withdraw', await get(LIST_PATH)],
    ['/quilo-spa/api/delivery-man/profile', await get('/profile')],
  ]);
  let lateDelivered = 0;
  await signInAsDemo(page);
  await page.route(
    (url) => late.has(url.pathname),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      const body = late.get(path);
      if (route.request().method() !== 'GET' || body === undefined) return route.fallback();
      late.delete(path);
      await new Promise((resolve) => setTimeout(resolve, 4000));
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body,
        headers: { 'access-control-allow-origin': '*' },
      });
      lateDelivered += 1;
    },
  );
  await page.getByRole('tab', { name: 'Withdraw ' }).click();
  await page.getByRole('button', { name: 'Add Withdraw' }).click();
  await expect(page.getByRole('heading', { name: 'Payment Method List' })).toBeVisible();
  // Meanwhile a payout of 150 was made (another device of the rider's, say).
  const token = await demoToken();
  const made = await fetch(`${API}/withdraw`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      withdraw_method_id: String(cashMethodId(await get('/withdraw/create'))),
      amount: '150',
      fields: '[]',
    }),
  });
  expect(made.status).toBe(200);
  const newList = rawMembers(await get(LIST_PATH), 'id');
  const newBalance = rawMembers(await get('/profile'), 'balance')[0]!;

  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  const log = page.getByTestId('withdraw-list');
  await expect(log.getByText(/^TransactionId : /).first()).toHaveText(`TransactionId : ${newList[0]}`);
  // Past the late answers: the reload stands.
  await expect.poll(() => lateDelivered, { timeout: 10_000 }).toBe(2);
  await page.waitForTimeout(500);
  await expect(log.getByText(/^TransactionId : /).first()).toHaveText(`TransactionId : ${newList[0]}`);
  await page.getByRole('button', { name: 'Add Withdraw' }).click();
  await expect(
    page.getByTestId('make-payment').getByText(new RegExp(`^Total Due Amount : ${realText(newBalance)} `)),
  ).toBeVisible();
});

async function demoToken(): Promise<string> {
  const login = await fetch(`${API}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD }),
  });
  return ((await login.json()) as { token: string }).token;
}

function cashMethodId(methodsText: string): number {
  const methods = (JSON.parse(methodsText) as { data: { json_array: { id: number; name: string }[] } }).data.json_array;
  return methods.find((m) => m.name === 'Cash at Tejgaon Hub')!.id;
}
