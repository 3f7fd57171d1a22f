import { locationPermission, type LocationPermissionPlatform } from '@/platform/location_permission';

/** The runtime permissions the app asks for: location while the app is in use, nothing else. */
export type Permission = 'locationWhenInUse';

const platforms: Record<Permission, LocationPermissionPlatform> = {
  locationWhenInUse: locationPermission,
};

/**
 * Whether the app may use a permission, and asking for it. Only "granted" counts: refused,
 * refused for good, restricted or not yet decided all give false, and so does a platform that
 * fails to answer. It never explains itself or opens the settings; the caller decides what false means.
 */
export class PermissionService {
  static readonly instance = new PermissionService();

  /** The current status, without prompting. */
  async hasPermission(permission: Permission): Promise<boolean> {
    try {
      return (await platforms[permission].getStatus()) === 'granted';
    } catch {
      return false;
    }
  }

  /** Shows the system prompt when the rider has not decided yet; whether it ends granted. */
  async requestPermission(permission: Permission): Promise<boolean> {
    try {
      return (await platforms[permission].request()) === 'granted';
    } catch {
      return false;
    }
  }

  hasLocationPermission(): Promise<boolean> {
    return this.hasPermission('locationWhenInUse');
  }

  requestLocationPermission(): Promise<boolean> {
    return this.requestPermission('locationWhenInUse');
  }
}
