import { DefaultTheme, NavigationContainer, type InitialState, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { LogBox } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { kAccentColor, kPrimaryColor } from '@/constants';
import { cssColor } from '@/helpers/HexColor';
import {
  ChangePasswordScreen,
  HomeScreen,
  LoginScreen,
  MakePaymentScreen,
  OrderDetailsScreen,
  OrderTrackScreen,
  PersonalInfoScreen,
  prefetchNextScreens,
  RegistrationScreen,
  RequestOtpScreen,
  ResetPassScreen,
  VerifyOtpScreen,
  VerifyScreen,
} from '@/navigation/deferredScreens';
import { withComponentName } from '@/navigation/componentName';
import { navigationRef, type RootStackParamList } from '@/routes';
import { APP_FONT_FAMILY, installAppFonts } from '@/platform/app_fonts';
import { DialogScreen } from '@/ui/components/DialogScreen';
import { SplashScreen } from '@/ui/screens/auth/splash/SplashScreen';

export const APP_TITLE = 'Quilo';

const AppDialog = withComponentName('DialogScreen', DialogScreen);

// Declared before the first frame, which does not wait for the files.
installAppFonts();

/** Theme built once from the built-in colours; it does not follow the configured ones later. */
function buildTheme(): Theme {
  return {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: cssColor(kPrimaryColor),
      notification: cssColor(kAccentColor),
      background: 'white',
      card: 'white',
    },
    fonts: {
      regular: { fontFamily: APP_FONT_FAMILY, fontWeight: '400' },
      medium: { fontFamily: APP_FONT_FAMILY, fontWeight: '500' },
      bold: { fontFamily: APP_FONT_FAMILY, fontWeight: '700' },
      heavy: { fontFamily: APP_FONT_FAMILY, fontWeight: '900' },
    },
  };
}

export const appTheme = buildTheme();

const Stack = createNativeStackNavigator<RootStackParamList>();

// The details and tracking screens get the assignment record itself as their route argument, so
// that a status set there shows in the list that owns it. React Navigation warns about such
// records because a state holding them cannot be persisted; this app never persists navigation
// state, so that one warning says nothing here.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

export default function MyApp() {
  return <AppRoot />;
}

/**
 * The app's navigation with its route table. `initialState` opens it on another screen than
 * start-up (tests of one screen use it; the app always starts at "/").
 */
export function AppRoot({ initialState }: { initialState?: InitialState }) {
  // After the first screen's own start (its effects run before this one).
  useEffect(prefetchNextScreens, []);
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        initialState={initialState}
        theme={appTheme}
        documentTitle={{ formatter: () => APP_TITLE }}
        direction="ltr"
      >
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={SplashScreen} />
          <Stack.Screen name="/login-screen" component={LoginScreen} />
          <Stack.Screen name="/home-screen" component={HomeScreen} />
          <Stack.Screen name="verify-screen" component={VerifyScreen} />
          <Stack.Screen name="/order-details-screen" component={OrderDetailsScreen} />
          <Stack.Screen name="/order-track" component={OrderTrackScreen} />
          <Stack.Screen name="/registration-screen" component={RegistrationScreen} />
          <Stack.Screen name="/forgot-pass-screen" component={RequestOtpScreen} />
          <Stack.Screen name="verity-otp" component={VerifyOtpScreen} />
          <Stack.Screen name="/reset-pass-screen" component={ResetPassScreen} />
          <Stack.Screen name="/change-password-screen" component={ChangePasswordScreen} />
          <Stack.Screen name="/personal-info-screen" component={PersonalInfoScreen} />
          <Stack.Screen name="/make-payment-screen" component={MakePaymentScreen} />
          <Stack.Screen
            name="app-dialog"
            component={AppDialog}
            options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
