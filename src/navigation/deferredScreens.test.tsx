import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

// The linter's resolver takes the phone file and its web twin for one module.
// eslint-disable-next-line import/no-duplicates
import * as phone from './deferredScreens';
// eslint-disable-next-line import/no-duplicates
import * as web from './deferredScreens.web';

// The screens themselves are beside the point: what shows before each is there.
jest.mock('@/ui/screens/perfonal_info/PersonalInfoScreen', () => ({
  PersonalInfoScreen: () => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text>Profile form</Text>;
  },
}));
jest.mock('@/ui/screens/auth/login/LoginScreen', () => ({
  LoginScreen: () => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text>Sign-in form</Text>;
  },
}));

function draw(Screen: unknown) {
  const Deferred = Screen as ComponentType;
  render(
    <View>
      <Deferred />
    </View>,
  );
}

/** The background behind the progress circle, or null when there is none. */
function loadingBackground(): unknown {
  const circle = screen.queryByLabelText('Opening the screen');
  if (circle === null) return null;
  return StyleSheet.flatten(circle.parent?.parent?.props.style)?.backgroundColor;
}

const cases = [
  ['the profile form on its grey', '#F5F5F5', 'Profile form'],
  ['sign-in on white', 'white', 'Sign-in form'],
] as const;
const phoneScreen = { 'Profile form': phone.PersonalInfoScreen, 'Sign-in form': phone.LoginScreen };
const webScreen = { 'Profile form': web.PersonalInfoScreen, 'Sign-in form': web.LoginScreen };

describe('a screen whose code is not loaded yet', () => {
  it.each(cases)(
    'on phones shows %s with a progress circle, evaluates the module on the next frame, then is there at once',
    async (_what, background, text) => {
      draw(phoneScreen[text]);
      expect([loadingBackground(), screen.queryByText(text)]).toEqual([background, null]);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(loadingBackground()).toBeNull();
      screen.unmount();
      draw(phoneScreen[text]);
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  // The chunk itself cannot be fetched under jest (no dynamic import there): what stands in for it is.
  it.each(cases)(
    'on the web shows %s with a progress circle while its chunk is fetched',
    async (_what, background, text) => {
      draw(webScreen[text]);
      expect(loadingBackground()).toBe(background);
      screen.unmount();
      await act(async () => undefined);
    },
  );
});
