/*
 * Shows the one-time code form for a phone number or an e-mail address and leads to the home
 * screen once the code is confirmed. Opening it requests a code through the presenter and starts
 * listening for an SMS. Typed and received codes end up in the same field, and both are submitted
 * by the same method, the received one after a short delay. The presenter reports back through the
 * view callbacks, which show a message or reset the navigation. In phone mode a one-second
 * countdown holds back the resend button; the timers and the SMS subscription live until dispose.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseState } from '@/base/BaseState';
import { useScreenState } from '@/base/useScreenState';
import { kAccentColor, kSecondaryTextColor, kSuccessGreen, kWidgetAccentColor } from '@/constants';
import { cssColor, cssColorWithOpacity } from '@/helpers/HexColor';
import type { RootStackParamList, VerificationKind } from '@/routes';
import { smsCodeListener } from '@/platform/sms_listener';
import { CustomButton } from '@/ui/components/CustomButton';
import { PIN_LENGTH, PinCodeField } from '@/ui/components/PinCodeField';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { TitleBar } from '@/ui/components/TitleBar';
import { cardDecoration } from '@/ui/config/styles';

import { VerifyScreenViewPresenterImpl, type VerifyScreenView } from './VerifyScreenContract';

export const RESEND_SECONDS = 120;
export const SMS_SUBMIT_DELAY_MS = 1_500;
const CODE_LENGTH = PIN_LENGTH;

export function _twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Remaining seconds as mm:ss. */
export function countdownText(remaining: number): string {
  // Minutes wrap at 60, so 3,600 would read 00:00; the countdown starts at 120 and stays well
  // below that. For example, 119 gives 1 minute and 59 seconds, 01:59.
  return `${_twoDigits(Math.floor(remaining / 60) % 60)}:${_twoDigits(remaining % 60)}`;
}

/**
 * Holds the form's data and timers outside the component. Methods that change what is shown call
 * redraw themselves, since assigning a field does not render anything.
 */
