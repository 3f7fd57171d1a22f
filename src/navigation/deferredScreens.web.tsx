import { lazy, Suspense, type ComponentType } from 'react';

import { ScreenLoading, screenBackground } from './ScreenLoading';

// The web: every screen but the start-up screen is a chunk of its own, fetched when its route is
// first drawn, so the first load carries only what the start-up screen needs. The tracking screen's
// chunk brings the map and the position service (and links Leaflet's style sheet).

/**
 * A screen loaded as its own chunk. Until it is there (a moment from the web server, seconds from
 * a dev server that builds it on first request) the screen's background and a progress circle
 * stand in for it.
 */
function deferred<C extends ComponentType<never>>(background: () => string, load: () => Promise<C>): C {
  const Loaded = lazy(() => load().then((screen) => ({ default: screen as unknown as ComponentType<object> })));
  function DeferredScreen(props: object) {
    return (
      <Suspense fallback={<ScreenLoading background={background()} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return DeferredScreen as unknown as C;
}

const loadLogin = () => import('@/ui/screens/auth/login/LoginScreen').then((m) => m.LoginScreen);
const loadHome = () => import('@/ui/screens/home_screen/HomeScreen').then((m) => m.HomeScreen);

export const LoginScreen = deferred(screenBackground.white, loadLogin);
export const HomeScreen = deferred(screenBackground.common, loadHome);
export const VerifyScreen = deferred(screenBackground.white, () =>
  import('@/ui/screens/auth/verify_email_phone/VerifyScreen').then((m) => m.VerifyScreen),
);
export const OrderDetailsScreen = deferred(screenBackground.orderDetails, () =>
  import('@/ui/screens/bottom_tabs/order/order_details/OrderDetailsScreen').then((m) => m.OrderDetailsScreen),
);
export const OrderTrackScreen = deferred(screenBackground.white, () =>
  import('@/ui/screens/order_track/OrderTrackScreen').then((m) => m.OrderTrackScreen),
);
export const RegistrationScreen = deferred(screenBackground.white, () =>
  import('@/ui/screens/auth/register/RegistrationScreen').then((m) => m.RegistrationScreen),
);
export const RequestOtpScreen = deferred(screenBackground.white, () =>
  import('@/ui/screens/auth/forgot_pass/request_otp/RequestOtpScreen').then((m) => m.RequestOtpScreen),
);
export const VerifyOtpScreen = deferred(screenBackground.white, () =>
  import('@/ui/screens/auth/forgot_pass/verify_otp/VerifyOtpScreen').then((m) => m.VerifyOtpScreen),
);
export const ResetPassScreen = deferred(screenBackground.white, () =>
  import('@/ui/screens/auth/forgot_pass/reset_pass/ResetPassScreen').then((m) => m.ResetPassScreen),
);
export const ChangePasswordScreen = deferred(screenBackground.white, () =>
  import('@/ui/screens/auth/change_password/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
);
export const PersonalInfoScreen = deferred(screenBackground.personalInfo, () =>
  import('@/ui/screens/perfonal_info/PersonalInfoScreen').then((m) => m.PersonalInfoScreen),
);
export const MakePaymentScreen = deferred(screenBackground.common, () =>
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
