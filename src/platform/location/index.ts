import * as Location from 'expo-location';

import { STREAM_DISTANCE_FILTER_METRES } from './distanceFilter';
import { createPositionService, isUsableFix } from './sharedStream';
import { toPositionFix } from './toPositionFix';
import type { PositionService } from './types';

export type { PositionFix, PositionService } from './types';

// expo-location uses the fused provider on Android, never the legacy location manager.
export const positionService: PositionService = createPositionService({
  getLastKnownPosition: async () => toPositionFix(await Location.getLastKnownPositionAsync()),
  getCurrentPosition: async () =>
    toPositionFix(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest, distanceInterval: 0 })),
  watch: (onFix, onError) =>
    Location.watchPositionAsync(
      {
        accuracy: Location.Accuracy.Highest,
        distanceInterval: STREAM_DISTANCE_FILTER_METRES,
        // Android only; iOS reports by distance alone.
        timeInterval: 10,
      },
      (location) => {
        const fix = toPositionFix(location);
        if (isUsableFix(fix)) onFix(fix);
      },
      (reason) => onError(new Error(reason)),
    ),
});
