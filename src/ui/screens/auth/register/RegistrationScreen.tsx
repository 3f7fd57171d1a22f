/*
 * Shows the sign-up form, checks what was typed and hands it to the presenter. A state object made
 * once for the screen holds the field texts and the logo; each change to them asks for a redraw,
 * and the component draws from that object. Submitting trims and checks the fields, fetches the
 * push token and then calls the presenter, which answers through the view methods on the same
 * object. Success leads through an alert to sign-in, while a refusal shows a snack bar and leaves
 * the form open.
 */
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseState } from '@/base/BaseState';
import { firstValueText } from '@/base/BasePresenter';
import { useScreenState } from '@/base/useScreenState';
import { kSecondaryTextColor, kWidgetAccentColor } from '@/constants';
import type { JsonMap } from '@/data/json/json';
import { appliedBrandNow, shownBrand } from '@/data/pref/brandTexts';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { cssColor } from '@/helpers/HexColor';
import { CustomButton } from '@/ui/components/CustomButton';
import { IconTextField } from '@/ui/components/IconTextField';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { TitleBar } from '@/ui/components/TitleBar';
import { ConfirmAction } from '@/utils/alert_service/AlertService';
import { log } from '@/utils/log';

import { RegistrationPresenterImpl, type RegistrationView } from './RegistrationContract';

const icons = {
  account: require('../../../../../assets/images/ic_account_circle.png') as number,
  email: require('../../../../../assets/images/ic_email.png') as number,
  phone: require('../../../../../assets/images/ic_phone.png') as number,
  lock: require('../../../../../assets/images/ic_lock.png') as number,
};

/**
 * These names key the stored texts and are not the names sent to the server: fullName goes out as
 * name, and confirmPassword as password_confirmation.
 */
export type RegistrationField = 'fullName' | 'userName' | 'phone' | 'email' | 'password' | 'confirmPassword';

/**
 * The fields keep the text exactly as typed. Trimming is applied to copies on submit, so the
 * user's input does not change under the cursor.
 */
export class RegistrationScreenState extends BaseState implements RegistrationView {
  fields: Record<RegistrationField, string> = {
    fullName: '',
    userName: '',
    phone: '',
    email: '',
    password: '',
    confirmPassword: '',
  };
  // The brand applied at start-up is known at once, so the first frame has it.
  appLogo = appliedBrandNow()?.appLogo ?? '';
  /**
   * Assigned in initState, not in the constructor, so it must not be used before initState has
   * run.
   */
  presenter!: RegistrationPresenterImpl;

  override initState(): void {
    this.presenter = new RegistrationPresenterImpl(this);
    super.initState();
    // Not awaited, so the first frame does not wait for the store. The method catches its own
    // errors, so no rejection is left unhandled.
    void this._loadConfigDataFromSF();
  }

  override dispose(): void {
    // Clears the typed texts, passwords included, so the state object no longer holds them once
    // the screen is gone.
    for (const key of Object.keys(this.fields) as RegistrationField[]) this.fields[key] = '';
    super.dispose();
  }

