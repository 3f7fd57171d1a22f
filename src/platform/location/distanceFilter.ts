import { distanceMetres, type LatLng } from '@/platform/geo';

/** Metres the rider must move before the stream delivers another position. */
export const STREAM_DISTANCE_FILTER_METRES = 10;

/**
 * Whether a fix is far enough from the last one delivered to be delivered too. The first fix
 * always is. Phones filter in the location service already; browsers report every change, and a
 * platform filter measures from its own last report rather than from ours, so the stream applies
 * this on every platform.
 */
export function passesDistanceFilter(
  lastDelivered: LatLng | null,
  next: LatLng,
  minimumMetres: number = STREAM_DISTANCE_FILTER_METRES,
): boolean {
  return lastDelivered === null || distanceMetres(lastDelivered, next) >= minimumMetres;
}
