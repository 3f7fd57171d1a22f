// Expo's modules (all but location and the task manager, in location.mjs), iOS and Android side
// by side. Each platform's entry names the module's definition (`definition`, the Swift or
// Kotlin file with its `ModuleDefinition`) and any other source its answers come from, and makes
// the answers: constants, the functions the stand-in answers, and classes. The definition decides
// the rest (natives.mjs): a function is there only where that platform's definition has it, its
// arguments are converted as expo-modules-core converts them, and whatever else it defines is a
// gap.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { os as device, statusBarHeight, systemFonts } from './device.mjs';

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

/** The React Native modules expo-modules-core registers (Android's legacy proxy). */
export function expoTurboModules(root, add) {
  // NativeModulesProxy.java: with every module on JSI its tables are empty; the view metadata
  // lists the Expo views, of which the app draws none.
  const PROXY = 'expo-modules-core/android/src/main/java/expo/modules/adapters/react/NativeModulesProxy.java';
  add('NativeUnimoduleProxy', {
    pkg: 'expo-modules-core',
    legacy: { android: PROXY },
    android: {
      source: [PROXY],
      make: () => ({ constants: { modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} } }),
    },
  });
}

/** @param {(name: string, entry: object) => void} add */
export function expoModules(root, add) {
  const appConfig = embeddedAppConfig(root);
  const sessionId = crypto.randomUUID();

  add('ExponentConstants', {
    pkg: 'expo-constants',
    ios: {
      definition: 'expo-constants/ios/ConstantsModule.swift',
      source: ['expo-constants/ios/EXConstantsService.m', 'expo-modules-core/ios/Utilities/ConstantsProvider.swift'],
      make: () => ({
        constants: {
          sessionId,
          executionEnvironment: 'bare',
          statusBarHeight: statusBarHeight.ios,
          deviceName: device.ios.deviceName,
          systemFonts: systemFonts.ios,
          debugMode: false,
          isHeadless: false,
          platform: { ios: { buildNumber: '1' } },
          manifest: JSON.parse(appConfig),
        },
      }),
    },
    android: {
      // The manifest stays the JSON text on Android: ConstantsService reads the asset as a string.
      definition: 'expo-constants/android/src/main/java/expo/modules/constants/ConstantsModule.kt',
      source: ['expo-constants/android/src/main/java/expo/modules/constants/ConstantsService.kt'],
      make: () => ({
        constants: {
          sessionId,
          executionEnvironment: 'bare',
          statusBarHeight: statusBarHeight.android,
          deviceName: device.android.model,
          systemFonts: systemFonts.android,
          systemVersion: device.android.release,
          manifest: appConfig,
          platform: { android: {} },
        },
      }),
    },
  });

  // A fresh install: the keychain / keystore holds nothing yet (until the phone's disk holds what
  // an earlier run of the app wrote). The key is the second argument of a write, the first of a read.
  const secureStore = (host) => {
    const items = (host.disk.secureStore ??= new Map());
    return {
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
    };
  };
  add('ExpoSecureStore', {
    pkg: 'expo-secure-store',
    ios: {
      definition: 'expo-secure-store/ios/SecureStoreModule.swift',
      source: ['expo-secure-store/ios/SecureStoreAccessible.swift'],
      make: secureStore,
    },
    android: {
      definition: 'expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt',
      make: secureStore,
    },
  });

  // expo/fetch (the app's global fetch): NativeRequest.start resolves once the response head is
  // in (NativeRequest.swift / NativeRequest.kt), the body is read from the NativeResponse. The
  // request goes out through host.network like the networking module's.
  const fetchModule = (host) => {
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
        return host.global.Promise.resolve(bytes(this.__body).buffer);
      }
      startStreaming() {
        this.bodyUsed = true;
        return host.global.Promise.resolve(bytes(this.__body));
      }
      cancelStreaming() {
        return host.global.Promise.resolve();
      }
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
      cancel() {
        return host.global.Promise.resolve();
      }
    }
    return { classes: { NativeResponse, NativeRequest } };
  };
  add('ExpoFetchModule', {
    pkg: 'expo',
    ios: {
      definition: 'expo/ios/Fetch/ExpoFetchModule.swift',
      source: ['expo/ios/Fetch/NativeRequest.swift', 'expo/ios/Fetch/NativeResponse.swift'],
      make: fetchModule,
    },
    android: {
      definition: 'expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt',
      source: [
        'expo/android/src/main/java/expo/modules/fetch/NativeRequest.kt',
        'expo/android/src/main/java/expo/modules/fetch/NativeResponse.kt',
      ],
      make: fetchModule,
    },
  });

  add('ExpoImageManipulator', {
    pkg: 'expo-image-manipulator',
    ios: { definition: 'expo-image-manipulator/ios/ImageManipulatorModule.swift', make: () => ({}) },
    android: {
      definition:
        'expo-image-manipulator/android/src/main/java/expo/modules/imagemanipulator/ImageManipulatorModule.kt',
      make: () => ({}),
    },
  });

  // A fresh install has not been asked for the camera: expo-modules-core's permission answer
  // for a permission never requested (CameraPermissionRequester on iOS, the permissions
  // manager on Android).
  const cameraNeverAsked = () => ({
    functions: {
      getCameraPermissionsAsync: async () => ({
        status: 'undetermined',
        granted: false,
        canAskAgain: true,
        expires: 'never',
      }),
    },
  });
  add('ExponentImagePicker', {
    pkg: 'expo-image-picker',
    ios: { definition: 'expo-image-picker/ios/ImagePickerModule.swift', make: cameraNeverAsked },
    android: {
      definition: 'expo-image-picker/android/src/main/java/expo/modules/imagepicker/ImagePickerModule.kt',
      make: cameraNeverAsked,
    },
  });

  // NativeModulesProxyModule.kt: the legacy proxy's constants (empty tables with every module on
  // JSI) and its one function. iOS has no such module.
  add('NativeModulesProxy', {
    pkg: 'expo-modules-core',
    android: {
      definition:
        'expo-modules-core/android/src/main/java/expo/modules/kotlin/defaultmodules/NativeModulesProxyModule.kt',
      make: () => ({ constants: { modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} } }),
    },
  });

  // Loaded with the sign-in screen and the account tab; nothing opens a page by itself, so no
  // function is answered and reaching one is a gap.
  add('ExpoWebBrowser', {
    pkg: 'expo-web-browser',
    ios: { definition: 'expo-web-browser/ios/WebBrowserModule.swift', make: () => ({}) },
    android: {
      definition: 'expo-web-browser/android/src/main/java/expo/modules/webbrowser/WebBrowserModule.kt',
      make: () => ({}),
    },
  });

  // iOS only (the package has no Android module). The sign-in screen asks whether the phone
  // offers Sign in with Apple: true (the module is built for iOS 13 and later, where every
  // iPhone offers it).
  add('ExpoAppleAuthentication', {
    pkg: 'expo-apple-authentication',
    ios: {
      definition: 'expo-apple-authentication/ios/AppleAuthenticationModule.swift',
      make: () => ({ functions: { isAvailableAsync: async () => true } }),
    },
  });

  add('ExpoAsset', {
    pkg: 'expo-asset',
    ios: { definition: 'expo-asset/ios/AssetModule.swift', make: () => ({}) },
    android: { definition: 'expo-asset/android/src/main/java/expo/modules/asset/AssetModule.kt', make: () => ({}) },
  });
}
