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
// The server's (web) client of the Google project: Google Sign-In gives an ID token only for one.
const googleWebClientId = env.GOOGLE_WEB_CLIENT_ID ?? '';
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

// What a store build must not be made with. Exported so that every check of a release setting
// shares one way of judging an address and one way of refusing the build (the Expo CLI loads this
// file on its own, so the checks cannot live in a module of their own).
//
// An address is judged by the host the URL parser gives, never by its text: `127.1`,
// `2130706433`, `0x7f000001`, `[0:0:0:0:0:0:0:1]`, `localhost.` and `user@127.0.0.1` all name the
// phone itself, and a pattern over the text misses most of them.

/** The dotted-quad form's four numbers, or null when the host is not an IPv4 address. */
function ipv4(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return null;
  const numbers = parts.map(Number);
  return numbers.every((n) => n <= 255) ? numbers : null;
}

function ipv4Reason([a = -1, b = -1]: readonly number[]): string | null {
  if (a === 127) return 'the loopback address';
  if (a === 0) return 'the unspecified address';
  // 10.0.2.2 is the Android emulator's name for the computer it runs on.
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'a private network address';
  if (a === 169 && b === 254) return 'a link-local address';
  // 100.64.0.0/10: the addresses a carrier's NAT hands out inside its own network.
  if (a === 100 && b >= 64 && b <= 127) return 'an address of the shared address space (carrier-grade NAT)';
  return null;
}

/** The eight 16-bit groups of an IPv6 address as the URL parser writes it (compressed, no brackets). */
function ipv6Groups(host: string): number[] | null {
  const [head, tail, ...rest] = host.split('::');
  if (rest.length > 0) return null;
  const read = (text: string | undefined) => (text === undefined || text === '' ? [] : text.split(':'));
  const left = read(head);
  const right = read(tail);
  // An embedded IPv4 tail (::ffff:1.2.3.4); the parser already writes it as hex, but be sure.
  const last = (tail === undefined ? left : right).at(-1);
  const embedded = last !== undefined ? ipv4(last) : null;
  const hex = (groups: string[]) => groups.map((group) => (/^[0-9a-f]{1,4}$/.test(group) ? parseInt(group, 16) : NaN));
  let l = hex(left);
  let r = hex(right);
  if (embedded) {
    const [a = 0, b = 0, c = 0, d = 0] = embedded;
    const pair = [a * 256 + b, c * 256 + d];
    if (tail === undefined) l = [...hex(left.slice(0, -1)), ...pair];
    else r = [...hex(right.slice(0, -1)), ...pair];
  }
  const missing = 8 - l.length - r.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return null;
  const groups = [...l, ...new Array<number>(missing).fill(0), ...r];
  return groups.some(Number.isNaN) ? null : groups;
}

function ipv6Reason(groups: readonly number[]): string | null {
  const g = (i: number) => groups[i] ?? -1;
  const zeroUntil = (end: number) => groups.slice(0, end).every((g) => g === 0);
  if (zeroUntil(7) && g(7) === 1) return 'the loopback address';
  if (zeroUntil(8)) return 'the unspecified address';
  // An IPv4 address written as IPv6 (::ffff:127.0.0.1) is judged as that IPv4 address.
  if (zeroUntil(5) && g(5) === 0xffff) {
    return ipv4Reason([g(6) >> 8, g(6) & 0xff, g(7) >> 8, g(7) & 0xff]);
  }
  if ((g(0) & 0xffc0) === 0xfe80) return 'a link-local address';
  // fec0::/10, deprecated but still met on some networks.
  if ((g(0) & 0xffc0) === 0xfec0) return 'a site-local address';
  if ((g(0) & 0xfe00) === 0xfc00) return 'a private network address';
  return null;
}

/**
 * Why a store build cannot use this address (the loopback, an unspecified, private, shared,
 * site-local or link-local address, a name of the computer itself or of its local network, or no
 * web address at all), or null when it can.
 */
