import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseState } from '@/base/BaseState';
import { endSession } from '@/base/endSession';
import { useScreenState } from '@/base/useScreenState';
import { kWidgetAccentColor } from '@/constants';
import { Keys, ProfileKeys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { navigationRef } from '@/routes';
import { CustomButton } from '@/ui/components/CustomButton';
import { OutlinedTextField } from '@/ui/components/OutlinedTextField';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { TitleBar } from '@/ui/components/TitleBar';
import { accountButton, cardDecoration } from '@/ui/config/styles';
import { ConfirmAction } from '@/utils/alert_service/AlertService';
import { log } from '@/utils/log';

import { ChangePasswordPresenterImpl, type ChangePasswordView } from './ChangePasswordContract';

const lockIcon = require('../../../../../assets/images/ic_lock.png') as number;

export class ChangePasswordScreenState extends BaseState implements ChangePasswordView {
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
  presenter!: ChangePasswordPresenterImpl;

  override initState(): void {
    this.presenter = new ChangePasswordPresenterImpl(this);
    super.initState();
    void this._loadProfileDataFromSF();
  }

  override dispose(): void {
    this.oldPassword = '';
    this.newPassword = '';
    this.confirmPassword = '';
    super.dispose();
  }

  /** The stored profile is read as the other profile screens read it; nothing of it is shown here. */
  async _loadProfileDataFromSF(): Promise<void> {
    try {
      const map = await PreferenceManager.sharedInstance.getMap(Keys.USER_PROFILE_MAP);
      void [map[ProfileKeys.NAME], map[ProfileKeys.EMAIL], map[ProfileKeys.PROFILE_IMAGE]];
    } catch (error) {
      log(`Stored profile unreadable: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  set(field: 'oldPassword' | 'newPassword' | 'confirmPassword', value: string): void {
    this[field] = value;
    this.redraw();
  }

  async saveChangesBtnDidTapped(): Promise<void> {
    // Sent as typed: a password may begin or end with a blank.
    const body = {
      old_password: this.oldPassword,
      password: this.newPassword,
      password_confirmation: this.confirmPassword,
    };
    Keyboard.dismiss();
    if (body.old_password === '') return this.showSnackBar('Old Password can not be empty');
    if (body.password === '') return this.showSnackBar('New Password can not be empty');
    if (body.password_confirmation === '') return this.showSnackBar('Confirm new Password can not be empty');
    await this.presenter.changePassword(body);
  }

  async changePasswordDidSucceed(): Promise<void> {
    const action = await this.alertService.showConfirmationAlert(
      this,
      'Successful',
      'Your password has been changed successfully. Now login to continue',
      'Not Now',
      'Log Out',
    );
    if (action !== ConfirmAction.ACCEPT) return;
    await endSession();
    const target = navigationRef.isReady() ? navigationRef : this.navigation;
    target.reset({ index: 0, routes: [{ name: '/login-screen' }] });
  }

  changePasswordDidFailed(message: string): void {
    this.showSnackBar(message);
  }

  override onExpectationFailed(): void {
    this.showSnackBar('Old Password is wrong');
  }
}

export function ChangePasswordScreen() {
  const state = useScreenState(() => new ChangePasswordScreenState());
  return (
    <ScreenFrame state={state} style={styles.screen}>
      <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
        <TitleBar title="Change Password" centred onBack={() => state.navigation.goBack()} />
        <ScrollView keyboardShouldPersistTaps="handled" testID="change-password">
          <View style={[cardDecoration, styles.card]}>
            <Text style={styles.heading}>Enter Your Password</Text>
            {buildTextFormField(state, 'Old Password', 'oldPassword')}
            {buildTextFormField(state, 'New Password', 'newPassword')}
            {buildTextFormField(state, 'Confirm New Password', 'confirmPassword')}
            {buildButton('Submit', () => void state.saveChangesBtnDidTapped())}
          </View>
        </ScrollView>
      </SafeAreaView>
    </ScreenFrame>
  );
}

function buildTextFormField(
  state: ChangePasswordScreenState,
  label: string,
  field: 'oldPassword' | 'newPassword' | 'confirmPassword',
) {
  return (
    <OutlinedTextField
      label={label}
      value={state[field]}
      onChange={(t) => state.set(field, t)}
      icon={lockIcon}
      obscure
    />
  );
}

function buildButton(label: string, onPress: () => void) {
  return (
    <CustomButton
      label={label}
      color={kWidgetAccentColor}
      onPress={onPress}
      style={accountButton.button}
      textStyle={accountButton.text}
    />
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: 'white' },
  safe: { flex: 1 },
  card: { marginHorizontal: 16, marginTop: 32, elevation: 2 },
  heading: { fontSize: 20, fontWeight: 'bold', color: 'black', textAlign: 'center', marginTop: 32, marginBottom: 16 },
});
