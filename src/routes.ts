import { createNavigationContainerRef, type NavigationProp, type RouteProp } from '@react-navigation/native';

import type { SingleOrder } from '@/data/network/api_response/order/OrderResponse';

export type VerificationKind = 'email' | 'phone';

/** Route names of the app (exact texts) and their arguments. */
export type RootStackParamList = {
  '/': undefined;
  '/login-screen': undefined;
  '/home-screen': undefined;
  '/registration-screen': undefined;
  '/forgot-pass-screen': undefined;
  /** Written without a leading slash. */
  'verity-otp': { email: string };
  '/reset-pass-screen': { email: string; otp: string };
  '/change-password-screen': undefined;
  '/personal-info-screen': undefined;
  /** The record itself, not a copy: a status set on the details screen shows in the list. */
  '/order-details-screen': { order_id: string; order: SingleOrder };
  /** `resumed`: reopened at a start of the app, not by a tap. */
  '/order-track': { order: SingleOrder; resumed?: boolean };
  /** The verification screen has no public route name; it is opened with its kind. */
  'verify-screen': { kind: VerificationKind };
  /** The balance as the withdraw log's text form (0.0, 150.0, 12.5). */
  '/make-payment-screen': { balance: string };
  /** Dialogs live on the stack of the screen that opened them. */
  'app-dialog': { dialogId: number };
};

export type RouteName = keyof RootStackParamList;
export type AppNavigation = NavigationProp<RootStackParamList>;
export type AppRoute = RouteProp<RootStackParamList>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type RoutesWithoutParams = {
  [K in RouteName]: RootStackParamList[K] extends undefined ? K : never;
}[RouteName];

/** A route name the navigator does not have: a programming error, never a rider's. */
export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Route ${routeName} is not registered`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * Opens a route on top of the current screen. Every route is registered, so a name the navigator
 * lacks is a mistake in the code: development builds fail loudly; a release build logs and stays.
 */
export function openRoute(navigation: AppNavigation, name: RoutesWithoutParams, log?: (line: string) => void): void {
  const names = navigation.getState()?.routeNames ?? [];
  if (!names.includes(name)) {
    if (__DEV__) throw new UnknownRouteError(name);
    log?.(`Route ${name} is not registered`);
    return;
  }
  navigation.navigate(name);
}
