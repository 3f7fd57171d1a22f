import type { JsonMap } from '@/data/json/json';

import { ConfigKeys } from './Keys';

/** A text member of a stored configuration map, or null when absent or of another kind. */
export function configText(map: JsonMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/** The platform's name and logo address from a stored configuration map ("" when absent). */
export function brandTexts(map: JsonMap): { appName: string; appLogo: string } {
  return { appName: configText(map, ConfigKeys.APP_NAME) ?? '', appLogo: configText(map, ConfigKeys.APP_LOGO) ?? '' };
}