export function developmentAddressReason(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return 'not a web address';
  }
  const reason = hostReason(url.hostname.toLowerCase().replace(/\.+$/, ''));
  if (reason !== null) return reason;
  // The access token and the rider's position travel to these addresses.
  return url.protocol === 'https:' ? null : 'not an https address';
}

/**
 * Names that only a home or office network resolves: mDNS's `.local`, the suffixes routers hand
 * out, and the reserved `.home.arpa` and `.internal`.
 */
const LOCAL_NETWORK_SUFFIXES = ['local', 'lan', 'home.arpa', 'internal', 'localdomain', 'intranet', 'corp'];

function hostReason(host: string): string | null {
  if (host === '') return 'an address without a host';
  if (host.startsWith('[')) {
    const groups = ipv6Groups(host.slice(1, -1).split('%')[0] ?? '');
    return groups ? ipv6Reason(groups) : 'an address whose host cannot be read';
  }
  const v4 = ipv4(host);
  if (v4) return ipv4Reason(v4);
  if (host === 'localhost' || host.endsWith('.localhost') || host === 'ip6-localhost' || host === 'ip6-loopback')
    return 'a name of the computer itself';
  if (!host.includes('.') || LOCAL_NETWORK_SUFFIXES.some((suffix) => host === suffix || host.endsWith(`.${suffix}`)))
    return 'a name on the local network only';
  return null;
}

/** A build setting holding one address, or a list of them (the connection probes). */
export type OriginSettings = Record<string, string | readonly string[]>;

/** One line per address of the given settings that a store build cannot use. */
export function releaseOriginProblems(origins: OriginSettings): string[] {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(origins)) {
    const values = typeof value === 'string' ? [value] : value;
    if (values.length === 0) problems.push(`${name} is empty.`);
    for (const address of values) {
      const reason = developmentAddressReason(address);
      if (reason !== null) problems.push(`${name} is ${JSON.stringify(address)}: ${reason}.`);
    }
  }
  return problems;
}

/** Stops the configuration of a release build with every problem found, or lets it go on. */
export function refuseReleaseBuild(problems: readonly string[]): void {
  if (problems.length === 0) return;
  throw new Error(
    `This release build cannot be made:\n${problems.map((problem) => `  - ${problem}`).join('\n')}\n` +
      'Set these to the production services before building a store build.',
  );
}

// A store build must not talk to the sandbox or any other address of the developer's machine,
// which development builds default to; every origin setting is judged by its host.
const releaseBuild = env.APP_VARIANT === 'release' || env.EAS_BUILD_PROFILE === 'production';

// The stores require a privacy policy and a way to delete the account from inside the app: a store
// build must carry the platform's public pages, never the sandbox's stand-ins (the defaults).
const STORE_PAGES = ['EXPO_PUBLIC_PRIVACY_POLICY_URL', 'EXPO_PUBLIC_ACCOUNT_DELETION_URL'] as const;

if (releaseBuild) {
  const mapTiles = env.EXPO_PUBLIC_MAP_TILE_URL ?? settingDefaults.EXPO_PUBLIC_MAP_TILE_URL;
  const storePages = STORE_PAGES.map((name) => [name, (env[name] ?? '').trim()] as const);
  // Every check of a release setting adds its lines here, so that one refusal names them all.
  refuseReleaseBuild([
    ...releaseOriginProblems({
      EXPO_PUBLIC_API_ORIGIN: setting('EXPO_PUBLIC_API_ORIGIN'),
      EXPO_PUBLIC_RTDB_URL: setting('EXPO_PUBLIC_RTDB_URL'),
      EXPO_PUBLIC_DIRECTIONS_ORIGIN: setting('EXPO_PUBLIC_DIRECTIONS_ORIGIN'),
      EXPO_PUBLIC_GRAPH_ORIGIN: setting('EXPO_PUBLIC_GRAPH_ORIGIN'),
      EXPO_PUBLIC_CONNECTIVITY_PROBES: setting('EXPO_PUBLIC_CONNECTIVITY_PROBES')
        .split(',')
        .map((probe) => probe.trim())
        .filter((probe) => probe !== ''),
      // Empty means no tiles at all, which is always allowed.
      ...(mapTiles.trim() !== '' ? { EXPO_PUBLIC_MAP_TILE_URL: mapTiles } : {}),
      ...Object.fromEntries(storePages.filter(([, value]) => value !== '')),
    }),
    ...storePages
      .filter(([, value]) => value === '')
      .map(
        ([name]) => `${name} is not set: the platform's public https page (the stores' reviewers and riders open it).`,
      ),
    // The simulated drive of the sandbox's operations page is for the local demo only: a store
    // build that could take its positions from it would let a web page move the rider.
    ...((env.EXPO_PUBLIC_SANDBOX_POSITION_URL ?? '').trim() !== ''
      ? ["EXPO_PUBLIC_SANDBOX_POSITION_URL is set: a store build cannot follow the sandbox's simulated drive."]
      : []),
  ]);
}

