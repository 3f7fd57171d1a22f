import { CommonActions } from '@react-navigation/native';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { encodeJson, isJsonMap } from '@/data/json/json';
import { navigationRef, type AppNavigation, type VerificationKind } from '@/routes';
import { pushMessaging, type PushMessage, type PushMessaging } from '@/platform/push_messaging';
import { AlertService, closeDialog, ConfirmAction, type ScreenContext } from '@/utils/alert_service/AlertService';
import { log } from '@/utils/log';

import type { BaseView } from './BaseView';
import { endSession } from './endSession';
import { ScreenCore } from './ScreenCore';

/**
 * The common base of the server-backed screens: the screen core plus default reactions to every
 * BaseView callback, the foreground notification and the push-message dialog.
 */
export abstract class BaseState extends ScreenCore implements BaseView, ScreenContext {
  alertService!: AlertService;
  readonly pushMessaging: PushMessaging = pushMessaging;

  private appStateSubscription: NativeEventSubscription | null = null;
  private lastAppState: AppStateStatus = AppState.currentState;
  private loadingDialogs: number[] = [];

  /** The screen opened. Screens that add their own opening step call this first. */
  override initState(): void {
    super.initState();
    this.alertService = new AlertService();
    this.appStateSubscription = AppState.addEventListener('change', (next) => {
      const previous = this.lastAppState;
      this.lastAppState = next;
      if (next === 'active' && previous !== 'active') this.onResumed();
    });
    this._getMessage();
  }

  /** The screen closed. The push handlers stay registered on purpose. */
  override dispose(): void {
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    super.dispose();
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
      await endSession();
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

  // --- Helpers --------------------------------------------------------------------------------

  protected verificationPrompt(title: string, message: string, kind: VerificationKind): void {
    void this.alertService.showConfirmationAlert(this, title, message, null, 'Get Otp').then((action) => {
      if (action === ConfirmAction.ACCEPT && this.isActive) {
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
    const context: ScreenContext | null = this.isActive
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
