// Location and background tasks: expo-location's module with its location consumer, and
// expo-task-manager's module over the phone's task table, iOS and Android side by side.
//
// The options an app gives are applied as the native code applies them:
// - iOS (EXLocationTaskConsumer.m setOptions, BaseLocationProvider.swift): the options dictionary
//   is read with NSNumber messages (`unsignedIntegerValue` for the accuracy, `doubleValue` for the
//   distance filter, `boolValue` for the switches); an object that does not answer the message is
//   an uncaught NSInvalidArgumentException, which ends the app. CLLocationManager then reports a
//   fix only once the phone moved `distanceFilter` metres from the last one reported, and with
//   `pausesLocationUpdatesAutomatically` (on unless the app turns it off) it stops reporting for
//   good once the phone has stood still for a while: Core Location gives no figure, the stand-in
//   takes PAUSE_AFTER_MS.
// - Android (LocationArguments.kt, LocationHelpers.kt prepareLocationRequest, the fused provider
//   behind it, LocationTaskConsumer.kt): the accuracy picks the request's priority and its default
//   distance and interval, `distanceInterval` (metres) and `timeInterval` (milliseconds) override
//   them; a fix comes no sooner than the interval after the last and only once the phone moved the
//   distance; a location no later than the last one reported is dropped.
// - Both: while the app is in front every fix is reported at once; in the background fixes are
//   held until `deferredUpdatesDistance` metres and `deferredUpdatesInterval` milliseconds have
//   passed since the last report.
// A fix's reported accuracy follows the accuracy asked for (device.mjs).
import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { NativeRefusal, rejection, refuse, where } from './common.mjs';
import { appScope, fix as fixProfile, permissions } from './device.mjs';
import { packageTypes } from './expo-kinds.mjs';

const LOCATION = 'expo-location';
const IOS_MODULE = `${LOCATION}/ios/LocationModule.swift`;
const IOS_CONSUMER = `${LOCATION}/ios/TaskConsumers/EXLocationTaskConsumer.m`;
const IOS_PROVIDER = `${LOCATION}/ios/Providers/BaseLocationProvider.swift`;
const ANDROID_DIR = `${LOCATION}/android/src/main/java/expo/modules/location`;
const ANDROID_MODULE = `${ANDROID_DIR}/LocationModule.kt`;
const ANDROID_RECORDS = `${ANDROID_DIR}/records/LocationArguments.kt`;
const ANDROID_HELPERS = `${ANDROID_DIR}/LocationHelpers.kt`;
const ANDROID_CONSUMER = `${ANDROID_DIR}/taskConsumers/LocationTaskConsumer.kt`;
const TASKS = 'expo-task-manager';
const TASKS_IOS = `${TASKS}/ios/TaskManagerModule.swift`;
const TASK_SERVICE_IOS = `${TASKS}/ios/EXTaskManager/EXTaskService.m`;
const TASKS_ANDROID_DIR = `${TASKS}/android/src/main/java/expo/modules/taskManager`;
const TASKS_ANDROID = `${TASKS_ANDROID_DIR}/TaskManagerModule.kt`;
const TASK_SERVICE_ANDROID = `${TASKS_ANDROID_DIR}/TaskService.java`;
const TASK_UTILS_ANDROID = `${TASKS_ANDROID_DIR}/TaskManagerUtils.java`;

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export const TASK_EVENT = 'TaskManager.executeTask';
/** How long an iPhone stands still before Core Location pauses updates that may pause. */
export const PAUSE_AFTER_MS = 5 * 60_000;

const metres = (a, b) => {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.hypot(x, y) * 6_371_000;
};

// --- iOS: Objective-C messages to the options dictionary --------------------------------------

