import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. The EXPO_PUBLIC_* values are also inlined into the JavaScript bundle by
// Metro; they are repeated in `extra` so that `expo config` shows what a build was made with.
// Defaults live in one place, src/settings/defaults.json, shared with the app.
import settingDefaults from './src/settings/defaults.json';

const env = process.env;

function setting(name: keyof typeof settingDefaults): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : settingDefaults[name];
}

// Identifiers of the Google, Facebook and Firebase projects: never literals in the code.
const googleIosUrlScheme = env.GOOGLE_IOS_URL_SCHEME ?? '';
const facebookAppId = env.FACEBOOK_APP_ID ?? '';
const facebookClientToken = env.FACEBOOK_CLIENT_TOKEN ?? '';
const googleServicesFile = env.GOOGLE_SERVICES_JSON ?? '';
const googleServiceInfoPlist = env.GOOGLE_SERVICE_INFO_PLIST ?? '';
const googleMapsAndroidApiKey = env.GOOGLE_MAPS_ANDROID_API_KEY ?? '';

type PluginEntry = string | [string, Record<string, unknown>];

function nativePlugins(): PluginEntry[] {
  const plugins: PluginEntry[] = [
    'expo-secure-store',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Quilo uses your location to show the route to the customer and to share your position while you deliver.',
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Quilo needs your photos to set your profile picture.',
        cameraPermission: 'Quilo needs the camera to take your profile picture.',
        // The picker never records video with sound; without this Android declares RECORD_AUDIO.
        microphonePermission: false,
      },
    ],
  ];
  // These plugins refuse to run without their identifiers; web and bundle-only builds have none.
  if (googleIosUrlScheme !== '') {
    plugins.push(['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }]);
  }
  if (facebookAppId !== '') {
    plugins.push([
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: facebookClientToken,
        displayName: 'Quilo',
        scheme: `fb${facebookAppId}`,
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        isAutoInitEnabled: true,
      },
    ]);
  }
  if (googleServicesFile !== '' || googleServiceInfoPlist !== '') {
    plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');
  }
  return plugins;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quilo',
  slug: 'quilo-rider',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'quilo-rider',
  android: {
    package: env.ANDROID_PACKAGE ?? 'com.quilo.rider',
    ...(googleServicesFile !== '' ? { googleServicesFile } : {}),
    // The map of the tracking screen; without a key the whole entry is left out.
    ...(googleMapsAndroidApiKey !== '' ? { config: { googleMaps: { apiKey: googleMapsAndroidApiKey } } } : {}),
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'INTERNET'],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  ios: {
    bundleIdentifier: env.IOS_BUNDLE_ID ?? 'com.quilo.rider',
    ...(googleServiceInfoPlist !== '' ? { googleServicesFile: googleServiceInfoPlist } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: nativePlugins(),
  extra: {
    EXPO_PUBLIC_API_ORIGIN: setting('EXPO_PUBLIC_API_ORIGIN'),
    EXPO_PUBLIC_DIRECTIONS_ORIGIN: setting('EXPO_PUBLIC_DIRECTIONS_ORIGIN'),
    EXPO_PUBLIC_GRAPH_ORIGIN: setting('EXPO_PUBLIC_GRAPH_ORIGIN'),
    EXPO_PUBLIC_RTDB_URL: setting('EXPO_PUBLIC_RTDB_URL'),
    EXPO_PUBLIC_CONNECTIVITY_PROBES: setting('EXPO_PUBLIC_CONNECTIVITY_PROBES'),
    // The Directions key is a credential of the Google project: shown here only as set or not.
    directionApiKeySet: (env.EXPO_PUBLIC_DIRECTION_API_KEY ?? '') !== '',
  },
});
