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
const googleMapsIosApiKey = env.GOOGLE_MAPS_IOS_API_KEY ?? '';
// Xcode's export for the App Store turns a development entitlement into the production one.
const apsEnvironment = env.IOS_APS_ENVIRONMENT ?? 'development';

// Push needs the platform's Firebase file: without it the app runs without push and declares none.
const androidPush = googleServicesFile !== '';
const iosPush = googleServiceInfoPlist !== '';

// The brand colours of the start-up screen (kPrimaryColor, kAccentColor).
const PRIMARY = '#1E1F36';
const ACCENT = '#7101E3';

// A store build must not talk to the sandbox address that development builds default to.
const releaseBuild = env.APP_VARIANT === 'release' || env.EAS_BUILD_PROFILE === 'production';
const LOOPBACK = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?(\/|$)/i;
if (releaseBuild) {
  for (const name of ['EXPO_PUBLIC_API_ORIGIN', 'EXPO_PUBLIC_RTDB_URL'] as const) {
    if (LOOPBACK.test(setting(name))) {
      throw new Error(
        `A release build needs ${name}: it is still ${setting(name)}, the local sandbox's address. ` +
          `Set it to the production service before building.`,
      );
    }
  }
}

/** The iOS client id of Google Sign-In is the URL scheme read backwards. */
function googleIosClientId(scheme: string): string {
  return scheme === '' ? '' : scheme.split('.').reverse().join('.');
}

type PluginEntry = string | [string, Record<string, unknown>];

function nativePlugins(): PluginEntry[] {
  const plugins: PluginEntry[] = [
    // No Face ID: the access token is read without biometrics.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-location',
      {
        // The same words as the notice the map shows before it first asks.
        locationWhenInUsePermission:
          'Quilo shows you the route to the customer and, while the tracking map of a delivery is open, ' +
          'shares your precise location with that customer, also while you navigate in another app or ' +
          'your screen is locked. Sharing stops when you close the map or confirm the delivery.',
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        // No motion activity is read: the plugin would add its usage text otherwise.
        motionUsagePermission: false,
        // Updates started while the map is in front go on in the background with "When In Use"
        // alone: iOS through its location background mode and blue indicator, Android through a
        // foreground service of type location. No background-location permission is asked.
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: true,
        // The service's notification shows the icon push notifications use.
        androidForegroundServiceIcon: './assets/app/notification/drawable-xxxhdpi/notification_icon.png',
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
    [
      'react-native-maps',
      {
        // Without an iOS key the Google Maps pod is left out and the map is Apple's own.
        ...(googleMapsIosApiKey !== '' ? { iosGoogleMapsApiKey: googleMapsIosApiKey } : {}),
        ...(googleMapsAndroidApiKey !== '' ? { androidGoogleMapsApiKey: googleMapsAndroidApiKey } : {}),
      },
    ],
    [
      'expo-splash-screen',
      { image: './assets/app/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: PRIMARY },
    ],
    [
      'expo-font',
      {
        // iOS has no Roboto; Android's system font is Roboto already.
        ios: {
          fonts: ['400Regular', '500Medium', '600SemiBold', '700Bold'].map(
            (face) => `./node_modules/@expo-google-fonts/roboto/${face}/Roboto_${face}.ttf`,
          ),
        },
      },
    ],
    // The Firebase pods resolve through Swift Package Manager, which needs dynamically linked
    // frameworks; the Facebook and Google Maps pods build either way.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    // The background task takes location updates only: no background fetch mode.
    './plugins/withoutBackgroundFetch',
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
  if (androidPush || iosPush) {
    plugins.push('@react-native-firebase/app', [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: './assets/app/notification', notificationColor: ACCENT } },
    ]);
  }
  if (androidPush) {
    plugins.push(['./plugins/withNotificationIcon', { iconFolder: './assets/app/notification', color: ACCENT }]);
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
  icon: './assets/app/icon.png',
  primaryColor: PRIMARY,
  android: {
    package: env.ANDROID_PACKAGE ?? 'com.quilo.rider',
    ...(googleServicesFile !== '' ? { googleServicesFile } : {}),
    adaptiveIcon: { foregroundImage: './assets/app/adaptive-icon.png', backgroundColor: PRIMARY },
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'CAMERA',
      'INTERNET',
      // Android 13 and later show no notification until the rider allows it.
      ...(androidPush ? ['POST_NOTIFICATIONS'] : []),
    ],
    // From the template and from linked libraries, for what the app never does: drawing over
    // other apps, vibrating by itself, shared storage (the system photo picker and the camera's
    // own file need none), the microphone and the advertising id.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'com.google.android.gms.permission.AD_ID',
    ],
  },
  ios: {
    bundleIdentifier: env.IOS_BUNDLE_ID ?? 'com.quilo.rider',
    infoPlist: {
      // The customer's address goes to the rider's choice of Apple Maps or, when installed, Google Maps.
      LSApplicationQueriesSchemes: ['comgooglemaps'],
      ...(iosPush ? { UIBackgroundModes: ['remote-notification'] } : {}),
    },
    ...(iosPush
      ? {
          googleServicesFile: googleServiceInfoPlist,
          // Messaging hands out a device token only once the app is registered with APNs.
          entitlements: { 'aps-environment': apsEnvironment },
        }
      : {}),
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
    // Set empty, it means no tiles: only an unset value takes the default.
    EXPO_PUBLIC_MAP_TILE_URL: env.EXPO_PUBLIC_MAP_TILE_URL ?? settingDefaults.EXPO_PUBLIC_MAP_TILE_URL,
    // The Directions key is a credential of the Google project: shown here only as set or not.
    directionApiKeySet: (env.EXPO_PUBLIC_DIRECTION_API_KEY ?? '') !== '',
    // Read by the app at run time (expo-constants): which map iOS draws and Google's iOS client.
    iosGoogleMaps: googleMapsIosApiKey !== '',
    googleIosClientId: googleIosClientId(googleIosUrlScheme),
  },
});
