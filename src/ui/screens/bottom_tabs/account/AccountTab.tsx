import { StackActions } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseState } from '@/base/BaseState';
import { endSession } from '@/base/endSession';
import { useScreenState } from '@/base/useScreenState';
import { Constants, kAccentColor, kCommonBackgroundColor, kPrimaryColor, kSuccessGreen } from '@/constants';
import { JsonReal, jsonText, type JsonMap } from '@/data/json/json';
import { Keys, ProfileKeys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { cssColor, cssColorWithOpacity } from '@/helpers/HexColor';
import { navigationRef } from '@/routes';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { cardDecoration } from '@/ui/config/styles';
import { webBrowser } from '@/platform/web_browser';
import { settings } from '@/settings';
import { ConfirmAction } from '@/utils/alert_service/AlertService';
import { log } from '@/utils/log';

import { AccountTabViewPresenterImpl, type AccountTabView } from './AccountTabContract';

const icons = {
  editProfile: require('../../../../../assets/images/ic_edit_profile.png') as number,
  password: require('../../../../../assets/images/ic_password_small.png') as number,
  logOut: require('../../../../../assets/images/ic_log_out.png') as number,
  privacyPolicy: require('../../../../../assets/images/ic_privacy_policy.png') as number,
  deleteAccount: require('../../../../../assets/images/ic_delete_account.png') as number,
};

/** What the deletion dialog says before the platform's page takes over (its own sign-in and confirmation). */
export const DELETE_ACCOUNT_MESSAGE =
  'Deleting your account removes your sign-in, name, e-mail address, phone number, profile picture, ' +
  'last known position and any Google, Facebook or Apple sign-in linked to it, and signs you out on every ' +
  'phone. Records of your deliveries, earnings and payouts are kept only where the law requires it, ' +
  'without your name. The next page asks you to sign in again and confirm.';
export const PROFILE_PLACEHOLDER = require('../../../../../assets/images/profile/profile_placeholder.jpeg') as number;

export const RESUMED_LINE = ` ${'>'.repeat(65)} ON RESUMED`;

/** What the tab shows of the stored profile map. */
export interface AccountProfile {
  name: string;
  /** The picture's address; null when the map holds none. */
  pictureAddress: string | null;
  balance: string;
}

/**
 * Reads the tab's three values from the stored map. The balance is stored as text by the tab's own
 * refresh and as a number by the withdraw log and the profile update: a number shows in its text
 * form (150 as "150", 12.5 as "12.5"), since keeping a stale or default figure would show the rider
 * a wrong amount of money. Any other kind keeps the previous text.
 */
export function accountProfileFrom(map: JsonMap, previousBalance: string): AccountProfile {
  const name = map[ProfileKeys.NAME];
  const picture = map[ProfileKeys.PROFILE_IMAGE];
  const balance = map[ProfileKeys.BALANCE];
  let balanceText = previousBalance;
  if (balance === undefined) balanceText = '0.0';
  else if (typeof balance === 'string') balanceText = balance;
  else if (typeof balance === 'number' || balance instanceof JsonReal) balanceText = jsonText(balance);
  return {
    name: typeof name === 'string' ? name : '',
    pictureAddress: typeof picture === 'string' && picture !== '' ? picture : null,
    balance: balanceText,
  };
}

export class AccountTabState extends BaseState implements AccountTabView {
  name = '';
  /** Undefined until the stored map has been read: the avatar shows no picture yet. */
  pictureAddress: string | null | undefined = undefined;
  balance = '0.0';
  presenter!: AccountTabViewPresenterImpl;

  override initState(): void {
    super.initState();
    this.presenter = new AccountTabViewPresenterImpl(this);
    this.refresh();
  }

  /** Shows the stored map at once and asks the server for a fresh one, neither waiting for the other. */
  refresh(): void {
    void this.presenter.getProfile();
    void this._loadProfileDataFromSF();
  }

  profileDidReceived(): void {
    void this._loadProfileDataFromSF();
  }

  async _loadProfileDataFromSF(): Promise<void> {
    let map: JsonMap;
    try {
      map = await PreferenceManager.sharedInstance.getMap(Keys.USER_PROFILE_MAP);
    } catch (error) {
      log(`Stored profile unreadable: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const profile = accountProfileFrom(map, this.balance);
    this.name = profile.name;
    this.pictureAddress = profile.pictureAddress;
    this.balance = profile.balance;
    this.redraw();
  }

  override onResumed(): void {
    log(RESUMED_LINE);
  }

  /**
   * Back from a screen on top (the profile editing stores the profile the server returned): the
   * stored map is shown again, so a name or picture just saved is not contradicted here. Only the
   * store is read; no refresh is asked of the server.
   */
  override onFocusRegained(): void {
    void this._loadProfileDataFromSF();
  }

  _openPersonalInfo(): void {
    this.navigation.dispatch(StackActions.push('/personal-info-screen'));
  }

  _openChangePassword(): void {
    this.navigation.dispatch(StackActions.push('/change-password-screen'));
  }

  async _openPrivacyPolicy(): Promise<void> {
    if (!(await webBrowser.openPage(settings.privacyPolicyUrl))) this.showSnackBar('The page could not be opened');
  }

  async _deleteAccountBtnDidTapped(): Promise<void> {
    const action = await this.alertService.showConfirmationAlert(
      this,
      'Delete Account',
      DELETE_ACCOUNT_MESSAGE,
      'Cancel',
      'Continue',
    );
    if (action !== ConfirmAction.ACCEPT) return;
    if (!(await webBrowser.openPage(settings.accountDeletionUrl))) this.showSnackBar('The page could not be opened');
  }

  async _logOutBtnDidTapped(): Promise<void> {
    const action = await this.alertService.showConfirmationAlert(
      this,
      'LOG OUT',
      'Are you sure you want to logout from this application ?',
    );
    if (action !== ConfirmAction.ACCEPT) return;
    await endSession();
    const target = navigationRef.isReady() ? navigationRef : this.navigation;
    target.reset({ index: 0, routes: [{ name: '/login-screen' }] });
  }
}

/** The header's gradient: React Native draws `experimental_backgroundImage`, the web its CSS twin. */
function gradientStyle(): ViewStyle {
  const css = `linear-gradient(to bottom, ${cssColorWithOpacity(kPrimaryColor, 0.9449)}, ${cssColorWithOpacity(kAccentColor, 0.3191)})`;
  return { experimental_backgroundImage: css, ...({ backgroundImage: css } as ViewStyle) };
}

export function AccountTab() {
  const state = useScreenState(() => new AccountTabState());
  const { width, height } = useWindowDimensions();
  const metrics = useRef({ width, height });
  useEffect(() => {
    // A new size (a rotation, say) lays the tab out anew and refreshes the profile again.
    if (metrics.current.width === width && metrics.current.height === height) return;
    metrics.current = { width, height };
    if (state.isActive) state.refresh();
  }, [state, width, height]);

  return (
    <ScreenFrame state={state} style={styles.screen}>
      <StatusBar translucent backgroundColor="transparent" barStyle="light-content" />
      <View style={[styles.header, { height: (height / 3) * 1.2 }, gradientStyle()]} />
      <SafeAreaView style={styles.safe} edges={['top']}>
        <View style={styles.appBar}>
          <Text role="heading" style={styles.appBarTitle}>
            Profile
          </Text>
        </View>
        <ScrollView contentContainerStyle={styles.column} testID="account-tab">
          <View style={styles.avatar}>
            {state.pictureAddress !== undefined && (
              <Image
                aria-label="Profile picture"
                source={state.pictureAddress === null ? PROFILE_PLACEHOLDER : { uri: state.pictureAddress }}
                style={styles.avatarImage}
                resizeMode="cover"
              />
            )}
          </View>
          <Text style={styles.name}>{state.name}</Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{`Balance: ${state.balance} ${Constants.KCURRENCY}`}</Text>
          </View>
          <View style={[cardDecoration, styles.menu]}>
            {buildMenuRow(icons.editProfile, 'Edit Profile', () => state._openPersonalInfo())}
            {buildMenuRow(icons.password, 'Change Password', () => state._openChangePassword())}
            {buildMenuRow(icons.logOut, 'Log Out', () => void state._logOutBtnDidTapped())}
            {buildMenuRow(icons.privacyPolicy, 'Privacy Policy', () => void state._openPrivacyPolicy())}
            {buildMenuRow(icons.deleteAccount, 'Delete Account', () => void state._deleteAccountBtnDidTapped())}
          </View>
        </ScrollView>
      </SafeAreaView>
    </ScreenFrame>
  );
}

function buildMenuRow(icon: number, title: string, onPress: () => void) {
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Image source={icon} style={styles.rowIcon} resizeMode="contain" />
      <Text style={styles.rowTitle}>{title}</Text>
      <Text style={styles.rowArrow}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: cssColor(kCommonBackgroundColor) },
  header: { position: 'absolute', left: 0, right: 0, top: 0 },
  safe: { flex: 1 },
  appBar: { height: 56, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { color: 'white', fontWeight: 'bold', fontSize: 20 },
  column: { alignItems: 'center', paddingBottom: 16 },
  avatar: {
    width: 90,
    height: 90,
    borderRadius: 45,
    backgroundColor: 'white',
    marginVertical: 16,
    overflow: 'hidden',
  },
  avatarImage: { width: 90, height: 90 },
  name: { color: 'white', fontSize: 14, fontWeight: '500' },
  badge: {
    marginTop: 8,
    backgroundColor: cssColor(kSuccessGreen),
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  badgeText: { color: 'white', fontSize: 16 },
  menu: { alignSelf: 'stretch', margin: 16, borderRadius: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  rowPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  rowIcon: { height: 24, width: 24 },
  rowTitle: { flex: 1, marginHorizontal: 16, fontSize: 14, fontWeight: '500', color: 'rgba(0, 0, 0, 0.7)' },
  rowArrow: { fontSize: 16, color: 'grey' },
});
