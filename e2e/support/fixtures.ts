import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { configFixture, storedConfigMapOf, type ConfigFixture } from '../../test/support/fixtures/config';
import { ScriptedServer, type RecordedRequest } from '../../test/support/scriptedServer';
import { API_ORIGIN, API_PORT } from './ports';
import { TokenWatch, TOKEN_STORAGE_KEY } from './tokenWatch';

export { expect };

/** Where the client sends its REST calls, under the API origin. */
export const API = '/quilo-spa/api';
/** The connection check's probe address (baked into the export by scripts/e2e.sh). */
export const PROBE = '/__probe';
export const CONFIG_PATH = `${API}/delivery-man/config`;
export const LOGIN_PATH = `${API}/delivery-man/login`;
export const ORDERS_PATH = `${API}/delivery-man/order`;
/** The orders tab's answer when a test does not care about orders: an empty first page. */
export const NO_ORDERS = {
  status: 200,
  data: {
    json_object: {
      current_page: 1,
      data: [],
      first_page_url: `${API_ORIGIN}${API}/delivery-man/order?page=1`,
      from: null,
      last_page: 1,
      last_page_url: `${API_ORIGIN}${API}/delivery-man/order?page=1`,
      next_page_url: null,
      path: `${API_ORIGIN}${API}/delivery-man/order`,
      per_page: 10,
      prev_page_url: null,
      to: null,
      total: 0,
    },
  },
};

export const LOGO_PATH = '/media/quilo-logo.svg';
export const LOGO_URL = API_ORIGIN + LOGO_PATH;
// The scripted service writes text bodies only (as UTF-8), so the logo is an SVG: still an image
// the browser has to fetch from the service and decode before it can be shown.
const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
  '<rect width="64" height="64" rx="12" fill="#e91e63"/><circle cx="32" cy="32" r="16" fill="#ffffff"/></svg>';

export const CONFIG = configFixture(LOGO_URL);
export const ACCENT = CONFIG.color.color_accent;

/** Browser storage keys the web build keeps its state under. */
export const TOKEN_KEY = TOKEN_STORAGE_KEY;
export const CONFIG_MAP_KEY = 'Keys.CONFIG_MAP';

interface Fixtures {
  /** The REST service the export talks to, online and answering the configuration. */
  api: ScriptedServer;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  api: async ({}, provide) => {
    const api = new ScriptedServer();
    await api.start(API_PORT);
    api.on('GET', PROBE, { status: 204 });
    api.on('GET', CONFIG_PATH, { json: CONFIG });
    api.on('GET', ORDERS_PATH, { json: NO_ORDERS });
    api.on('GET', LOGO_PATH, { text: LOGO_SVG, contentType: 'image/svg+xml' });
    await provide(api);
    await api.stop();
  },
  // The service is up before the page opens; an uncaught error in the app fails the test.
  page: async ({ page, api }, provide) => {
    void api;
    await failOnPageErrors(page, provide);
  },
});

/**
 * Hands the page to the test. Afterwards an uncaught error in the app fails the test, and so does
 * an access token found anywhere but the service's `Authorization` header (see TokenWatch).
 */
export async function failOnPageErrors(page: Page, provide: (page: Page) => Promise<void>): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  const tokens = new TokenWatch(page.context(), page);
  await provide(page);
  expect(errors, 'uncaught errors in the app').toEqual([]);
  await tokens.verify(page);
}

/** Requests that reached the REST paths (probe and logo fetches excluded). */
export function apiRequests(api: ScriptedServer): RecordedRequest[] {
  return api.requests.filter((r) => r.path.startsWith(`${API}/`));
}

/** "#rrggbb" as the browser reports a computed colour. */
export function cssRgb(hex: string): string {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

export function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** Puts values in browser storage before the app's first script runs (on every load of the page). */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, values);
}

/** The configuration map as the start-up screen stores it. */
export function storedConfigMap(config: ConfigFixture = CONFIG): string {
  return storedConfigMapOf(config);
}

// --- What the rider sees ----------------------------------------------------------------------

export const ui = {
  emailField: (page: Page) => page.getByRole('textbox', { name: 'Email', exact: true }),
  passwordField: (page: Page) => page.getByLabel('Password', { exact: true }),
  signInButton: (page: Page) => page.getByRole('button', { name: 'Sign In', exact: true }),
  snackBar: (page: Page) => page.getByRole('alert', { name: 'Snack bar' }),
  /** A dialog card, found by its title. */
  dialog: (page: Page, title: string) =>
    page.getByRole('alert').filter({ has: page.getByText(title, { exact: true }) }),
  tabs: (page: Page) => page.getByRole('tab'),
};

/** Opens the app afresh and waits for the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(ui.signInButton(page)).toBeVisible();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await ui.emailField(page).fill(email);
  await ui.passwordField(page).fill(password);
  await ui.signInButton(page).click();
}

/** The card's buttons, by their texts. */
export function buttonTexts(card: Locator): Promise<string[]> {
  return card.getByRole('button').allInnerTexts();
}
