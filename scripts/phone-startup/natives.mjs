// The native modules the stand-in answers, built per platform from one file per native family:
//
//   natives/core.mjs       React Native's own modules
//   natives/community.mjs  the community libraries' modules
//   natives/expo.mjs       Expo's modules (but location and tasks)
//   natives/location.mjs   expo-location and expo-task-manager, over the phone's task table
//   natives/device.mjs     what the phone answers about itself
//
// An entry gives, per platform (`ios:`, `android:`, side by side; `both:` for a module whose one
// native source serves both), the native files it was read from and the answers. This file turns
// the answers into the module a platform's host hands to JS: a method or function exists only
// where the platform's declaration (a TurboModule's codegen spec or exported methods, an Expo
// module's definition) has it; each answered one first converts its arguments as the platform's
// host does (natives/turbo-kinds.mjs, natives/expo-kinds.mjs) and fails as it fails; every other
// declared one throws a StandInGap. A module is offered to the bundle only when linked.mjs finds
// its package in the platform's autolinking result and its name in the sources that platform
// compiles.
import { missingSources, nativeModule, NativeRefusal, refuse, StandInGap } from './natives/common.mjs';
import { communityModules } from './natives/community.mjs';
import { coreModules } from './natives/core.mjs';
import { safeAreaMetrics } from './natives/device.mjs';
import { expoModules, expoTurboModules } from './natives/expo.mjs';
import { expoArguments, expoViewConfig, packageTypes, readExpoDefinition } from './natives/expo-kinds.mjs';
import { locationModules } from './natives/location.mjs';
import { legacyMethods, turboRefusal, turboSpec } from './natives/turbo-kinds.mjs';

export { missingSources, NativeRefusal, StandInGap } from './natives/common.mjs';
export { expoDefinition, expoViewConfig } from './natives/expo-kinds.mjs';
export { PAUSE_AFTER_MS, taskService } from './natives/location.mjs';

const PLATFORMS = ['ios', 'android'];

// Each platform's answer of an entry, with `both:` spread to the two.
function perPlatform(table, finish) {
  for (const [name, entry] of table) {
    for (const platform of PLATFORMS) {
      const answer = entry[platform] ?? entry.both;
      if (answer != null) entry[platform] = finish(name, entry, platform, answer);
    }
    delete entry.both;
  }
  return table;
}

/**
 * What declares a TurboModule's methods on a platform: the codegen spec (C++ for the specs of
 * `NativeFooCxx` modules), else the legacy module's exported methods.
 * @returns {{host: 'cxx'|'java'|'objc'|'objc-legacy', methods: Map<string, object>, file: string}}
 */
export function turboDeclaration(root, pkg, name, platform, legacyFile) {
  if (legacyFile)
    return {
      host: platform === 'ios' ? 'objc-legacy' : 'java',
      methods: legacyMethods(root, legacyFile),
      file: legacyFile,
    };
  const spec = turboSpec(root, pkg, name, platform);
  if (spec == null) return null;
  return {
    host: spec.host === 'cxx' ? 'cxx' : platform === 'ios' ? 'objc' : 'java',
    methods: spec.methods,
    file: spec.file,
  };
}

/**
 * TurboModules, answered through `nativeModuleProxy`.
 * @returns {Map<string, {pkg: string, ios?: Answer, android?: Answer}>} where an Answer is
 *   {source: string[] (files under node_modules), make: (host) => object}
 */
