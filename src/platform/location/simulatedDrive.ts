import type { PositionPlatform } from './sharedStream';
import { isUsableFix } from './sharedStream';
import type { PositionFix } from './types';

/** The part of the browser's EventSource this module uses. */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}
export type EventSourceFactory = (url: string) => EventSourceLike;

/** How long a first question waits for the stream to say whether a drive runs. */
const FIRST_WORD_MS = 1000;
const CLOSED = 2;

export interface SimulatedDrive {
  /** The drive's position while one runs, else null. */
  current(): Promise<PositionFix | null>;
  /** Whether a drive runs now. */
  readonly driving: boolean;
  /** Every fix of a drive; returns the way to stop listening. */
  subscribe(onFix: (fix: PositionFix) => void): () => void;
}

function readFix(data: unknown): PositionFix | null {
  if (typeof data !== 'string') return null;
  try {
    const value = JSON.parse(data) as { latitude?: unknown; longitude?: unknown };
    const fix = { latitude: Number(value.latitude), longitude: Number(value.longitude), accuracy: null };
    return isUsableFix(fix) ? fix : null;
  } catch {
    return null;
  }
}

/**
 * The sandbox's simulated drive (the operations page's "Drive to customer"), read from its event
 * stream. The stream opens at the first question and stays open; while it is down no drive runs.
 */
export function createSimulatedDrive(url: string, open: EventSourceFactory): SimulatedDrive {
  let source: EventSourceLike | null = null;
  let fix: PositionFix | null = null;
  let heard = false;
  const waiting = new Set<() => void>();
  const listeners = new Set<(fix: PositionFix) => void>();

  const settle = () => {
    heard = true;
    for (const wake of [...waiting]) wake();
  };

  const connect = () => {
    if (source !== null) return;
    const opened = open(url);
    source = opened;
    opened.addEventListener('position', (event) => {
      const next = readFix(event.data);
      if (next === null) return;
      fix = next;
      settle();
      for (const listener of [...listeners]) listener(next);
    });
    opened.addEventListener('idle', () => {
      fix = null;
      settle();
    });
    opened.addEventListener('error', () => {
      // The sandbox went away (EventSource tries again by itself) or this is no sandbox at all
      // (it gives up): either way no drive runs now, and the browser's own positions count.
      fix = null;
      settle();
      if (opened.readyState === CLOSED) opened.close();
    });
  };

  return {
    get driving() {
      return fix !== null;
    },
    async current() {
      connect();
      if (!heard) {
        await new Promise<void>((resolve) => {
          const wake = () => {
            clearTimeout(timer);
            waiting.delete(wake);
            resolve();
          };
          const timer = setTimeout(wake, FIRST_WORD_MS);
          waiting.add(wake);
        });
      }
      return fix;
    },
    subscribe(onFix) {
      connect();
      listeners.add(onFix);
      return () => void listeners.delete(onFix);
    },
  };
}

/**
 * The browser's positions, except while the sandbox drives the rider: then the drive's. A browser
 * that gives no position at all (refused, none found) still lets the drive's through.
 */
export function withSimulatedDrive(browser: PositionPlatform, drive: SimulatedDrive): PositionPlatform {
  const either = async (own: () => Promise<PositionFix | null>) => (await drive.current()) ?? own();
  return {
    getLastKnownPosition: () => either(() => browser.getLastKnownPosition()),
    getCurrentPosition: () => either(() => browser.getCurrentPosition()),
    async watch(onFix, onError) {
      const stopDrive = drive.subscribe(onFix);
      let own: { remove(): void } | null = null;
      try {
        own = await browser.watch(
          (fix) => {
            if (!drive.driving) onFix(fix);
          },
          (error) => {
            if (!drive.driving) onError(error);
          },
        );
      } catch {
        // Nothing from the browser; the drive's fixes still come.
      }
      return {
        remove() {
          stopDrive();
          own?.remove();
        },
      };
    },
  };
}
