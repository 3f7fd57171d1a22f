// React Native's own modules (TurboModules of the core), iOS and Android side by side. Each
// entry names its native sources (paths under node_modules) and makes the module's answers: its
// constants and the methods the stand-in answers, as the native code answers them. The codegen
// spec decides the rest (natives.mjs): which methods the platform's module has (any other is a
// gap) and the kinds of their arguments.
import fs from 'node:fs';
import path from 'node:path';

import { androidPixels, iosDimensions, locale, os, scriptURL, statusBarHeight } from './device.mjs';

const RN = 'react-native';
const ANDROID = `${RN}/ReactAndroid/src/main/java/com/facebook/react`;

function readJson(root, file) {
  return JSON.parse(fs.readFileSync(path.join(root, 'node_modules', file), 'utf8'));
}

// ReactNativeFeatureFlagsDefaults.h with the OSS stable release level's overrides on top, which
// is what DefaultNewArchitectureEntryPoint (Android) and RCTAppDelegate (iOS) install.
const FLAG_FILES = [
  `${RN}/ReactCommon/react/featureflags/ReactNativeFeatureFlagsDefaults.h`,
  `${RN}/ReactCommon/react/featureflags/ReactNativeFeatureFlagsOverridesOSSStable.h`,
];
function featureFlagValues(root) {
  const values = {};
  for (const file of FLAG_FILES) {
    const text = fs.readFileSync(path.join(root, 'node_modules', file), 'utf8');
    for (const [, name, value] of text.matchAll(/\b(\w+)\(\)\s*override\s*\{\s*return\s+([^;]+);/g)) {
      values[name] = value === 'true' ? true : value === 'false' ? false : Number(value);
    }
  }
  return values;
}

/** @param {(name: string, entry: object) => void} add */
export function coreModules(root, add) {
  const [major, minor, patch] = readJson(root, `${RN}/package.json`).version.split(/[.-]/).map(Number);
  const reactNativeVersion = { major, minor, patch, prerelease: null };
  const flags = featureFlagValues(root);

  add('NativeReactNativeFeatureFlagsCxx', {
    pkg: RN,
    both: {
      source: [`${RN}/ReactCommon/react/nativemodule/featureflags/NativeReactNativeFeatureFlags.cpp`, ...FLAG_FILES],
      make: () => ({ methods: Object.fromEntries(Object.entries(flags).map(([name, value]) => [name, () => value])) }),
    },
  });

  add('NativePerformanceCxx', {
    pkg: RN,
    both: {
      source: [`${RN}/ReactCommon/react/nativemodule/webperformance/NativePerformance.cpp`],
      make: (host) => {
        const marks = new Map();
        return {
          methods: {
            now: () => host.now(),
            reportMark: (name, startTime) => void marks.set(name, startTime),
            reportMeasure() {},
            getMarkTime: (name) => marks.get(name) ?? null,
            clearMarks: (name) => (name === undefined ? marks.clear() : void marks.delete(name)),
            clearMeasures() {},
          },
        };
      },
    },
  });

  add('NativeMicrotasksCxx', {
    pkg: RN,
    both: {
      source: [`${RN}/ReactCommon/react/nativemodule/microtasks/NativeMicrotasks.cpp`],
      make: (host) => ({ methods: { queueMicrotask: host.queueMicrotask } }),
    },
  });

  // Idle callbacks run as idle-priority scheduler tasks with the time left in the frame
  // (NativeIdleCallbacks.cpp); virtual time never runs short, so no callback times out.
  add('NativeIdleCallbacksCxx', {
    pkg: RN,
    both: {
      source: [`${RN}/ReactCommon/react/nativemodule/idlecallbacks/NativeIdleCallbacks.cpp`],
      make: (host) => ({
        methods: {
          requestIdleCallback: (callback) =>
            host.scheduleTask(host.PRIORITY.idle, () => callback({ didTimeout: false, timeRemaining: () => 50 })),
          cancelIdleCallback: (handle) => host.cancelTask(handle),
        },
      }),
    },
  });

  add('NativeDOMCxx', {
    pkg: RN,
    both: {
      source: [`${RN}/ReactCommon/react/nativemodule/dom/NativeDOM.cpp`],
      make: (host) => ({
        methods: {
          linkRootNode: (rootTag) => host.rootNode(rootTag),
          // No layout is computed: a view measures as one not laid out yet (all zeros), which is
          // what NativeDOM::measure answers before the first layout.
          measure: (node, callback) => callback(0, 0, 0, 0, 0, 0),
          measureInWindow: (node, callback) => callback(0, 0, 0, 0),
        },
      }),
    },
  });

  // What reaches the native exception manager is what a phone shows as a red box, a crash or
  // (soft) a logged error: each report is a failure of the run.
  const exceptionsManager = (host) => ({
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
    pkg: RN,
    ios: { source: [`${RN}/React/CoreModules/RCTExceptionsManager.mm`], make: exceptionsManager },
    android: { source: [`${ANDROID}/modules/core/ExceptionsManagerModule.kt`], make: exceptionsManager },
  });

  // Launched into the foreground.
  const appState = () => ({
    constants: { initialAppState: 'active' },
    methods: {
      getCurrentAppState: (success) => success({ app_state: 'active' }),
      addListener() {},
      removeListeners() {},
    },
  });
  add('AppState', {
    pkg: RN,
    ios: { source: [`${RN}/React/CoreModules/RCTAppState.mm`], make: appState },
    android: { source: [`${ANDROID}/modules/appstate/AppStateModule.kt`], make: appState },
  });

  add('StatusBarManager', {
    pkg: RN,
    ios: {
      source: [`${RN}/React/CoreModules/RCTStatusBarManager.mm`],
      make: () => ({
        constants: { HEIGHT: statusBarHeight.ios, DEFAULT_BACKGROUND_COLOR: undefined },
        methods: {
          getHeight: (callback) => callback({ height: statusBarHeight.ios }),
          setNetworkActivityIndicatorVisible() {},
          addListener() {},
          removeListeners() {},
          setStyle() {},
          setHidden() {},
        },
      }),
    },
    android: {
      // Drawn edge to edge over a transparent window colour.
      source: [`${ANDROID}/modules/statusbar/StatusBarModule.kt`],
      make: () => ({
        constants: { HEIGHT: statusBarHeight.android, DEFAULT_BACKGROUND_COLOR: '#000000' },
        methods: { setColor() {}, setTranslucent() {}, setStyle() {}, setHidden() {} },
      }),
    },
  });

  // Launched from the home screen: no URL opened the app.
  add('LinkingManager', {
    pkg: RN,
    ios: {
      source: [`${RN}/Libraries/LinkingIOS/RCTLinkingManager.mm`],
      make: () => ({ methods: { getInitialURL: async () => null, addListener() {}, removeListeners() {} } }),
    },
  });
  add('IntentAndroid', {
    pkg: RN,
    android: {
      source: [`${ANDROID}/modules/intent/IntentModule.kt`],
      make: () => ({ methods: { getInitialURL: async () => null } }),
    },
  });

  add('PlatformConstants', {
    pkg: RN,
    ios: {
      source: [`${RN}/React/CoreModules/RCTPlatform.mm`],
      make: () => ({
        constants: {
          forceTouchAvailable: false,
          osVersion: os.ios.version,
          systemName: os.ios.name,
          interfaceIdiom: os.ios.idiom,
          isTesting: false,
          reactNativeVersion,
          isMacCatalyst: false,
        },
      }),
    },
    android: {
      source: [`${ANDROID}/modules/systeminfo/AndroidInfoModule.kt`],
      make: () => ({
        constants: {
          Version: os.android.sdk,
          Release: os.android.release,
          Serial: 'unknown',
          Fingerprint: os.android.fingerprint,
          Model: os.android.model,
          Manufacturer: os.android.manufacturer,
          Brand: os.android.brand,
          isTesting: false,
          reactNativeVersion,
          uiMode: 'normal',
        },
      }),
    },
  });

  // Nothing here reads a blob as a file: both its methods stay gaps.
  add('FileReaderModule', {
    pkg: RN,
    ios: { source: [`${RN}/Libraries/Blob/RCTFileReaderModule.mm`], make: () => ({}) },
    android: { source: [`${ANDROID}/modules/blob/FileReaderModule.kt`], make: () => ({}) },
  });

  add('SourceCode', {
    pkg: RN,
    ios: {
      source: [`${RN}/React/CoreModules/RCTSourceCode.mm`],
      make: () => ({ constants: { scriptURL: scriptURL.ios }, legacy: true }),
    },
    android: {
      source: [`${ANDROID}/modules/debug/SourceCodeModule.kt`],
      make: () => ({ constants: { scriptURL: scriptURL.android }, legacy: true }),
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
    pkg: RN,
    ios: {
      source: [`${RN}/Libraries/Blob/RCTBlobManager.mm`],
      make: () => ({ constants: { BLOB_URI_SCHEME: 'blob', BLOB_URI_HOST: null }, methods: blobMethods }),
    },
    android: {
      // No blob_provider_authority resource in an Expo app: the constants are empty.
      source: [`${ANDROID}/modules/blob/BlobModule.kt`],
      make: () => ({ constants: {}, methods: blobMethods }),
    },
  });

  add('DeviceInfo', {
    pkg: RN,
    ios: {
      source: [`${RN}/React/CoreModules/RCTDeviceInfo.mm`],
      make: () => ({
        constants: { Dimensions: { window: iosDimensions, screen: iosDimensions }, isIPhoneX_deprecated: true },
        legacy: true,
      }),
    },
    android: {
      // isEdgeToEdge: Expo's Android template builds with edgeToEdgeEnabled=true (mandatory
      // from Android 16), so the generated entry point turns the flag on.
      source: [`${ANDROID}/modules/deviceinfo/DeviceInfoModule.kt`, `${ANDROID}/uimanager/DisplayMetricsHolder.kt`],
      make: () => ({
        constants: {
          Dimensions: { windowPhysicalPixels: androidPixels, screenPhysicalPixels: androidPixels },
          isEdgeToEdge: true,
        },
        legacy: true,
      }),
    },
  });

  // Animation operations are queued to the UI thread and return nothing; an animation calls its
  // end callback when it has run (finished: true), which in virtual time is after its duration.
  // getValue needs a live node's value, which the stand-in does not keep: it stays a gap.
  const animated = (host, declared) => {
    const methods = {};
    for (const name of declared.keys()) if (name !== 'getValue') methods[name] = () => {};
    methods.startAnimatingNode = (animationId, nodeTag, config, endCallback) =>
      host.addTimer(() => endCallback?.({ finished: true }), config?.duration ?? 0, [], false);
    return { methods };
  };
  add('NativeAnimatedModule', {
    pkg: RN,
    android: { source: [`${ANDROID}/animated/NativeAnimatedModule.kt`], make: animated },
  });
  add('NativeAnimatedTurboModule', {
    pkg: RN,
    ios: { source: [`${RN}/Libraries/NativeAnimation/RCTNativeAnimatedTurboModule.mm`], make: animated },
  });

  const i18nMethods = { allowRTL() {}, forceRTL() {}, swapLeftAndRightInRTL() {} };
  add('I18nManager', {
    pkg: RN,
    ios: {
      // RCTI18nManager.mm gives no locale.
      source: [`${RN}/React/CoreModules/RCTI18nManager.mm`],
      make: () => ({
        constants: { isRTL: locale.isRTL, doLeftAndRightSwapInRTL: locale.doLeftAndRightSwapInRTL },
        methods: i18nMethods,
      }),
    },
    android: {
      source: [`${ANDROID}/modules/i18nmanager/I18nManagerModule.kt`],
      make: () => ({
        constants: {
          isRTL: locale.isRTL,
          doLeftAndRightSwapInRTL: locale.doLeftAndRightSwapInRTL,
          localeIdentifier: locale.android,
        },
        methods: i18nMethods,
      }),
    },
  });

  add('SoundManager', {
    pkg: RN,
    android: {
      // Plays the system click: nothing comes back to JS.
      source: [`${ANDROID}/modules/sound/SoundManagerModule.kt`],
      make: () => ({ methods: { playTouchSound() {} } }),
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
    pkg: RN,
    ios: {
      source: [`${RN}/Libraries/Network/RCTNetworking.mm`],
      make: (host) => ({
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
      source: [`${ANDROID}/modules/network/NetworkingModule.kt`],
      make: (host) => ({
        methods: {
          sendRequest: (method, url, requestId, headers, data, responseType, incremental) =>
            void send(host, requestId, { method, url, headers, data, responseType, incremental }),
          abortRequest,
          ...networkingEvents,
        },
      }),
    },
  });

  // Image.prefetch: the picture is fetched and the promise resolves true, or rejects with
  // E_PREFETCH_FAILURE. Each phone judges the answer by its status alone: iOS takes 200 only
  // (RCTImageLoader.mm), Android any 2xx (Fresco's OkHttp fetcher, behind ImageLoaderModule.kt's
  // prefetchToDiskCache); neither reads the content type.
  add('ImageLoader', {
    pkg: RN,
    ios: {
      source: [`${RN}/Libraries/Image/RCTImageLoader.mm`],
      make: (host) => ({
        methods: {
          prefetchImage: (uri) => host.network.fetchImage(uri),
          prefetchImageWithMetadata: (uri) => host.network.fetchImage(uri),
        },
      }),
    },
    android: {
      source: [
        `${ANDROID}/modules/image/ImageLoaderModule.kt`,
        `${ANDROID}/modules/fresco/ReactOkHttpNetworkFetcher.kt`,
      ],
      make: (host) => ({ methods: { prefetchImage: (uri) => host.network.fetchImage(uri), abortRequest() {} } }),
    },
  });

  // Keyboard events only; no keyboard is ever shown here, so none is sent.
  add('KeyboardObserver', {
    pkg: RN,
    ios: {
      source: [`${RN}/React/CoreModules/RCTKeyboardObserver.mm`],
      make: () => ({ methods: { addListener() {}, removeListeners() {} } }),
    },
  });

  // The back button's default (finishing the activity) stays a gap: the journey never asks for it.
  add('DeviceEventManager', {
    pkg: RN,
    android: { source: [`${ANDROID}/modules/core/DeviceEventManagerModule.kt`], make: () => ({}) },
  });

  // Gravity.TOP | CENTER_HORIZONTAL = 49, BOTTOM | CENTER_HORIZONTAL = 81, CENTER = 17. A toast
  // is drawn by the system, outside the React tree: the host keeps its text.
  add('ToastAndroid', {
    pkg: RN,
    android: {
      source: [`${ANDROID}/modules/toast/ToastModule.kt`],
      make: (host) => {
        const show = (message) => void host.toasts.push(String(message));
        return {
          constants: { SHORT: 0, LONG: 1, TOP: 49, BOTTOM: 81, CENTER: 17 },
          methods: { show, showWithGravity: show, showWithGravityAndOffset: show },
        };
      },
    },
  });
}
