import type { Page } from '@playwright/test';

import type { CannedAnswer } from '../test/support/scriptedServer';
import {
  apiRequests,
  backgroundOf,
  CONFIG_PATH,
  cssRgb,
  expect,
  LOGIN_PATH,
  openSignIn,
  ORDERS_PATH,
  signIn,
  stored,
  test,
  TOKEN_KEY,
  ui,
} from './support/fixtures';
import { expectAccessible } from './support/a11y';

const TOKEN = 'e2e-token-5f1c';
const TAB_LABELS = ['Order', 'Transaction ', 'Withdraw ', 'Account'];

/** Sets a flag in the page whenever a sign-in field is in the document, from the first script on. */
async function watchForSignInScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { sawSignIn: boolean };
    w.sawSignIn = false;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Email"]') !== null) w.sawSignIn = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

test('a rider signs in, lands on the orders tab and stays signed in across a reload', async ({ page, api }) => {
  api.on('POST', LOGIN_PATH, { json: { token_type: 'Bearer', token: TOKEN } });
  await openSignIn(page);
  await expectAccessible(page, 'the sign-in screen');

  await signIn(page, '  rider@example.com ', ' s3cret pass  ');

  await expect(ui.tabs(page).first()).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByText('No Order found.')).toBeVisible();
  await expectAccessible(page, 'the home screen');
  expect(await ui.tabs(page).evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')))).toEqual(TAB_LABELS);
  for (const [index, label] of TAB_LABELS.entries()) {
    await expect(ui.tabs(page).nth(index), label).toHaveAttribute('aria-selected', String(index === 0));
  }
  await expect(ui.signInButton(page)).toHaveCount(0);

  const logins = api.requestsTo(LOGIN_PATH);
  expect(logins).toHaveLength(1);
  const login = logins[0]!;
  expect(login.method).toBe('POST');
  expect(login.headers['content-type']).toBe('application/json');
  expect(login.headers.accept).toBe('application/json');
  // A public path: no token goes with it, not even an empty one.
  expect(login.headers.authorization).toBeUndefined();
  // The app's own headers go out lower-case (the browser adds its own, such as Host, as it likes).
  expect(login.rawHeaderNames.filter((n) => /^(content-type|accept)$/i.test(n)).sort()).toEqual([
    'accept',
    'content-type',
  ]);
  // Web browsers have no push token, so none is sent.
  expect(JSON.parse(login.body)).toEqual({ username: 'rider@example.com', password: 's3cret pass' });
  expect(await stored(page, TOKEN_KEY)).toBe(TOKEN);

  api.requests.length = 0;
  await watchForSignInScreen(page);
  await page.reload();

  await expect(ui.tabs(page).first()).toBeVisible();
  await expect(ui.tabs(page).first()).toHaveAttribute('aria-selected', 'true');
  expect(await page.evaluate(() => (window as unknown as { sawSignIn: boolean }).sawSignIn)).toBe(false);
  // The start-up screen still refreshes the configuration and the orders tab loads its first page;
  // nothing asks the rider to sign in again.
  await expect(page.getByText('No Order found.')).toBeVisible();
  expect(apiRequests(api).map((r) => r.path)).toEqual([CONFIG_PATH, ORDERS_PATH]);
  expect(apiRequests(api)[1]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
});

interface Refusal {
  name: string;
  email: string;
  password: string;
  answer?: CannedAnswer;
  see: (page: Page) => Promise<void>;
}

async function redSnack(page: Page, text: string): Promise<void> {
  const snack = ui.snackBar(page);
  await expect(snack).toHaveText(text);
  expect(await backgroundOf(snack)).toBe(cssRgb('#f44336'));
}

const refusals: Refusal[] = [
  {
    name: 'an empty e-mail field is refused on the phone',
    email: '   ',
    password: 'secret',
    see: (page) => redSnack(page, 'Email can not be empty'),
  },
  {
    name: 'an empty password field is refused on the phone',
    email: 'rider@example.com',
    password: '  ',
    see: (page) => redSnack(page, 'Password can not be empty'),
  },
  {
    name: 'a 401 answer means wrong credentials',
    email: 'rider@example.com',
    password: 'wrong',
    answer: { status: 401, json: { message: 'Unauthenticated.' } },
    see: async (page) => {
      const dialog = ui.dialog(page, 'Invalid Credentials');
      await expect(dialog).toBeVisible();
      await expect(
        dialog.getByText('You have entered an invalid username or password.', { exact: true }),
      ).toBeVisible();
      await dialog.getByRole('button', { name: 'Okay', exact: true }).click();
      await expect(dialog).toHaveCount(0);
    },
  },
  {
    name: 'a 422 answer shows the service message',
    email: 'rider@example.com',
    password: 'wrong',
    answer: {
      status: 422,
      json: { status: 422, data: { json_object: { username: 'These credentials do not match our records.' } } },
    },
    see: (page) => redSnack(page, 'These credentials do not match our records.'),
  },
];

for (const refusal of refusals) {
  test(`sign-in refused: ${refusal.name}`, async ({ page, api }) => {
    if (refusal.answer !== undefined) api.on('POST', LOGIN_PATH, refusal.answer);
    await openSignIn(page);

    await signIn(page, refusal.email, refusal.password);

    await refusal.see(page);
    expect(api.requestsTo(LOGIN_PATH)).toHaveLength(refusal.answer === undefined ? 0 : 1);
    // Still on the sign-in screen, signed out.
    await expect(ui.signInButton(page)).toBeVisible();
    await expect(ui.tabs(page)).toHaveCount(0);
    expect(await stored(page, TOKEN_KEY)).toBeNull();
  });
}
