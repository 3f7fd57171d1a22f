import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseState } from '@/base/BaseState';
import { useScreenState } from '@/base/useScreenState';
import { kWidgetAccentColor } from '@/constants';
import type { RootStackParamList } from '@/routes';
import { CustomButton } from '@/ui/components/CustomButton';
import { OutlinedTextField } from '@/ui/components/OutlinedTextField';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { TitleBar } from '@/ui/components/TitleBar';
import { accountButton, cardDecoration } from '@/ui/config/styles';
import { ConfirmAction } from '@/utils/alert_service/AlertService';

import { ResetPassPresenterImpl, type ResetPassView } from './ResetPassContract';

const lockIcon = require('../../../../../../assets/images/ic_lock.png') as number;

export class ResetPassScreenState extends BaseState implements ResetPassView {
  newPassword = '';
  confirmPassword = '';
  presenter!: ResetPassPresenterImpl;

  override initState(): void {
    this.presenter = new ResetPassPresenterImpl(this);
    super.initState();
  }

  override dispose(): void {
    this.newPassword = '';
    this.confirmPassword = '';
    super.dispose();
  }

  private param(key: 'email' | 'otp'): string {
    const params = this.route?.params as Record<string, unknown> | undefined;
    const value = params?.[key];
    return typeof value === 'string' ? value : '';
  }

  get email(): string {
    return this.param('email');
  }

  get otp(): string {
    return this.param('otp');
  }

  set(field: 'newPassword' | 'confirmPassword', value: string): void {
    this[field] = value;
    this.redraw();
  }

  async submitBtnDidTapped(): Promise<void> {
    // As typed: a blank at either end belongs to the new password.
    const password = this.newPassword;
    const confirmation = this.confirmPassword;
    Keyboard.dismiss();
    if (password === '') return this.showSnackBar('Password can not be empty');
    if (confirmation === '') return this.showSnackBar('Confirm password can not be empty');
    if (password !== confirmation) return this.showSnackBar('Password and confirm password did not match');
    await this.presenter.resetPassword({
      email: this.email,
      otp: this.otp,
      password,
      password_confirmation: confirmation,
    });
  }

  async resetPasswordDidSucceed(): Promise<void> {
    const action = await this.alertService.showConfirmationAlert(
      this,
      'Successful',
      'Your password reset has been successful. Please login now.',
      null,
      'Okay',
    );
    if (action !== ConfirmAction.ACCEPT || !this.isActive) return;
    this.navigation.reset({ index: 0, routes: [{ name: '/login-screen' }] });
  }

  resetPasswordDidFailed(message: string): void {
    this.showSnackBar(message);
  }

  override onExpectationFailed(): void {
    this.showSnackBar('OTP did not match');
  }
}

type Props = NativeStackScreenProps<RootStackParamList, '/reset-pass-screen'>;

export function ResetPassScreen(_props: Props) {
  const state = useScreenState(() => new ResetPassScreenState());
  return (
    <ScreenFrame state={state} style={styles.screen}>
      <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
        <TitleBar title="Reset Password" centred onBack={() => state.navigation.goBack()} />
        <ScrollView keyboardShouldPersistTaps="handled" testID="reset-password">
          <View style={[cardDecoration, styles.card]}>
            <Text style={styles.heading}>Enter New Password</Text>
            <OutlinedTextField
              label="New Password"
              value={state.newPassword}
              onChange={(t) => state.set('newPassword', t)}
              icon={lockIcon}
              obscure
            />
            <OutlinedTextField
              label="Confirm New Password"
              value={state.confirmPassword}
              onChange={(t) => state.set('confirmPassword', t)}
              icon={lockIcon}
              obscure
            />
            <CustomButton
              label="Submit"
              color={kWidgetAccentColor}
              onPress={() => void state.submitBtnDidTapped()}
              style={accountButton.button}
              textStyle={accountButton.text}
            />
          </View>
        </ScrollView>
      </SafeAreaView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: 'white' },
  safe: { flex: 1 },
  card: { marginHorizontal: 16, marginTop: 32, elevation: 2 },
  heading: { fontSize: 20, fontWeight: 'bold', color: 'black', textAlign: 'center', marginTop: 32, marginBottom: 16 },
});
