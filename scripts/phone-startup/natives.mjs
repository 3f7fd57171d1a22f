// The native modules the stand-in answers, and what each answer is. Every constant and every
// return value is the one the real module gives, read from its native source in node_modules
// (the file is named on each entry); values that depend on the device are those of a current
// phone of that platform. A method the real module has but the stand-in does not answer throws a
// StandInGap when called, so a start-up that reaches it is reported as a gap in this check, not
// as a fault of the app. A module is offered to the bundle only when linked.mjs finds its package
// in the platform's autolinking result and its name in the sources that platform compiles.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export class StandInGap extends Error {
  // Every gap reached, in order: the app may catch the throw (or React may report it as a value
  // from another realm, without its message), and the check must still know.
  static reached = [];

  constructor(what) {
    super(`the start-up check's stand-in does not answer ${what}`);
    this.name = 'StandInGap';
    StandInGap.reached.push(this);
  }
}

// A module object as the TurboModule interop layers hand it to JS: methods, getConstants(), and
// for legacy modules the constants as properties too (RCTInteropTurboModule.mm,
// JavaInteropTurboModule). `methods` are the answered methods; `gaps` the real module's other
// methods, which throw StandInGap.
function nativeModule(moduleName, { constants, methods = {}, gaps = [], legacy = false }) {
  const mod = {};
  if (constants !== undefined) {
    mod.getConstants = () => constants;
    if (legacy) Object.assign(mod, constants);
  }
  for (const name of gaps) {
    mod[name] = () => {
      throw new StandInGap(`${moduleName}.${name}()`);
    };
  }
  Object.assign(mod, methods);
  return mod;
}

// An iPhone 15 (393 x 852 pt at 3x) and a Pixel 8 (1080 x 2400 px at 2.625), default text size.
const iosDimensions = { width: 393, height: 852, scale: 3, fontScale: 1 };
const androidPixels = { width: 1080, height: 2400, scale: 2.625, fontScale: 1, densityDpi: 420 };
// Their key window's safe area: the Dynamic Island and home indicator on the iPhone; the status
// bar and gesture bar, edge to edge, in dp on the Pixel (SerializationUtils.kt converts px to dp).
const safeAreaMetrics = {
  ios: {
    insets: { top: 59, right: 0, bottom: 34, left: 0 },
    frame: { x: 0, y: 0, width: iosDimensions.width, height: iosDimensions.height },
  },
  android: {
    insets: { top: 24, right: 0, bottom: 16, left: 0 },
    frame: {
      x: 0,
      y: 0,
      width: androidPixels.width / androidPixels.scale,
      height: androidPixels.height / androidPixels.scale,
    },
  },
};

// A promise rejection as RN's TurboModule layers build it from reject(code, message): an Error of
// the runtime's own realm carrying the code.
function rejection(host, code, message) {
  const error = new host.global.Error(message);
  error.code = code;
  return host.global.Promise.reject(error);
}

// The methods a React Native codegen interface file declares as always present (`+name:`, not `+name?:`).
function declaredMethods(root, file) {
  const text = fs.readFileSync(path.join(root, 'node_modules/react-native', file), 'utf8');
  const body = text.slice(text.indexOf('interface Spec'));
  return [...body.matchAll(/^ {2}\+(\w+):/gm)].map((match) => match[1]).filter((name) => name !== 'getConstants');
}

function readJson(root, file) {
  return JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));
}

// ReactNativeFeatureFlagsDefaults.h with the OSS stable release level's overrides on top, which
// is what DefaultNewArchitectureEntryPoint (Android) and RCTAppDelegate (iOS) install.
function featureFlagValues(root) {
  const dir = path.join(root, 'node_modules/react-native/ReactCommon/react/featureflags');
  const values = {};
  for (const file of ['ReactNativeFeatureFlagsDefaults.h', 'ReactNativeFeatureFlagsOverridesOSSStable.h']) {
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const [, name, value] of text.matchAll(/\b(\w+)\(\)\s*override\s*\{\s*return\s+([^;]+);/g)) {
      values[name] = value === 'true' ? true : value === 'false' ? false : Number(value);
    }
  }
  return values;
}

/**
 * @returns {Map<string, {pkg: string, both?: Answer, ios?: Answer, android?: Answer}>} where an
 *   Answer is {source: string, make: (host) => object}: `source` says where the values come from.
 */
