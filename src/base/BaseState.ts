import { CommonActions } from '@react-navigation/native';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { kErrorRed } from '@/constants';
import { encodeJson, isJsonMap } from '@/data/json/json';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { navigationRef, type AppNavigation, type AppRoute, type VerificationKind } from '@/navigation/routes';
import { pushMessaging, type PushMessage, type PushMessaging } from '@/platform/push_messaging';
import { AlertService, closeDialog, ConfirmAction, type ScreenContext } from '@/utils/alert_service/AlertService';
import { log } from '@/utils/log';

import type { BaseView } from './BaseView';

export interface SnackBarState {
  id: number;
  message: string;
  backColor: number;
}

let snackIds = 1;

/**
 * The common base of the server-backed screens: default reactions to every BaseView callback,
 * the snack bar, the foreground notification and the push-message dialog. A screen component binds
 * its state object with `useScreenState`; `opened` and `closed` follow the component's life.
 */
export abstract class BaseState implements BaseView, ScreenContext {
  navigation!: AppNavigation;
  route!: AppRoute;
  alertService!: AlertService;
  readonly pushMessaging: PushMessaging = pushMessaging;
  snackBar: SnackBarState | null = null;

  private active = false;
  private redrawListener: (() => void) | null = null;
  private appStateSubscription: NativeEventSubscription | null = null;
  private lastAppState: AppStateStatus = AppState.currentState;
  private loadingDialogs: number[] = [];
  private snackTimer: ReturnType<typeof setTimeout> | null = null;

  get isActive(): boolean {
    return this.active;
  }

  /** Called on every render by the binding hook. */
  bind(navigation: AppNavigation, route: AppRoute, redraw: () => void): void {
    this.navigation = navigation;
    this.route = route;
    this.redrawListener = redraw;
  }

  redraw(): void {
    if (this.active) this.redrawListener?.();
  }

  /** The screen opened. Screens that add their own opening step call this first. */
  initState(): void {
    this.active = true;
    this.alertService = new AlertService();
    this.appStateSubscription = AppState.addEventListener('change', (next) => {
      const previous = this.lastAppState;
      this.lastAppState = next;
      if (next === 'active' && previous !== 'active') this.onResumed();
    });
    this._getMessage();
  }

  /** The screen closed. The push handlers stay registered on purpose. */
  dispose(): void {
    this.active = false;
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
  }

  /** The app came back to the foreground. */
  onResumed(): void {}

  // --- BaseView defaults ----------------------------------------------------------------------

  onNetworkCallStarted(message: string): void {
    log('STARTED>>>>>>>');
    const { id } = AlertService.sharedInstance.openLoadingDialog(this, message);
    this.loadingDialogs.push(id);
  }

  onNetworkCallEnded(): void {
    log('ENDED>>>>>>>>>>');
    // Only the loading dialog this screen opened: when the rider already closed it, nothing else goes.
    const id = this.loadingDialogs.shift();
    if (id !== undefined) closeDialog(id);
  }

  onNetworkUnavailable(): void {
    void this.alertService.showAlert(
      this,
      'No Internet Connection !',
      'We are having trouble to connect with the internet. Please check your internet connection and try again.',
    );
  }

  onTimeOutError(): void {
    void this.alertService.showAlert(
      this,
      'TIME OUT ERROR',
      'We are having trouble to connect with server. Please try again later.',
    );
  }

  onServerError(): void {
    void this.alertService.showAlert(this, 'SERVER ERROR', 'Could not connect with server. Please try agian later.');
  }

  onUserIsUnauthorized(): void {
    void (async () => {
      await PreferenceManager.sharedInstance.clear();
      // A reset of the root stack: every screen and dialog goes, the sign-in screen stays alone.
      const target = navigationRef.isReady() ? navigationRef : this.navigation;
      target.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/login-screen' }] }));
    })();
  }

  onPhoneVerificationRequired(): void {
    this.verificationPrompt(
      'Phone Verification Required',
      'To continue you must verify your phone number. Press GET OTP and verify your phone number.',
      'phone',
    );
  }

  onEmailVerificationRequired(): void {
    this.verificationPrompt(
      'Email Verification Required',
      'To continue you must verify your email address. Press GET OTP and verify your email.',
      'email',
    );
  }

  onExpectationFailed(): void {}

  // --- Snack bar ------------------------------------------------------------------------------

  showSnackBar(message: string, backColor: number = kErrorRed): void {
    if (!this.active) return;
    this.snackBar = { id: snackIds++, message, backColor };
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = setTimeout(() => {
      this.snackBar = null;
      this.snackTimer = null;
      this.redraw();
    }, 4_000);
    this.redraw();
  }

  // --- Helpers --------------------------------------------------------------------------------

  protected verificationPrompt(title: string, message: string, kind: VerificationKind): void {
    void this.alertService.showConfirmationAlert(this, title, message, null, 'Get Otp').then((action) => {
      if (action === ConfirmAction.ACCEPT && this.active) {
        this.navigation.navigate('verify-screen', { kind });
      }
    });
  }

  private _getMessage(): void {
    this.pushMessaging.registerHandlers({
      onMessage: (message) => {
        log(`on message ${encodeJson(message)}`);
        this.showPushMessage(message);
      },
      onLaunch: (message) => log(`on launch ${encodeJson(message)}`),
      onResume: (message) => log(`on resume ${encodeJson(message)}`),
    });
    void this.pushMessaging.requestPermission().catch(() => undefined);
  }

  private showPushMessage(message: PushMessage): void {
    const texts = pushTexts(message);
    if (texts === null) return;
    // The registering screen may have closed since; then the message shows over the current screen.
    const context: ScreenContext | null = this.active
      ? this
      : navigationRef.isReady()
        ? { navigation: navigationRef as unknown as AppNavigation }
        : null;
    if (context === null) return;
    void AlertService.sharedInstance.showPushDialog(context, texts.title, texts.body);
  }
}

/** Title and body of a push message: "notification" first, else the data members of that name. */
export function pushTexts(message: PushMessage): { title: string; body: string } | null {
  const pick = (source: unknown): { title: string; body: string } | null => {
    if (!isJsonMap(source)) return null;
    const title = typeof source.title === 'string' ? source.title : '';
    const body = typeof source.body === 'string' ? source.body : '';
    return title === '' && body === '' ? null : { title, body };
  };
  return pick(message.notification) ?? pick(message.data);
}
