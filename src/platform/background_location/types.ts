import type { PositionFix } from '@/platform/location';

/** What the rider's phone shows while positions are taken with the app in the background. */
export interface BackgroundUpdateOptions {
  /** Second line of Android's notification: the assignment's tracking number. */
  notificationBody: string;
  /** The notification's colour, '#RRGGBB'. */
  notificationColor: string;
}

/** One run of background-capable updates, from its start to its stop. */
export interface BackgroundSession {
  /** Ends the updates (and Android's service); later fixes are dropped. Never rejects. */
  stop(): Promise<void>;
  /**
   * Starts the updates again when the platform has dropped them while the session still holds
   * (after an app update, Android can keep the notification and stop the updates). True when it
   * had to restart them.
   */
  ensureRunning(): Promise<boolean>;
}

export interface BackgroundPositions {
  /** False where positions cannot go on in the background (browsers): the foreground stream serves. */
  readonly available: boolean;
  /**
   * Starts position updates that keep coming with the app in the background: best accuracy, the
   * stream's 10 m distance filter, delivered in the order taken. Resolves once the platform runs
   * them; rejects when it refuses (the caller then keeps the foreground stream). One session at
   * a time: starting another ends the one before.
   */
  start(
    options: BackgroundUpdateOptions,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): Promise<BackgroundSession>;
  /** Ends whatever session runs (signing out, a confirmed delivery). */
  stopAll(): Promise<void>;
}
