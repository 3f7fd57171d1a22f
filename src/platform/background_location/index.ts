import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { PositionFix } from '@/platform/location';
import { passesDistanceFilter, STREAM_DISTANCE_FILTER_METRES } from '@/platform/location/distanceFilter';
import { isUsableFix } from '@/platform/location/sharedStream';
import { toPositionFix } from '@/platform/location/toPositionFix';
import { log } from '@/utils/log';

import type { BackgroundPositions, BackgroundSession, BackgroundUpdateOptions } from './types';

export type { BackgroundPositions, BackgroundSession, BackgroundUpdateOptions } from './types';

export const BACKGROUND_POSITION_TASK = 'quilo-background-position';

/** Title of Android's foreground-service notification. */
export const NOTIFICATION_TITLE = 'Sharing your location with the customer';

interface Receiver {
  onFix(fix: PositionFix): void;
  onError?: ((error: unknown) => void) | undefined;
  lastDelivered: PositionFix | null;
  ended: boolean;
}

/** The session that takes the fixes; null when no tracking screen wants them. */
let receiver: Receiver | null = null;

// The platform's calls, one at a time in the order asked for. A stop is a question and an answer
// (is the task running? then stop it) and a start may take seconds (Android's service): without
// this line a stop asked for by an older session could land between a newer session's calls and
// leave it with its updates stopped.
let line: Promise<unknown> = Promise.resolve();
function onLine<T>(step: () => Promise<T>): Promise<T> {
  const run = line.then(step);
  line = run.catch(() => undefined);
  return run;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Ends the platform's updates once it is this call's turn, unless a session wants them by then:
 * that session's start is on the line after this, and it runs them with its own options.
 */
function stopUpdates(): Promise<void> {
  return onLine(async () => {
    if (receiver !== null) return;
    try {
      if (await Location.hasStartedLocationUpdatesAsync(BACKGROUND_POSITION_TASK)) {
        await Location.stopLocationUpdatesAsync(BACKGROUND_POSITION_TASK);
      }
    } catch (error) {
      log(`Background positions not stopped: ${describe(error)}`);
    }
  });
}

// Defined as the bundle starts: the system may wake the app for this task before any screen
// exists, and a task defined later is not found then.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(BACKGROUND_POSITION_TASK, async ({ data, error }) => {
  const current = receiver;
  if (current === null) {
    // The updates outlived the screen that wanted them (the app was started again by the system,
    // say): nobody publishes these, so they stop.
    await stopUpdates();
    return;
  }
  if (error !== null) {
    current.onError?.(new Error(error.message));
    return;
  }
  const taken = [...(data?.locations ?? [])].sort((a, b) => a.timestamp - b.timestamp);
  for (const location of taken) {
    const fix = toPositionFix(location);
    if (current.ended || !isUsableFix(fix) || !passesDistanceFilter(current.lastDelivered, fix)) continue;
    current.lastDelivered = fix;
    current.onFix(fix);
  }
});

function taskOptions({ notificationBody, notificationColor }: BackgroundUpdateOptions): Location.LocationTaskOptions {
  const common = { accuracy: Location.Accuracy.Highest, distanceInterval: STREAM_DISTANCE_FILTER_METRES };
  if (Platform.OS === 'android') {
    return {
      ...common,
      timeInterval: 10,
      // Keeps location access with only the when-in-use permission, with the notification the
      // rider sees for as long as it runs; the service ends with the app when it is swiped away.
      foregroundService: {
        notificationTitle: NOTIFICATION_TITLE,
        notificationBody,
        notificationColor,
        killServiceOnDestroy: true,
      },
    };
  }
  return {
    ...common,
    activityType: Location.ActivityType.AutomotiveNavigation,
    // The native default pauses updates when the phone thinks the rider stopped, and they do not
    // come back by themselves: a rider waiting at a light would vanish from the customer's map.
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
  };
}

export const backgroundPositions: BackgroundPositions = {
  available: true,

  async start(options, onFix, onError) {
    if (receiver !== null) receiver.ended = true;
    const own: Receiver = { onFix, onError, lastDelivered: null, ended: false };
    receiver = own;
    const platformOptions = taskOptions(options);
    try {
      await onLine(async () => {
        // Ended before its turn came: there is nothing to start for it.
        if (!own.ended) await Location.startLocationUpdatesAsync(BACKGROUND_POSITION_TASK, platformOptions);
      });
    } catch (error) {
      if (receiver === own) receiver = null;
      own.ended = true;
      // Updates an older session left running would have been replaced by this start.
      void stopUpdates();
      throw error;
    }
    const session: BackgroundSession = {
      async stop() {
        if (own.ended) return;
        own.ended = true;
        if (receiver !== own) return;
        receiver = null;
        await stopUpdates();
      },
      ensureRunning() {
        if (own.ended || receiver !== own) return Promise.resolve(false);
        return onLine(async () => {
          try {
            // Ended while waiting for its turn, or while the platform answered.
            if (own.ended || receiver !== own) return false;
            if (await Location.hasStartedLocationUpdatesAsync(BACKGROUND_POSITION_TASK)) return false;
            if (own.ended || receiver !== own) return false;
            await Location.startLocationUpdatesAsync(BACKGROUND_POSITION_TASK, platformOptions);
            return true;
          } catch (error) {
            own.onError?.(error);
            return false;
          }
        });
      },
    };
    // A stop asked for while the platform was starting is on the line behind the start: the
    // updates end once it is over.
    return session;
  },

  async stopAll() {
    if (receiver !== null) receiver.ended = true;
    receiver = null;
    await stopUpdates();
  },
};
