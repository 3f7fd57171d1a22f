// The community libraries' modules, iOS and Android side by side. A library with a codegen spec
// is checked against it; a legacy one (Facebook's SDK, the SMS retriever) against the methods
// its native source exports (`legacy: { ios, android }` names those files).
import { rejection } from './common.mjs';
import { safeAreaMetrics, wifi } from './device.mjs';

const FB = 'react-native-fbsdk-next';
const FB_ANDROID = `${FB}/android/src/main/java/com/facebook/reactnative/androidsdk`;

/** @param {(name: string, entry: object) => void} add */
export function communityModules(root, add) {
  // A fresh install: nothing stored yet (until the phone's disk holds what an earlier run of the
  // app wrote). Both platforms call back (errors, result) with null errors on success
  // (RNCAsyncStorage.mm, AsyncStorageModule.java).
  const asyncStorage = (host) => {
    const items = (host.disk.asyncStorage ??= new Map());
    return {
      methods: {
        multiGet: (keys, callback) =>
          callback(
            null,
            keys.map((key) => [key, items.get(key) ?? null]),
          ),
        multiSet: (pairs, callback) => {
          for (const [key, value] of pairs) items.set(key, value);
          callback(null);
        },
        multiRemove: (keys, callback) => {
          for (const key of keys) items.delete(key);
          callback(null);
        },
        getAllKeys: (callback) => callback(null, [...items.keys()]),
        clear: (callback) => {
          items.clear();
          callback(null);
        },
      },
    };
  };
  const ASYNC_STORAGE = '@react-native-async-storage/async-storage';
  add('RNCAsyncStorage', {
    pkg: ASYNC_STORAGE,
    ios: { source: [`${ASYNC_STORAGE}/ios/RNCAsyncStorage.mm`], make: asyncStorage },
    android: {
      source: [`${ASYNC_STORAGE}/android/src/main/java/com/reactnativecommunity/asyncstorage/AsyncStorageModule.java`],
      make: asyncStorage,
    },
  });

  const SAFE_AREA = 'react-native-safe-area-context';
  add('RNCSafeAreaContext', {
    pkg: SAFE_AREA,
    ios: {
      source: [`${SAFE_AREA}/ios/RNCSafeAreaContext.mm`],
      make: () => ({ constants: { initialWindowMetrics: safeAreaMetrics.ios } }),
    },
    android: {
      source: [`${SAFE_AREA}/android/src/main/java/com/th3rdwave/safeareacontext/SafeAreaContextModule.kt`],
      make: () => ({ constants: { initialWindowMetrics: safeAreaMetrics.android } }),
    },
  });

  // Its spec declares no methods; native code uses it to install JSI helpers only.
  add('RNSModule', {
    pkg: 'react-native-screens',
    ios: { source: ['react-native-screens/ios/RNSModule.mm'], make: () => ({}) },
    android: {
      source: ['react-native-screens/android/src/main/java/com/swmansion/rnscreens/ScreensModule.kt'],
      make: () => ({}),
    },
  });

  // No GoogleService-Info.plist / google-services.json and no firebase.json in this project, so
  // no app was configured natively and the embedded firebase.json is the empty object.
  const FIREBASE = '@react-native-firebase/app';
  const firebase = () => ({
    constants: { NATIVE_FIREBASE_APPS: [], FIREBASE_RAW_JSON: '{}' },
    methods: {
      eventsNotifyReady() {},
      eventsAddListener() {},
      eventsRemoveListener() {},
      addListener() {},
      removeListeners() {},
      setLogLevel() {},
    },
  });
  add('NativeRNFBTurboApp', {
    pkg: FIREBASE,
    ios: {
      source: [
        `${FIREBASE}/ios/RNFBApp/RNFBAppModule.mm`,
        `${FIREBASE}/ios/RNFBApp/RNFBAppModuleImplementation.m`,
        `${FIREBASE}/ios/RNFBApp/RNFBJSONImplementation.swift`,
      ],
      make: firebase,
    },
    android: {
      source: [`${FIREBASE}/android/src/reactnative/java/io/invertase/firebase/app/NativeRNFBTurboApp.kt`],
      make: firebase,
    },
  });

  // Offline (airplane mode) for the start-up check; online on Wi-Fi for the journey, where the
  // network reaches the sandbox and nothing else (host.network, see network.mjs).
  const NETINFO = '@react-native-community/netinfo';
  const netInfoEvents = { configure() {}, addListener() {}, removeListeners() {} };
  // Each change of the network reaches JS as the module's event with the state as it is now
  // (RNCNetInfo.mm's connectionStateDidChange, NetInfoModule.java's sendConnectivityChangedEvent).
  const announceChanges = (host, state) =>
    host.network.onChange(() => host.emitDeviceEvent('netInfo.networkStatusDidChange', state()));
  add('RNCNetInfo', {
    pkg: NETINFO,
    ios: {
      // currentDictionaryFromUpdateState: no isInternetReachable on iOS (the JS side tests it).
      source: [`${NETINFO}/ios/RNCNetInfo.mm`],
      make: (host) => {
        const state = () =>
          host.network.online
            ? {
                type: 'wifi',
                isConnected: true,
                details: { ipAddress: wifi.ipAddress, subnet: wifi.subnet, isConnectionExpensive: false },
              }
            : { type: 'none', isConnected: false, details: null };
        announceChanges(host, state);
        return { methods: { getCurrentState: async () => state(), ...netInfoEvents } };
      },
    },
    android: {
      // createConnectivityEventMap; isWifiEnabled because the app holds ACCESS_WIFI_STATE. No
      // ssid/bssid: those need the location permission at the time of the answer.
      source: [
        `${NETINFO}/android/src/newarch/com/reactnativecommunity/netinfo/NetInfoModule.java`,
        `${NETINFO}/android/src/main/java/com/reactnativecommunity/netinfo/ConnectivityReceiver.java`,
      ],
      make: (host) => {
        const state = () =>
          host.network.online
            ? {
                isWifiEnabled: true,
                type: 'wifi',
                isConnected: true,
                isInternetReachable: true,
                details: {
                  ipAddress: wifi.ipAddress,
                  subnet: wifi.subnet,
                  ...wifi.android,
                  isConnectionExpensive: false,
                },
              }
            : { isWifiEnabled: false, type: 'none', isConnected: false, isInternetReachable: false, details: {} };
        announceChanges(host, state);
        return { methods: { getCurrentState: async () => state(), ...netInfoEvents } };
      },
    },
  });

  // Android only: the package ships no iOS sources. getOtp and getHash talk to Play services'
  // SMS Retriever, which this check does not stand in for.
  const OTP = 'react-native-otp-verify/android/src/main/java/com/faizal/OtpVerify/OtpVerifyModule.java';
  add('OtpVerify', {
    pkg: 'react-native-otp-verify',
    legacy: { android: OTP },
    android: {
      source: [OTP],
      make: () => ({ methods: { addListener() {}, removeListeners() {} }, legacy: true }),
    },
  });

  // configure() on iOS rejects in a build without GoogleService-Info.plist when no iosClientId is
  // passed; on Android it makes the client, and signOut() without one rejects. Every sign-out
  // ends the Google session too: null once GIDSignIn / the client has signed out.
  const GOOGLE = '@react-native-google-signin/google-signin';
  add('RNGoogleSignin', {
    pkg: GOOGLE,
    ios: {
      // GIDSignInButtonStyle and GIDSignInErrorCode values from GoogleSignIn's headers.
      source: [`${GOOGLE}/ios/RNGoogleSignin.mm`],
      make: (host) => ({
        constants: {
          BUTTON_SIZE_ICON: 2,
          BUTTON_SIZE_STANDARD: 0,
          BUTTON_SIZE_WIDE: 1,
          SIGN_IN_CANCELLED: '-5',
          SIGN_IN_REQUIRED: '-4',
          SCOPES_ALREADY_GRANTED: '-8',
          IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
          PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
          NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
          ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
        },
        methods: {
          configure: (options) =>
            options?.iosClientId
              ? host.global.Promise.resolve(null)
              : rejection(
                  host,
                  'configure',
                  "RNGoogleSignin: failed to determine clientID - GoogleService-Info.plist was not found and iosClientId was not provided. To fix this error:\nIf you use Firebase, download GoogleService-Info.plist file from Firebase and place it into the project. Read the iOS guide / Expo guide to learn more.\nOtherwise pass 'iosClientId' option to configure().",
                ),
          signOut: () => host.global.Promise.resolve(null),
        },
      }),
    },
    android: {
      // SignInButton and the status codes of Play services' auth library.
      source: [`${GOOGLE}/android/src/main/java/com/reactnativegooglesignin/RNGoogleSigninModule.java`],
      make: (host) => {
        let configured = false;
        return {
          constants: {
            BUTTON_SIZE_ICON: 2,
            BUTTON_SIZE_STANDARD: 0,
            BUTTON_SIZE_WIDE: 1,
            SIGN_IN_CANCELLED: '12501',
            SIGN_IN_REQUIRED: '4',
            SCOPES_ALREADY_GRANTED: 'NEVER_HAPPENS_ON_ANDROID',
            ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
            NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
            IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
            PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
          },
          methods: {
            configure: async () => {
              configured = true;
              return null;
            },
            signOut: () =>
              configured
                ? host.global.Promise.resolve(null)
                : rejection(host, 'RNGoogleSignin', 'apiClient is null - call configure() first'),
          },
        };
      },
    },
  });

  // Every method asks a live map view; none has constants under the new architecture.
  add('RNMapsAirModule', {
    pkg: 'react-native-maps',
    ios: { source: ['react-native-maps/ios/AirMaps/RNMapsAirModule.mm'], make: () => ({}) },
    android: {
      source: ['react-native-maps/android/src/main/java/com/rnmaps/fabric/NativeAirMapsModule.java'],
      make: () => ({}),
    },
  });

  // A fresh install: nobody has logged in with Facebook, so there is no current token.
  const accessToken = () => ({
    methods: {
      getCurrentAccessToken: (callback) => callback(null),
      setCurrentAccessToken() {},
      addListener() {},
      removeListeners() {},
    },
    legacy: true,
  });
  const FB_TOKEN_IOS = `${FB}/ios/RCTFBSDK/core/RCTFBSDKAccessToken.m`;
  add('FBAccessToken', {
    pkg: FB,
    legacy: { ios: FB_TOKEN_IOS, android: `${FB_ANDROID}/FBAccessTokenModule.java` },
    ios: { source: [FB_TOKEN_IOS], make: accessToken },
    android: { source: [`${FB_ANDROID}/FBAccessTokenModule.java`], make: accessToken },
  });

  // Facebook Login: the journey signs in with the password, so the sign-in methods stay gaps.
  // Every sign-out ends the Facebook session too: logOut returns nothing (a void method).
  const FB_LOGIN_IOS = `${FB}/ios/RCTFBSDK/login/RCTFBSDKLoginManager.m`;
  const loginManager = () => ({ methods: { logOut() {} } });
  add('FBLoginManager', {
    pkg: FB,
    legacy: { ios: FB_LOGIN_IOS, android: `${FB_ANDROID}/FBLoginManagerModule.java` },
    ios: { source: [FB_LOGIN_IOS], make: loginManager },
    android: { source: [`${FB_ANDROID}/FBLoginManagerModule.java`], make: loginManager },
  });
}