// What the JS value is once it is an NSDictionary member ([String: Any] through getAny()), and the
// numeric messages its class answers.
const objcClass = (value) => {
  if (value === null) return 'NSNull';
  if (typeof value === 'number' || typeof value === 'boolean') return 'NSNumber';
  if (typeof value === 'string') return '__NSCFString';
  return Array.isArray(value) ? '__NSArrayI' : '__NSDictionaryI';
};
const ANSWERS = {
  NSNumber: ['unsignedIntegerValue', 'integerValue', 'doubleValue', 'boolValue'],
  __NSCFString: ['integerValue', 'doubleValue', 'boolValue'],
};
// NSString's numeric readings: the leading number, or 0; boolValue is YES on Y, y, T, t or 1-9
// after leading whitespace, a sign and zeros.
function nsStringValue(text, selector) {
  if (selector === 'boolValue') return /^\s*[+-]?0*[YyTt1-9]/.test(text);
  const number = Number.parseFloat(text);
  if (!Number.isFinite(number)) return 0;
  return selector === 'integerValue' ? Math.trunc(number) : number;
}

/** Sends an NSNumber message to an options member; throws the crash when its class has no such method. */
function objcMessage(value, selector, at) {
  const cls = objcClass(value);
  if (!(ANSWERS[cls] ?? []).includes(selector)) {
    throw new NativeRefusal({
      how: 'crashes',
      message: `*** Terminating app due to uncaught exception 'NSInvalidArgumentException', reason: '-[${cls} ${selector}]: unrecognized selector sent to instance'`,
      at,
    });
  }
  if (cls === '__NSCFString') return nsStringValue(value, selector);
  if (selector === 'boolValue') return Boolean(value);
  if (selector === 'unsignedIntegerValue')
    return Number(value) < 0 ? Number.MAX_SAFE_INTEGER : Math.trunc(Number(value));
  if (selector === 'integerValue') return Math.trunc(Number(value));
  return Number(value);
}

// numberToDouble / numberToInteger / numberToBool: nil and NSNull take the default.
function objcOption(options, key, selector, fallback, at) {
  const value = options[key];
  return value === undefined || value === null ? fallback : objcMessage(value, selector, at);
}

// EXLocation.m CLLocationAccuracyFromOption, in metres (kCLLocationAccuracyBest and
// BestForNavigation are the receiver's own).
const IOS_ACCURACY = { 1: 3000, 2: 1000, 3: 100, 4: 10, 5: 0, 6: 0 };
// LocationHelpers.kt buildLocationParamsForAccuracy and mapAccuracyToPriority: distance (m),
// interval (ms) and the accuracy of the priority (high: GPS; balanced: about 100 m; low power:
// about 10 km).
const ANDROID_ACCURACY = {
  1: { distance: 3000, interval: 10000, accuracy: 10000 },
  2: { distance: 1000, interval: 5000, accuracy: 100 },
  3: { distance: 100, interval: 3000, accuracy: 100 },
  4: { distance: 50, interval: 2000, accuracy: 0 },
  5: { distance: 25, interval: 1000, accuracy: 0 },
  6: { distance: 0, interval: 500, accuracy: 0 },
};

/**
 * How a location request reports fixes on this platform: {distance, interval, accuracy,
 * pauses}. iOS's come from the options dictionary (task) or the LocationOptions record (watch),
 * Android's from the LocationOptions record.
 */
function requestParams(root, platform, options, { task }) {
  if (platform === 'ios') {
    if (!task)
      return {
        distance: options.distanceInterval,
        interval: 0,
        accuracy: IOS_ACCURACY[options.accuracy] ?? 100,
        pauses: true,
      };
    const at = (pattern) => where(root, IOS_CONSUMER, pattern);
    const accuracy = objcOption(options, 'accuracy', 'unsignedIntegerValue', 0, at('unsignedIntegerValue')) || 3;
    const distance = objcOption(options, 'distanceInterval', 'doubleValue', -1, at('locationManager.distanceFilter'));
    objcOption(options, 'activityType', 'integerValue', 0, at('locationManager.activityType'));
    const pauses = objcOption(
      options,
      'pausesUpdatesAutomatically',
      'boolValue',
      true,
      at('pausesLocationUpdatesAutomatically ='),
    );
    objcOption(
      options,
      'showsBackgroundLocationIndicator',
      'boolValue',
      false,
      at('showsBackgroundLocationIndicator ='),
    );
    return { distance, interval: 0, accuracy: IOS_ACCURACY[accuracy] ?? 100, pauses };
  }
  const base = ANDROID_ACCURACY[options.accuracy] ?? ANDROID_ACCURACY[3];
  return {
    distance: options.distanceInterval ?? base.distance,
    interval: options.timeInterval ?? base.interval,
    accuracy: base.accuracy,
    pauses: false,
  };
}

