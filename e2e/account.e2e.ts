import type { Locator, Page } from '@playwright/test';

import { encodePng } from '../sandbox/src/png';
import { ui } from './support/fixtures';
import { drawnFonts } from './support/fonts';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USERNAME,
  expect,
  expectAccessible,
  sandboxConsole,
  sandboxTest as test,
} from './support/sandbox';

/** The back arrow of the screen on top (the screens below stay in the page, hidden). */
function backArrow(page: Page): Locator {
  return page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
}

function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true }).filter({ visible: true });
}

async function signInAs(page: Page, email: string, password: string, { home = true } = {}): Promise<void> {
  await expect(ui.signInButton(page)).toBeVisible();
  await ui.emailField(page).fill(email);
  await ui.passwordField(page).fill(password);
  await ui.signInButton(page).click();
  if (home) await expect(page.getByRole('tab', { name: 'Account' })).toBeVisible();
}

async function openAccountTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Account' }).click();
  const tab = page.getByTestId('account-tab');
  await expect(tab.getByText(/^Balance: /)).toBeVisible();
  return tab;
}

/** The six-digit code the sandbox "e-mailed" last, as printed on its console. */
function printedCode(): string {
  const lines = sandboxConsole.filter((line) => /E-mail CODE \d{6}/.test(line));
  return /CODE (\d{6})/.exec(lines[lines.length - 1] ?? '')?.[1] ?? '';
}

test('a new rider registers, then signs in with his account', async ({ page }) => {
  await page.goto('/');
  await page.getByText("Don't have an account? Register").click();
  const form = page.getByTestId('registration');
  await expect(form.getByText('Create a New Account')).toBeVisible();
  await expectAccessible(page, 'the registration screen');
  await form.getByText('SIGN UP').click();
  await expect(ui.snackBar(page).filter({ visible: true })).toHaveText('Name can not be empty');

  const values: [string, string][] = [
    ['Full Name', ' Nusrat Jahan '],
    ['User Name', 'nusrat.jahan'],
    ['Email', 'nusrat@quilo.test'],
    ['Phone Number', '+8801711000077'],
    ['Password', 'nusrat123'],
    ['Confirm Password', 'nusrat123'],
  ];
  for (const [label, value] of values) await form.getByLabel(label, { exact: true }).fill(value);
  await form.getByText('SIGN UP').click();
  await expect(ui.dialog(page, 'Registration Successful')).toBeVisible();
  await expectAccessible(page, 'the registration dialog');
  await button(page, 'Okay').click();

  await signInAs(page, 'nusrat@quilo.test', 'nusrat123', { home: false });
  // Signed in on the home screen, where the service asks a new rider to verify his e-mail address.
  await expect(ui.dialog(page, 'Email Verification Required')).toBeVisible();
  await expect(page.getByText('Orders', { exact: true })).toBeVisible();
});

test('a rider recovers his password with the code the sandbox printed, then signs in with the new one', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('Forget Password?').click();
  const request = page.getByTestId('forgot-password');
  await expect(request.getByText('Enter Your Email')).toBeVisible();
  await expectAccessible(page, 'the forgot password screen');
  await request.getByLabel('Your Email').fill(' sadia@quilo.test ');
  await button(request, 'Submit').click();

  const verify = page.getByTestId('verify-otp');
  await expect(verify.getByText('6 digit code has been sent to sadia@quilo.test')).toBeVisible();
  await expectAccessible(page, 'the code screen');
  const code = printedCode();
  expect(code).toMatch(/^\d{6}$/);
  await verify.getByLabel('OTP code').fill(code);
  await button(verify, 'Next').click();

  const reset = page.getByTestId('reset-password');
  await expect(reset.getByText('Enter New Password')).toBeVisible();
  await expectAccessible(page, 'the reset screen');
  await reset.getByLabel('New Password', { exact: true }).fill('sadia5678');
  await reset.getByLabel('Confirm New Password').fill('sadia5678');
  await button(reset, 'Submit').click();
  await expect(ui.dialog(page, 'Successful')).toBeVisible();
  await button(page, 'Okay').click();

  await signInAs(page, 'sadia@quilo.test', 'sadia5678');
});