export class VerifyScreenState extends BaseState implements VerifyScreenView {
  code = '';
  receivedCode = '';
  /**
   * Zero makes the resend button appear in place of the countdown text. It stays zero in e-mail
   * mode, where the timer is not started.
   */
  remainingSeconds = 0;
  presenter!: VerifyScreenViewPresenterImpl;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private codeSubscription: (() => void) | null = null;
  private submitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly verificationType: VerificationKind | string) {
    super();
  }

  /**
   * Any value other than 'email' is handled as phone verification.
   */
  get isEmailMode(): boolean {
    return this.verificationType === 'email';
  }

  override initState(): void {
    super.initState();
    // Subscribed before listen is called, so a code that arrives promptly already has a receiver.
    this.codeSubscription = smsCodeListener.subscribe((code) => this.codeUpdated(code));
    void smsCodeListener.listen();
    // Has to exist before the first request below, and before a received code is submitted.
    this.presenter = new VerifyScreenViewPresenterImpl(this);
    if (this.isEmailMode) {
      void this.presenter.getEmailVerificationOtp();
    } else {
      void this.presenter.getPhoneVerificationOtp();
      this.startTimer();
    }
  }

  override dispose(): void {
    this.code = '';
    super.dispose();
    this.codeSubscription?.();
    this.codeSubscription = null;
    smsCodeListener.unregister();
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
    // A submit still waiting for its delay is dropped when the screen goes away.
    if (this.submitTimer !== null) clearTimeout(this.submitTimer);
  }

  startTimer(): void {
    this.remainingSeconds = RESEND_SECONDS;
    // Without this a restart would leave two intervals running and the seconds would drop twice as
    // fast.
    if (this.countdown !== null) clearInterval(this.countdown);
    // The tick that goes from 1 to 0 redraws with the resend button; the interval itself is
    // cleared one tick later.
    this.countdown = setInterval(() => {
      if (this.remainingSeconds > 0) {
        this.remainingSeconds -= 1;
      } else if (this.countdown !== null) {
        clearInterval(this.countdown);
        this.countdown = null;
      }
      this.redraw();
    }, 1_000);
    // Shows 02:00 immediately instead of after the first tick.
    this.redraw();
  }

  resendBtnDidTapped(): void {
    void smsCodeListener.listen();
    if (this.isEmailMode) {
      // The code was sent by e-mail, so a resend asks for the e-mail code again.
      void this.presenter.getEmailVerificationOtp();
      // Leaves before startTimer, so the resend button stays available in e-mail mode.
      return;
    }
    void this.presenter.getPhoneVerificationOtp();
    this.startTimer();
  }

  setCode(text: string): void {
    // Non-digits go before the cut, so separators in a pasted code do not use up places: '12-34'
    // becomes '1234'.
    this.code = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    this.redraw();
  }

  verifyBtnDidTapped(): void {
    const code = this.code.trim();
    Keyboard.dismiss();
    // The mode picks the address; the body has the same shape for both, and an empty code is sent
    // as it is.
    const path = this.isEmailMode ? '/delivery-man/verify-email-otp' : '/delivery-man/verify-sms-otp';
    void this.presenter.verify(path, { otp: code });
  }

  codeUpdated(code: string): void {
    this.receivedCode = code;
    this.code = code;
    this.redraw();
    // Listens again so that a later SMS can be picked up as well.
    void smsCodeListener.listen();
    // A second code restarts the delay: codes arriving at 0 and 1 second lead to one submit, at
    // 2.5 seconds.
    if (this.submitTimer !== null) clearTimeout(this.submitTimer);
    // The field is read when the timer fires, so an edit made during the delay is what gets sent.
    this.submitTimer = setTimeout(() => {
      if (this.isActive) this.verifyBtnDidTapped();
    }, SMS_SUBMIT_DELAY_MS);
  }

  phoneVerificationOTPDidSentSuccessfully(message: string): void {
    this.showSnackBar(message, kSuccessGreen);
  }

  emailVerificationOTPDidSentSuccessfully(message: string): void {
    this.showSnackBar(message, kSuccessGreen);
  }

  verificationDidSucceed(): void {
    // Replaces the whole stack with the home screen, so going back cannot return to this form.
    this.navigation.reset({ index: 0, routes: [{ name: '/home-screen' }] });
  }

  verificationDidFailed(message: string): void {
    this.showSnackBar(message);
  }

  /**
   * Reached when the verify request is answered with status 417; the text is fixed and the
   * server's own message is not shown.
   */
  override onExpectationFailed(): void {
    this.showSnackBar('OTP did not matched');
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'verify-screen'>;

export function VerifyScreen({ route }: Props) {
  const state = useScreenState(() => new VerifyScreenState(route.params.kind));
  const secondary = cssColor(kSecondaryTextColor);
  return (
    <ScreenFrame state={state} style={styles.screen}>
      <TitleBar title="Verification" centred onBack={() => state.navigation.goBack()} />
      <View style={[cardDecoration, styles.card]}>
        <Text style={styles.heading}>Provide OTP</Text>
        <Text style={[styles.explain, { color: secondary }]}>
          {`Enter your otp here  to verify your ${state.isEmailMode ? 'Email Address' : 'Phone Number'}`}
        </Text>
        <PinCodeField value={state.code} onChange={(t) => state.setCode(t)} />
        <View style={styles.resendRow}>
          {state.remainingSeconds !== 0 ? (
            <Text style={{ fontSize: 16, color: secondary }}>
              {`Resend OTP Request in ${countdownText(state.remainingSeconds)}`}
            </Text>
          ) : (
            <Pressable
              role="button"
              onPress={() => state.resendBtnDidTapped()}
              style={[styles.resend, { backgroundColor: cssColorWithOpacity(kAccentColor, 0.08) }]}
            >
              <Text numberOfLines={1} style={[styles.resendText, { color: cssColor(kAccentColor) }]}>
                RESEND OTP
              </Text>
            </Pressable>
          )}
        </View>
        <CustomButton
          label="Verify"
          color={kWidgetAccentColor}
          onPress={() => state.verifyBtnDidTapped()}
          style={styles.verify}
          textStyle={styles.verifyText}
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * The card entry follows cardDecoration in its style array, so it wins wherever both set the same
 * property.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: 'white' },
  card: { marginHorizontal: 16, marginTop: 32, padding: 16, elevation: 2, alignItems: 'center' },
  heading: { fontSize: 20, fontWeight: 'bold', color: 'black', textAlign: 'center', marginBottom: 8 },
  explain: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  resendRow: { alignItems: 'center', marginBottom: 16 },
  resend: { borderRadius: 6, paddingHorizontal: 12, paddingVertical: 6 },
  resendText: { fontSize: 15, fontWeight: '600' },
  verify: { flexGrow: 0, alignSelf: 'center', borderRadius: 5, paddingHorizontal: 48, elevation: 0 },
  verifyText: { fontSize: 16, fontWeight: '600' },
});