  async _loadConfigDataFromSF(): Promise<void> {
    try {
      // Replaces the start-up logo with the one from the stored configuration. If the read fails,
      // the logo set at construction stays and the form remains usable.
      this.appLogo = shownBrand(await PreferenceManager.sharedInstance.getMap(Keys.CONFIG_MAP)).appLogo;
      this.redraw();
    } catch (error) {
      log(`Stored configuration unreadable: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  set(field: RegistrationField, value: string): void {
    this.fields[field] = value;
    // The inputs take their value from `fields`, so without a redraw they would not show the new
    // text.
    this.redraw();
  }

  /**
   * Validates, obtains the push token and sends, in that order, so invalid input costs neither a
   * token lookup nor a request.
   */
  async submitBtnDidTapped(): Promise<void> {
    const f = this.fields;
    const name = f.fullName.trim();
    const username = f.userName.trim();
    const email = f.email.trim();
    const phone = f.phone.trim();
    // Passwords are trimmed like the other fields: ' secret1 ' is sent as 'secret1' and matches a
    // confirmation typed without blanks.
    const password = f.password.trim();
    const confirmation = f.confirmPassword.trim();
    Keyboard.dismiss();
    // The order of the rows decides which message appears when several rules are broken. The
    // comparison comes last, so a mismatch is reported only when both passwords are non-empty.
    // With password '' and confirmation 'x' the fifth and seventh rows fail, and the fifth is
    // shown.
    const checks: [boolean, string][] = [
      [name === '', 'Name can not be empty'],
      [username === '', 'User name can not be empty'],
      [email === '', 'Email can not be empty'],
      [phone === '', 'Phone number can not be empty'],
      [password === '', 'Password can not be empty'],
      [confirmation === '', 'Confirm Password can not be empty'],
      [password !== confirmation, 'Password did not match'],
    ];
    const failed = checks.find(([fails]) => fails);
    if (failed !== undefined) {
      this.showSnackBar(failed[1]);
      return;
    }
    const body: JsonMap = { name, username, email, phone, password, password_confirmation: confirmation };
    let token: string | null;
    try {
      // A null result is a normal outcome and goes on to the request; an exception is logged and
      // ends the submit before anything is sent.
      token = await this.pushMessaging.getToken();
    } catch (error) {
      log(`No push token: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // The key is always sent; a blank stands for "no token" (the web, a phone without push).
    body.device_token = token ?? ' ';
    await this.presenter.doRegistration(body);
  }

  /**
   * The presenter calls this without awaiting it, so its success handler finishes while the alert
   * is still open.
   */
  async registrationDidSucceed(): Promise<void> {
    const action = await this.alertService.showConfirmationAlert(
      this,
      'Registration Successful',
      'You have successfully registered. Now login to continue',
      null,
      'Okay',
    );
    // The screen may have closed while the alert was waiting, so navigation happens only after
    // "Okay" and while the screen is still active.
    if (action !== ConfirmAction.ACCEPT || !this.isActive) return;
    // Replaces the whole stack, so going back from sign-in cannot return to the submitted form.
    this.navigation.reset({ index: 0, routes: [{ name: '/login-screen' }] });
  }

  registrationDidFailed(errors: JsonMap): void {
    // One message is shown even if several fields were refused: with errors for email and then
    // phone, the email text appears. Without a usable text nothing is shown.
    const message = firstValueText(errors);
    if (message !== null) this.showSnackBar(message);
  }
}

/**
 * Taps are handled while the keyboard is open, so the first press on "SIGN UP" reaches the button
 * instead of merely closing the keyboard. Both the title bar and the sign-in link go back,
 * returning to the screen that opened the form.
 */
export function RegistrationScreen() {
  const state = useScreenState(() => new RegistrationScreenState());
  const secondary = { color: cssColor(kSecondaryTextColor) };
  return (
    <ScreenFrame state={state} style={styles.screen}>
      <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
        <TitleBar onBack={() => state.navigation.goBack()} />
        <ScrollView keyboardShouldPersistTaps="handled" testID="registration">
          {state.appLogo !== '' ? (
            <Image aria-label="App logo" source={{ uri: state.appLogo }} style={styles.logo} resizeMode="cover" />
          ) : (
            <View style={styles.logoPlaceholder} />
          )}
          <Text style={styles.title}>{"Let's Get Started"}</Text>
          <Text style={[styles.subtitle, secondary]}>Create a New Account</Text>
          {buildTextFormField(state, 'Full Name', 'fullName', 'default', icons.account, 0xfffeb71e)}
          {buildTextFormField(state, 'User Name', 'userName', 'default', icons.account, 0xfffeb71e)}
          {buildTextFormField(state, 'Email', 'email', 'email-address', icons.email, 0xff02aeff)}
          {buildTextFormField(state, 'Phone Number', 'phone', 'phone-pad', icons.phone, 0xff02aeff)}
          {buildTextFormField(state, 'Password', 'password', 'visible-password', icons.lock, 0xff14bc9f)}
          {buildTextFormField(state, 'Confirm Password', 'confirmPassword', 'visible-password', icons.lock, 0xff14bc9f)}
          {buildButton('SIGN UP', () => void state.submitBtnDidTapped())}
          <Pressable role="link" onPress={() => state.navigation.goBack()}>
            <Text style={[styles.signIn, secondary]}>Already have an account ? Sign in</Text>
          </Pressable>
        </ScrollView>
      </SafeAreaView>
    </ScreenFrame>
  );
}

/**
 * The keyboard type doubles as the password switch: 'visible-password' makes the field obscured.
 * Giving another field that type would hide its text, and giving a password field a different one
 * would reveal it. Only the full name gets automatic capitals, since they would alter user names
 * and email addresses.
 */
function buildTextFormField(
  state: RegistrationScreenState,
  hint: string,
  field: RegistrationField,
  keyboardType: KeyboardTypeOptions,
  icon: number,
  iconColor: number,
) {
  return (
    <IconTextField
      hint={hint}
      value={state.fields[field]}
      onChangeText={(t) => state.set(field, t)}
      icon={icon}
      iconColor={iconColor}
      keyboardType={keyboardType}
      obscure={keyboardType === 'visible-password'}
      autoCapitalize={field === 'fullName' ? 'words' : 'none'}
    />
  );
}

function buildButton(label: string, onPress: () => void) {
  return (
    <CustomButton
      label={label}
      color={kWidgetAccentColor}
      onPress={onPress}
      style={styles.button}
      textStyle={styles.buttonText}
    />
  );
}

/**
 * The placeholder has the same height and vertical margins as the logo (80, 16 and 10), so the
 * form does not jump when the logo arrives.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: 'white' },
  safe: { flex: 1 },
  logo: { width: 80, height: 80, alignSelf: 'center', marginTop: 16, marginBottom: 10 },
  logoPlaceholder: { height: 80, marginTop: 16, marginBottom: 10 },
  title: { textAlign: 'center', color: 'black', fontSize: 24, fontWeight: 'bold', marginBottom: 16 },
  subtitle: { textAlign: 'center', fontSize: 16, marginBottom: 32 },
  button: { flexGrow: 0, marginHorizontal: 32, marginVertical: 16, borderRadius: 5, elevation: 0 },
  buttonText: { fontSize: 16, fontWeight: '600' },
  signIn: { textAlign: 'center', fontSize: 16, marginBottom: 32 },
});
