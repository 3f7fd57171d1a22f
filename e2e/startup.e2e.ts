import type { Route } from '@playwright/test';

import {
  ACCENT,
  backgroundOf,
  CONFIG,
  CONFIG_MAP_KEY,
  CONFIG_PATH,
  cssRgb,
  expect,
  LOGO_PATH,
  LOGO_URL,
  seedStorage,
  stored,
  storedConfigMap,
  test,
  ui,
} from './support/fixtures';
import { drawnFonts } from './support/fonts';

test('a first start shows the sign-in screen with the configured logo, name and accent colour', async ({
  page,
  api,
}) => {
  await page.goto('/');

  await expect(page.getByText('Sign in to continue', { exact: true })).toBeVisible();
  // The default accent is a purple; the button can only be pink if the answer was applied.
  await expect.poll(() => backgroundOf(ui.signInButton(page))).toBe(cssRgb(ACCENT));

  // react-native-web paints the picture as a background and keeps an <img> of it for assistive
  // technology; both must carry the configured address.
  const logo = page.getByLabel('App logo', { exact: true });
  await expect(logo).toBeVisible();
  const painted = await logo.evaluate((el) => Array.from(el.children).map((c) => getComputedStyle(c).backgroundImage));
  expect(painted).toContain(`url("${LOGO_URL}")`);
  const picture = page.getByRole('img', { name: 'App logo' });
  await expect(picture).toHaveAttribute('src', LOGO_URL);
  // Decoded, not merely requested: a broken image has no natural size.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(api.requestsTo(LOGO_PATH).length).toBeGreaterThan(0);

  const title = page.getByText(/^Welcome to/);
  await expect(title).toHaveText(`Welcome to\n${CONFIG.name}`, { useInnerText: true });

  const config = api.requestsTo(CONFIG_PATH);
  expect(config).toHaveLength(1);
  expect(config[0]?.method).toBe('GET');
  expect(config[0]?.headers.authorization).toBeUndefined();
  expect(JSON.parse((await stored(page, CONFIG_MAP_KEY)) ?? 'null')).toEqual(JSON.parse(storedConfigMap()));

  await expect(ui.emailField(page)).toBeVisible();
  await expect(ui.passwordField(page)).toHaveAttribute('type', 'password');
  for (const text of ['Forget Password?', 'Social Login', "Don't have an account? Register"]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  for (const name of ['Sign in with Google', 'Sign in with Facebook']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }

  // For a person to look at.
  await page.screenshot({ path: 'test-results/sign-in-screen.png', fullPage: true });
});

test('the start-up screen shows the stored logo and name while the configuration is on its way', async ({
  page,
  api,
}) => {
  const storedName = 'Quilo Stored';
  await seedStorage(page, { [CONFIG_MAP_KEY]: storedConfigMap({ ...CONFIG, name: storedName }) });
  api.on('GET', CONFIG_PATH, { json: CONFIG, delayMs: 2_500 });
  // The text of the start-up screen's first frame: what it holds the moment it is first drawn.
  await page.addInitScript(() => {
    const w = window as unknown as { firstText?: string };
    new MutationObserver(() => {
      const screen = document.querySelector<HTMLElement>('[data-testid="splash-screen"]');
      if (w.firstText === undefined && screen !== null) w.firstText = screen.innerText.trim();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });

  await page.goto('/');

  await expect(page.getByText(storedName, { exact: true })).toBeVisible();
  // Stored name in the very first frame, never an empty name first.
  expect(await page.evaluate(() => (window as unknown as { firstText?: string }).firstText)).toBe(storedName);
  await expect(page.getByRole('img', { name: 'App logo' })).toBeVisible();
  expect(await ui.signInButton(page).count()).toBe(0);

  // The fresh answer replaces the stored name before the sign-in screen takes over.
  await expect(page.getByText(CONFIG.name, { exact: true })).toBeVisible();
  await expect(ui.signInButton(page)).toBeVisible();
});

/** Roboto's files (WOFF2) and the taka sign's (TrueType). */
const FONT_FILE = /\.(ttf|woff2)$/;

test('the first texts do not wait for the font files; the taka face is not even fetched here', async ({ page }) => {
  const held: Route[] = [];
  await page.route(FONT_FILE, (route) => {
    held.push(route);
  });
  await page.goto('/');

  // Drawn, in a stand-in font, while every font file is still on its way.
  const title = page.getByText(/^Welcome to/);
  await expect(title).toHaveText(`Welcome to\n${CONFIG.name}`, { useInnerText: true });
  await expect.poll(() => held.length).toBeGreaterThan(0);
  expect((await drawnFonts(page, title)).some((font) => font.isCustomFont)).toBe(false);

  // Let them through: those held and any asked for later.
  for (const route of held.splice(0)) await route.continue();
  await page.unroute(FONT_FILE);
  await expect
    .poll(() => drawnFonts(page, title))
    .toEqual([expect.objectContaining({ familyName: 'Roboto', isCustomFont: true })]);
  // Sign-in shows no amount, so the face of the taka sign was never asked for.
  const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  expect(fetched.filter((url) => FONT_FILE.test(url)).length).toBeGreaterThan(0);
  expect(fetched.filter((url) => url.includes('Taka'))).toEqual([]);
});
