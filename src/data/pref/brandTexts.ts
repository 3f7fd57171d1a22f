import type { JsonMap } from '@/data/json/json';

import { ConfigKeys } from './Keys';

/** A text member of a stored configuration map, or null when absent or of another kind. */
export function configText(map: JsonMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

export interface Brand {
  appName: string;
  appLogo: string;
}

/** The platform's name and logo address from a stored configuration map ("" when absent). */
export function brandTexts(map: JsonMap): Brand {
  return { appName: configText(map, ConfigKeys.APP_NAME) ?? '', appLogo: configText(map, ConfigKeys.APP_LOGO) ?? '' };
}

// The name and logo of the configuration last applied in this run. Signing out clears the stored
// configuration with the rest of the session, but the platform stays the same until the process
// ends, like the colours and the currency the start-up screen applied.
let appliedBrand: Brand | null = null;

/** Kept by the start-up screen each time it applies a configuration; null forgets it (tests). */
export function setAppliedBrand(brand: Brand | null): void {
  appliedBrand = brand === null ? null : { ...brand };
}

/**
 * The name and logo sign-in and registration show: those of the configuration applied in this
 * run, and the stored map's only where none was applied (a screen opened without start-up).
 */
export function shownBrand(stored: JsonMap): Brand {
  return appliedBrand !== null ? { ...appliedBrand } : brandTexts(stored);
}

/** The brand applied in this run, for a screen's first frame; null before start-up applied one. */
export function appliedBrandNow(): Brand | null {
  return appliedBrand === null ? null : { ...appliedBrand };
}