export function turboModuleTable(root) {
  const table = new Map();
  const add = (name, entry) => table.set(name, entry);
  coreModules(root, add);
  communityModules(root, add);
  expoTurboModules(root, add);
  return perPlatform(table, (name, entry, platform, answer) => ({
    source: answer.source,
    make: (host) => {
      const declared = turboDeclaration(root, entry.pkg, name, platform, entry.legacy?.[platform]);
      if (declared == null)
        throw new Error(`the stand-in answers ${name}, which ${entry.pkg} declares nowhere for ${platform}`);
      const description = answer.make(host, declared.methods) ?? {};
      const methods = {};
      for (const [method, fn] of Object.entries(description.methods ?? {})) {
        const declaration = declared.methods.get(method);
        // The platform's module has no such method: JS finds nothing there, as on the phone.
        if (declaration == null) continue;
        methods[method] = function (...args) {
          const refusal = turboRefusal(root, declared.host, name, declaration, args);
          return refusal ? refuse(host, `${name}.${method}`, refusal) : fn.apply(this, args);
        };
      }
      const gaps = [...declared.methods.keys()].filter((method) => method !== 'getConstants' && !(method in methods));
      return nativeModule(name, { constants: description.constants, methods, gaps, legacy: description.legacy });
    },
  }));
}

/**
 * An Expo module as expo-modules-core hands it to JS: an instance of the runtime's NativeModule
 * class holding its constants and functions, named as ModuleDefinition.swift and
 * JSDecoratorsBridgingObject.kt name every module object (LegacyEventEmitter then listens on the
 * module itself), with its classes (SharedObject subclasses) and their functions.
 */
function expoModuleObject(root, name, platform, answer, host) {
  const file = answer.definition;
  const definition = readExpoDefinition(root, file);
  const types = packageTypes(root, file, file.endsWith('.swift'));
  const description = answer.make(host) ?? {};
  const classes = new Set(definition.classes.map((c) => c.name));
  const context = { platform, root, file, moduleName: name, types, classes };
  const checked = (signature, fn, owner = null) =>
    function (...args) {
      if (signature.params === null)
        throw new StandInGap(`how ${name}.${signature.name} takes its arguments (${file}:${signature.line})`);
      const result = expoArguments(signature, args, { ...context, owner });
      if (result instanceof NativeRefusal) return refuse(host, `${name}.${signature.name}`, result);
      return fn.apply(this, result.values);
    };
  const gap = (what) => () => {
    throw new StandInGap(`${what}()`);
  };
  const mod = new host.expoClasses.NativeModule();
  Object.defineProperty(mod, '__expo_module_name__', { value: name });
  for (const [fnName, signature] of definition.signatures) {
    const fn = description.functions?.[fnName];
    mod[fnName] = fn ? checked(signature, fn) : gap(`${name}.${fnName}`);
  }
  // What the module does when JS starts listening to its events (OnStartObserving).
  Object.assign(mod, description.hooks ?? {}, description.constants ?? {});
  for (const declared of definition.classes) {
    const given = description.classes?.[declared.name];
    const Class = given ?? class extends host.expoClasses.SharedObject {};
    if (!given) Object.defineProperty(Class, 'name', { value: declared.name });
    for (const [fnName, signature] of declared.signatures) {
      const fn = given?.prototype[fnName];
      Class.prototype[fnName] =
        typeof fn === 'function' ? checked(signature, fn, declared.name) : gap(`${name}.${declared.name}.${fnName}`);
    }
    mod[declared.name] = Class;
  }
  for (const member of [...definition.properties, ...definition.constants]) {
    if (member in mod) continue;
    Object.defineProperty(mod, member, {
      configurable: true,
      enumerable: false,
      get: () => {
        throw new StandInGap(`${name}.${member}`);
      },
    });
  }
  return mod;
}

/** Expo modules, answered through `globalThis.expo.modules`; same entry shape as above. */
export function expoModuleTable(root) {
  const table = new Map();
  const add = (name, entry) => table.set(name, entry);
  expoModules(root, add);
  locationModules(root, add);
  return perPlatform(table, (name, entry, platform, answer) => ({
    source: [answer.definition, ...(answer.source ?? [])],
    // The module's views, as expo.getViewConfig answers for them on this platform.
    viewConfig: (viewName) => expoViewConfig(readExpoDefinition(root, answer.definition), viewName),
    definition: answer.definition,
    make: (host) => expoModuleObject(root, name, platform, answer, host),
  }));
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

/** The native sources the answers a platform links name that node_modules does not hold. */
export function missingAnswerSources(root, ...linked) {
  return missingSources(
    root,
    linked.flatMap((answers) => [...answers.values()]),
  );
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
