// The native modules the stand-in answers, and what each answer is. Every constant and every
// return value is the one the real module gives, read from its native source in node_modules
// (the file is named on each entry); values that depend on the device are those of a current
// phone of that platform. A method the real module has but the stand-in does not answer throws a
// StandInGap when called, so a start-up that reaches it is reported as a gap in this check, not
// as a fault of the app. A module is offered to the bundle only when linked.mjs finds its package
// in the platform's autolinking result and its name in the sources that platform compiles.
import { Buffer } from 'node:buffer';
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
 * Names the bundle asks for that occur in linked sources without being a module there: the
 * phone answers null for them, as the check does.
 * @returns {Map<string, string>} name -> where the name occurs and why it is no module
 */
export function absentModules(platform) {
  const absent = new Map([['__esModule', 'asked by module interop, never a native name']]);
  if (platform === 'ios') {
    absent.set('ExpoGo', 'expo-modules-core/ios/Core/AppContext.swift only asks whether Expo Go registered it');
  }
  return absent;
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

  // Left to right, no forced RTL; the phone's locale (RCTI18nManager.mm gives no locale).
  const i18nMethods = { allowRTL() {}, forceRTL() {}, swapLeftAndRightInRTL() {} };
  add('I18nManager', {
    pkg: 'react-native',
    ios: {
      source: 'React/CoreModules/RCTI18nManager.mm',
      make: () =>
        nativeModule('I18nManager', {
          constants: { isRTL: false, doLeftAndRightSwapInRTL: true },
          methods: i18nMethods,
        }),
    },
    android: {
      source: 'ReactAndroid/.../modules/i18nmanager/I18nManagerModule.kt',
      make: () =>
        nativeModule('I18nManager', {
          constants: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
          methods: i18nMethods,
        }),
    },
  });

  add('SoundManager', {
    pkg: 'react-native',
    android: {
      source: 'ReactAndroid/.../modules/sound/SoundManagerModule.kt',
      // Plays the system click: nothing comes back to JS.
      make: () => nativeModule('SoundManager', { methods: { playTouchSound() {} } }),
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

  // Offline (airplane mode) for the start-up check; online on Wi-Fi for the journey, where the
  // network reaches the sandbox and nothing else (host.network, see network.mjs).
  add('RNCNetInfo', {
    pkg: '@react-native-community/netinfo',
    ios: {
      // currentDictionaryFromUpdateState: no isInternetReachable on iOS (the JS side tests it).
      source: '@react-native-community/netinfo/ios/RNCNetInfo.mm',
      make: (host) =>
        nativeModule('RNCNetInfo', {
          methods: {
            getCurrentState: async () =>
              host.network.online
                ? {
                    type: 'wifi',
                    isConnected: true,
                    details: { ipAddress: '192.168.1.23', subnet: '255.255.255.0', isConnectionExpensive: false },
                  }
                : { type: 'none', isConnected: false, details: null },
            configure() {},
            addListener() {},
            removeListeners() {},
          },
        }),
    },
    android: {
      // createConnectivityEventMap; isWifiEnabled because the app holds ACCESS_WIFI_STATE. No
      // ssid/bssid: those need the location permission at the time of the answer.
      source: '@react-native-community/netinfo/android/.../ConnectivityReceiver.java',
      make: (host) =>
        nativeModule('RNCNetInfo', {
          methods: {
            getCurrentState: async () =>
              host.network.online
                ? {
                    isWifiEnabled: true,
                    type: 'wifi',
                    isConnected: true,
                    isInternetReachable: true,
                    details: {
                      ipAddress: '192.168.1.23',
                      subnet: '255.255.255.0',
                      strength: 99,
                      frequency: 5180,
                      linkSpeed: 433,
                      rxLinkSpeed: 433,
                      txLinkSpeed: 433,
                      isConnectionExpensive: false,
                    },
                  }
                : { isWifiEnabled: false, type: 'none', isConnected: false, isInternetReachable: false, details: {} },
            configure() {},
            addListener() {},
            removeListeners() {},
          },
        }),
    },
  });

  // Requests go out through host.network (network.mjs): to the sandbox when online, failing as
  // NSURLSession (NSURLErrorNotConnectedToInternet) and OkHttp (UnknownHostException) fail them
  // otherwise. Events as RCTNetworking.mm / NetworkingModule.kt send them: the response head,
  // the whole body for a non-incremental text or base64 request, then completion.
  const networkingEvents = { addListener() {}, removeListeners() {}, clearCookies: (callback) => callback(true) };
  // An aborted request's answer is dropped, as RCTNetworking / NetworkingModule cancel the task.
  const aborted = new Set();
  const abortRequest = (requestId) => void aborted.add(requestId);
  const send = (host, requestId, request) =>
    host.network.send(request).then(
      (response) => {
        if (aborted.has(requestId)) return;
        host.emitDeviceEvent('didReceiveNetworkResponse', [requestId, response.status, response.headers, response.url]);
        host.emitDeviceEvent('didReceiveNetworkData', [
          requestId,
          request.responseType === 'base64' ? response.body.toString('base64') : response.body.toString('utf8'),
        ]);
        host.emitDeviceEvent('didCompleteNetworkResponse', [requestId, '', false]);
      },
      (error) => {
        if (!aborted.has(requestId))
          host.emitDeviceEvent('didCompleteNetworkResponse', [requestId, error.message, false]);
      },
    );
  let nextRequestId = 1;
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
              send(host, requestId, {
                method: query.method,
                url: query.url,
                headers: Object.entries(query.headers ?? {}),
                data: query.data,
                responseType: query.responseType,
                incremental: query.incrementalUpdates,
              });
            },
            abortRequest,
            ...networkingEvents,
          },
        }),
    },
    android: {
      source: 'ReactAndroid/.../modules/network/NetworkingModule.kt',
      make: (host) =>
        nativeModule('Networking', {
          methods: {
            sendRequest: (method, url, requestId, headers, data, responseType, incremental) =>
              void send(host, requestId, { method, url, headers, data, responseType, incremental }),
            abortRequest,
            ...networkingEvents,
          },
        }),
    },
  });

  // Image.prefetch: the picture is fetched (RCTImageLoader prefetchImage:, ImageLoaderModule
  // prefetchImage) and the promise resolves true, or rejects with the loader's error.
  add('ImageLoader', {
    pkg: 'react-native',
    ios: {
      source: 'Libraries/Image/RCTImageLoader.mm',
      make: (host) =>
        nativeModule('ImageLoader', {
          methods: {
            prefetchImage: (uri) => host.network.fetchImage(uri),
            prefetchImageWithMetadata: (uri) => host.network.fetchImage(uri),
          },
          gaps: ['getSize', 'getSizeWithHeaders', 'queryCache'],
        }),
    },
    android: {
      source: 'ReactAndroid/.../modules/image/ImageLoaderModule.kt',
      make: (host) =>
        nativeModule('ImageLoader', {
          methods: { prefetchImage: (uri) => host.network.fetchImage(uri), abortRequest() {} },
          gaps: ['getSize', 'getSizeWithHeaders', 'queryCache'],
        }),
    },
  });

  // Keyboard events only; no keyboard is ever shown here, so none is sent.
  add('KeyboardObserver', {
    pkg: 'react-native',
    ios: {
      source: 'React/CoreModules/RCTKeyboardObserver.mm',
      make: () => nativeModule('KeyboardObserver', { methods: { addListener() {}, removeListeners() {} } }),
    },
  });

  // The back button's default: finishing the activity, which the journey never asks for.
  add('DeviceEventManager', {
    pkg: 'react-native',
    android: {
      source: 'ReactAndroid/.../modules/core/DeviceEventManagerModule.kt',
      make: () => nativeModule('DeviceEventManager', { gaps: ['invokeDefaultBackPressHandler'] }),
    },
  });

  // Gravity.TOP | CENTER_HORIZONTAL = 49, BOTTOM | CENTER_HORIZONTAL = 81, CENTER = 17. A toast
  // is drawn by the system, outside the React tree: the host keeps its text.
  add('ToastAndroid', {
    pkg: 'react-native',
    android: {
      source: 'ReactAndroid/.../modules/toast/ToastModule.kt',
      make: (host) => {
        const show = (message) => void host.toasts.push(String(message));
        return nativeModule('ToastAndroid', {
          constants: { SHORT: 0, LONG: 1, TOP: 49, BOTTOM: 81, CENTER: 17 },
          methods: { show, showWithGravity: show, showWithGravityAndOffset: show },
        });
      },
    },
  });

  // The legacy proxy of Expo's modules (NativeModulesProxy.java): with every module on JSI its
  // tables are empty; the view metadata lists the Expo views, of which the app draws none.
  add('NativeUnimoduleProxy', {
    pkg: 'expo-modules-core',
    android: {
      source: 'expo-modules-core/android/.../adapters/react/NativeModulesProxy.java',
      make: () =>
        nativeModule('NativeUnimoduleProxy', {
          constants: { modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} },
          gaps: ['callMethod'],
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
            // Every sign-out ends the Google session too: GIDSignIn's signOut, then null.
            signOut: () => host.global.Promise.resolve(null),
          },
          gaps: googleMethods,
        }),
    },
    android: {
      // SignInButton and the status codes of Play services' auth library.
      source: '@react-native-google-signin/google-signin/android/.../RNGoogleSigninModule.java',
      make: (host) => {
        let configured = false;
        return nativeModule('RNGoogleSignin', {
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
          // configure() makes the client (_apiClient); signOut() without one rejects, with one it
          // resolves null once the client's sign-out task succeeds (it does with no account too).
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
          gaps: googleMethods,
        });
      },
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

  // Facebook Login: the journey signs in with the password, so the sign-in methods stay gaps.
  // Every sign-out ends the Facebook session too: logOut returns nothing on both (the login
  // manager's logOut, a void method).
  add('FBLoginManager', {
    pkg: 'react-native-fbsdk-next',
    ios: {
      source: 'react-native-fbsdk-next/ios/RCTFBSDK/login/RCTFBSDKLoginManager.m',
      make: () =>
        nativeModule('FBLoginManager', {
          methods: { logOut() {} },
          gaps: ['setDefaultAudience', 'getDefaultAudience', 'logInWithPermissions', 'reauthorizeDataAccess'],
        }),
    },
    android: {
      source: 'react-native-fbsdk-next/android/.../FBLoginManagerModule.java',
      make: () =>
        nativeModule('FBLoginManager', {
          methods: { logOut() {} },
          gaps: [
            'getLoginBehavior',
            'setLoginBehavior',
            'getDefaultAudience',
            'setDefaultAudience',
            'logInWithPermissions',
            'reauthorizeDataAccess',
          ],
        }),
    },
  });

  return table;
}

