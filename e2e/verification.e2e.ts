import type { Page } from '@playwright/test';

import type { ScriptedServer } from '../test/support/scriptedServer';
import {
  API,
  backgroundOf,
  CONFIG,
  CONFIG_MAP_KEY,
  CONFIG_PATH,
  cssRgb,
  expect,
  LOGIN_PATH,
  openSignIn,
  seedStorage,
  signIn,
  storedConfigMap,
  test,
  ui,
} from './support/fixtures';
import { expectAccessible } from './support/a11y';

const SEND_PATH = `${API}/delivery-man/send-verification-email`;
const VERIFY_PATH = `${API}/delivery-man/verify-email-otp`;
const FORBIDDEN = { status: 403, json: { status: 403, message: 'Your email address is not verified.' } };

interface Prompted {
  name: string;
  /** Gets a 403 from the service; the prompt then shows over the screen the rider was on. */
  reach: (page: Page, api: ScriptedServer) => Promise<void>;
  /** A text of that screen. */
  screenText: string;
}

const prompts: Prompted[] = [
  {
    name: 'the configuration at start-up',
    reach: async (page, api) => {
      await seedStorage(page, { [CONFIG_MAP_KEY]: storedConfigMap() });
      api.on('GET', CONFIG_PATH, FORBIDDEN);
      await page.goto('/');
    },
    screenText: CONFIG.name,
  },
  {
    name: 'the sign-in',
    reach: async (page, api) => {
      api.on('POST', LOGIN_PATH, FORBIDDEN);
      await openSignIn(page);
      await signIn(page, 'rider@example.com', 'secret');
    },
    screenText: 'Sign in to continue',
  },
];

/** The six boxes stay inside their row and the screen, and sit centred in the row. */
async function expectPinBoxesFit(page: Page): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  const row = await page.getByTestId('pin-row').boundingBox();
  const boxes = await Promise.all((await page.getByTestId('pin-box').all()).map((box) => box.boundingBox()));
  expect(boxes).toHaveLength(6);
  if (row === null || boxes.some((b) => b === null)) throw new Error('PIN boxes not laid out');
  const left = Math.min(...boxes.map((b) => b!.x));
  const right = Math.max(...boxes.map((b) => b!.x + b!.width));
  expect(left).toBeGreaterThanOrEqual(row.x);
  expect(right).toBeLessThanOrEqual(row.x + row.width + 0.5);
  expect(right).toBeLessThanOrEqual(width);
  expect(Math.abs(left - row.x - (row.x + row.width - right))).toBeLessThan(2);
}

for (const prompted of prompts) {
  test(`a 403 on ${prompted.name} leads to the e-mail verification screen and back`, async ({ page, api }) => {
    api.on('POST', SEND_PATH, { json: { status: 200, data: { string_data: 'OTP sent to your email' } } });
    api.on('POST', VERIFY_PATH, { status: 417, json: { status: 417, message: 'Invalid OTP' } });

    await prompted.reach(page, api);

    const prompt = ui.dialog(page, 'Email Verification Required');
    await expect(prompt).toBeVisible();
    await expect(
      prompt.getByText('To continue you must verify your email address. Press GET OTP and verify your email.', {
        exact: true,
      }),
    ).toBeVisible();
    // No way around it but the code.
    expect(await prompt.getByRole('button').allInnerTexts()).toEqual(['Get Otp']);
    expect(api.requestsTo(SEND_PATH)).toHaveLength(0);

    await prompt.getByRole('button', { name: 'Get Otp', exact: true }).click();

    await expect(prompt).toHaveCount(0);
    await expect(page.getByText('Verification', { exact: true })).toBeVisible();
    await expect(page.getByText('Provide OTP', { exact: true })).toBeVisible();
    await expectPinBoxesFit(page);
    await expectAccessible(page, 'the verification screen');
    // The text as written, with its two blanks (locators compare with blanks collapsed).
    expect(await page.getByText(/^Enter your otp here/).textContent()).toBe(
      'Enter your otp here  to verify your Email Address',
    );
    await expect.poll(() => api.requestsTo(SEND_PATH).length).toBe(1);
    expect(api.requestsTo(SEND_PATH)[0]?.method).toBe('POST');
    const sent = ui.snackBar(page);
    await expect(sent).toHaveText('OTP sent to your email');
    expect(await backgroundOf(sent)).toBe(cssRgb('#4caf50'));

    await page.getByLabel('OTP code', { exact: true }).fill('123456');
    await page.getByRole('button', { name: 'Verify', exact: true }).click();

    await expect(ui.snackBar(page)).toHaveText('OTP did not matched');
    expect(await backgroundOf(ui.snackBar(page))).toBe(cssRgb('#f44336'));
    const verifications = api.requestsTo(VERIFY_PATH);
    expect(verifications).toHaveLength(1);
    expect(verifications[0]?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(verifications[0]?.body ?? '')).toEqual({ otp: '123456' });
    // Still on the verification screen after a wrong code.
    await expect(page.getByText('Provide OTP', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await expect(page.getByText('Provide OTP', { exact: true })).toHaveCount(0);
    await expect(page.getByText(prompted.screenText, { exact: true })).toBeVisible();
    await expect(ui.dialog(page, 'Email Verification Required')).toHaveCount(0);
  });
}

test('a code is corrected as the rider expects: Backspace, a tap on any box, typing, pasting', async ({
  page,
  api,
}) => {
  api.on('POST', SEND_PATH, { json: { status: 200, data: { string_data: 'OTP sent to your email' } } });
  api.on('POST', VERIFY_PATH, { status: 417, json: { status: 417, message: 'Invalid OTP' } });
  api.on('POST', LOGIN_PATH, FORBIDDEN);
  await openSignIn(page);
  await signIn(page, 'rider@example.com', 'secret');
  await ui.dialog(page, 'Email Verification Required').getByRole('button', { name: 'Get Otp' }).click();
  await expect(page.getByText('Provide OTP', { exact: true })).toBeVisible();

  const boxes = page.getByTestId('pin-box');
  const digits = async () => (await boxes.allInnerTexts()).map((t) => t.trim()).join('');
  // A finger on the box: whatever lies on top of it there takes the tap.
  const tapBox = async (i: number) => {
    const box = await boxes.nth(i).boundingBox();
    if (box === null) throw new Error('PIN box not laid out');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };

  await tapBox(0);
  await page.keyboard.type('123456');
  await expect.poll(digits).toBe('123456');

  // A tap on the first box, then Backspace: the last digit goes.
  await tapBox(0);
  await page.keyboard.press('Backspace');
  await expect.poll(digits).toBe('12345');

  // A tap on a middle box edits at the end too.
  await tapBox(2);
  await page.keyboard.type('9');
  await expect.poll(digits).toBe('123459');

  // Typing into a full code changes nothing.
  await tapBox(0);
  await page.keyboard.type('7');
  await expect.poll(digits).toBe('123459');

  // A pasted code replaces the whole one.
  await tapBox(1);
  await page.keyboard.insertText('753951');
  await expect.poll(digits).toBe('753951');
  await expect(page.getByLabel('OTP code', { exact: true })).toHaveValue('753951');

  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(ui.snackBar(page)).toHaveText('OTP did not matched');
  expect(api.requestsTo(VERIFY_PATH).map((r) => JSON.parse(r.body))).toEqual([{ otp: '753951' }]);
});