/**
 * The phone's location as its native side reports it, one per phone. A fix carries the time the
 * phone took it, which a later report repeats (a last known position, a batch); fixes come a
 * second apart at the soonest, so no two share a time even where the journey moves the phone
 * twice within one instant of virtual time. Payloads as LocationUtils.swift exportLocation and
 * LocationHelpers.kt write them.
 */
const phoneLocations = new WeakMap();
export function phoneLocation(host) {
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
    fixTime,
    exported: (fix, accuracy = 0) => ({
      coords: {
        latitude: fix.latitude,
        longitude: fix.longitude,
        altitude: fixProfile.altitude,
        accuracy: Math.max(fixProfile.receiverAccuracy, accuracy),
        altitudeAccuracy: fixProfile.altitudeAccuracy[host.platform],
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

/**
 * A location request's filter: which of the phone's fixes it reports, and when. `deliver(fix)`
 * gets each reported fix. The first fix after the start always comes.
 */
function reportingFilter(host, params, deliver) {
  const { fixTime } = phoneLocation(host);
  let last = null;
  let held = null;
  let timer = null;
  let paused = false;
  let still = null; // when the phone last moved
  let withheld = 0;
  const due = (fix) => last === null || params.distance <= 0 || metres(last, fix) >= params.distance;
  const send = (fix) => {
    last = fix;
    deliver(fix);
  };
  return {
    offer(fix) {
      if (paused) return;
      const now = host.wallClock();
      if (params.pauses && still !== null && now - still >= PAUSE_AFTER_MS) {
        paused = true;
        return;
      }
      still = now;
      if (!due(fix)) {
        withheld++;
        return;
      }
      const wait = last === null ? 0 : fixTime(last) + params.interval - fixTime(fix);
      if (wait <= 0) return send(fix);
      // Too soon after the last report: the provider reports the newest fix when the interval is up.
      held = fix;
      if (timer === null)
        timer = host.addTimer(
          () => {
            timer = null;
            if (held && due(held)) send(held);
            held = null;
          },
          wait,
          [],
          false,
        );
    },
    stop() {
      paused = true;
    },
    /** Why fixes the phone had were not reported, if any were held back. */
    note() {
      const parts = [];
      if (withheld > 0)
        parts.push(`${withheld} fix${withheld === 1 ? '' : 'es'} closer than its ${params.distance} m distance filter`);
      if (paused) parts.push(`updates paused after ${PAUSE_AFTER_MS / 60_000} minutes standing still`);
      return parts.join('; ');
    },
  };
}

// --- the task table ------------------------------------------------------------------------

/**
 * The phone's task table and its runs, one per phone: EXTaskService.m (iOS) and TaskService.java
 * (Android) keep the registered tasks with their consumer and options across launches, and run a
 * task by sending TaskManager's event with `executionInfo` (a fresh eventId and the task's name;
 * iOS adds the app's state), `data` and `error`. Until JS observes the event the runs wait in a
 * queue (TaskManagerModule.swift's eventsQueue, flushed on OnStartObserving; TaskManagerModule.kt
 * flushes TaskManagerInternalModule's queue one second after it). What the bundle answered is
 * kept here for the check to read.
 */
const taskServices = new WeakMap();
export function taskService(host, root = repoRoot) {
  let service = taskServices.get(host);
  if (service != null) return service;
  let queue = [];
  const send = (body) => host.global.expo.modules.ExpoTaskManager.emit(TASK_EVENT, body);
  const { exported } = phoneLocation(host);
  // LocationTaskConsumer.kt's sLastTimestamp is one for every task.
  let lastReported = -Infinity;

  // The location consumer of one task (EXLocationTaskConsumer.m, LocationTaskConsumer.kt).
  const locationConsumer = (taskName, options) => {
    const params = requestParams(root, host.platform, options, { task: true });
    let deferred = [];
    let lastReport = null;
    const report = (fixes) => {
      let locations = fixes.map((fix) => exported(fix, params.accuracy));
      if (host.platform === 'android') {
        locations = locations.filter((location) => location.timestamp > lastReported);
        if (locations.length === 0) return;
        lastReported = locations.at(-1).timestamp;
      }
      lastReport = fixes.at(-1);
      service.execute(taskName, { locations });
    };
    const filter = reportingFilter(host, params, (fix) => {
      deferred.push(fix);
      // shouldReportDeferredLocations: at once in front; else once the deferred distance and
      // interval are reached.
      if (host.appState !== 'active') {
        const distance = Number(options.deferredUpdatesDistance ?? 0) || 0;
        const interval = Number(options.deferredUpdatesInterval ?? 0) || 0;
        const oldest = lastReport ?? deferred[0];
        const newest = deferred.at(-1);
        let travelled = 0;
        let previous = lastReport;
        for (const held of deferred) {
          if (previous) travelled += metres(previous, held);
          previous = held;
        }
        const { fixTime } = phoneLocation(host);
        if (fixTime(newest) - fixTime(oldest) < interval || travelled < distance) return;
      }
      const batch = deferred;
      deferred = [];
      report(batch);
    });
    return { type: 'location', filter, params };
  };

  service = {
    /** name -> { consumer, options (as the platform stores them) } */
    tasks: new Map(),
    /** notifyTaskFinishedAsync's task names, in order */
    finished: [],
    /** unregisterTaskAsync's task names (the JS side's answer to a task it does not define) */
    unregistered: [],
    /** startLocationUpdatesAsync's calls as they reached the module, and stopLocationUpdatesAsync's */
    started: [],
    stopped: [],
    observing: false,
    /**
     * Registers a task with a consumer as registerTaskWithName / registerTask do: a task of that
     * name and consumer gets the new options (and its consumer restarts with them), any other is
     * replaced. The consumer starts at once: a location task gets the phone's position.
     */
    register(taskName, type, options) {
      this.tasks.get(taskName)?.consumer.filter.stop();
      const consumer =
        type === 'location' ? locationConsumer(taskName, options) : { type, filter: { offer() {}, stop() {} } };
      this.tasks.set(taskName, { consumer, options });
      const current = host.positions.current();
      if (current) consumer.filter.offer(current);
    },
    /** What the task's location consumer held back, for a run's failure line. */
    note(taskName) {
      return this.tasks.get(taskName)?.consumer.filter.note?.() ?? '';
    },
    unregister(taskName) {
      this.tasks.get(taskName)?.consumer.filter.stop();
      this.tasks.delete(taskName);
    },
    execute(taskName, data) {
      const body = {
        executionInfo: {
          eventId: crypto.randomUUID(),
          taskName,
          ...(host.platform === 'ios' ? { appState: host.appState } : {}),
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
  host.positions.onFix((fix) => {
    for (const { consumer } of service.tasks.values()) consumer.filter.offer(fix);
  });
  taskServices.set(host, service);
  return service;
}

// TaskNotFoundException / E_TASK_NOT_FOUND, as each platform's promise rejects with it.
function taskNotFound(host, root, moduleName, fn, taskName) {
  const message = `Task '${taskName}' not found for app ID '${appScope[host.platform]}'.`;
  if (host.platform === 'ios') return rejection(host, 'ERR_UNEXPECTED', message);
  return rejection(
    host,
    'ERR_UNEXPECTED',
    `Call to function '${moduleName}.${fn}' has been rejected.\n→ Caused by: expo.modules.taskManager.exceptions.TaskNotFoundException: ${message}`,
  );
}

function invalidConsumer(host, moduleName, fn, taskName) {
  const message = `Invalid task consumer. Cannot unregister task with name '${taskName}' because it is associated with different consumer class.`;
  return rejection(
    host,
    'ERR_UNEXPECTED',
    host.platform === 'ios'
      ? message
      : `Call to function '${moduleName}.${fn}' has been rejected.\n→ Caused by: expo.modules.taskManager.exceptions.InvalidConsumerClassException: ${message}`,
  );
}

// The options as each platform keeps them for the task. iOS: the dictionary the module got.
// Android: LocationTaskOptions.toMutableMap() (LocationArguments.kt), which getTaskOptionsAsync
// hands back through TaskManagerUtils.mapToBundle: a member that is null, a Long or a Float is
// not put in the bundle.
function storedOptions(root, platform, options) {
  if (platform === 'ios') return options;
  const types = packageTypes(root, ANDROID_RECORDS, false);
  const bundle = (recordName, values) => {
    const out = {};
    const record = types.records.get(recordName);
    const fields = [...(record.parent ? types.records.get(record.parent).fields : []), ...record.fields];
    for (const field of fields) {
      const value = values[field.key];
      const type = field.type.t === 'opt' ? field.type.of : field.type;
      if (value === null || value === undefined || ['Long', 'Float'].includes(type.name)) continue;
      out[field.key] = types.records.has(type.name) ? bundle(type.name, value) : value;
    }
    return out;
  };
  return bundle('LocationTaskOptions', options);
}

// --- the modules ---------------------------------------------------------------------------

// The rider allowed location while using the app, and location services are on. Positions come
// from host.positions (the journey's stand-in source); none is known before it gives one.
function locationAnswers(root) {
  return (host) => {
    const { exported } = phoneLocation(host);
    const tasks = taskService(host, root);
    const module = () => host.global.expo.modules.ExpoLocation;
    const permission = () => ({
      status: 'granted',
      granted: true,
      canAskAgain: true,
      expires: 'never',
      ...(host.platform === 'ios' ? { ios: permissions.location.ios } : { android: permissions.location.android }),
    });
    const watches = new Map();
    host.positions.onFix((fix) => {
      for (const watch of watches.values()) watch.offer(fix);
    });
    return {
      functions: {
        getForegroundPermissionsAsync: async () => permission(),
        requestForegroundPermissionsAsync: async () => permission(),
        hasServicesEnabledAsync: async () => true,
        // GPS, the network provider and location services on (Android's LocationProviderStatus,
        // iOS's two members).
        getProviderStatusAsync: async () =>
          host.platform === 'ios'
            ? { locationServicesEnabled: true, backgroundModeEnabled: true }
            : {
                backgroundModeEnabled: true,
                gpsAvailable: true,
                networkAvailable: true,
                locationServicesEnabled: true,
                passiveAvailable: true,
              },
        // Android only: the network provider is on, so there is nothing to ask the rider.
        enableNetworkProviderAsync: async () => null,
        // isLocation(_:valid:) / isLocationValid: the last fix if it is recent and precise enough.
        getLastKnownPositionAsync: async (requirements) => {
          const current = host.positions.current();
          if (!current) return null;
          const location = exported(current);
          const maxAge = requirements?.maxAge ?? Number.MAX_VALUE;
          const requiredAccuracy = requirements?.requiredAccuracy ?? Number.MAX_VALUE;
          const age = host.wallClock() - location.timestamp;
          return age <= maxAge && location.coords.accuracy <= requiredAccuracy ? location : null;
        },
        getCurrentPositionAsync: (options) => {
          const params = requestParams(root, host.platform, options, { task: false });
          return new host.global.Promise((resolve) =>
            host.positions.next((fix) => resolve(exported(fix, params.accuracy))),
          );
        },
        watchPositionImplAsync: async (watchId, options) => {
          const params = requestParams(root, host.platform, options, { task: false });
          const filter = reportingFilter(host, params, (fix) =>
            host.addTimer(
              () => module().emit('Expo.locationChanged', { watchId, location: exported(fix, params.accuracy) }),
              0,
              [],
              false,
            ),
          );
          watches.set(watchId, filter);
          if (host.positions.current()) filter.offer(host.positions.current());
        },
        removeWatchAsync: async (watchId) => {
          watches.get(watchId)?.stop();
          watches.delete(watchId);
        },
        // LocationModule.swift / .kt: with the when-in-use permission granted, services on and (on
        // Android, with `foregroundService`) the app in front, the task is registered with the
        // location consumer, which starts updates with the options.
        startLocationUpdatesAsync: async (taskName, options) => {
          tasks.started.push({ taskName, options: JSON.parse(JSON.stringify(options ?? {})) });
          try {
            tasks.register(taskName, 'location', options);
          } catch (error) {
            if (error instanceof NativeRefusal) return refuse(host, 'ExpoLocation.startLocationUpdatesAsync', error);
            throw error;
          }
        },
        stopLocationUpdatesAsync: async (taskName) => {
          tasks.stopped.push(taskName);
          const task = tasks.tasks.get(taskName);
          if (task == null) return taskNotFound(host, root, 'ExpoLocation', 'stopLocationUpdatesAsync', taskName);
          if (task.consumer.type !== 'location')
            return invalidConsumer(host, 'ExpoLocation', 'stopLocationUpdatesAsync', taskName);
          tasks.unregister(taskName);
        },
        hasStartedLocationUpdatesAsync: async (taskName) => tasks.tasks.get(taskName)?.consumer.type === 'location',
      },
    };
  };
}

// TaskManagerModule.swift / TaskManagerModule.kt over the phone's task table: expo-task-manager's
// JS listens for EVENT_NAME, runs the task it defined and answers with notifyTaskFinishedAsync,
// or, for a task it does not know, answers and unregisters it.
function taskManagerAnswers(root) {
  return (host) => {
    const tasks = taskService(host, root);
    const options = (task) => storedOptions(root, host.platform, task.options);
    return {
      constants: { EVENT_NAME: TASK_EVENT },
      hooks: { startObserving: () => tasks.startObserving() },
      functions: {
        isAvailableAsync: async () => true,
        notifyTaskFinishedAsync: async (taskName) => void tasks.finished.push(taskName),
        isTaskRegisteredAsync: async (taskName) => tasks.tasks.has(taskName),
        getTaskOptionsAsync: async (taskName) => {
          const task = tasks.tasks.get(taskName);
          return task ? options(task) : null;
        },
        getRegisteredTasksAsync: async () =>
          [...tasks.tasks].map(([taskName, task]) => ({
            taskName,
            taskType: task.consumer.type,
            options: options(task),
          })),
        unregisterTaskAsync: async (taskName) => {
          tasks.unregistered.push(taskName);
          if (!tasks.tasks.has(taskName))
            return taskNotFound(host, root, 'ExpoTaskManager', 'unregisterTaskAsync', taskName);
          tasks.unregister(taskName);
        },
        unregisterAllTasksAsync: async () => {
          for (const taskName of [...tasks.tasks.keys()]) tasks.unregister(taskName);
        },
      },
    };
  };
}

/** @param {(name: string, entry: object) => void} add */
export function locationModules(root, add) {
  add('ExpoLocation', {
    pkg: LOCATION,
    ios: {
      definition: IOS_MODULE,
      source: [IOS_CONSUMER, IOS_PROVIDER, `${LOCATION}/ios/LocationUtils.swift`, `${LOCATION}/ios/EXLocation.m`],
      make: locationAnswers(root),
    },
    android: {
      definition: ANDROID_MODULE,
      source: [ANDROID_RECORDS, ANDROID_HELPERS, ANDROID_CONSUMER],
      make: locationAnswers(root),
    },
  });
  add('ExpoTaskManager', {
    pkg: TASKS,
    ios: { definition: TASKS_IOS, source: [TASK_SERVICE_IOS], make: taskManagerAnswers(root) },
    android: {
      definition: TASKS_ANDROID,
      source: [TASK_SERVICE_ANDROID, TASK_UTILS_ANDROID],
      make: taskManagerAnswers(root),
    },
  });
}
