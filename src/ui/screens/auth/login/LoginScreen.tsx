import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseState } from '@/base/BaseState';
import { useScreenState } from '@/base/useScreenState';
import { kSecondaryTextColor, kWidgetAccentColor } from '@/constants';
import type { JsonMap } from '@/data/json/json';
import { appliedBrandNow, shownBrand } from '@/data/pref/brandTexts';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { cssColor } from '@/helpers/HexColor';
import { openRoute } from '@/routes';
import { appleIdentity } from '@/data/pref/appleIdentity';
import { AppleSignInButton, appleSignIn } from '@/platform/apple_signin';
import { facebookLogin } from '@/platform/facebook_login';
import { googleSignIn } from '@/platform/google_signin';
import { webBrowser } from '@/platform/web_browser';
import { settings } from '@/settings';
import { CustomButton } from '@/ui/components/CustomButton';
import { IconTextField } from '@/ui/components/IconTextField';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { log } from '@/utils/log';

import { LoginPresenterImpl, type LoginView } from './LoginContract';

const icons = {
  email: require('../../../../../assets/images/ic_email.png') as number,
  lock: require('../../../../../assets/images/ic_lock.png') as number,
  google: require('../../../../../assets/images/social_media/ic_google_small.png') as number,
  facebook: require('../../../../../assets/images/social_media/ic_facebook_small.png') as number,
};

export class LoginScreenState extends BaseState implements LoginView {
  userName = '';
  password = '';
  // The brand applied at start-up is known at once, so the first frame has it.
  appLogo = appliedBrandNow()?.appLogo ?? '';
  appName = appliedBrandNow()?.appName ?? '';
  /** Whether the phone offers Sign in with Apple (iPhones): its button shows under the tiles then. */
  appleAvailable = false;
  presenter!: LoginPresenterImpl;

  override initState(): void {
    this.presenter = new LoginPresenterImpl(this);
    super.initState();
    void this._loadConfigDataFromSF();
    void appleSignIn.isAvailable().then(
      (available) => {
        if (!available || !this.isActive) return;
        this.appleAvailable = true;
        this.redraw();
      },
      () => undefined,
    );
  }

  async _openPrivacyPolicy(): Promise<void> {
    if (!(await webBrowser.openPage(settings.privacyPolicyUrl))) this.showSnackBar('The page could not be opened');
  }

  override dispose(): void {
    this.userName = '';
    this.password = '';
    super.dispose();
  }

