// The stand-in for the phone's JavaScript host: the globals React Native's bridgeless runtime and
// Expo's module host install before the bundle runs (ReactCommon/react/runtime, TimerManager,
// RuntimeSchedulerBinding, TurboModuleBinding, UIManagerBinding; expo-modules-core's JSI
// installer) and the parts of Hermes' own global the bundle looks for, and nothing else. Native
// modules come from the table the caller passes in, already cut down to what the platform links;
// a linked module without answers is there but every use of it is a gap; every other name
// answers null, as on a phone.
//
// Time is virtual: timers and scheduler tasks run in due order without waiting, so a start-up
// that arms a 30 s timeout finishes in milliseconds and the run always ends. While a request is
// in flight to the sandbox (a real socket), virtual time stands still until it is answered: a
// time limit of the app's must not expire on a request the service answers in a millisecond.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

import { StandInGap } from './natives.mjs';
import { createNetwork, createPositions } from './network.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RENDERER = 'react-native/Libraries/Renderer/implementations/ReactFabric-dev.js';
export const RAW_TEXT_ERROR = 'Text strings must be rendered within a <Text> component.';

/**
 * The host components a raw text may sit in: the ones React's renderer counts as "in a parent
 * text" (pushHostContext of the development renderer, which logs RAW_TEXT_ERROR for a text
 * outside them). Fabric draws a raw text only inside a paragraph (or a text input's text).
 */
export function textHosts(root = repoRoot) {
  const text = fs.readFileSync(path.join(root, 'node_modules', RENDERER), 'utf8');
  const start = text.indexOf('function pushHostContext(');
  const body = text.slice(start, text.indexOf('function popHostContext(', start));
  const names = [...body.matchAll(/"(\w+)" === nextContext/g)].map((match) => match[1]);
  if (names.length === 0) throw new Error(`${RENDERER} no longer says which host components hold text`);
  return new Set(names);
}

// SchedulerPriority values as RuntimeSchedulerBinding serialises them.
const PRIORITY = { immediate: 1, userBlocking: 2, normal: 3, low: 4, idle: 5 };
// Fabric's event priorities as UIManagerBinding exposes them (ReactEventPriority.h).
const EVENT_PRIORITY = { default: 0, discrete: 1, continuous: 2, idle: 3 };

/**
 * @param {object} options
 * @param {'ios'|'android'} options.platform
 * @param {Map<string, (host) => object>} options.turboModules  what nativeModuleProxy answers
 * @param {Map<string, (host) => object>} options.expoModules  what globalThis.expo.modules answers
 * @param {Map<string, (host) => Array<[string, object]>>} options.mountEvents  the events a native
 *   component sends once it is mounted and laid out, by component name
 * @param {(name: string) => boolean} options.isNativeName  whether a name occurs in the native
 *   sources this platform links; anything that does not cannot be a view manager on this phone
 * @param {(name: string) => boolean} [options.isLinkedModule]  whether a module name the stand-in
 *   has no answer for is registered by a linked source: asking for one is a gap, not a null
 * @param {(name: string) => object|undefined} [options.legacyViewConfig]  a legacy view manager's
 *   view config as the interop layer hands it to JS, when the stand-in can read it
 * @param {(name: string) => boolean} [options.isHostComponent]  whether a linked source (or React
 *   Native's core) registers a host component of that name; mounting any other one fails
 * @param {(moduleName: string, viewName?: string) => object|null|undefined} [options.expoViewConfig]
 *   an Expo module's view config as expo.getViewConfig answers it (null: no such view), when the
 *   stand-in can read it
 */