export function turboModuleTable(root) {
  const rnVersion = readJson(root, 'node_modules/react-native/package.json').version;
  const [major, minor, patch] = rnVersion.split(/[.-]/).map(Number);
  const reactNativeVersion = { major, minor, patch, prerelease: null };
  const flags = featureFlagValues(root);
  const table = new Map();
  const add = (name, entry) => table.set(name, entry);

  add('NativeReactNativeFeatureFlagsCxx', {
    pkg: 'react-native',
    both: {
      source: 'ReactCommon/react/featureflags/ReactNativeFeatureFlagsDefaults.h + ...OverridesOSSStable.h',
      make: () =>
        nativeModule('NativeReactNativeFeatureFlagsCxx', {
          methods: Object.fromEntries(Object.entries(flags).map(([name, value]) => [name, () => value])),
        }),
    },
  });

  add('NativePerformanceCxx', {
    pkg: 'react-native',
    both: {
      source: 'ReactCommon/react/nativemodule/webperformance/NativePerformance.cpp',
      make: (host) => {
        const marks = new Map();
        return nativeModule('NativePerformanceCxx', {
          methods: {
            now: () => host.now(),
            reportMark: (name, startTime) => void marks.set(name, startTime),
            reportMeasure() {},
            getMarkTime: (name) => marks.get(name) ?? null,
            clearMarks: (name) => (name === undefined ? marks.clear() : void marks.delete(name)),
            clearMeasures() {},
          },
          gaps: [
            'timeOrigin',
            'getEntries',
            'getEntriesByName',
            'getEntriesByType',
            'getEventCounts',
            'getSimpleMemoryInfo',
            'getReactNativeStartupTiming',
            'createObserver',
            'getDroppedEntriesCount',
            'observe',
            'disconnect',
            'takeRecords',
            'getSupportedPerformanceEntryTypes',
          ],
        });
      },
    },
  });

  add('NativeMicrotasksCxx', {
    pkg: 'react-native',
    both: {
      source: 'ReactCommon/react/nativemodule/microtasks/NativeMicrotasks.cpp',
      make: (host) => nativeModule('NativeMicrotasksCxx', { methods: { queueMicrotask: host.queueMicrotask } }),
    },
  });

  // Idle callbacks run as idle-priority scheduler tasks with the time left in the frame
  // (NativeIdleCallbacks.cpp); virtual time never runs short, so no callback times out.
  add('NativeIdleCallbacksCxx', {
    pkg: 'react-native',
    both: {
      source: 'ReactCommon/react/nativemodule/idlecallbacks/NativeIdleCallbacks.cpp',
      make: (host) =>
        nativeModule('NativeIdleCallbacksCxx', {
          methods: {
            requestIdleCallback: (callback) =>
              host.scheduleTask(host.PRIORITY.idle, () => callback({ didTimeout: false, timeRemaining: () => 50 })),
            cancelIdleCallback: (handle) => host.cancelTask(handle),
          },
        }),
    },
  });

  const domInterface = 'src/private/webapis/dom/nodes/specs/NativeDOM.js';
  add('NativeDOMCxx', {
    pkg: 'react-native',
    both: {
      source: `ReactCommon/react/nativemodule/dom/NativeDOM.cpp (methods from ${domInterface})`,
      make: (host) =>
        nativeModule('NativeDOMCxx', {
          methods: {
            linkRootNode: (rootTag) => host.rootNode(rootTag),
            // No layout is computed: a view measures as one not laid out yet (all zeros), which is
            // what NativeDOM::measure answers before the first layout.
            measure: (node, callback) => callback(0, 0, 0, 0, 0, 0),
            measureInWindow: (node, callback) => callback(0, 0, 0, 0),
          },
          gaps: declaredMethods(root, domInterface).filter(
            (name) => !['linkRootNode', 'measure', 'measureInWindow'].includes(name),
          ),
        }),
    },
  });

  // What reaches the native exception manager is what a phone shows as a red box, a crash or
  // (soft) a logged error: each report is a failure of the start-up.
  const exceptionsManager = (host) =>
    nativeModule('ExceptionsManager', {
      methods: {
        reportFatalException: (message) => host.fail('fatal exception', new host.global.Error(message)),
        reportSoftException: (message) => host.fail('soft exception', new host.global.Error(message)),
        reportException: (data) =>
          host.fail(data?.isFatal ? 'fatal exception' : 'soft exception', new host.global.Error(data?.message)),
        updateExceptionMessage() {},
        dismissRedbox() {},
      },
    });
  add('ExceptionsManager', {
    pkg: 'react-native',
    ios: { source: 'React/CoreModules/RCTExceptionsManager.mm', make: exceptionsManager },
    android: { source: 'ReactAndroid/.../modules/core/ExceptionsManagerModule.kt', make: exceptionsManager },
  });

  // Launched into the foreground.
  const appState = () =>
    nativeModule('AppState', {
      constants: { initialAppState: 'active' },
      methods: {
        getCurrentAppState: (success) => success({ app_state: 'active' }),
        addListener() {},
        removeListeners() {},
      },
    });
  add('AppState', {
    pkg: 'react-native',
    ios: { source: 'React/CoreModules/RCTAppState.mm', make: appState },
    android: { source: 'ReactAndroid/.../modules/appstate/AppStateModule.kt', make: appState },
  });

  // The status bar: the iPhone's is 54 pt under the Dynamic Island; the Pixel's, drawn edge to
  // edge over a transparent window colour, 24 dp.
  add('StatusBarManager', {
    pkg: 'react-native',
    ios: {
      source: 'React/CoreModules/RCTStatusBarManager.mm',
      make: () =>
        nativeModule('StatusBarManager', {
          constants: { HEIGHT: 54, DEFAULT_BACKGROUND_COLOR: undefined },
          methods: {
            getHeight: (callback) => callback({ height: 54 }),
            setNetworkActivityIndicatorVisible() {},
            addListener() {},
            removeListeners() {},
            setStyle() {},
            setHidden() {},
          },
        }),
    },
    android: {
      source: 'ReactAndroid/.../modules/statusbar/StatusBarModule.kt',
      make: () =>
        nativeModule('StatusBarManager', {
          constants: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: '#000000' },
          methods: { setColor() {}, setTranslucent() {}, setStyle() {}, setHidden() {} },
        }),
    },
  });

  // Launched from the home screen: no URL opened the app.
  const linkingInterface = (file) => declaredMethods(root, `src/private/specs_DEPRECATED/modules/${file}`);
  add('LinkingManager', {
    pkg: 'react-native',
    ios: {
      source: 'Libraries/LinkingIOS/RCTLinkingManager.mm',
      make: () =>
        nativeModule('LinkingManager', {
          methods: { getInitialURL: async () => null, addListener() {}, removeListeners() {} },
          gaps: linkingInterface('NativeLinkingManager.js').filter(
            (name) => !['getInitialURL', 'addListener', 'removeListeners'].includes(name),
          ),
        }),
    },
  });
  add('IntentAndroid', {
    pkg: 'react-native',
    android: {
      source: 'ReactAndroid/.../modules/intent/IntentModule.kt',
      make: () =>
        nativeModule('IntentAndroid', {
          methods: { getInitialURL: async () => null },
          gaps: linkingInterface('NativeIntentAndroid.js').filter((name) => name !== 'getInitialURL'),
        }),
    },
  });

  add('PlatformConstants', {
    pkg: 'react-native',
    ios: {
      source: 'React/CoreModules/RCTPlatform.mm',
      make: () =>
        nativeModule('PlatformConstants', {
          constants: {
            forceTouchAvailable: false,
            osVersion: '18.5',
            systemName: 'iOS',
            interfaceIdiom: 'phone',
            isTesting: false,
            reactNativeVersion,
            isMacCatalyst: false,
          },
        }),
    },
    android: {
      source: 'ReactAndroid/.../modules/systeminfo/AndroidInfoModule.kt',
      make: () =>
        nativeModule('PlatformConstants', {
          constants: {
            Version: 35,
            Release: '15',
            Serial: 'unknown',
            Fingerprint: 'google/shiba/shiba:15/AP4A.250205.002/12821496:user/release-keys',
            Model: 'Pixel 8',
            Manufacturer: 'Google',
            Brand: 'google',
            isTesting: false,
            reactNativeVersion,
            uiMode: 'normal',
          },
          gaps: ['getAndroidID'],
        }),
    },
  });

  add('FileReaderModule', {
    pkg: 'react-native',
    both: {
      source: 'Libraries/Blob/RCTFileReaderModule.mm; ReactAndroid/.../modules/blob/FileReaderModule.kt',
      make: () => nativeModule('FileReaderModule', { gaps: ['readAsDataURL', 'readAsText'] }),
    },
  });

  add('SourceCode', {
    pkg: 'react-native',
    ios: {
      // A release build loads main.jsbundle from the app's folder.
      source: 'React/CoreModules/RCTSourceCode.mm',
      make: () =>
        nativeModule('SourceCode', {
          constants: {
            scriptURL:
              'file:///private/var/containers/Bundle/Application/8C3A45D2-61E7-4F1B-9B1A-2E6F0C5D7A90/Quilo.app/main.jsbundle',
          },
          legacy: true,
        }),
    },
    android: {
      source: 'ReactAndroid/.../modules/debug/SourceCodeModule.kt',
      make: () =>
        nativeModule('SourceCode', { constants: { scriptURL: 'assets://index.android.bundle' }, legacy: true }),
    },
  });

  const blobMethods = {
    addNetworkingHandler() {},
    addWebSocketHandler() {},
    removeWebSocketHandler() {},
    createFromParts() {},
    release() {},
  };
  add('BlobModule', {
    pkg: 'react-native',
    ios: {
      source: 'Libraries/Blob/RCTBlobManager.mm',
      make: () =>
        nativeModule('BlobModule', {
          constants: { BLOB_URI_SCHEME: 'blob', BLOB_URI_HOST: null },
          methods: blobMethods,
          gaps: ['sendOverSocket'],
        }),
    },
    android: {
      // No blob_provider_authority resource in an Expo app: the constants are empty.
      source: 'ReactAndroid/.../modules/blob/BlobModule.kt',
      make: () => nativeModule('BlobModule', { constants: {}, methods: blobMethods, gaps: ['sendOverSocket'] }),
    },
  });

  add('DeviceInfo', {
    pkg: 'react-native',
    ios: {
      source: 'React/CoreModules/RCTDeviceInfo.mm',
      make: () =>
        nativeModule('DeviceInfo', {
          constants: {
            Dimensions: { window: iosDimensions, screen: iosDimensions },
            isIPhoneX_deprecated: true,
          },
          legacy: true,
        }),
    },
    android: {
      // isEdgeToEdge: Expo's Android template builds with edgeToEdgeEnabled=true (mandatory
      // from Android 16), so the generated entry point turns the flag on.
      source: 'ReactAndroid/.../modules/deviceinfo/DeviceInfoModule.kt, uimanager/DisplayMetricsHolder.kt',
      make: () =>
        nativeModule('DeviceInfo', {
          constants: {
            Dimensions: { windowPhysicalPixels: androidPixels, screenPhysicalPixels: androidPixels },
            isEdgeToEdge: true,
          },
          gaps: ['invalidate'],
          legacy: true,
        }),
    },
  });

  // Animation operations are queued to the UI thread and return nothing; an animation calls its
  // end callback when it has run (finished: true), which in virtual time is after its duration.
  // getValue needs a live node's value, which the stand-in does not keep.
  const animated = (moduleName, interfaceFile) => (host) => {
    const methods = {};
    for (const name of declaredMethods(root, interfaceFile)) methods[name] = () => {};
    methods.startAnimatingNode = (animationId, nodeTag, config, endCallback) =>
      host.addTimer(() => endCallback?.({ finished: true }), config?.duration ?? 0, [], false);
    delete methods.getValue;
    return nativeModule(moduleName, { methods, gaps: ['getValue'] });
  };
  const animatedInterface = 'src/private/specs_DEPRECATED/modules/NativeAnimatedModule.js';
  add('NativeAnimatedModule', {
    pkg: 'react-native',
    android: {
      source: `ReactAndroid/.../animated/NativeAnimatedModule.kt (methods from ${animatedInterface})`,
      make: animated('NativeAnimatedModule', animatedInterface),
    },
  });
  const animatedTurboInterface = 'src/private/specs_DEPRECATED/modules/NativeAnimatedTurboModule.js';
  add('NativeAnimatedTurboModule', {
    pkg: 'react-native',
    ios: {
      source: `Libraries/NativeAnimation/RCTNativeAnimatedTurboModule.mm (methods from ${animatedTurboInterface})`,
      make: animated('NativeAnimatedTurboModule', animatedTurboInterface),
    },
  });

  add('SoundManager', {
    pkg: 'react-native',
    android: {
      source: 'ReactAndroid/.../modules/sound/SoundManagerModule.kt',
      make: () => nativeModule('SoundManager', { gaps: ['playTouchSound'] }),
    },
  });

  // A fresh install: nothing stored yet. Both platforms call back (errors, result) with null
  // errors on success (RNCAsyncStorage.mm, AsyncStorageModule.java).
  const asyncStorage = () => {
    const items = new Map();
    return nativeModule('RNCAsyncStorage', {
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
      gaps: ['multiMerge'],
    });
  };
  add('RNCAsyncStorage', {
    pkg: '@react-native-async-storage/async-storage',
    both: {
      source: 'async-storage/ios/RNCAsyncStorage.mm; android/.../AsyncStorageModule.java',
      make: asyncStorage,
    },
  });

  add('RNCSafeAreaContext', {
    pkg: 'react-native-safe-area-context',
    ios: {
      source: 'react-native-safe-area-context/ios/RNCSafeAreaContext.mm',
      make: () => nativeModule('RNCSafeAreaContext', { constants: { initialWindowMetrics: safeAreaMetrics.ios } }),
    },
    android: {
      source: 'react-native-safe-area-context/android/.../SafeAreaContextModule.kt',
      make: () => nativeModule('RNCSafeAreaContext', { constants: { initialWindowMetrics: safeAreaMetrics.android } }),
    },
  });

  // Its codegen interface declares no methods (src/fabric/NativeScreensModule.ts); native code uses it to
  // install JSI helpers only.
  add('RNSModule', {
    pkg: 'react-native-screens',
    both: {
      source: 'react-native-screens/ios/RNSModule.mm; android/.../ScreensModule.kt',
      make: () => nativeModule('RNSModule', {}),
    },
  });

  // No GoogleService-Info.plist / google-services.json and no firebase.json in this project, so
  // no app was configured natively and the embedded firebase.json is the empty object.
  add('NativeRNFBTurboApp', {
    pkg: '@react-native-firebase/app',
    both: {
      source:
        '@react-native-firebase/app/ios/RNFBApp/RNFBAppModuleImplementation.m, RNFBJSONImplementation.swift; android/.../NativeRNFBTurboApp.kt',
      make: () =>
        nativeModule('NativeRNFBTurboApp', {
          constants: { NATIVE_FIREBASE_APPS: [], FIREBASE_RAW_JSON: '{}' },
          methods: {
            eventsNotifyReady() {},
            eventsAddListener() {},
            eventsRemoveListener() {},
            addListener() {},
            removeListeners() {},
            setLogLevel() {},
          },
          gaps: [
            'initializeApp',
            'setAutomaticDataCollectionEnabled',
            'deleteApp',
            'eventsGetListeners',
            'eventsPing',
            'metaGetAll',
            'jsonGetAll',
            'preferencesSetBool',
            'preferencesSetString',
            'preferencesGetAll',
            'preferencesClearAll',
          ],
        }),
    },
  });

  // The phone is offline (airplane mode), as the machine running this check may be: every answer
  // about the network agrees with that, and requests fail the way they fail on a phone.
  add('RNCNetInfo', {
    pkg: '@react-native-community/netinfo',
    ios: {
      source: '@react-native-community/netinfo/ios/RNCNetInfo.mm',
      make: () =>
        nativeModule('RNCNetInfo', {
          methods: {
            getCurrentState: async () => ({ type: 'none', isConnected: false, details: null }),
            configure() {},
            addListener() {},
            removeListeners() {},
          },
        }),
    },
    android: {
      // No ACCESS_WIFI_STATE permission in this app, so no isWifiEnabled.
      source: '@react-native-community/netinfo/android/.../ConnectivityReceiver.java',
      make: () =>
        nativeModule('RNCNetInfo', {
          methods: {
            getCurrentState: async () => ({
              type: 'none',
              isConnected: false,
              isInternetReachable: false,
              details: {},
            }),
            configure() {},
            addListener() {},
            removeListeners() {},
          },
        }),
    },
  });

  // Offline: every request fails as NSURLSession (NSURLErrorNotConnectedToInternet) and OkHttp
  // (UnknownHostException) fail it, reported through didCompleteNetworkResponse.
  let nextRequestId = 1;
  const failRequest = (host, requestId, message) =>
    host.emitDeviceEvent('didCompleteNetworkResponse', [requestId, message, false]);
  const networkingEvents = { addListener() {}, removeListeners() {}, clearCookies: (callback) => callback(true) };
  add('Networking', {
    pkg: 'react-native',
    ios: {
      source: 'Libraries/Network/RCTNetworking.mm',
      make: (host) =>
        nativeModule('Networking', {
          methods: {
            sendRequest: (query, callback) => {
              const requestId = nextRequestId++;
              callback(requestId);
              failRequest(host, requestId, 'The Internet connection appears to be offline.');
            },
            abortRequest() {},
            ...networkingEvents,
          },
        }),
    },
    android: {
      source: 'ReactAndroid/.../modules/network/NetworkingModule.kt',
      make: (host) =>
        nativeModule('Networking', {
          methods: {
            sendRequest: (method, url, requestId) => {
              const hostname = /^[a-z]+:\/\/([^/:?#]+)/i.exec(url)?.[1] ?? url;
              failRequest(host, requestId, `Unable to resolve host "${hostname}": No address associated with hostname`);
            },
            abortRequest() {},
            ...networkingEvents,
          },
        }),
    },
  });

  // Android only: the package ships no iOS sources. getOtp and getHash talk to Play services'
  // SMS Retriever, which this check does not stand in for.
  add('OtpVerify', {
    pkg: 'react-native-otp-verify',
    android: {
      source: 'react-native-otp-verify/android/.../OtpVerifyModule.java',
      make: () =>
        nativeModule('OtpVerify', {
          methods: { addListener() {}, removeListeners() {} },
          gaps: ['requestHint', 'getOtp', 'getHash'],
          legacy: true,
        }),
    },
  });

  const googleMethods = [
    'signIn',
    'addScopes',
    'playServicesAvailable',
    'signInSilently',
    'signOut',
    'revokeAccess',
    'clearCachedAccessToken',
    'hasPreviousSignIn',
    'getCurrentUser',
    'getTokens',
  ];
  add('RNGoogleSignin', {
    pkg: '@react-native-google-signin/google-signin',
    ios: {
      // GIDSignInButtonStyle and GIDSignInErrorCode values from GoogleSignIn's headers. configure()
      // rejects in a build without GoogleService-Info.plist when no iosClientId is passed.
      source: '@react-native-google-signin/google-signin/ios/RNGoogleSignin.mm',
      make: (host) =>
        nativeModule('RNGoogleSignin', {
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
                ? Promise.resolve(null)
                : rejection(
                    host,
                    'configure',
                    "RNGoogleSignin: failed to determine clientID - GoogleService-Info.plist was not found and iosClientId was not provided. To fix this error:\nIf you use Firebase, download GoogleService-Info.plist file from Firebase and place it into the project. Read the iOS guide / Expo guide to learn more.\nOtherwise pass 'iosClientId' option to configure().",
                  ),
          },
          gaps: googleMethods,
        }),
    },
    android: {
      // SignInButton and the status codes of Play services' auth library.
      source: '@react-native-google-signin/google-signin/android/.../RNGoogleSigninModule.java',
      make: () =>
        nativeModule('RNGoogleSignin', {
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
          methods: { configure: async () => null },
          gaps: googleMethods,
        }),
    },
  });

  // Every method asks a live map view; none has constants under the new architecture.
  add('RNMapsAirModule', {
    pkg: 'react-native-maps',
    both: {
      source: 'react-native-maps/ios/AirMaps/RNMapsAirModule.mm; android/.../fabric/NativeAirMapsModule.java',
      make: () =>
        nativeModule('RNMapsAirModule', {
          gaps: [
            'getCamera',
            'getMarkersFrames',
            'getMapBoundaries',
            'takeSnapshot',
            'getAddressFromCoordinates',
            'getPointForCoordinate',
            'getCoordinateForPoint',
          ],
        }),
    },
  });

  // A fresh install: nobody has logged in with Facebook, so there is no current token.
  add('FBAccessToken', {
    pkg: 'react-native-fbsdk-next',
    both: {
      source: 'react-native-fbsdk-next/ios/RCTFBSDK/core/RCTFBSDKAccessToken.m; android/.../FBAccessTokenModule.java',
      make: () =>
        nativeModule('FBAccessToken', {
          methods: {
            getCurrentAccessToken: (callback) => callback(null),
            setCurrentAccessToken() {},
            addListener() {},
            removeListeners() {},
          },
          gaps: ['refreshCurrentAccessTokenAsync'],
          legacy: true,
        }),
    },
  });

  return table;
}

