import * as Location from 'expo-location';

import { toStatus } from './toStatus';
import type { LocationPermissionPlatform, LocationPermissionStatus } from './types';

export type { LocationPermissionPlatform, LocationPermissionStatus } from './types';

// A browser that was refused never prompts again (only the site settings can change it), though
// expo-location reports that it could ask.
function browserStatus(status: LocationPermissionStatus): LocationPermissionStatus {
  return status === 'denied' ? 'permanentlyDenied' : status;
}

export const locationPermission: LocationPermissionPlatform = {
  getStatus: async () => browserStatus(toStatus(await Location.getForegroundPermissionsAsync())),
  request: async () => browserStatus(toStatus(await Location.requestForegroundPermissionsAsync())),
};
