import { passesDistanceFilter } from './distanceFilter';
import type { PositionFix, PositionService } from './types';

/** What a platform gives: one-time answers and a raw stream of fixes. */
export interface PositionPlatform {
  getLastKnownPosition(): Promise<PositionFix | null>;
  getCurrentPosition(): Promise<PositionFix | null>;
  /** Starts the platform stream; resolves once it runs, with the way to stop it. */
  watch(onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): Promise<{ remove(): void }>;
}

interface Listener {
  onFix(fix: PositionFix): void;
  onError?: ((error: unknown) => void) | undefined;
}

interface Session {
  ended: boolean;
  lastDelivered: PositionFix | null;
  subscription: { remove(): void } | null;
}

/** A usable fix: events without finite coordinates are skipped, never delivered. */
export function isUsableFix(fix: PositionFix | null | undefined): fix is PositionFix {
  return fix != null && Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude);
}

/** Every service whose platform stream runs now. */
const running = new Set<PositionService>();

/**
 * Ends every position stream that runs (signing out). Only services whose stream was started are
 * known here, so a caller need not load the platform's location module to stop it: on the web
 * that module waits in the tracking map's own chunk until the map first opens.
 */
export function stopEveryPositionStream(): void {
  for (const service of [...running]) service.stopAll();
}

/**
 * The position service over a platform: one platform subscription for all listeners, started by
 * the first and ended with the last, with the distance filter measured from the last fix this
 * stream delivered. A new subscription after the last listener left starts afresh.
 */
export function createPositionService(platform: PositionPlatform): PositionService {
  const listeners = new Set<Listener>();
  let session: Session | null = null;
  // Declared here so that the stream's start and end can say whether it runs.
  let service: PositionService;

  const each = (call: (listener: Listener) => void): void => {
    // A listener may leave (or another join) while fixes are handed out.
    for (const listener of [...listeners]) {
      if (!listeners.has(listener)) continue;
      try {
        call(listener);
      } catch (error) {
        listener.onError?.(error);
      }
    }
  };

  const end = (current: Session): void => {
    current.ended = true;
    current.subscription?.remove();
    current.subscription = null;
    if (session === current) {
      session = null;
      running.delete(service);
    }
  };

  const start = (): Session => {
    const current: Session = { ended: false, lastDelivered: null, subscription: null };
    running.add(service);
    const onFix = (fix: PositionFix): void => {
      if (current.ended || !isUsableFix(fix) || !passesDistanceFilter(current.lastDelivered, fix)) return;
      current.lastDelivered = fix;
      each((listener) => listener.onFix(fix));
    };
    const onError = (error: unknown): void => {
      if (!current.ended) each((listener) => listener.onError?.(error));
    };
    // A platform that throws instead of rejecting fails the same way.
    new Promise<{ remove(): void }>((resolve) => resolve(platform.watch(onFix, onError))).then(
      (subscription) => {
        // Everyone may have left while the platform was starting.
        if (current.ended) subscription.remove();
        else current.subscription = subscription;
      },
      (error: unknown) => {
        if (current.ended) return;
        // The stream never ran: its listeners hear why and are let go; a later subscriber retries.
        const failed = [...listeners];
        listeners.clear();
        end(current);
        for (const listener of failed) listener.onError?.(error);
      },
    );
    return current;
  };

  service = {
    getLastKnownPosition: async () => {
      const fix = await platform.getLastKnownPosition();
      return isUsableFix(fix) ? fix : null;
    },
    getCurrentPosition: async () => {
      const fix = await platform.getCurrentPosition();
      return isUsableFix(fix) ? fix : null;
    },
    watchPosition(onFix, onError) {
      const listener: Listener = { onFix, onError };
      listeners.add(listener);
      if (session === null) session = start();
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0 && session !== null) end(session);
      };
    },
    stopAll() {
      listeners.clear();
      if (session !== null) end(session);
    },
  };
  return service;
}