// An Expo module as expo-modules-core hands it to JS: an instance of the runtime's NativeModule
// class holding its constants and functions as properties.
function expoModule(host, moduleName, { constants = {}, functions = {}, gaps = [] }) {
  const mod = new host.expoClasses.NativeModule();
  for (const name of gaps) {
    mod[name] = () => {
      throw new StandInGap(`${moduleName}.${name}()`);
    };
  }
  return Object.assign(mod, constants, functions);
}

// An Expo module's definition as its source declares it: the module's own functions
// (`Function("x")`, `AsyncFunction("x")`) and its classes (`Class("Name")`, `Class(Name.self)`,
// `Class(Name::class)`) with theirs.
function expoDefinition(root, file) {
  const text = fs.readFileSync(path.join(root, 'node_modules', file), 'utf8');
  const functions = (part) => [...part.matchAll(/\b(?:Async)?Function\("(\w+)"\)/g)].map((match) => match[1]);
  const parts = text.split(/\bClass\(/);
  const classes = parts.slice(1).map((part) => ({
    name: /^\s*"(\w+)"/.exec(part)?.[1] ?? /^\s*(\w+)(?:\.self|::class)/.exec(part)?.[1],
    functions: functions(part),
  }));
  return { functions: functions(parts[0]), classes: classes.filter((c) => c.name !== undefined) };
}

// An Expo module none of whose functions the start-up check answers: each one throws a gap.
function unansweredExpoModule(root, moduleName, [iosFile, androidFile]) {
  return {
    source: `${iosFile}; ${androidFile}`,
    make: (host) => {
      const definition = expoDefinition(root, host.platform === 'ios' ? iosFile : androidFile);
      const constants = {};
      for (const { name, functions } of definition.classes) {
        const Class = class extends host.expoClasses.SharedObject {};
        Object.defineProperty(Class, 'name', { value: name });
        for (const fn of functions)
          Class.prototype[fn] = () => {
            throw new StandInGap(`${moduleName}.${name}.${fn}()`);
          };
        constants[name] = Class;
      }
      return expoModule(host, moduleName, { constants, gaps: definition.functions });
    },
  };
}

// The app config the build embeds for expo-constants: the same script its iOS build phase and
// Android Gradle task run (expo-constants/scripts/getAppConfig.js), written to a scratch folder.
function embeddedAppConfig(root) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-startup-config-'));
  try {
    execFileSync(
      process.execPath,
      [path.join(root, 'node_modules/expo-constants/scripts/getAppConfig.js'), root, out],
      {
        cwd: root,
        env: { ...process.env, NODE_ENV: 'production' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    return fs.readFileSync(path.join(out, 'app.config'), 'utf8');
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** Expo modules, answered through `globalThis.expo.modules`; same entry shape as above. */
export function expoModuleTable(root) {
  const table = new Map();
  const add = (name, entry) => table.set(name, entry);
  const appConfig = embeddedAppConfig(root);
  const sessionId = crypto.randomUUID();

  add('ExponentConstants', {
    pkg: 'expo-constants',
    ios: {
      // systemFonts: the real list is every font family on the phone; these are some of them.
      source: 'expo-constants/ios/ConstantsModule.swift, expo-modules-core/ios/Utilities/ConstantsProvider.swift',
      make: (host) =>
        expoModule(host, 'ExponentConstants', {
          constants: {
            sessionId,
            executionEnvironment: 'bare',
            statusBarHeight: 54,
            deviceName: 'iPhone',
            systemFonts: ['Helvetica', 'Helvetica Neue', 'Menlo', 'Avenir', 'Courier', 'Georgia'],
            debugMode: false,
            isHeadless: false,
            platform: { ios: { buildNumber: '1' } },
            manifest: JSON.parse(appConfig),
          },
          gaps: ['getWebViewUserAgentAsync'],
        }),
    },
    android: {
      // The manifest stays the JSON text on Android: ConstantsService reads the asset as a string.
      source: 'expo-constants/android/.../ConstantsModule.kt, ConstantsService.kt',
      make: (host) =>
        expoModule(host, 'ExponentConstants', {
          constants: {
            sessionId,
            executionEnvironment: 'bare',
            statusBarHeight: 24,
            deviceName: 'Pixel 8',
            systemFonts: [
              'normal',
              'notoserif',
              'sans-serif',
              'sans-serif-light',
              'sans-serif-thin',
              'sans-serif-condensed',
              'sans-serif-medium',
              'serif',
              'Roboto',
              'monospace',
            ],
            systemVersion: '15',
            manifest: appConfig,
            platform: { android: {} },
          },
          gaps: ['getWebViewUserAgentAsync'],
        }),
    },
  });

  // A fresh install: the keychain / keystore holds nothing yet.
  const secureStore = (host) => {
    const items = new Map();
    return expoModule(host, 'ExpoSecureStore', {
      constants:
        host.platform === 'ios'
          ? {
              AFTER_FIRST_UNLOCK: 0,
              AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
              ALWAYS: 2,
              WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
              ALWAYS_THIS_DEVICE_ONLY: 4,
              WHEN_UNLOCKED: 5,
              WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
            }
          : {},
      functions: {
        getValueWithKeyAsync: async (key) => items.get(key) ?? null,
        getValueWithKeySync: (key) => items.get(key) ?? null,
        setValueWithKeyAsync: async (value, key) => {
          items.set(key, value);
          return true;
        },
        setValueWithKeySync: (value, key) => {
          items.set(key, value);
          return true;
        },
        deleteValueWithKeyAsync: async (key) => void items.delete(key),
      },
      gaps: ['canUseBiometricAuthentication'],
    });
  };
  add('ExpoSecureStore', {
    pkg: 'expo-secure-store',
    both: {
      source:
        'expo-secure-store/ios/SecureStoreModule.swift, SecureStoreAccessible.swift; android/.../SecureStoreModule.kt',
      make: secureStore,
    },
  });

  // expo/fetch subclasses the module's NativeResponse at load time; requests are not answered.
  add('ExpoFetchModule', {
    pkg: 'expo',
    both: {
      source: 'expo/ios/Fetch/ExpoFetchModule.swift; expo/android/.../fetch/ExpoFetchModule.kt',
      make: (host) => {
        const gap = (what) => () => {
          throw new StandInGap(`ExpoFetchModule.${what}()`);
        };
        class NativeResponse extends host.expoClasses.SharedObject {}
        for (const name of ['startStreaming', 'cancelStreaming', 'arrayBuffer', 'text'])
          NativeResponse.prototype[name] = gap(`NativeResponse.${name}`);
        class NativeRequest extends host.expoClasses.SharedObject {
          constructor(response) {
            super();
            this.response = response;
          }
        }
        for (const name of ['start', 'cancel']) NativeRequest.prototype[name] = gap(`NativeRequest.${name}`);
        return expoModule(host, 'ExpoFetchModule', {
          constants: { NativeResponse, NativeRequest },
          gaps: ['unstable_createBlobData'],
        });
      },
    },
  });

  const location = unansweredExpoModule(root, 'ExpoLocation', [
    'expo-location/ios/LocationModule.swift',
    'expo-location/android/src/main/java/expo/modules/location/LocationModule.kt',
  ]);
  add('ExpoLocation', {
    pkg: 'expo-location',
    both: {
      source: location.source,
      make: (host) =>
        Object.assign(location.make(host), {
          // The task manager's table (EXTaskManager's / TaskManagerInternalModule's, kept on the
          // phone) is empty on a fresh install: no task has a location consumer.
          hasStartedLocationUpdatesAsync: async () => false,
        }),
    },
  });

  // TaskManagerModule.swift / TaskManagerModule.kt: the JS side listens for EVENT_NAME and answers
  // each run with notifyTaskFinishedAsync, or unregisters a task it finds no definition for. What
  // the bundle answered is kept on the module, for the check to read.
  add('ExpoTaskManager', {
    pkg: 'expo-task-manager',
    both: {
      source: 'expo-task-manager/ios/TaskManagerModule.swift; android/.../taskManager/TaskManagerModule.kt',
      make: (host) => {
        const runs = { finished: [], unregistered: [] };
        const mod = expoModule(host, 'ExpoTaskManager', {
          constants: { EVENT_NAME: 'TaskManager.executeTask', runs },
          functions: {
            isAvailableAsync: async () => true,
            notifyTaskFinishedAsync: async (taskName) => void runs.finished.push(taskName),
            isTaskRegisteredAsync: async () => false,
            getRegisteredTasksAsync: async () => [],
            getTaskOptionsAsync: async () => null,
            unregisterTaskAsync: async (taskName) => void runs.unregistered.push(taskName),
            unregisterAllTasksAsync: async () => undefined,
          },
        });
        // ModuleDefinition.swift / JSDecoratorsBridgingObject.kt name every module object so; the
        // legacy event emitter then listens on the module itself.
        Object.defineProperty(mod, '__expo_module_name__', { value: 'ExpoTaskManager' });
        return mod;
      },
    },
  });

  add('ExpoImageManipulator', {
    pkg: 'expo-image-manipulator',
    both: unansweredExpoModule(root, 'ExpoImageManipulator', [
      'expo-image-manipulator/ios/ImageManipulatorModule.swift',
      'expo-image-manipulator/android/src/main/java/expo/modules/imagemanipulator/ImageManipulatorModule.kt',
    ]),
  });

  add('ExponentImagePicker', {
    pkg: 'expo-image-picker',
    both: unansweredExpoModule(root, 'ExponentImagePicker', [
      'expo-image-picker/ios/ImagePickerModule.swift',
      'expo-image-picker/android/src/main/java/expo/modules/imagepicker/ImagePickerModule.kt',
    ]),
  });

  add('ExpoAsset', {
    pkg: 'expo-asset',
    both: {
      source: 'expo-asset/ios/AssetModule.swift; expo-asset/android/.../AssetModule.kt',
      make: (host) => expoModule(host, 'ExpoAsset', { gaps: ['downloadAsync'] }),
    },
  });

  return table;
}

/**
 * What native components report once mounted and laid out: the event type as Fabric's
 * EventEmitter hands it to React (`top` + the name) and its payload.
 * @returns {Map<string, (host) => Array<[string, object]>>}
 */
export function mountEventTable() {
  const table = new Map();
  // RNCSafeAreaProviderComponentView.mm / SafeAreaProviderManager.kt send the window's insets and
  // frame on layout; SafeAreaProvider renders its children only from then on.
  table.set('RNCSafeAreaProvider', (host) => {
    const metrics = safeAreaMetrics[host.platform];
    return [['topInsetsChange', { insets: { ...metrics.insets }, frame: { ...metrics.frame } }]];
  });
  return table;
}
