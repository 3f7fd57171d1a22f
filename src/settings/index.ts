import Constants from 'expo-constants';

import { settingDefaults } from './defaults';

// Metro inlines `process.env.EXPO_PUBLIC_*` member reads into the bundle at build time, so each
// read must be written out literally. Under jest the reads stay live, which lets tests point the
// app at their own servers.
function orDefault(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Values app.config.ts derives from the native build settings, embedded with the app's config. */
function nativeExtra(name: string): unknown {
  const extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra;
  return extra?.[name];
}

export const settings = {
  get apiOrigin(): string {
    return orDefault(process.env.EXPO_PUBLIC_API_ORIGIN, settingDefaults.EXPO_PUBLIC_API_ORIGIN).replace(/\/+$/, '');
  },
  get directionApiKey(): string {
    return orDefault(process.env.EXPO_PUBLIC_DIRECTION_API_KEY, settingDefaults.EXPO_PUBLIC_DIRECTION_API_KEY);
  },
  get directionsOrigin(): string {
    return orDefault(process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN, settingDefaults.EXPO_PUBLIC_DIRECTIONS_ORIGIN).replace(
      /\/+$/,
      '',
    );
  },
  get graphOrigin(): string {
    return orDefault(process.env.EXPO_PUBLIC_GRAPH_ORIGIN, settingDefaults.EXPO_PUBLIC_GRAPH_ORIGIN).replace(
      /\/+$/,
      '',
    );
  },
  get rtdbUrl(): string {
    return orDefault(process.env.EXPO_PUBLIC_RTDB_URL, settingDefaults.EXPO_PUBLIC_RTDB_URL).replace(/\/+$/, '');
  },
  get connectivityProbes(): string[] {
    return orDefault(process.env.EXPO_PUBLIC_CONNECTIVITY_PROBES, settingDefaults.EXPO_PUBLIC_CONNECTIVITY_PROBES)
      .split(',')
      .map((probe) => probe.trim())
      .filter((probe) => probe !== '');
  },
  /** The platform's page where a rider deletes his account (the stores require a way from inside the app). */
  get accountDeletionUrl(): string {
    return orDefault(
      process.env.EXPO_PUBLIC_ACCOUNT_DELETION_URL,
      settingDefaults.EXPO_PUBLIC_ACCOUNT_DELETION_URL,
    ).trim();
  },
  /** The platform's privacy policy, reachable from the sign-in screen and the account tab. */
  get privacyPolicyUrl(): string {
    return orDefault(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL, settingDefaults.EXPO_PUBLIC_PRIVACY_POLICY_URL).trim();
  },
  /** Whether the iOS build carries a Google Maps key (otherwise iOS draws Apple's map). */
  get iosGoogleMaps(): boolean {
    return nativeExtra('iosGoogleMaps') === true;
  },
  /** Google Sign-In's iOS client id, empty when the build has none. */
  get googleIosClientId(): string {
    const value = nativeExtra('googleIosClientId');
    return typeof value === 'string' ? value : '';
  },
  /** The Google project's web client id, the audience of the ID token the server checks; empty when unset. */
  get googleWebClientId(): string {
    const value = nativeExtra('googleWebClientId');
    return typeof value === 'string' ? value : '';
  },
  /**
   * The sandbox's simulated-position stream, which the web build follows while a drive runs on
   * the operations page. Only `npm start` sets it; release builds refuse it and phones never read it.
   */
  get sandboxPositionUrl(): string {
    return orDefault(
      process.env.EXPO_PUBLIC_SANDBOX_POSITION_URL,
      settingDefaults.EXPO_PUBLIC_SANDBOX_POSITION_URL,
    ).trim();
  },
  /**
   * The web map's tile address (Leaflet's `{z}/{x}/{y}` form). Unlike the others, a value set
   * empty means "no tiles" (the tests' builds make no outside request); only an unset one takes
   * the public default.
   */
  get mapTileUrl(): string {
    return (process.env.EXPO_PUBLIC_MAP_TILE_URL ?? settingDefaults.EXPO_PUBLIC_MAP_TILE_URL).trim();
  },
};
