import * as Location from 'expo-location';

import { settings } from '@/settings';

import { createPositionService, isUsableFix, type PositionPlatform } from './sharedStream';
import { createSimulatedDrive, withSimulatedDrive } from './simulatedDrive';
import { toPositionFix } from './toPositionFix';
import type { PositionService } from './types';

export type { PositionFix, PositionService } from './types';

// expo-location hands these options to navigator.geolocation as they are, so they are written in
// the browser's terms: high accuracy for "best", and a fresh reading for the current position.
// Browsers have no distance filter; the shared stream applies it.
type BrowserOptions = Location.LocationOptions & PositionOptions;
const current: BrowserOptions = { accuracy: Location.Accuracy.Highest, enableHighAccuracy: true, maximumAge: 0 };
const stream: BrowserOptions = { accuracy: Location.Accuracy.Highest, enableHighAccuracy: true };

const browser: PositionPlatform = {
  // Only what this page has seen: the browser keeps no last known position of its own to ask for.
  getLastKnownPosition: async () => toPositionFix(await Location.getLastKnownPositionAsync()),
  getCurrentPosition: async () => toPositionFix(await Location.getCurrentPositionAsync(current)),
  watch: (onFix, onError) =>
    Location.watchPositionAsync(
      stream,
      (location) => {
        const fix = toPositionFix(location);
        if (isUsableFix(fix)) onFix(fix);
      },
      (reason) => onError(new Error(reason)),
    ),
};

// Under `npm start` the sandbox's operations page can drive the rider along the route; every other
// build leaves the setting empty and has only the browser's positions.
const simulated = settings.sandboxPositionUrl;
export const positionService: PositionService = createPositionService(
  simulated !== '' && typeof EventSource === 'function'
    ? withSimulatedDrive(
        browser,
        createSimulatedDrive(simulated, (url) => new EventSource(url)),
      )
    : browser,
);
