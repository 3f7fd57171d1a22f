import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

// The web: every screen but the start-up screen is a chunk of its own, fetched when its route is
// first drawn, so the first load carries only what the start-up screen needs. The tracking screen's
// chunk brings the map and the position service (and links Leaflet's style sheet).

/** A screen loaded as its own chunk; a blank page stands in for the moment it takes. */
function deferred<C extends ComponentType<never>>(load: () => Promise<C>): C {
  const Loaded = lazy(() => load().then((screen) => ({ default: screen as unknown as ComponentType<object> })));
  function DeferredScreen(props: object) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: 'white' }} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return DeferredScreen as unknown as C;
}

const loadLogin = () => import('@/ui/screens/auth/login/LoginScreen').then((m) => m.LoginScreen);
const loadHome = () => import('@/ui/screens/home_screen/HomeScreen').then((m) => m.HomeScreen);

export const LoginScreen = deferred(loadLogin);
export const HomeScreen = deferred(loadHome);
export const VerifyScreen = deferred(() =>
  import('@/ui/screens/auth/verify_email_phone/VerifyScreen').then((m) => m.VerifyScreen),
);
export const OrderDetailsScreen = deferred(() =>
  import('@/ui/screens/bottom_tabs/order/order_details/OrderDetailsScreen').then((m) => m.OrderDetailsScreen),
);
export const OrderTrackScreen = deferred(() =>
  import('@/ui/screens/order_track/OrderTrackScreen').then((m) => m.OrderTrackScreen),
);
export const RegistrationScreen = deferred(() =>
  import('@/ui/screens/auth/register/RegistrationScreen').then((m) => m.RegistrationScreen),
);
export const RequestOtpScreen = deferred(() =>
  import('@/ui/screens/auth/forgot_pass/request_otp/RequestOtpScreen').then((m) => m.RequestOtpScreen),
);
export const VerifyOtpScreen = deferred(() =>
  import('@/ui/screens/auth/forgot_pass/verify_otp/VerifyOtpScreen').then((m) => m.VerifyOtpScreen),
);
export const ResetPassScreen = deferred(() =>
  import('@/ui/screens/auth/forgot_pass/reset_pass/ResetPassScreen').then((m) => m.ResetPassScreen),
);
export const ChangePasswordScreen = deferred(() =>
  import('@/ui/screens/auth/change_password/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
);
export const PersonalInfoScreen = deferred(() =>
  import('@/ui/screens/perfonal_info/PersonalInfoScreen').then((m) => m.PersonalInfoScreen),
);
export const MakePaymentScreen = deferred(() =>
  import('@/ui/screens/bottom_tabs/withdraw/make_payment/MakePaymentScreen').then((m) => m.MakePaymentScreen),
);

/**
 * Fetches the chunks of the screens that follow start-up (sign-in, home) once the browser is idle,
 * so that the start-up screen's hand-over after its second does not wait for them.
 */
export function prefetchNextScreens(): void {
  const start = () => {
    void loadLogin().catch(() => undefined);
    void loadHome().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 500 });
  else setTimeout(start, 100);
}