// An Expo module as expo-modules-core hands it to JS: an instance of the runtime's NativeModule
// class holding its constants and functions as properties, named as ModuleDefinition.swift and
// JSDecoratorsBridgingObject.kt name every module object (LegacyEventEmitter then listens on the
// module itself instead of React Native's device event emitter).
function expoModule(host, moduleName, { constants = {}, functions = {}, gaps = [] }) {
  const mod = new host.expoClasses.NativeModule();
  Object.defineProperty(mod, '__expo_module_name__', { value: moduleName });
  for (const name of gaps) {
    mod[name] = () => {
      throw new StandInGap(`${moduleName}.${name}()`);
    };
  }
  return Object.assign(mod, constants, functions);
}

// An Expo module's definition as its source declares it, in every form the DSL takes in Swift
// and Kotlin: `Function("x")`, `AsyncFunction("x")`, `AsyncFunction<T>("x")`, `AsyncFunction("x",
// { … })`, `Property("x")`, `Constant("x")`, `Events("a", "b")`, and its classes (`Class("Name")`,
// `Class(Name.self)`, `Class(Name::class)`) with their own.
export function expoDefinition(text) {
  const named = (kind, part) =>
    [...part.matchAll(new RegExp(`\\b${kind}(?:<[^()]*?>)?\\s*\\(\\s*"(\\w+)"`, 'g'))].map((match) => match[1]);
  const members = (part) => ({
    functions: [...new Set([...named('Function', part), ...named('AsyncFunction', part)])],
    properties: [...new Set(named('Property', part))],
    constants: [...new Set(named('Constant', part))],
    events: [...part.matchAll(/\bEvents\s*\(([^)]*)\)/g)].flatMap((m) =>
      [...m[1].matchAll(/"([\w.]+)"/g)].map((e) => e[1]),
    ),
  });
  const parts = text.split(/\bClass\(/);
  const classes = parts.slice(1).map((part) => ({
    name: /^\s*"(\w+)"/.exec(part)?.[1] ?? /^\s*(\w+)(?:\.self|::class)/.exec(part)?.[1],
    ...members(part),
  }));
  return { ...members(parts[0]), classes: classes.filter((c) => c.name !== undefined), views: expoViews(text) };
}

