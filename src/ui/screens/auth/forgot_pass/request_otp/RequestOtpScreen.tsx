import { StackActions } from '@react-navigation/native';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseState } from '@/base/BaseState';
import { useScreenState } from '@/base/useScreenState';
import { kWidgetAccentColor } from '@/constants';
import { CustomButton } from '@/ui/components/CustomButton';
import { OutlinedTextField } from '@/ui/components/OutlinedTextField';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { TitleBar } from '@/ui/components/TitleBar';
import { accountButton, cardDecoration } from '@/ui/config/styles';

import { RequestOtpPresenterImpl, type RequestOtpView } from './RequestOtpContract';

const emailIcon = require('../../../../../../assets/images/ic_email.png') as number;

export class RequestOtpScreenState extends BaseState implements RequestOtpView {
  email = '';
  presenter!: RequestOtpPresenterImpl;

  override initState(): void {
    this.presenter = new RequestOtpPresenterImpl(this);
    super.initState();
  }

  override dispose(): void {
    this.email = '';
    super.dispose();
  }

  setEmail(text: string): void {
    this.email = text;
    this.redraw();
  }

  async submitBtnDidTapped(): Promise<void> {
    const email = this.email.trim();
    Keyboard.dismiss();
    if (email === '') {
      this.showSnackBar('Email can not be empty');
      return;
    }
    await this.presenter.sendOtp({ email });
  }

  otpSentDidSucceed(): void {
    this.navigation.dispatch(StackActions.push('verity-otp', { email: this.email.trim() }));
  }

  otpSentDidFailed(message: string): void {
    this.showSnackBar(message);
  }
}

export function RequestOtpScreen() {
  const state = useScreenState(() => new RequestOtpScreenState());
  return (
    <ScreenFrame state={state} style={styles.screen}>
      <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
        <TitleBar title="Forgot Password" centred onBack={() => state.navigation.goBack()} />
        <ScrollView keyboardShouldPersistTaps="handled" testID="forgot-password">
          <View style={[cardDecoration, styles.card]}>
            <Text style={styles.heading}>Enter Your Email</Text>
            <OutlinedTextField
              label="Your Email"
              value={state.email}
              onChange={(t) => state.setEmail(t)}
              icon={emailIcon}
              iconColor={0xff02aeff}
              keyboardType="email-address"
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
