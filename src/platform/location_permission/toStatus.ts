import { PermissionStatus, type LocationPermissionResponse } from 'expo-location';

import type { LocationPermissionStatus } from './types';

/** Our status from expo-location's answer; "denied, cannot ask again" is the permanent refusal. */
export function toStatus(response: LocationPermissionResponse): LocationPermissionStatus {
  switch (response.status) {
    case PermissionStatus.GRANTED:
      return 'granted';
    case PermissionStatus.DENIED:
      return response.canAskAgain ? 'denied' : 'permanentlyDenied';
    default:
      return 'undetermined';
  }
}
