import type { JsonMap } from '@/data/json/json';

/** A push message: the app reads "notification" / "title" and "body"; the rest is logged. */
export type PushMessage = JsonMap;

export interface PushHandlers {
  /** Received while the app is in the foreground. */
  onMessage(message: PushMessage): void;
  /** The app was started by tapping a notification. */
  onLaunch(message: PushMessage): void;
  /** The app was brought back to the foreground by tapping a notification. */
  onResume(message: PushMessage): void;
}

export interface PushMessaging {
  /** Replaces the handlers registered before; they stay registered until replaced. */
  registerHandlers(handlers: PushHandlers): void;
  /** Asks to show notifications (alert, badge, sound; not provisional) where the platform asks. */
  requestPermission(): Promise<void>;
  /**
   * The device token, or null when the phone has none or it cannot be had (no Firebase in the
   * build, notifications refused, not registered): sign-in then goes on without one.
   */
  getToken(): Promise<string | null>;
  /**
   * Deletes the phone's token at the push service, so that messages sent to it no longer arrive
   * (sign-out). Nothing to do without push; a failure is thrown for the caller to log.
   */
  deleteToken(): Promise<void>;
}
