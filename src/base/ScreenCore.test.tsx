import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { navigationRef } from '@/routes';
import { AlertService } from '@/utils/alert_service/AlertService';
import { DialogScreen } from '@/ui/components/DialogScreen';

import { ScreenCore } from './ScreenCore';
import { useScreenState } from './useScreenState';

// Two plain screens on a stack of their own, under route names of the app.
const events: string[] = [];

class BelowState extends ScreenCore {
  override onFocusRegained(): void {
    events.push('focus regained');
  }
  async openAbove(): Promise<void> {
    const result = await this.openForResult('verify-screen', { kind: 'email' });
    events.push(`result ${String(result)}`);
  }
}

class AboveState extends ScreenCore {}

function Below() {
  const state = useScreenState(() => new BelowState());
  return (
    <Pressable role="button" onPress={() => void state.openAbove()}>
      <Text>open</Text>
    </Pressable>
  );
}

function Above() {
  const state = useScreenState(() => new AboveState());
  return (
    <>
      <Pressable role="button" onPress={() => state.closeWithResult(true)}>
        <Text>done</Text>
      </Pressable>
      <Pressable role="button" onPress={() => state.navigation.goBack()}>
        <Text>back</Text>
      </Pressable>
    </>
  );
}

const Stack = createNativeStackNavigator();

function renderStack() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/home-screen" component={Below} />
        <Stack.Screen name="verify-screen" component={Above} />
        <Stack.Screen
          name="app-dialog"
          component={DialogScreen as ComponentType}
          options={{ presentation: 'transparentModal' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  events.length = 0;
});

describe('screen core', () => {
  it.each([
    ['closed with a result', 'done', 'result true'],
    ['left by its back arrow', 'back', 'result undefined'],
  ])(
    'hands the screen below what the one above gave when %s, then tells it it has focus again',
    async (_w, button, result) => {
      renderStack();
      fireEvent.press(screen.getByText('open'));
      await screen.findByText(button);
      await act(async () => fireEvent.press(screen.getByText(button)));
      await screen.findByText('open');
      expect(events).toEqual(expect.arrayContaining([result, 'focus regained']));
      expect(events).toHaveLength(2);
    },
  );

  it('does not count a dialog closing as regaining focus', async () => {
    renderStack();
    await act(async () => {
      void AlertService.sharedInstance.showAlert({ navigation: navigationRef as never }, 'Title', 'Message');
    });
    await act(async () => fireEvent.press(await screen.findByText('Okay')));
    expect(screen.queryByText('Okay')).toBeNull();
    expect(events).toEqual([]);
  });
});
