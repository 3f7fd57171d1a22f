import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenCore } from '@/base/ScreenCore';
import { useScreenState } from '@/base/useScreenState';
import { kSecondaryTextColor, kWidgetAccentColor } from '@/constants';
import { cssColor } from '@/helpers/HexColor';
import type { RootStackParamList } from '@/routes';
import { CustomButton } from '@/ui/components/CustomButton';
import { PinCodeField } from '@/ui/components/PinCodeField';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { TitleBar } from '@/ui/components/TitleBar';
import { accountButton, cardDecoration } from '@/ui/config/styles';

/** Takes the code sent by e-mail; nothing is sent to the server from here. */
export class VerifyOtpScreenState extends ScreenCore {
  code = '';

  /** Read from the route on every draw, as the screen's arguments may be replaced. */
  get email(): string {
    const params = this.route?.params as { email?: unknown } | undefined;
    return typeof params?.email === 'string' ? params.email : '';
  }

  override dispose(): void {
    this.code = '';
    super.dispose();
  }

  setCode(code: string): void {
    this.code = code;
    this.redraw();
  }

  _nextBtnDidTapped(): void {
    this.navigation.dispatch(StackActions.push('/reset-pass-screen', { email: this.email, otp: this.code.trim() }));
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'verity-otp'>;

export function VerifyOtpScreen(_props: Props) {
  const state = useScreenState(() => new VerifyOtpScreenState());
  return (
    <ScreenFrame state={state} style={styles.screen}>
      <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
        <TitleBar title="Verification" centred onBack={() => state.navigation.goBack()} />
        <View style={[cardDecoration, styles.card]} testID="verify-otp">
          <Text style={styles.heading}>Provide OTP</Text>
          <Text style={[styles.explain, { color: cssColor(kSecondaryTextColor) }]}>
            {`6 digit code has been sent to ${state.email}`}
          </Text>
          <PinCodeField value={state.code} onChange={(t) => state.setCode(t)} />
          <CustomButton
            label="Next"
            color={kWidgetAccentColor}
            onPress={() => state._nextBtnDidTapped()}
            style={[accountButton.button, styles.button]}
            textStyle={accountButton.text}
          />
        </View>
      </SafeAreaView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: 'white' },
  safe: { flex: 1 },
  card: { marginHorizontal: 16, marginTop: 32, padding: 16, elevation: 2, alignItems: 'center' },
  heading: { fontSize: 20, fontWeight: 'bold', color: 'black', textAlign: 'center', marginBottom: 8 },
  explain: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { marginTop: 0, marginBottom: 0 },
});
