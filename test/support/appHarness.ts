import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';

import { applyAccentColor, Constants } from '@/constants';
import { navigationRef } from '@/navigation/routes';
import MyApp from '@/MyApp';

import { ScriptedServer } from './scriptedServer';

export const API = '/quilo-spa/api';

export const CONFIG = {
  app_version: { android: '1.0.0', ios: '1.0.0' },
  color: {
    color_primary: '#1e1f36',
    color_primary_dark: '#101020',
    color_accent: '#e91e63',
    button_color_1: '#2564a4',
    button_color_2: '#ffffff',
  },
  api_key: { google_map_api_key: 'k1', direction_api_key: 'k2' },
  logo: 'http://127.0.0.1:1/logo.png',
  name: 'Quilo Express',
  currency: {
    id: 1,
    name: 'Taka',
    code: 'BDT',
    symbol: '৳',
    rate: 1,
    is_default: 1,
    status: 1,
    created_at: '2021-03-04T10:20:30.000000Z',
    updated_at: '2021-03-04T10:20:30.000000Z',
  },
};

/** Puts the process-wide values back to their built-in defaults between tests. */
export function resetGlobals(): void {
  applyAccentColor(0xff7101e3);
  Constants.KCURRENCY = '$';
  Constants.KCURRENCY_CODE = 'USD';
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
    resetGlobals();
  });
  return server;
}

/** Starts the app at "/" and waits until the given text is shown. */
export async function startApp(waitForText?: string | RegExp): Promise<void> {
  render(createElement(MyApp));
  if (waitForText !== undefined) await screen.findByText(waitForText, {}, { timeout: 4_000 });
}

export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

export { ScriptedServer, screen, waitFor };
