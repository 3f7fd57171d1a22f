/* eslint-disable @typescript-eslint/no-require-imports -- a screen's module is required when its
   route is first drawn, not imported at start-up. */
import { useEffect, useState, type ComponentType } from 'react';

import type * as ChangePassword from '@/ui/screens/auth/change_password/ChangePasswordScreen';
import type * as RequestOtp from '@/ui/screens/auth/forgot_pass/request_otp/RequestOtpScreen';
import type * as ResetPass from '@/ui/screens/auth/forgot_pass/reset_pass/ResetPassScreen';
import type * as VerifyOtp from '@/ui/screens/auth/forgot_pass/verify_otp/VerifyOtpScreen';
import type * as Login from '@/ui/screens/auth/login/LoginScreen';
import type * as Registration from '@/ui/screens/auth/register/RegistrationScreen';
import type * as Verify from '@/ui/screens/auth/verify_email_phone/VerifyScreen';
import type * as OrderDetails from '@/ui/screens/bottom_tabs/order/order_details/OrderDetailsScreen';
import type * as MakePayment from '@/ui/screens/bottom_tabs/withdraw/make_payment/MakePaymentScreen';
import type * as Home from '@/ui/screens/home_screen/HomeScreen';
import type * as OrderTrack from '@/ui/screens/order_track/OrderTrackScreen';
import type * as PersonalInfo from '@/ui/screens/perfonal_info/PersonalInfoScreen';

import { ScreenLoading, screenBackground } from './ScreenLoading';

// Phones: one bundle. Metro runs a module's body on its first require, so each screen below (the
// tracking screen with its map and position service among them) is evaluated when its route is
// first drawn, not at start-up. The web twin loads them as chunks of their own.

/**
 * A screen whose module is required the first time it is drawn. Evaluating a screen's module
 * (the map's above all) holds the thread, for long on a slow phone: the first drawing shows the
 * screen's background and a progress circle, and the module is required on the next frame.
 */
function deferred<C extends ComponentType<never>>(background: () => string, load: () => C): C {
  let Loaded: ComponentType<object> | null = null;
  function DeferredScreen(props: object) {
    const [ready, setReady] = useState(Loaded !== null);
    useEffect(() => {
      if (ready) return;
      const frame = requestAnimationFrame(() => {
        Loaded ??= load() as unknown as ComponentType<object>;
        setReady(true);
      });
      return () => cancelAnimationFrame(frame);
    }, [ready]);
    if (!ready || Loaded === null) return <ScreenLoading background={background()} />;
    return <Loaded {...props} />;
  }
  return DeferredScreen as unknown as C;
}

export const LoginScreen = deferred(
  screenBackground.white,
  () => (require('@/ui/screens/auth/login/LoginScreen') as typeof Login).LoginScreen,
);
export const HomeScreen = deferred(
  screenBackground.common,
  () => (require('@/ui/screens/home_screen/HomeScreen') as typeof Home).HomeScreen,
);
export const VerifyScreen = deferred(
  screenBackground.white,
  () => (require('@/ui/screens/auth/verify_email_phone/VerifyScreen') as typeof Verify).VerifyScreen,
);
export const OrderDetailsScreen = deferred(
  screenBackground.orderDetails,
  () =>
    (require('@/ui/screens/bottom_tabs/order/order_details/OrderDetailsScreen') as typeof OrderDetails)
      .OrderDetailsScreen,
);
export const OrderTrackScreen = deferred(
  screenBackground.white,
  () => (require('@/ui/screens/order_track/OrderTrackScreen') as typeof OrderTrack).OrderTrackScreen,
);
export const RegistrationScreen = deferred(
  screenBackground.white,
  () => (require('@/ui/screens/auth/register/RegistrationScreen') as typeof Registration).RegistrationScreen,
);
export const RequestOtpScreen = deferred(
  screenBackground.white,
  () => (require('@/ui/screens/auth/forgot_pass/request_otp/RequestOtpScreen') as typeof RequestOtp).RequestOtpScreen,
);
export const VerifyOtpScreen = deferred(
  screenBackground.white,
  () => (require('@/ui/screens/auth/forgot_pass/verify_otp/VerifyOtpScreen') as typeof VerifyOtp).VerifyOtpScreen,
);
export const ResetPassScreen = deferred(
  screenBackground.white,
  () => (require('@/ui/screens/auth/forgot_pass/reset_pass/ResetPassScreen') as typeof ResetPass).ResetPassScreen,
);
export const ChangePasswordScreen = deferred(
  screenBackground.white,
  () =>
    (require('@/ui/screens/auth/change_password/ChangePasswordScreen') as typeof ChangePassword).ChangePasswordScreen,
);
export const PersonalInfoScreen = deferred(
  screenBackground.personalInfo,
  () => (require('@/ui/screens/perfonal_info/PersonalInfoScreen') as typeof PersonalInfo).PersonalInfoScreen,
);
export const MakePaymentScreen = deferred(
  screenBackground.common,
  () =>
    (require('@/ui/screens/bottom_tabs/withdraw/make_payment/MakePaymentScreen') as typeof MakePayment)
      .MakePaymentScreen,
);

/** Phones have every screen in the one bundle already. */
export function prefetchNextScreens(): void {}
