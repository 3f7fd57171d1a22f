/** @jest-environment node */
import { render } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';

import { ConfigKeys, Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';

import { setupTestbed } from '../test/support/appTestbed';
import { API, CONFIG, screen, setupAppServer, waitFor } from '../test/support/appHarness';

const mockRegisterRootComponent = jest.fn();
jest.mock('expo', () => ({
  registerRootComponent: (component: unknown) => mockRegisterRootComponent(component),
}));

const server = setupAppServer();
setupTestbed();
const CONFIG_ROUTE = `${API}/delivery-man/config`;

describe('the app entry on a first start', () => {
  it('sends the configuration request as its code loads and starts the app once the answer is stored', async () => {
    server.on('GET', CONFIG_ROUTE, { delayMs: 30, json: CONFIG });
    // Nothing stored, and a store that reads at once (the web's): a first start.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry runs when loaded
    require('../index');
    // The first render waits for the answer already on its way.
    expect(mockRegisterRootComponent).not.toHaveBeenCalled();
    await waitFor(() => expect(mockRegisterRootComponent).toHaveBeenCalledTimes(1));
    expect(server.requestsTo(CONFIG_ROUTE)).toHaveLength(1);
    expect((await PreferenceManager.sharedInstance.getMap(Keys.CONFIG_MAP))[ConfigKeys.APP_NAME]).toBe('Quilo Express');

    // The start-up screen draws the name in its first frame and asks for nothing more.
    const App = mockRegisterRootComponent.mock.calls[0]![0] as ComponentType;
    render(createElement(App));
    expect(screen.getByText('Quilo Express')).toBeTruthy();
    await screen.findByText('Sign in to continue', {}, { timeout: 3_000 });
    expect(server.requestsTo(CONFIG_ROUTE)).toHaveLength(1);
  });
});
