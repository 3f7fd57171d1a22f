import type { LocationObject } from 'expo-location';

import type { PositionFix } from './types';

/** Our fix from expo-location's answer; null stays null. */
export function toPositionFix(location: LocationObject | null | undefined): PositionFix | null {
  if (location == null) return null;
  const { latitude, longitude, accuracy } = location.coords;
  return { latitude, longitude, accuracy: accuracy ?? null };
}