// The views a definition declares (`View(Type.self) { … }`, `View(Type::class) { … }`, or named
// with a leading string), each with the props and events of its block. An unnamed view is the
// module's default view (ModuleDefinition.swift's DEFAULT_MODULE_VIEW).
function expoViews(text) {
  const views = [];
  for (const match of text.matchAll(/\bView\s*\(/g)) {
    const open = text.indexOf('{', match.index);
    if (open < 0) continue;
    let depth = 0;
    let end = open;
    for (; end < text.length; end++) {
      if (text[end] === '{') depth++;
      else if (text[end] === '}' && --depth === 0) break;
    }
    const block = text.slice(open, end);
    views.push({
      name: /^\s*"(\w+)"/.exec(text.slice(match.index + match[0].length))?.[1] ?? null,
      props: [...new Set([...block.matchAll(/\bProp(?:<[^()]*?>)?\s*\(\s*"(\w+)"/g)].map((m) => m[1]))],
      events: [...block.matchAll(/\bEvents\s*\(([^)]*)\)/g)].flatMap((m) =>
        [...m[1].matchAll(/"(\w+)"/g)].map((e) => e[1]),
      ),
    });
  }
  return views;
}

// What expo-modules-core's getViewConfig answers for a module's view (CoreModule.swift: every prop
// a valid attribute, every event a direct event under RCTNormalizeInputEventName's name; null for
// a view the module does not define).
export function expoViewConfig(definition, viewName) {
  const view = definition.views.find((v) => v.name === (viewName ?? null));
  if (view == null) return null;
  const topName = (event) =>
    event.startsWith('on')
      ? `top${event.slice(2)}`
      : event.startsWith('top')
        ? event
        : `top${event[0].toUpperCase()}${event.slice(1)}`;
  return {
    validAttributes: Object.fromEntries(view.props.map((prop) => [prop, true])),
    directEventTypes: Object.fromEntries(view.events.map((event) => [topName(event), { registrationName: event }])),
  };
}

function readExpoDefinition(root, file) {
  return expoDefinition(fs.readFileSync(path.join(root, 'node_modules', file), 'utf8'));
}

// An Expo module read from its definition: the functions in `answers(host)` are answered, every
// other function, property and constant its source declares throws a gap when used.
// A module one platform lacks passes null for that platform's file.
function expoModuleFromSource(root, moduleName, [iosFile, androidFile], answers = () => ({})) {
  return {
    source: [iosFile, androidFile].filter((file) => file != null).join('; '),
    // The module's views, as expo.getViewConfig answers for them on this platform.
    viewConfig: (platform, viewName) =>
      expoViewConfig(readExpoDefinition(root, platform === 'ios' ? iosFile : androidFile), viewName),
    make: (host) => {
      const definition = readExpoDefinition(root, host.platform === 'ios' ? iosFile : androidFile);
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
      const functions = answers(host);
      const mod = expoModule(host, moduleName, {
        constants,
        functions,
        gaps: definition.functions.filter((name) => !(name in functions)),
      });
      for (const name of [...definition.properties, ...definition.constants])
        if (!(name in functions))
          Object.defineProperty(mod, name, {
            configurable: true,
            enumerable: false,
            get: () => {
              throw new StandInGap(`${moduleName}.${name}`);
            },
          });
      return mod;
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

// The phone's task table and its runs, one per phone: EXTaskService.m (iOS) and TaskService.java
// (Android) keep the registered tasks with their consumer and options across launches, and run a
// task by sending TaskManager's event with `executionInfo` (a fresh eventId and the task's name;
// iOS adds the app's state), `data` and `error`. Until JS observes the event the runs wait in a
// queue (TaskManagerModule.swift's eventsQueue, flushed on OnStartObserving; TaskManagerModule.kt
// flushes TaskManagerInternalModule's queue one second after it). What the bundle answered is
// kept here for the check to read.
const taskServices = new WeakMap();
export function taskService(host) {
  let service = taskServices.get(host);
  if (service != null) return service;
  let queue = [];
  const send = (body) => host.global.expo.modules.ExpoTaskManager.emit(TASK_EVENT, body);
  // The location consumer (EXLocationTaskConsumer.m, LocationTaskConsumer.kt) runs each task it
  // serves with `{ locations: [...] }` for each new fix while the app is in front: iOS with no
  // deferred-update options at once, Android through reportLocationsImmediately, which drops a
  // location no later than the last one it reported. It lives on the native side, whether or not
  // JS has touched the location module.
  const { exported } = phoneLocation(host);
  const reported = new Map();
  let lastReported = -Infinity;
  // A task just registered gets the phone's position even when it is not new.
  const locationUpdate = (registered = null) => {
    const fix = host.positions.current();
    if (fix == null) return;
    for (const [taskName, task] of service.tasks) {
      if (task.consumer !== 'location' || (reported.get(taskName) === fix && taskName !== registered)) continue;
      reported.set(taskName, fix);
      const location = exported(fix);
      if (host.platform === 'android') {
        if (location.timestamp <= lastReported) continue;
        lastReported = location.timestamp;
      }
      service.execute(taskName, { locations: [location] });
    }
  };
  host.positions.onFix(() => locationUpdate());
  service = {
    /** name -> { consumer: 'location', options } */
    tasks: new Map(),
    /** notifyTaskFinishedAsync's task names, in order */
    finished: [],
    /** unregisterTaskAsync's task names (the JS side's answer to a task it does not define) */
    unregistered: [],
    /** startLocationUpdatesAsync's calls as they reached the module, and stopLocationUpdatesAsync's */
    started: [],
    stopped: [],
    observing: false,
    /** The consumer's answer to a new fix, or to a task just registered when the phone has one. */
    locationUpdate,
    execute(taskName, data) {
      const body = {
        executionInfo: {
          eventId: crypto.randomUUID(),
          taskName,
          ...(host.platform === 'ios' ? { appState: 'active' } : {}),
        },
        data,
        error: null,
      };
      if (service.observing) host.addTimer(() => send(body), 0, [], false);
      else queue.push(body);
    },
    startObserving() {
      if (service.observing) return;
      service.observing = true;
      const queued = queue;
      queue = [];
      host.addTimer(() => queued.forEach(send), host.platform === 'ios' ? 0 : 1000, [], false);
    },
  };
  taskServices.set(host, service);
  return service;
}
const TASK_EVENT = 'TaskManager.executeTask';

// The phone's location as its native side reports it, one per phone. A fix carries the time the
// phone took it, which a later report repeats (a last known position, a batch); fixes come a second
// apart at the soonest, so no two share a time even where the journey moves the phone twice
// within one instant of virtual time. Payloads as LocationUtils.swift exportLocation and
// LocationHelpers.kt write them.
const phoneLocations = new WeakMap();
function phoneLocation(host) {
  let location = phoneLocations.get(host);
  if (location != null) return location;
  const fixTimes = new WeakMap();
  let lastFixTime = -Infinity;
  const fixTime = (fix) => {
    if (!fixTimes.has(fix)) {
      lastFixTime = Math.max(host.wallClock(), lastFixTime + 1000);
      fixTimes.set(fix, lastFixTime);
    }
    return fixTimes.get(fix);
  };
  host.positions.onFix(fixTime);
  location = {
    exported: (fix) => ({
      coords: {
        latitude: fix.latitude,
        longitude: fix.longitude,
        altitude: 12,
        accuracy: 5,
        altitudeAccuracy: host.platform === 'ios' ? 3 : 2,
        heading: fix.heading ?? -1,
        speed: fix.speed ?? 0,
      },
      timestamp: fixTime(fix),
      ...(host.platform === 'android' ? { mocked: false } : {}),
    }),
  };
  phoneLocations.set(host, location);
  return location;
}

// The rider allowed location while using the app, and location services are on. Positions come
// from host.positions (the journey's stand-in source); none is known before it gives one.
// Payloads as LocationUtils.swift exportLocation and LocationHelpers.kt write them; permissions as
// expo-modules-core's permission responses with the platform's own part (iOS scope, Android accuracy).
function locationAnswers(host) {
  const { exported } = phoneLocation(host);
  const tasks = taskService(host);
  const permission = () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
    ...(host.platform === 'ios' ? { ios: { scope: 'whenInUse' } } : { android: { accuracy: 'fine' } }),
  });
  const module = () => host.global.expo.modules.ExpoLocation;
  const watches = new Set();
  host.positions.onFix((fix) => {
    for (const watchId of watches)
      host.addTimer(() => module().emit('Expo.locationChanged', { watchId, location: exported(fix) }), 0, [], false);
  });
  return {
    getForegroundPermissionsAsync: async () => permission(),
    requestForegroundPermissionsAsync: async () => permission(),
    hasServicesEnabledAsync: async () => true,
    getLastKnownPositionAsync: async () => (host.positions.current() ? exported(host.positions.current()) : null),
    getCurrentPositionAsync: () =>
      new host.global.Promise((resolve) => host.positions.next((fix) => resolve(exported(fix)))),
    watchPositionImplAsync: async (watchId) => {
      watches.add(watchId);
      if (host.positions.current()) host.positions.repeat();
    },
    removeWatchAsync: async (watchId) => void watches.delete(watchId),
    // LocationModule.swift / .kt: with the when-in-use permission granted, services on and (on
    // Android, with `foregroundService`) the app in front, the task is registered with the location
    // consumer, which starts updates; the first comes once the phone has a position.
    startLocationUpdatesAsync: async (taskName, options) => {
      tasks.started.push({ taskName, options: JSON.parse(JSON.stringify(options ?? {})) });
      tasks.tasks.set(taskName, { consumer: 'location', options });
      tasks.locationUpdate(taskName);
    },
    stopLocationUpdatesAsync: async (taskName) => {
      tasks.stopped.push(taskName);
      if (tasks.tasks.get(taskName)?.consumer === 'location') tasks.tasks.delete(taskName);
    },
    hasStartedLocationUpdatesAsync: async (taskName) => tasks.tasks.get(taskName)?.consumer === 'location',
  };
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

  // expo/fetch (the app's global fetch): NativeRequest.start resolves once the response head is
  // in (NativeRequest.swift / NativeRequest.kt), the body is read from the NativeResponse. The
  // request goes out through host.network like the networking module's.
  add('ExpoFetchModule', {
    pkg: 'expo',
    both: {
      source:
        'expo/ios/Fetch/ExpoFetchModule.swift, NativeRequest.swift, NativeResponse.swift; expo/android/.../fetch/',
      make: (host) => {
        const bytes = (buffer) => new host.global.Uint8Array(buffer);
        class NativeResponse extends host.expoClasses.SharedObject {
          bodyUsed = false;
          _rawHeaders = [];
          status = 0;
          statusText = '';
          url = '';
          redirected = false;
          text() {
            this.bodyUsed = true;
            return host.global.Promise.resolve(this.__body.toString('utf8'));
          }
          arrayBuffer() {
            this.bodyUsed = true;
            const view = bytes(this.__body);
            return host.global.Promise.resolve(view.buffer);
          }
          startStreaming() {
            this.bodyUsed = true;
            return host.global.Promise.resolve(bytes(this.__body));
          }
          cancelStreaming() {}
        }
        class NativeRequest extends host.expoClasses.SharedObject {
          constructor(response) {
            super();
            this.response = response;
          }
          start(url, init, body) {
            return new host.global.Promise((resolve, reject) => {
              host.network
                .send({
                  method: init?.method ?? 'GET',
                  url,
                  headers: init?.headers ?? [],
                  data: body ? { bytes: Buffer.from(body) } : null,
                })
                .then(
                  (answer) => {
                    Object.assign(this.response, {
                      status: answer.status,
                      statusText: answer.statusText,
                      url: answer.url,
                      _rawHeaders: Object.entries(answer.headers),
                      __body: answer.body,
                    });
                    resolve();
                  },
                  (error) => reject(new host.global.Error(error.message)),
                );
            });
          }
          // The answer is complete when start resolves; there is nothing left to cancel.
          cancel() {}
        }
        return expoModule(host, 'ExpoFetchModule', {
          constants: { NativeResponse, NativeRequest },
          gaps: ['unstable_createBlobData'],
        });
      },
    },
  });

  add('ExpoLocation', {
    pkg: 'expo-location',
    both: expoModuleFromSource(
      root,
      'ExpoLocation',
      [
        'expo-location/ios/LocationModule.swift',
        'expo-location/android/src/main/java/expo/modules/location/LocationModule.kt',
      ],
      locationAnswers,
    ),
  });

  // TaskManagerModule.swift / TaskManagerModule.kt over the phone's task table (taskService):
  // expo-task-manager's JS listens for EVENT_NAME, runs the task it defined and answers with
  // notifyTaskFinishedAsync, or, for a task it does not know, answers and unregisters it.
  add('ExpoTaskManager', {
    pkg: 'expo-task-manager',
    both: expoModuleFromSource(
      root,
      'ExpoTaskManager',
      [
        'expo-task-manager/ios/TaskManagerModule.swift',
        'expo-task-manager/android/src/main/java/expo/modules/taskManager/TaskManagerModule.kt',
      ],
      (host) => {
        const tasks = taskService(host);
        return {
          EVENT_NAME: TASK_EVENT,
          startObserving: () => tasks.startObserving(),
          isAvailableAsync: async () => true,
          notifyTaskFinishedAsync: async (taskName) => void tasks.finished.push(taskName),
          isTaskRegisteredAsync: async (taskName) => tasks.tasks.has(taskName),
          getTaskOptionsAsync: async (taskName) => tasks.tasks.get(taskName)?.options ?? null,
          unregisterTaskAsync: async (taskName) => {
            tasks.unregistered.push(taskName);
            tasks.tasks.delete(taskName);
          },
        };
      },
    ),
  });

  add('ExpoImageManipulator', {
    pkg: 'expo-image-manipulator',
    both: expoModuleFromSource(root, 'ExpoImageManipulator', [
      'expo-image-manipulator/ios/ImageManipulatorModule.swift',
      'expo-image-manipulator/android/src/main/java/expo/modules/imagemanipulator/ImageManipulatorModule.kt',
    ]),
  });

  add('ExponentImagePicker', {
    pkg: 'expo-image-picker',
    // A fresh install has not been asked for the camera: expo-modules-core's permission answer
    // for a permission never requested (CameraPermissionRequester on iOS, the permissions
    // manager on Android).
    both: expoModuleFromSource(
      root,
      'ExponentImagePicker',
      [
        'expo-image-picker/ios/ImagePickerModule.swift',
        'expo-image-picker/android/src/main/java/expo/modules/imagepicker/ImagePickerModule.kt',
      ],
      () => ({
        getCameraPermissionsAsync: async () => ({
          status: 'undetermined',
          granted: false,
          canAskAgain: true,
          expires: 'never',
        }),
      }),
    ),
  });

  // NativeModulesProxyModule.kt: the legacy proxy's constants (NativeModulesProxy.java, empty
  // tables with every module on JSI) and its one function. iOS has no such module.
  add('NativeModulesProxy', {
    pkg: 'expo-modules-core',
    android: {
      source: 'expo-modules-core/android/.../kotlin/defaultmodules/NativeModulesProxyModule.kt',
      make: (host) =>
        expoModule(host, 'NativeModulesProxy', {
          constants: { modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} },
          gaps: ['callMethod'],
        }),
    },
  });

  // Loaded with the sign-in screen and the account tab; nothing opens a page by itself, so no
  // function is answered and reaching one is a gap.
  add('ExpoWebBrowser', {
    pkg: 'expo-web-browser',
    both: expoModuleFromSource(root, 'ExpoWebBrowser', [
      'expo-web-browser/ios/WebBrowserModule.swift',
      'expo-web-browser/android/src/main/java/expo/modules/webbrowser/WebBrowserModule.kt',
    ]),
  });

  // iOS only (the package has no Android module). The sign-in screen asks whether the phone
  // offers Sign in with Apple: AppleAuthenticationModule.swift's isAvailableAsync returns true
  // (the module is built for iOS 13 and later, where every iPhone offers it).
  add('ExpoAppleAuthentication', {
    pkg: 'expo-apple-authentication',
    ios: expoModuleFromSource(
      root,
      'ExpoAppleAuthentication',
      ['expo-apple-authentication/ios/AppleAuthenticationModule.swift', null],
      () => ({ isAvailableAsync: async () => true }),
    ),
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
  // The map says it is ready once its native map has loaded: AIRMapManager.m (mapView.onMapReady
  // from the map's first render, through RNMapsMapView.mm's event emitter) and MapView.java
  // (Google's OnMapReadyCallback -> OnMapReadyEvent "topMapReady"). MapView renders its markers
  // and lines only from then on.
  for (const name of ['RNMapsMapView', 'RNMapsGoogleMapView']) table.set(name, () => [['topMapReady', {}]]);
  return table;
}