export function createPhone({
  platform,
  turboModules,
  expoModules,
  mountEvents,
  isNativeName,
  isLinkedModule = () => false,
  isHostComponent = () => true,
  hostComponentProblem = (name) =>
    isHostComponent(name) ? null : `no native code this platform links registers the host component '${name}'`,
  legacyViewConfig = () => undefined,
  expoViewConfig = () => undefined,
  network = createNetwork({ platform, origin: null }),
  positions = createPositions(),
  // What the phone keeps on its storage (preferences, keychain): a phone made again with the same
  // disk is the app started again after it was killed.
  disk = {},
  textParents = textHosts(),
}) {
  const failures = [];
  const logs = [];
  const requested = { turbo: new Set(), expo: new Set() };
  const fail = (where, error) => failures.push({ where, error });

  // --- the host's event loop, in virtual time -------------------------------------------------
  let now = 0;
  let nextTimer = 1;
  let seq = 0;
  const timers = new Map(); // id -> { due, callback, args, every, seq }
  const tasks = []; // scheduler tasks and host work: { priority, callback, seq, cancelled }
  // Requests on real sockets; virtual time waits for them.
  let inFlight = 0;
  let requestDone = null;
  const beginRequest = () => {
    inFlight++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      inFlight--;
      requestDone?.();
    };
  };

  // A throw out of a host-invoked callback is what RN's JsErrorHandler turns into a red box or a
  // crash; here it is a failure with the callback's kind.
  const guard = (where, fn) => {
    try {
      return fn();
    } catch (error) {
      fail(where, error);
      return undefined;
    }
  };

  const gap = (what) => () => {
    throw new StandInGap(`${what}()`);
  };

  const addTimer = (callback, delay, args, every) => {
    const id = nextTimer++;
    const ms = Math.max(0, Number(delay) || 0);
    timers.set(id, { due: now + ms, callback, args, every: every ? Math.max(1, ms) : 0, seq: seq++ });
    return id;
  };

  const performance = {
    now: () => now,
    timeOrigin: 0,
  };

  const runtimeScheduler = {
    unstable_ImmediatePriority: PRIORITY.immediate,
    unstable_UserBlockingPriority: PRIORITY.userBlocking,
    unstable_NormalPriority: PRIORITY.normal,
    unstable_LowPriority: PRIORITY.low,
    unstable_IdlePriority: PRIORITY.idle,
    unstable_scheduleCallback(priority, callback) {
      const task = { priority, callback, seq: seq++, cancelled: false };
      tasks.push(task);
      return task;
    },
    unstable_cancelCallback(task) {
      if (task) task.cancelled = true;
    },
    unstable_shouldYield: () => false,
    unstable_requestPaint() {},
    unstable_now: () => now,
    unstable_getCurrentPriorityLevel: () => PRIORITY.normal,
  };

  // --- Fabric: enough of UIManagerBinding to take React's commits and keep the last tree -------
  const roots = new Map(); // rootTag -> committed child list
  const rootNodes = new Map();
  const rendered = new Set(); // component names React asked the host to create
  const node = (tag, viewName, props, children, handle) => ({ tag, viewName, props, children, handle });
  let eventHandler = null;
  const mounted = new Set(); // tags of views already on screen
  // A raw text outside a text is not drawn (Fabric's paragraph lays out only its own raw texts;
  // the release renderer creates the node without a word); the development build's renderer says
  // so with a console.error, once per text it creates, which fails the run like any other.
  const undrawnReported = new Set();
  const markText = (n, parent) => {
    if (n.viewName !== 'RCTRawText') return;
    n.drawn = parent !== null && textParents.has(parent.viewName);
    if (n.drawn || undrawnReported.has(n.tag)) return;
    undrawnReported.add(n.tag);
    logs.push({
      level: 3,
      message: `${RAW_TEXT_ERROR} ("${n.props.text}" in ${parent?.viewName ?? 'the root'}; the development build logs this, a release build draws nothing)`,
    });
  };
  // After a commit, every newly mounted view whose native side reports something on layout does
  // so, on a later turn, through the handler React registered (as EventEmitter::dispatchEvent).
  const mount = (set) => {
    const walk = (n, parent = null) => {
      markText(n, parent);
      if (!mounted.has(n.tag)) {
        mounted.add(n.tag);
        for (const [type, payload] of mountEvents?.get(n.viewName)?.(host) ?? []) {
          addTimer(() => eventHandler?.(n.handle, type, payload), 0, [], false);
        }
      }
      for (const child of n.children) walk(child, n);
    };
    for (const n of set) walk(n);
  };
  const fabric = {
    createNode: (tag, viewName, _rootTag, props, instanceHandle) => {
      // Fabric mounts only components whose descriptor a linked library (or the core) registered;
      // any other name is an "Unimplemented component" box on the phone.
      const problem = rendered.has(viewName) ? null : hostComponentProblem(viewName);
      if (problem !== null) fail('host component', new Error(problem));
      rendered.add(viewName);
      return node(tag, viewName, props ?? {}, [], instanceHandle);
    },
    cloneNode: (n) => node(n.tag, n.viewName, n.props, [...n.children], n.handle),
    cloneNodeWithNewChildren: (n) => node(n.tag, n.viewName, n.props, [], n.handle),
    cloneNodeWithNewProps: (n, props) => node(n.tag, n.viewName, { ...n.props, ...props }, [...n.children], n.handle),
    cloneNodeWithNewChildrenAndProps: (n, props) => node(n.tag, n.viewName, { ...n.props, ...props }, [], n.handle),
    createChildSet: () => [],
    appendChild: (parent, child) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set, child) => {
      set.push(child);
    },
    completeRoot: (rootTag, set) => {
      roots.set(rootTag, set);
      mount(set);
    },
    registerEventHandler: (handler) => {
      eventHandler = (...args) => guard('native event', () => handler(...args));
    },
    // No layout is computed: a view measures as one not laid out yet, all zeros, which is what
    // UIManager::measure answers before the first layout.
    measure: (_node, callback) => callback(0, 0, 0, 0, 0, 0),
    measureInWindow: (_node, callback) => callback(0, 0, 0, 0),
    measureLayout: (_node, _relativeTo, _onFail, onSuccess) => onSuccess(0, 0, 0, 0),
    // Commands to the native views return nothing.
    configureNextLayoutAnimation() {},
    sendAccessibilityEvent() {},
    setNativeProps() {},
    dispatchCommand() {},
    setIsJSResponder() {},
    // These need the mounted tree's layout or identity, which the stand-in does not keep.
    findShadowNodeByTag_DEPRECATED: gap('nativeFabricUIManager.findShadowNodeByTag_DEPRECATED'),
    findNodeAtPoint: gap('nativeFabricUIManager.findNodeAtPoint'),
    compareDocumentPosition: gap('nativeFabricUIManager.compareDocumentPosition'),
    getBoundingClientRect: gap('nativeFabricUIManager.getBoundingClientRect'),
    unstable_DefaultEventPriority: EVENT_PRIORITY.default,
    unstable_DiscreteEventPriority: EVENT_PRIORITY.discrete,
    unstable_ContinuousEventPriority: EVENT_PRIORITY.continuous,
    unstable_IdleEventPriority: EVENT_PRIORITY.idle,
    unstable_getCurrentEventPriority: () => EVENT_PRIORITY.default,
  };

  // --- native module hosts --------------------------------------------------------------------
  // A module the phone links but the stand-in has no answers for: it is there (as on the phone),
  // and anything the bundle uses of it is a gap of this check, never the app's fault.
  const notMembers = new Set(['then', 'toJSON', '$$typeof', '__esModule', 'constructor']);
  const unanswered = (what) =>
    new Proxy(
      {},
      {
        get: (_target, member) => {
          if (typeof member !== 'string' || notMembers.has(member)) return undefined;
          return () => {
            throw new StandInGap(`${what}: ${member}()`);
          };
        },
      },
    );

  // The stand-in's own mistake in making a module is a hole in the check, never the app's fault.
  const made = (kind, name, make) => {
    try {
      return make(host);
    } catch (error) {
      if (error instanceof StandInGap) throw error;
      throw new StandInGap(`${kind} '${name}' (making it failed: ${error?.message ?? error})`);
    }
  };

  const turboCache = new Map();
  const turbo = (name) => {
    requested.turbo.add(name);
    if (name === '__esModule') return false;
    if (!turboCache.has(name)) {
      const make = turboModules.get(name);
      turboCache.set(
        name,
        make ? made('native module', name, make) : isLinkedModule(name) ? unanswered(`native module '${name}'`) : null,
      );
    }
    return turboCache.get(name);
  };
  const nativeModuleProxy = new Proxy(
    {},
    {
      get: (_target, name) => (typeof name === 'string' ? turbo(name) : undefined),
      set: () => {
        throw new Error("Tried to insert a NativeModule into the bridge's NativeModule proxy.");
      },
    },
  );

  const expoCache = new Map();
  const expoModulesHost = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (typeof name !== 'string') return undefined;
        requested.expo.add(name);
        if (!expoCache.has(name)) {
          const make = expoModules.get(name);
          expoCache.set(
            name,
            make
              ? made('Expo module', name, make)
              : isLinkedModule(name)
                ? unanswered(`Expo module '${name}'`)
                : undefined,
          );
        }
        return expoCache.get(name);
      },
      has: (_target, name) => typeof name === 'string' && (expoModules.has(name) || isLinkedModule(name)),
      ownKeys: () => [...expoModules.keys()],
      getOwnPropertyDescriptor: (_target, name) =>
        expoModules.has(name) ? { configurable: true, enumerable: true, value: expoModulesHost[name] } : undefined,
    },
  );

  // --- the global object ----------------------------------------------------------------------
  const sandbox = {};
  const context = vm.createContext(sandbox, { name: `phone ${platform}` });
  const g = vm.runInContext('globalThis', context);

  // The JS classes expo-modules-core's native side defines (EventEmitter.cpp, NativeModule.cpp,
  // SharedObject.cpp), written in the context so that `instanceof` and subclassing behave.
  const expoClasses = vm.runInContext(
    `(() => {
      class EventEmitter {
        constructor() { Object.defineProperty(this, '__listeners', { value: new Map() }); }
        addListener(eventName, listener) {
          const set = this.__listeners.get(eventName) ?? new Set();
          this.__listeners.set(eventName, set);
          set.add(listener);
          if (set.size === 1) this.startObserving?.(eventName);
          return { remove: () => this.removeListener(eventName, listener) };
        }
        removeListener(eventName, listener) {
          const set = this.__listeners.get(eventName);
          if (set?.delete(listener) && set.size === 0) this.stopObserving?.(eventName);
        }
        removeAllListeners(eventName) {
          const had = (this.__listeners.get(eventName)?.size ?? 0) > 0;
          this.__listeners.delete(eventName);
          if (had) this.stopObserving?.(eventName);
        }
        emit(eventName, ...args) {
          for (const listener of [...(this.__listeners.get(eventName) ?? [])]) listener.apply(this, args);
        }
        listenerCount(eventName) { return this.__listeners.get(eventName)?.size ?? 0; }
      }
      class NativeModule extends EventEmitter {}
      class SharedObject extends EventEmitter { release() {} }
      class SharedRef extends SharedObject {}
      return { EventEmitter, NativeModule, SharedObject, SharedRef };
    })()`,
    context,
  );

  const define = (name, value) =>
    Object.defineProperty(g, name, { value, writable: false, enumerable: false, configurable: false });
  const assign = (name, value) => {
    g[name] = value;
  };

  // Hermes: built into the engine, not into Node's bare contexts; and no WebAssembly on a phone.
  define('TextEncoder', TextEncoder);
  delete g.WebAssembly;
  // What the bundle asks Hermes about (hermes/API/hermes/JSLibHermesInternal.cpp): with
  // hasPromise() true React Native keeps the engine's own Promise instead of installing its JS
  // one, as on the phone. A release build never enables the rejection tracker.
  define(
    'HermesInternal',
    Object.freeze({
      hasPromise: () => true,
      useEngineQueue: () => true,
      enablePromiseRejectionTracker() {},
    }),
  );
  // JSRuntimeBindings.cpp
  define('nativeLoggingHook', (message, level) => {
    logs.push({ level, message: String(message) });
  });
  define('nativePerformanceNow', () => now);
  // ReactInstance::initializeRuntime
  define('RN$Bridgeless', true);
  // The feature flag's value (ReactNativeFeatureFlagsDefaults.h; the stable release keeps it).
  define('RN$useAlwaysAvailableJSErrorHandling', false);
  // Set once the bundle has run without a fatal error (ReactInstance::loadScript); before that
  // the C++ pipeline reports errors, after it RN's JS ExceptionsManager does.
  let runtimeReady = false;
  define('RN$isRuntimeReady', () => runtimeReady);
  define('RN$hasHandledFatalException', () => failures.length > 0);
  define('RN$notifyOfFatalException', () => {});
  define('RN$inExceptionHandler', () => false);
  define('RN$handleException', (error, isFatal) => {
    if (runtimeReady) return false;
    fail(isFatal ? 'fatal error' : 'error', error);
    return true;
  });
  define('RN$registerExceptionListener', () => {});
  // The JS modules native code calls into (RCTDeviceEventEmitter for module events).
  const callableFactories = new Map();
  const callables = new Map();
  define('RN$registerCallableModule', (name, factory) => void callableFactories.set(name, factory));
  const callable = (name) => {
    if (!callables.has(name) && callableFactories.has(name)) callables.set(name, callableFactories.get(name)());
    return callables.get(name);
  };
  define('nativeRuntimeScheduler', runtimeScheduler);
  // TimerManager::attachGlobals
  assign('setTimeout', (callback, delay, ...args) => addTimer(callback, delay, args, false));
  assign('setInterval', (callback, delay, ...args) => addTimer(callback, delay, args, true));
  assign('clearTimeout', (id) => void timers.delete(id));
  assign('clearInterval', (id) => void timers.delete(id));
  assign('requestAnimationFrame', (callback) => addTimer(() => callback(performance.now()), 0, [], false));
  assign('cancelAnimationFrame', (id) => void timers.delete(id));
  // TurboModuleBinding::install, bridgeless branch
  define('nativeModuleProxy', nativeModuleProxy);
  // UIManagerBinding::createAndInstallIfNeeded
  define('nativeFabricUIManager', fabric);
  // expo-modules-core: JSIUtils / EXJavaScriptRuntimeManager installExpoModulesHostObject
  define('expo', {
    modules: expoModulesHost,
    ...expoClasses,
    expoModulesCoreVersion: undefined,
    cacheDir: undefined,
    documentsDir: undefined,
    uuidv4: () => crypto.randomUUID(),
    uuidv5: () => {
      throw new Error('uuidv5 is not part of the start-up check');
    },
    getViewConfig: (moduleName, viewName) => {
      if (!isNativeName(moduleName)) return null;
      const config = expoViewConfig?.(moduleName, viewName);
      if (config !== undefined) return config;
      throw new StandInGap(`expo.getViewConfig('${moduleName}', '${viewName ?? ''}')`);
    },
    reloadAppAsync: async () => {},
    installOnUIRuntime() {},
  });

  // The legacy view managers' constants (RCTLegacyUIManagerConstantsProvider.mm on iOS,
  // UIConstantsProviderBinding on Android), installed because the stable release level turns
  // useNativeViewConfigsInBridgelessMode on. A name no linked source mentions has no view manager
  // on this phone; one that is mentioned would need its real view config, which is a gap.
  const viewManagerConstants = (name) => {
    if (!isNativeName(name)) return undefined;
    const config = legacyViewConfig(name);
    if (config !== undefined) return config;
    throw new StandInGap(`the view config of the native view manager '${name}'`);
  };
  // Android's map also carries ViewManagerNames / LazyViewManagersEnabled, the names of the lazily
  // made view managers, which only feed lazy getters for legacy view configs; the stand-in leaves
  // them out rather than list names it cannot then answer for.
  const notViewManagers = new Set(['ViewManagerNames', 'LazyViewManagersEnabled', 'then', 'toJSON']);
  const legacyConstants = new Proxy(
    {},
    {
      get: (_target, name) =>
        typeof name === 'string' && !notViewManagers.has(name) ? viewManagerConstants(name) : undefined,
    },
  );
  // NativeComponentRegistryBinding: whether a native component of that name is registered. Taken
  // as "named in the sources this platform links", which is how a component gets registered.
  define('__nativeComponentRegistry__hasComponent', (name) => isNativeName(String(name)));
  define('RN$LegacyInterop_UIManager_getConstants', () => legacyConstants);
  if (platform === 'android') {
    define('RN$LegacyInterop_UIManager_getConstantsForViewManager', (name) => viewManagerConstants(name) ?? null);
    define('RN$LegacyInterop_UIManager_getDefaultEventTypes', () => {
      throw new StandInGap('UIManager.getDefaultEventTypes()');
    });
  }

  const host = {
    platform,
    // In front while the rider uses it; the system runs a background task with the app behind.
    appState: 'active',
    context,
    global: g,
    fail,
    logs,
    now: () => now,
    addTimer,
    expoClasses,
    // A throw out of a microtask is reported like any other uncaught error (NativeMicrotasks.cpp
    // queues it on the runtime's own queue).
    queueMicrotask: (callback) => queueMicrotask(() => guard('microtask', () => callback())),
    beginRequest,
    // Requests on real sockets hold virtual time while they are out.
    network: {
      get online() {
        return network.online;
      },
      onChange: (listener) => network.onChange?.(listener),
      // The journey's hand on the phone's radio (airplane mode, a dead zone).
      setOnline: (online) => network.setOnline(online),
      send: (request) => {
        const end = beginRequest();
        return network.send(request).finally(end);
      },
      // The bundle gets a promise of its own realm, as from any native method.
      fetchImage: (uri) => {
        const end = beginRequest();
        return new g.Promise((resolve, reject) =>
          network
            .fetchImage(uri)
            .finally(end)
            .then(resolve, (error) => reject(Object.assign(new g.Error(error.message), { code: error.code }))),
        );
      },
    },
    positions,
    disk,
    toasts: [],
    // Wall-clock time as the phone reports it: a fixed start plus virtual time.
    wallClock: () => Date.UTC(2026, 0, 15, 9, 0, 0) + now,
    // Native modules' events reach JS through RCTDeviceEventEmitter, on a later turn of the loop.
    emitDeviceEvent: (eventName, ...args) =>
      addTimer(
        () => {
          const emitter = callable('RCTDeviceEventEmitter');
          if (emitter == null) throw new Error('RCTDeviceEventEmitter is not registered');
          emitter.emit(eventName, ...args);
        },
        0,
        [],
        false,
      ),
    scheduleTask: (priority, callback) => runtimeScheduler.unstable_scheduleCallback(priority, callback),
    cancelTask: (task) => runtimeScheduler.unstable_cancelCallback(task),
    PRIORITY,
    // The surface's root shadow node, made by the host before JS fills it.
    rootNode: (rootTag) => {
      if (!rootNodes.has(rootTag)) rootNodes.set(rootTag, node(rootTag, 'RootView', {}, []));
      return rootNodes.get(rootTag);
    },
  };

  // --- driving ------------------------------------------------------------------------------
  // A release build tracks no promise rejections (RN only does in development), so the phone
  // shows nothing; but a rejection nobody handles is a result the app dropped (a screen that
  // never learns its request failed), so it fails the run like an uncaught throw.
  const unhandledRejections = [];
  const onRejection = (reason, promise) => {
    if (!(promise instanceof g.Promise)) return;
    unhandledRejections.push(reason);
    fail('unhandled rejection', reason);
  };
  process.on('unhandledRejection', onRejection);
  const dispose = () => process.off('unhandledRejection', onRejection);

  const flushMicrotasks = () => new Promise((resolve) => setImmediate(resolve));
  // Waits, in real time, for a request in flight to end (or a moment, for its events to land).
  const waitForRequests = () =>
    new Promise((resolve) => {
      const timer = setTimeout(resolve, 20);
      requestDone = () => {
        clearTimeout(timer);
        requestDone = null;
        resolve();
      };
    });

  /**
   * Runs the loop: scheduler tasks first, then the next timer, virtual time jumping to it; while
   * a request is in flight, time stands and the loop waits for it. Stops when nothing is due
   * within `forMs` of virtual time, or as soon as `until()` holds after a turn.
   */
  async function settle({ forMs = 60_000, until = null, maxSteps = 200_000 } = {}) {
    const horizonMs = now + forMs;
    for (let step = 0; step < maxSteps; step++) {
      await flushMicrotasks();
      if (until?.()) return true;
      const live = tasks.filter((t) => !t.cancelled);
      tasks.length = 0;
      if (live.length > 0) {
        live.sort((a, b) => a.priority - b.priority || a.seq - b.seq);
        for (const task of live) {
          if (task.cancelled) continue;
          let continuation = guard('scheduler task', () => task.callback(false));
          while (typeof continuation === 'function') {
            const next = continuation;
            continuation = guard('scheduler task', () => next(false));
          }
          await flushMicrotasks();
        }
        continue;
      }
      let first;
      for (const [id, timer] of timers) {
        if (!first || timer.due < first[1].due || (timer.due === first[1].due && timer.seq < first[1].seq))
          first = [id, timer];
      }
      if (inFlight > 0) {
        await waitForRequests();
        continue;
      }
      if (!first || first[1].due > horizonMs) return until ? Boolean(until()) : true;
      const [id, timer] = first;
      now = Math.max(now, timer.due);
      if (timer.every) {
        timer.due = now + timer.every;
        timer.seq = seq++;
      } else timers.delete(id);
      guard('timer', () => timer.callback(...timer.args));
    }
    return until ? Boolean(until()) : true;
  }

  // A native view's event, as Fabric's EventEmitter hands it to React's handler.
  function dispatchEvent(target, type, payload) {
    if (eventHandler == null) throw new Error('React registered no event handler');
    eventHandler(target.handle, type, payload);
  }

  function run(code, filename) {
    guard('bundle evaluation', () => vm.runInContext(code, context, { filename }));
    runtimeReady = failures.length === 0;
  }

  function startSurface(moduleName, rootTag = 1) {
    guard('AppRegistry.runApplication', () => {
      const registry = g.RN$AppRegistry;
      if (typeof registry !== 'object' || registry === null)
        throw new Error('AppRegistryBinding::startSurface failed. Global was not installed.');
      registry.runApplication(moduleName, { rootTag, initialProps: {}, fabric: true }, 0);
    });
  }

  return {
    run,
    settle,
    startSurface,
    dispatchEvent,
    host,
    now: () => now,
    inFlight: () => inFlight,
    dispose,
    failures,
    logs,
    unhandledRejections,
    requested,
    unansweredAsked: () =>
      [...requested.turbo, ...requested.expo].filter(
        (name) => !turboModules.has(name) && !expoModules.has(name) && isLinkedModule(name),
      ),
    roots,
    rendered,
    global: g,
  };
}
