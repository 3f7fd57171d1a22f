/**
 * Where the rider stands on "location while the app is in use": not asked yet, granted, refused
 * (the platform may ask again), or refused for good (the platform shows no prompt any more).
 */
export type LocationPermissionStatus = 'undetermined' | 'granted' | 'denied' | 'permanentlyDenied';

/** The platform's runtime permission for location while in use (never background location). */
export interface LocationPermissionPlatform {
  /** The current status, without prompting. */
  getStatus(): Promise<LocationPermissionStatus>;
  /** Asks for it (the system prompt, when the platform still shows one); the resulting status. */
  request(): Promise<LocationPermissionStatus>;
}
