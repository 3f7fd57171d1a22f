import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { AppRoot } from '@/MyApp';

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
