import type { LatLng } from '@/platform/geo';

export interface PositionFix extends LatLng {
  /** Radius of uncertainty in metres, when the platform gives one. */
  accuracy: number | null;
}

export interface PositionService {
  /** Last known position, or null (no forced Android location manager). */
  getLastKnownPosition(): Promise<PositionFix | null>;
  /** Current position with best accuracy, distance filter 0, no time interval. */
  getCurrentPosition(): Promise<PositionFix | null>;
  /**
   * The shared stream: best accuracy, 10 m distance filter, 10 ms interval (Android). One platform
   * subscription however many listeners; returns the unsubscribe function.
   */
  watchPosition(listener: (fix: PositionFix) => void, onError?: (error: unknown) => void): () => void;
  /** Ends the stream for every listener at once (signing out): nothing is delivered after. */
  stopAll(): void;
}
