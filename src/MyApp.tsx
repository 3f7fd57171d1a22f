import { DefaultTheme, NavigationContainer, type InitialState, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { kAccentColor, kPrimaryColor } from '@/constants';
import { cssColor } from '@/helpers/HexColor';
import { loadOrderTrackScreen } from '@/navigation/lazyScreens';
import { navigationRef, type RootStackParamList } from '@/navigation/routes';
import { DialogScreen } from '@/ui/components/DialogScreen';
import { ChangePasswordScreen } from '@/ui/screens/auth/change_password/ChangePasswordScreen';
import { RequestOtpScreen } from '@/ui/screens/auth/forgot_pass/request_otp/RequestOtpScreen';
import { ResetPassScreen } from '@/ui/screens/auth/forgot_pass/reset_pass/ResetPassScreen';
import { VerifyOtpScreen } from '@/ui/screens/auth/forgot_pass/verify_otp/VerifyOtpScreen';
import { LoginScreen } from '@/ui/screens/auth/login/LoginScreen';
import { RegistrationScreen } from '@/ui/screens/auth/register/RegistrationScreen';
import { SplashScreen } from '@/ui/screens/auth/splash/SplashScreen';
import { VerifyScreen } from '@/ui/screens/auth/verify_email_phone/VerifyScreen';
import { OrderDetailsScreen } from '@/ui/screens/bottom_tabs/order/order_details/OrderDetailsScreen';
import { MakePaymentScreen } from '@/ui/screens/bottom_tabs/withdraw/make_payment/MakePaymentScreen';
import { HomeScreen } from '@/ui/screens/home_screen/HomeScreen';
import { PersonalInfoScreen } from '@/ui/screens/perfonal_info/PersonalInfoScreen';

export const APP_TITLE = 'Quilo';

// The tracking screen brings the map and the position service: loaded when it first opens.
const OrderTrackScreen = lazy(loadOrderTrackScreen);

function LazyOrderTrackScreen(props: ComponentProps<typeof OrderTrackScreen>) {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: 'white' }} />}>
      <OrderTrackScreen {...props} />
    </Suspense>
  );
}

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
      regular: { fontFamily: 'Roboto', fontWeight: '400' },
      medium: { fontFamily: 'Roboto', fontWeight: '500' },
      bold: { fontFamily: 'Roboto', fontWeight: '700' },
      heavy: { fontFamily: 'Roboto', fontWeight: '900' },
    },
  };
}

export const appTheme = buildTheme();

const Stack = createNativeStackNavigator<RootStackParamList>();

export default function MyApp() {
  return <AppRoot />;
}

/**
 * The app's navigation with its route table. `initialState` opens it on another screen than
 * start-up (tests of one screen use it; the app always starts at "/").
 */
export function AppRoot({ initialState }: { initialState?: InitialState }) {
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
          <Stack.Screen name="/order-track" component={LazyOrderTrackScreen} />
          <Stack.Screen name="/registration-screen" component={RegistrationScreen} />
          <Stack.Screen name="/forgot-pass-screen" component={RequestOtpScreen} />
          <Stack.Screen name="verity-otp" component={VerifyOtpScreen} />
          <Stack.Screen name="/reset-pass-screen" component={ResetPassScreen} />
          <Stack.Screen name="/change-password-screen" component={ChangePasswordScreen} />
          <Stack.Screen name="/personal-info-screen" component={PersonalInfoScreen} />
          <Stack.Screen name="/make-payment-screen" component={MakePaymentScreen} />
          <Stack.Screen
            name="app-dialog"
            component={DialogScreen}
            options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
