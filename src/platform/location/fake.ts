import type { LatLng } from '@/platform/geo';

import { createPositionService } from './sharedStream';
import type { PositionFix, PositionService } from './types';

export interface FakePositionService extends PositionService {
  /** What getLastKnownPosition gives: a fix, null, or an error it rejects with. */
  lastKnown: PositionFix | null | Error;
  /** What getCurrentPosition gives: a fix, null, or an error it rejects with. */
  current: PositionFix | null | Error;
  /** One-time questions asked, in order. */
  calls: ('lastKnown' | 'current')[];
  /** Platform subscriptions started and ended (however many listeners share one). */
  subscriptionsStarted: number;
  subscriptionsEnded: number;
  /** Whether a platform subscription is running. */
  readonly listening: boolean;
  /** When set, the next platform subscription fails to start with it. */
  watchError: Error | null;
  /** A fix from the platform; the service's distance filter decides whether listeners get it. */
  emit(position: LatLng & { accuracy?: number | null }): void;
  /** An error reported by the running platform stream. */
  emitError(error: unknown): void;
  /** Back to no answers, no counts, no subscription (listeners of an earlier test are dropped). */
  reset(): void;
}

export function createFakePositionService(): FakePositionService {
  let platformFix: ((fix: PositionFix) => void) | null = null;
  // Subscriptions of an earlier test may end late; they must not count in this one.
  let generation = 0;
  let platformError: ((error: unknown) => void) | null = null;

  const answer = async (value: PositionFix | null | Error): Promise<PositionFix | null> => {
    if (value instanceof Error) throw value;
    return value;
  };

  const build = (): PositionService =>
    createPositionService({
      getLastKnownPosition: () => {
        fake.calls.push('lastKnown');
        return answer(fake.lastKnown);
      },
      getCurrentPosition: () => {
        fake.calls.push('current');
        return answer(fake.current);
      },
      async watch(onFix, onError) {
        if (fake.watchError !== null) throw fake.watchError;
        const started = generation;
        fake.subscriptionsStarted += 1;
        platformFix = onFix;
        platformError = onError;
        return {
          remove() {
            if (started !== generation) return;
            fake.subscriptionsEnded += 1;
            if (platformFix === onFix) {
              platformFix = null;
              platformError = null;
            }
          },
        };
      },
    });

  let inner = build();
  const fake: FakePositionService = {
    lastKnown: null,
    current: null,
    calls: [],
    subscriptionsStarted: 0,
    subscriptionsEnded: 0,
    get listening() {
      return platformFix !== null;
    },
    watchError: null,
    getLastKnownPosition: () => inner.getLastKnownPosition(),
    getCurrentPosition: () => inner.getCurrentPosition(),
    watchPosition: (listener, onError) => inner.watchPosition(listener, onError),
    stopAll: () => inner.stopAll(),
    emit(position) {
      platformFix?.({
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy ?? null,
      });
    },
    emitError(error) {
      platformError?.(error);
    },
    reset() {
      fake.lastKnown = null;
      fake.current = null;
      fake.calls = [];
      fake.subscriptionsStarted = 0;
      fake.subscriptionsEnded = 0;
      fake.watchError = null;
      platformFix = null;
      platformError = null;
      generation += 1;
      inner = build();
    },
  };
  return fake;
}

export const positionService = createFakePositionService();
