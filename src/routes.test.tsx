import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { decodeJson, type JsonMap } from '@/data/json/json';
import { SingleOrder } from '@/data/network/api_response/order/OrderResponse';
import { AppRoot } from '@/MyApp';
import { assignmentJson } from '../test/support/orderFixtures';

import { navigationRef, openRoute, UnknownRouteError, type AppNavigation } from './routes';

// A navigator that lacks the route: only a mistake in the code can ask for it.
const Stack = createNativeStackNavigator();

function Opener({ onOpen }: { onOpen: (navigation: AppNavigation) => void }) {
  const navigation = useNavigation<AppNavigation>();
  useEffect(() => onOpen(navigation), [navigation, onOpen]);
  return null;
}

function openOnSmallApp(run: (navigation: AppNavigation) => void): void {
  const Screen = () => <Opener onOpen={run} />;
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="/login-screen" component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('the route table', () => {
  it('registers every route of the app by its exact name', async () => {
    render(<AppRoot initialState={{ routes: [{ name: '/login-screen' }] }} />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect([...(navigationRef.getRootState()?.routeNames ?? [])].sort()).toEqual(
      [
        '/',
        '/login-screen',
        '/registration-screen',
        '/home-screen',
        '/forgot-pass-screen',
        '/reset-pass-screen',
        '/order-track',
        '/change-password-screen',
        'verity-otp',
        '/personal-info-screen',
        '/order-details-screen',
        '/make-payment-screen',
        'verify-screen',
        'app-dialog',
      ].sort(),
    );
  });
});

describe('the warning about records in route arguments', () => {
  /** What React Navigation itself prints when a route argument is an instance of a class. */
  function navigationWarningFor(params: object): string {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      render(
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="/order-details-screen" component={() => null} initialParams={params} />
          </Stack.Navigator>
        </NavigationContainer>,
      );
      return warn.mock.calls.map((args) => String(args[0])).find((m) => m.startsWith('Non-serializable')) ?? '';
    } finally {
      warn.mockRestore();
    }
  }

  it('is silenced for that message alone when the route table is loaded', () => {
    const patterns: (string | RegExp)[] = [];
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- the route table loaded afresh, under the spy */
      const { LogBox } = require('react-native') as typeof import('react-native');
      jest.spyOn(LogBox, 'ignoreLogs').mockImplementation((added) => void patterns.push(...added));
      require('@/MyApp');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    const ignored = (message: string) =>
      patterns.some((p) => (typeof p === 'string' ? message.includes(p) : p.test(message)));
    const order = SingleOrder.fromJson(decodeJson(JSON.stringify(assignmentJson(32))) as JsonMap);
    const warning = navigationWarningFor({ order_id: '32', order });
    expect(warning).not.toBe('');
    expect(ignored(warning)).toBe(true);
    expect(ignored('Found screens with the same name nested inside one another. Check:')).toBe(false);
  });
});

describe('openRoute', () => {
  it('fails loudly in a development build for a route the navigator lacks', () => {
    let failure: unknown = null;
    openOnSmallApp((navigation) => {
      try {
        openRoute(navigation, '/registration-screen');
      } catch (error) {
        failure = error;
      }
    });
    expect(failure).toBeInstanceOf(UnknownRouteError);
    expect((failure as Error).message).toBe('Route /registration-screen is not registered');
  });

  it('logs and stays in a release build', () => {
    const flags = globalThis as unknown as { __DEV__: boolean };
    const dev = flags.__DEV__;
    flags.__DEV__ = false;
    const lines: string[] = [];
    try {
      openOnSmallApp((navigation) => openRoute(navigation, '/registration-screen', (line) => lines.push(line)));
    } finally {
      flags.__DEV__ = dev;
    }
    expect(lines).toEqual(['Route /registration-screen is not registered']);
  });
});
