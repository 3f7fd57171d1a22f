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

// What the stores require of the app, against the sandbox's stand-ins of the platform's pages: the
// privacy policy from the sign-in screen and the account tab, and the deletion of the account.

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(ui.signInButton(page)).toBeVisible();
  await ui.emailField(page).fill(email);
  await ui.passwordField(page).fill(password);
  await ui.signInButton(page).click();
  await expect(page.getByRole('tab', { name: 'Account' })).toBeVisible();
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByTestId('account-tab').getByText(/^Balance: /)).toBeVisible();
}

/** The page the app opened in a tab of its own (the web build's in-app browser). */
async function pageOpenedBy(page: Page, open: () => Promise<void>): Promise<Page> {
  const [opened] = await Promise.all([page.context().waitForEvent('page'), open()]);
  await opened.waitForLoadState();
  return opened;
}

test('the sign-in screen links the privacy policy, which the sandbox marks as a placeholder', async ({ page }) => {
  await page.goto('/');
  const link = page.getByRole('link', { name: 'Privacy Policy' });
  await expect(link).toBeVisible();
  await expectAccessible(page, 'the sign-in screen with its policy link');
  const policy = await pageOpenedBy(page, () => link.click());
  expect(policy.url()).toBe(`${API_ORIGIN}/privacy`);
  await expect(policy.getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
  await expect(policy.getByText('This is a placeholder.')).toBeVisible();
  await expectAccessible(policy, "the sandbox's policy page");
  // The app stays where it was.
  await expect(ui.signInButton(page)).toBeVisible();
});

test('the account tab opens the policy, and "Delete Account" says what goes before the deletion page', async ({
  page,
}) => {
  await signIn(page, DEFAULT_DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
  const tab = page.getByTestId('account-tab');
  await expect(tab.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Delete Account' })).toBeVisible();
  await expectAccessible(page, 'the account tab with its store rows');

  const policy = await pageOpenedBy(page, () => tab.getByRole('button', { name: 'Privacy Policy' }).click());
  expect(policy.url()).toBe(`${API_ORIGIN}/privacy`);
  await policy.close();

  await tab.getByRole('button', { name: 'Delete Account' }).click();
  const dialog = ui.dialog(page, 'Delete Account');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(/Records of your deliveries, earnings and payouts are kept/)).toBeVisible();
  await expectAccessible(page, 'the deletion dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  await tab.getByRole('button', { name: 'Delete Account' }).click();
  const deletion = await pageOpenedBy(page, () =>
    ui.dialog(page, 'Delete Account').getByRole('button', { name: 'Continue' }).click(),
  );
  expect(deletion.url()).toBe(`${API_ORIGIN}/account/delete`);
  await expect(deletion.getByRole('heading', { name: 'Delete your Quilo rider account' })).toBeVisible();
});

test("a rider deletes his account on the sandbox's page: the app's session ends with it", async ({ page }) => {
  await signIn(page, 'tanvir@quilo.test', 'rider1234');
  const tab = page.getByTestId('account-tab');
  await tab.getByRole('button', { name: 'Delete Account' }).click();
  const deletion = await pageOpenedBy(page, () =>
    ui.dialog(page, 'Delete Account').getByRole('button', { name: 'Continue' }).click(),
  );
  await expectAccessible(deletion, 'the deletion page');

  // A wrong password deletes nothing.
  await deletion.getByLabel('E-mail or user name').fill('tanvir@quilo.test');
  await deletion.getByLabel('Password').fill('not-his');
  await deletion.getByRole('button', { name: 'Continue' }).click();
  await expect(deletion.getByRole('alert')).toHaveText('These credentials do not match our records.');

  await deletion.getByLabel('E-mail or user name').fill('tanvir@quilo.test');
  await deletion.getByLabel('Password').fill('rider1234');
  await deletion.getByRole('button', { name: 'Continue' }).click();
  await expect(deletion.getByRole('heading', { name: 'Delete the account of Tanvir Ahmed?' })).toBeVisible();
  await expect(deletion.getByRole('heading', { name: 'Kept, because the platform must keep them' })).toBeVisible();
  await expectAccessible(deletion, 'the confirmation step');
  await deletion.getByRole('button', { name: 'Delete my account' }).click();
  await expect(deletion.getByRole('heading', { name: 'Your account has been deleted' })).toBeVisible();

  // Back in the app, its next request is refused and the phone is signed out.
  await page.bringToFront();
  await page.reload();
  await expect(ui.signInButton(page)).toBeVisible();
  await ui.emailField(page).fill('tanvir@quilo.test');
  await ui.passwordField(page).fill('rider1234');
  await ui.signInButton(page).click();
  await expect(ui.dialog(page, 'Invalid Credentials')).toBeVisible();
});
