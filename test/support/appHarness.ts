import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';

import { applyAccentColor, Constants } from '@/constants';
import { navigationRef } from '@/routes';
import { setAppliedBrand } from '@/data/pref/brandTexts';
import { resetResumeCheck } from '@/data/pref/trackedOrder';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import MyApp, { AppRoot } from '@/MyApp';
import type { RootStackParamList, RouteName } from '@/routes';

import { configFixture } from './fixtures/config';
import { orderPageJson } from './orderFixtures';
import { ScriptedServer } from './scriptedServer';

export const API = '/quilo-spa/api';

export const CONFIG = configFixture('http://127.0.0.1:1/logo.png');

/** Puts the process-wide values back to their built-in defaults between tests. */
export function resetGlobals(): void {
  applyAccentColor(0xff7101e3);
  Constants.KCURRENCY = '$';
  Constants.KCURRENCY_CODE = 'USD';
  setAppliedBrand(null);
  // Each test is a start of the app: it may resume a tracked delivery once.
  resetResumeCheck();
}

export function routeNames(): string[] {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.map((r) => r.name) ?? []) : [];
}

/**
 * A scripted REST service for one test file: the app's build settings point at it, and every test
 * starts with no scripts, no recorded requests and the built-in colours and currency.
 */
export function setupAppServer(): ScriptedServer {
  const server = new ScriptedServer();
  beforeAll(async () => {
    const origin = await server.start();
    process.env.EXPO_PUBLIC_API_ORIGIN = origin;
    process.env.EXPO_PUBLIC_GRAPH_ORIGIN = origin;
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    // Signing in lands on the orders tab; unless a test says otherwise it finds no orders.
    server.on('GET', `${API}/delivery-man/order`, { json: orderPageJson([], null) });
    resetGlobals();
  });
  return server;
}

/** Starts the app at "/" and waits until the given text is shown. */
export async function startApp(waitForText?: string | RegExp): Promise<void> {
  render(createElement(MyApp));
  if (waitForText !== undefined) await screen.findByText(waitForText, {}, { timeout: 4_000 });
}

export const TEST_TOKEN = 'tok-test';

/**
 * Opens the app straight on one screen with its route arguments, past start-up and its delay.
 * Signed in (the default) puts a token in the credential store first.
 */
export async function renderScreen<N extends RouteName>(
  name: N,
  params: RootStackParamList[N],
  { signedIn = true }: { signedIn?: boolean } = {},
): Promise<void> {
  if (signedIn) await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, TEST_TOKEN);
  render(createElement(AppRoot, { initialState: { routes: [{ name, params }] } }));
  await settle(0);
}

export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

export { ScriptedServer, screen, waitFor };
