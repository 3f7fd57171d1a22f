import * as Location from 'expo-location';

import { toStatus } from './toStatus';
import type { LocationPermissionPlatform } from './types';

export type { LocationPermissionPlatform, LocationPermissionStatus } from './types';

// Foreground only: the app never asks for background location.
export const locationPermission: LocationPermissionPlatform = {
  getStatus: async () => toStatus(await Location.getForegroundPermissionsAsync()),
  request: async () => toStatus(await Location.requestForegroundPermissionsAsync()),
};