  async _loadConfigDataFromSF(): Promise<void> {
    try {
      const { appName, appLogo } = shownBrand(await PreferenceManager.sharedInstance.getMap(Keys.CONFIG_MAP));
      this.appName = appName;
      this.appLogo = appLogo;
      this.redraw();
    } catch (error) {
      log(`Stored configuration unreadable: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  setUserName(text: string): void {
    this.userName = text;
    this.redraw();
  }

  setPassword(text: string): void {
    this.password = text;
    this.redraw();
  }

  async loginBtnDidTapped(): Promise<void> {
    const username = this.userName.trim();
    const password = this.password.trim();
    Keyboard.dismiss();
    if (username === '') {
      this.showSnackBar('Email can not be empty');
      return;
    }
    if (password === '') {
      this.showSnackBar('Password can not be empty');
      return;
    }
    let token: string | null;
    try {
      token = await this.pushMessaging.getToken();
    } catch (error) {
      log(`No push token: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const body: JsonMap = { username, password };
    if (token !== null) body.device_token = token;
    await this.presenter.doLogin(body);
  }

  async _loginWithSocialMedia(type: string): Promise<void> {
    try {
      const client = googleSignIn.createClient();
      let body: JsonMap;
      // Besides the account's id and e-mail, which anyone could send, the provider's own proof of
      // them, for the server to check with the provider.
      if (type === 'google') {
        void client.signOut();
        const account = await client.signIn();
        if (account === null) return;
        if (account.idToken === null) {
          log('Google gave no ID token: the build needs GOOGLE_WEB_CLIENT_ID.');
          return;
        }
        body = {
          provider: 'google',
          provider_user_id: account.id,
          email: account.email,
          name: account.displayName,
          provider_token: account.idToken,
          provider_token_type: 'id_token',
        };
      } else if (type === 'facebook') {
        const result = await facebookLogin.logIn(['email']);
        let profile;
        let proof: JsonMap;
        if (result.status === 'loggedIn') {
          profile = await facebookLogin.fetchProfile(result.accessToken);
          proof = { provider_token: result.accessToken, provider_token_type: 'access_token' };
        } else if (result.status === 'limited') {
          if (result.authenticationToken === null) return;
          profile = result.profile;
          proof = { provider_token: result.authenticationToken, provider_token_type: 'id_token' };
        } else return;
        if (profile === null) return;
        body = {
          provider: 'facebook',
          provider_user_id: profile.id,
          email: profile.email,
          name: profile.name,
          ...proof,
        };
      } else if (type === 'apple') {
        const credential = await appleSignIn.signIn();
        if (credential === null) return;
        const { name, email } = await appleIdentity(credential);
        body = {
          provider: 'apple',
          provider_user_id: credential.user,
          email,
          name,
          // Apple's signed identity token is the proof the service checks.
          provider_token: credential.identityToken,
          provider_token_type: 'id_token',
        };
      } else {
        return;
      }
      const token = await this.pushMessaging.getToken();
      if (token !== null) body.device_token = token;
      void this.presenter.doSocialLogin(body);
    } catch (error) {
      log(`Social sign-in stopped: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  loginDidSucceed(): void {
    this.navigation.reset({ index: 0, routes: [{ name: '/home-screen' }] });
  }

  loginDidFailed(message: string): void {
    this.showSnackBar(message);
  }

  override onUserIsUnauthorized(): void {
    void this.alertService.showAlert(this, 'Invalid Credentials', 'You have entered an invalid username or password.');
  }
}

export function LoginScreen() {
  const state = useScreenState(() => new LoginScreenState());
  const secondary = { color: cssColor(kSecondaryTextColor) };
  return (
    <ScreenFrame state={state} style={styles.screen}>
      <SafeAreaView style={styles.safe}>
        <ScrollView keyboardShouldPersistTaps="handled">
          {state.appLogo !== '' ? (
            <Image aria-label="App logo" source={{ uri: state.appLogo }} style={styles.logo} resizeMode="cover" />
          ) : (
            <View style={styles.logoPlaceholder} />
          )}
          <Text style={styles.title}>{`Welcome to\n${state.appName}`}</Text>
          <Text style={[styles.subtitle, secondary]}>Sign in to continue</Text>
          <IconTextField
            hint="Email"
            value={state.userName}
            onChangeText={(t) => state.setUserName(t)}
            icon={icons.email}
            iconColor={0xff02aeff}
            keyboardType="email-address"
          />
          <IconTextField
            hint="Password"
            value={state.password}
            onChangeText={(t) => state.setPassword(t)}
            icon={icons.lock}
            iconColor={0xff14bc9f}
            keyboardType="visible-password"
            obscure
          />
          <Pressable role="link" onPress={() => openRoute(state.navigation, '/forgot-pass-screen', log)}>
            <Text style={[styles.forgot, secondary]}>Forget Password?</Text>
          </Pressable>
          {buildButton('Sign In', () => void state.loginBtnDidTapped())}
          {buildSocialLoginRow(state)}
          <Pressable role="link" onPress={() => openRoute(state.navigation, '/registration-screen', log)}>
            <Text style={[styles.register, secondary]}>{"Don't have an account? Register"}</Text>
          </Pressable>
          <Pressable role="link" onPress={() => void state._openPrivacyPolicy()}>
            <Text style={[styles.privacy, secondary]}>Privacy Policy</Text>
          </Pressable>
        </ScrollView>
      </SafeAreaView>
    </ScreenFrame>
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

function buildSocialLoginRow(state: LoginScreenState) {
  return (
    <View style={styles.social}>
      <Text style={[styles.socialLabel, { color: cssColor(kSecondaryTextColor) }]}>Social Login</Text>
      <View style={styles.socialRow}>
        <Pressable
          role="button"
          aria-label="Sign in with Google"
          onPress={() => void state._loginWithSocialMedia('google')}
          style={[styles.socialTile, { backgroundColor: cssColor(0x12ff3d00) }]}
        >
          <Image source={icons.google} style={styles.socialIcon} resizeMode="contain" />
        </Pressable>
        <View style={{ width: 16 }} />
        <Pressable
          role="button"
          aria-label="Sign in with Facebook"
          onPress={() => void state._loginWithSocialMedia('facebook')}
          style={[styles.socialTile, { backgroundColor: cssColor(0x122c32be) }]}
        >
          <Image source={icons.facebook} style={styles.socialIcon} resizeMode="contain" />
        </Pressable>
      </View>
      {state.appleAvailable && (
        <View style={styles.apple}>
          <AppleSignInButton onPress={() => void state._loginWithSocialMedia('apple')} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: 'white' },
  safe: { flex: 1 },
  logo: { width: 80, height: 80, alignSelf: 'center', marginTop: 48, marginBottom: 10 },
  logoPlaceholder: { height: 80, marginTop: 48, marginBottom: 10 },
  title: { textAlign: 'center', color: 'black', fontSize: 24, fontWeight: 'bold', marginBottom: 16 },
  subtitle: { textAlign: 'center', fontSize: 16, marginBottom: 32 },
  forgot: { textAlign: 'right', fontSize: 15, marginRight: 32, marginTop: 4 },
  button: { flexGrow: 0, marginHorizontal: 32, marginVertical: 16, borderRadius: 5, elevation: 0 },
  buttonText: { fontSize: 16, fontWeight: '600' },
  social: { alignItems: 'center', marginTop: 8 },
  socialLabel: { fontSize: 16 },
  socialRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 16, marginBottom: 24 },
  socialTile: { borderRadius: 10, paddingHorizontal: 40, paddingVertical: 24 },
  socialIcon: { height: 20, width: 20 },
  register: { textAlign: 'center', fontSize: 16, marginBottom: 16 },
  privacy: { textAlign: 'center', fontSize: 14, textDecorationLine: 'underline', marginBottom: 32 },
  apple: { marginBottom: 24 },
});