test('a rider changes his password, logs out and signs in with the new one', async ({ page }) => {
  await page.goto('/');
  await signInAs(page, DEFAULT_DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
  const tab = await openAccountTab(page);
  await expect(tab.getByText('Arif Hossain')).toBeVisible();
  await expectAccessible(page, 'the account tab');
  await button(tab, 'Change Password').click();

  const change = page.getByTestId('change-password');
  await expect(change.getByText('Enter Your Password')).toBeVisible();
  await expectAccessible(page, 'the change password screen');
  await change.getByLabel('Old Password').fill('wrong-old');
  await change.getByLabel('New Password', { exact: true }).fill('newdemo99');
  await change.getByLabel('Confirm New Password').fill('newdemo99');
  await button(change, 'Submit').click();
  await expect(ui.snackBar(page).filter({ visible: true })).toHaveText('Old Password is wrong');
  await change.getByLabel('Old Password').fill(DEFAULT_DEMO_PASSWORD);
  await button(change, 'Submit').click();
  await expect(ui.dialog(page, 'Successful')).toBeVisible();
  await button(page, 'Log Out').click();

  await signInAs(page, DEFAULT_DEMO_USERNAME, 'newdemo99');
});

test('a rider edits his profile with a picture and sees it on the account tab when he opens it again', async ({
  page,
}) => {
  await page.goto('/');
  await signInAs(page, DEFAULT_DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
  let tab = await openAccountTab(page);
  await button(tab, 'Edit Profile').click();

  const profile = page.getByTestId('personal-info');
  await expect(profile.getByText('Arif Hossain')).toBeVisible();
  await expectAccessible(page, 'the profile screen');

  const chooser = page.waitForEvent('filechooser');
  await button(profile, 'Pick from gallery').click();
  const picture = Buffer.from(encodePng(24, 24, (x, y) => [(x * 10) % 256, (y * 10) % 256, 128]));
  await (await chooser).setFiles({ name: 'me at work.png', mimeType: 'image/png', buffer: picture });

  await profile.getByText('Name', { exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Name', exact: true }).filter({ visible: true });
  await expect(field).toHaveValue('Arif Hossain');
  await expectAccessible(page, 'the edit dialog');
  await field.fill('Arif Hossain Khan');
  await button(page, 'OK').click();
  await expect(profile.getByText('Arif Hossain Khan')).toBeVisible();

  await button(page, 'Save').click();
  await expect(ui.snackBar(page).filter({ visible: true })).toHaveText('Profile updated successfully');
  await backArrow(page).click();

  // The tab shows the change from its next opening on.
  await page.getByRole('tab', { name: 'Order' }).click();
  tab = await openAccountTab(page);
  await expect(tab.getByText('Arif Hossain Khan')).toBeVisible();
  const shown = tab.getByLabel('Profile picture').locator('img');
  await expect(shown).toHaveAttribute('src', /\/storage\/avatars\/[0-9a-f]+\.png$/);
  const served = await page.request.get((await shown.getAttribute('src')) ?? '');
  expect(Buffer.from(await served.body()).equals(picture)).toBe(true);
});

test('right after the edit dialog closed, a tap on the picture opens the chooser while a text selection changes', async ({
  page,
}) => {
  await page.goto('/');
  await signInAs(page, DEFAULT_DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
  const tab = await openAccountTab(page);
  await button(tab, 'Edit Profile').click();
  const profile = page.getByTestId('personal-info');
  await expect(profile.getByText('Arif Hossain')).toBeVisible();
  await profile.getByText('Name', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Name', exact: true }).filter({ visible: true }).fill('Arif Hossain Khan');
  await button(page, 'OK').click();
  await expect(profile.getByText('Arif Hossain Khan')).toBeVisible();

  // A press during which the page's text selection changes is taken for a selecting gesture and
  // its tap is dropped: a selection left on the screen (a triple tap on the title) that changes
  // while the finger is on the picture must not cost the rider his chooser.
  await page.getByText('Update Profile', { exact: true }).filter({ visible: true }).click({ clickCount: 3 });
  const picture = await button(profile, 'Profile picture, pick from gallery').boundingBox();
  expect(picture).not.toBeNull();
  const chooser = page.waitForEvent('filechooser', { timeout: 5_000 });
  await page.mouse.move(picture!.x + picture!.width / 2, picture!.y + picture!.height / 2);
  await page.mouse.down();
  // The browser reports the change in a task of its own: it arrives during the press.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        document.addEventListener('selectionchange', resolve, { once: true });
        window.getSelection()?.modify('extend', 'backward', 'character');
        setTimeout(resolve, 500);
      }),
  );
  await page.mouse.up();
  await chooser;
});

test('after "Log Out" the sign-in and registration screens still show the platform\'s logo and name', async ({
  page,
}) => {
  await page.goto('/');
  await signInAs(page, DEFAULT_DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
  await openAccountTab(page);
  await button(page, 'Log Out').click();
  await expect(ui.dialog(page, 'LOG OUT')).toBeVisible();
  await button(page, 'Confirm').click();

  await expect(ui.signInButton(page)).toBeVisible();
  // The session is gone, the configuration with it...
  expect(await page.evaluate(() => window.localStorage.getItem('Keys.CONFIG_MAP'))).toBeNull();
  // ...yet the screen is drawn with the platform this run started with.
  await expect(page.getByText(/^Welcome to/)).toHaveText('Welcome to\nQuilo Rider', { useInnerText: true });
  const logo = page.getByRole('img', { name: 'App logo' }).filter({ visible: true });
  await expect(logo).toBeVisible();
  await expect(logo).toHaveAttribute('src', /\/storage\/logo\.png$/);
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await page.getByText("Don't have an account? Register").click();
  const form = page.getByTestId('registration');
  await expect(form.getByText('Create a New Account')).toBeVisible();
  await expect(form.getByRole('img', { name: 'App logo' })).toBeVisible();
});

test('texts are drawn in the shipped Roboto, and the taka sign of the balance has a glyph', async ({ page }) => {
  await page.goto('/');
  const title = page.getByText(/^Welcome to/);
  await expect(title).toBeVisible();
  // Only the shipped files: no system font stands in once they have arrived.
  await expect
    .poll(() => drawnFonts(page, title))
    .toEqual([expect.objectContaining({ familyName: 'Roboto', isCustomFont: true })]);

  await signInAs(page, DEFAULT_DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
  const tab = await openAccountTab(page);
  const balance = tab.getByText(/^Balance: .* ৳$/);
  await expect(balance).toBeVisible();
  await expect
    .poll(async () =>
      (await drawnFonts(page, balance)).map((f) => [
        f.familyName,
        f.isCustomFont,
        f.familyName === 'Roboto' || f.glyphCount,
      ]),
    )
    .toEqual(
      expect.arrayContaining([
        ['Roboto', true, true],
        // The sign alone, from the small fallback face.
        ['Noto Sans Bengali', true, 1],
      ]),
    );
  expect((await drawnFonts(page, balance)).every((f) => f.isCustomFont)).toBe(true);
});