// The required-reason APIs that React Native and the Expo modules this app links call, each with
// the reason that matches what they do (their own PrivacyInfo files name the same; pods that ship
// none are covered here): file dates of the app's own files, the user defaults of the app alone,
// elapsed time for timers and animations, and free space before writing a file.
const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
  // What the app collects, all linked to the rider's account, none used for tracking, all for the
  // app's own function (the README's "Before a store submission" lists the same for both stores).
  NSPrivacyCollectedDataTypes: [
    'NSPrivacyCollectedDataTypeName',
    'NSPrivacyCollectedDataTypeEmailAddress',
    'NSPrivacyCollectedDataTypePhoneNumber',
    'NSPrivacyCollectedDataTypePreciseLocation',
    'NSPrivacyCollectedDataTypeUserID',
    'NSPrivacyCollectedDataTypePhotosorVideos',
    'NSPrivacyCollectedDataTypeOtherFinancialInfo',
    'NSPrivacyCollectedDataTypeDeviceID',
  ].map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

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
    // Sign in with Apple beside Google and Facebook: its entitlement (iOS only; nothing on Android).
    'expo-apple-authentication',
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
        // No app events and no advertising id: the app shows no ads and tracks no one, and never
        // asks iOS for tracking.
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        iosUserTrackingPermission: false,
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
    // own file need none), the microphone, the advertising id and the Privacy Sandbox's ad
    // attribution (the Facebook SDK's manifest declares both; the app shows no ads). Expo writes
    // each as tools:node="remove" into the app's manifest, which wins over the libraries' own.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'com.google.android.gms.permission.AD_ID',
      'android.permission.ACCESS_ADSERVICES_AD_ID',
      'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
    ],
  },
  ios: {
    bundleIdentifier: env.IOS_BUNDLE_ID ?? 'com.quilo.rider',
    // Standard HTTPS through the system only: exempt from export documentation.
    config: { usesNonExemptEncryption: false },
    privacyManifests,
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
    EXPO_PUBLIC_PRIVACY_POLICY_URL: setting('EXPO_PUBLIC_PRIVACY_POLICY_URL'),
    EXPO_PUBLIC_ACCOUNT_DELETION_URL: setting('EXPO_PUBLIC_ACCOUNT_DELETION_URL'),
    // Set empty, it means no tiles: only an unset value takes the default.
    EXPO_PUBLIC_MAP_TILE_URL: env.EXPO_PUBLIC_MAP_TILE_URL ?? settingDefaults.EXPO_PUBLIC_MAP_TILE_URL,
    // The Directions key is a credential of the Google project: shown here only as set or not.
    directionApiKeySet: (env.EXPO_PUBLIC_DIRECTION_API_KEY ?? '') !== '',
    // Read by the app at run time (expo-constants): which map iOS draws and Google's iOS client.
    iosGoogleMaps: googleMapsIosApiKey !== '',
    googleIosClientId: googleIosClientId(googleIosUrlScheme),
    googleWebClientId,
  },
});
