import type { LatLng } from '@/platform/geo';
import type { PositionFix } from '@/platform/location';
import { passesDistanceFilter } from '@/platform/location/distanceFilter';

import type { BackgroundPositions, BackgroundUpdateOptions } from './types';

export const BACKGROUND_POSITION_TASK = 'quilo-background-position';

/** Title of Android's foreground-service notification. */
export const NOTIFICATION_TITLE = 'Sharing your location with the customer';

export interface FakeBackgroundPositions extends BackgroundPositions {
  available: boolean;
  /** The options of every start, restarts included. */
  starts: BackgroundUpdateOptions[];
  /** Sessions stopped (stopAll included, when one ran). */
  stops: number;
  /** Whether the "platform" runs updates now. */
  running: boolean;
  /** When set, the next start rejects with it. */
  startError: Error | null;
  /** Holds starts until called: resolve the platform start by hand. */
  holdStarts: boolean;
  releaseStart(): void;
  /** Fixes taken by the platform (a batch, in order); the distance filter applies. */
  emit(...positions: (LatLng & { accuracy?: number | null })[]): void;
  /** The platform drops the updates on its own (after an app update, say). */
  dropUpdates(): void;
  reset(): void;
}

export function createFakeBackgroundPositions(): FakeBackgroundPositions {
  let onFix: ((fix: PositionFix) => void) | null = null;
  let lastDelivered: PositionFix | null = null;
  let held: (() => void)[] = [];

  const platformStart = (options: BackgroundUpdateOptions): Promise<void> => {
    fake.starts.push({ ...options });
    if (fake.startError !== null) {
      const error = fake.startError;
      fake.startError = null;
      return Promise.reject(error);
    }
    const run = () => {
      fake.running = true;
    };
    if (!fake.holdStarts) {
      run();
      return Promise.resolve();
    }
    return new Promise((resolve) => held.push(() => (run(), resolve())));
  };

  let session = 0;
  const fake: FakeBackgroundPositions = {
    available: false,
    starts: [],
    stops: 0,
    running: false,
    startError: null,
    holdStarts: false,
    releaseStart() {
      const waiting = held;
      held = [];
      waiting.forEach((release) => release());
    },
    async start(options, listener) {
      const own = ++session;
      onFix = null;
      await platformStart(options);
      if (own !== session) {
        // Stopped (or replaced) while starting.
        fake.running = false;
        return { stop: async () => undefined, ensureRunning: async () => false };
      }
      lastDelivered = null;
      onFix = listener;
      return {
        async stop() {
          if (own !== session) return;
          session += 1;
          onFix = null;
          fake.running = false;
          fake.stops += 1;
        },
        async ensureRunning() {
          if (own !== session || fake.running) return false;
          await platformStart(options);
          return true;
        },
      };
    },
    async stopAll() {
      if (onFix !== null || fake.running) fake.stops += 1;
      session += 1;
      onFix = null;
      fake.running = false;
    },
    emit(...positions) {
      for (const position of positions) {
        if (!fake.running || onFix === null) return;
        const fix = { latitude: position.latitude, longitude: position.longitude, accuracy: position.accuracy ?? null };
        if (!passesDistanceFilter(lastDelivered, fix)) continue;
        lastDelivered = fix;
        onFix(fix);
      }
    },
    dropUpdates() {
      fake.running = false;
    },
    reset() {
      fake.available = false;
      fake.starts = [];
      fake.stops = 0;
      fake.running = false;
      fake.startError = null;
      fake.holdStarts = false;
      held = [];
      session += 1;
      onFix = null;
      lastDelivered = null;
    },
  };
  return fake;
}

export const backgroundPositions = createFakeBackgroundPositions();
