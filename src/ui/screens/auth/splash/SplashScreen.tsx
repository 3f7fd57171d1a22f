import { StackActions } from '@react-navigation/native';
import { Image, StatusBar, StyleSheet, Text, View } from 'react-native';

import { BaseState } from '@/base/BaseState';
import { useScreenState } from '@/base/useScreenState';
import type { ConfigResponse } from '@/data/network/api_response/ConfigResponse';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { log } from '@/utils/log';

import { applyConfigMap, buildConfigMap, storeConfigMap } from './configMap';
import { SplashScreenViewPresenterImpl, type SplashScreenView } from './SplashScreenContract';

export const SPLASH_DELAY_MS = 1_000;

export class SplashScreenState extends BaseState implements SplashScreenView {
  appLogo = '';
  appName = '';
  presenter!: SplashScreenViewPresenterImpl;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private prefetchedLogo = '';
  /** Whether the stored configuration was already applied when the object was made. */
  private readonly storedApplied: boolean;

  constructor() {
    super();
    // Made during the first render: where the store reads synchronously (the web), the stored
    // name, logo and colours are in the first frame, before the request and its probes start.
    this.storedApplied = this.applyStoredNow();
  }

  override initState(): void {
    super.initState();
    this.presenter = new SplashScreenViewPresenterImpl(this);
    if (!this.storedApplied) void this._loadConfigDataFromSF();
    void this.presenter.getConfig();
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    super.dispose();
  }

  async _loadConfigDataFromSF(): Promise<void> {
    try {
      const map = await PreferenceManager.sharedInstance.getMap(Keys.CONFIG_MAP);
      this.apply(applyConfigMap(map));
    } catch (error) {
      log(`Stored configuration unreadable: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private applyStoredNow(): boolean {
    try {
      const map = PreferenceManager.sharedInstance.getMapNow(Keys.CONFIG_MAP);
      if (map === null) return false;
      this.apply(applyConfigMap(map));
    } catch (error) {
      log(`Stored configuration unreadable: ${error instanceof Error ? error.message : String(error)}`);
    }
    return true;
  }

  configDidReceived(config: ConfigResponse): void {
    if (typeof config.logo === 'string') this.prefetchLogo(config.logo);
    void (async () => {
      const map = buildConfigMap(config);
      await storeConfigMap(map);
      if (!this.isActive) return;
      this.apply(applyConfigMap(map), true);
      this._scheduleSplashScreen();
    })();
  }

  _scheduleSplashScreen(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.navigationPage(), SPLASH_DELAY_MS);
  }

  async navigationPage(): Promise<void> {
    const token = await PreferenceManager.sharedInstance.getString(Keys.ACCESS_TOKEN);
    if (!this.isActive) return;
    this.navigation.dispatch(StackActions.replace(token !== '' ? '/home-screen' : '/login-screen'));
  }

  private apply(values: { appName: string; appLogo: string }, keepKnown = false): void {
    // A fresh answer without a name or logo keeps the ones already shown.
    if (!keepKnown || values.appName !== '') this.appName = values.appName;
    if (!keepKnown || values.appLogo !== '') this.appLogo = values.appLogo;
    this.prefetchLogo(this.appLogo);
    this.redraw();
  }

  /**
   * Starts loading the logo as soon as its address is known, so that the picture is on its way
   * before the screen redraws with it. A failure shows later as the image's own.
   */
  private prefetchLogo(url: string): void {
    if (url === '' || url === this.prefetchedLogo) return;
    this.prefetchedLogo = url;
    Promise.resolve(Image.prefetch(url)).catch(() => undefined);
  }
}

export function SplashScreen() {
  const state = useScreenState(() => new SplashScreenState());
  return (
    <ScreenFrame state={state} style={styles.screen} testID="splash-screen">
      <StatusBar barStyle="dark-content" backgroundColor="white" />
      <View style={styles.column}>
        {state.appLogo !== '' && (
          <Image aria-label="App logo" source={{ uri: state.appLogo }} style={styles.logo} resizeMode="cover" />
        )}
        <View style={styles.gap} />
        <Text style={styles.name}>{state.appName}</Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: 'white' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 100, height: 100 },
  gap: { height: 20 },
  name: { fontSize: 22, fontWeight: 'bold', color: 'black' },
});
