import type { BackgroundPositions } from './types';

export type { BackgroundPositions, BackgroundSession, BackgroundUpdateOptions } from './types';

export const BACKGROUND_POSITION_TASK = 'quilo-background-position';

/** Title of Android's foreground-service notification. */
export const NOTIFICATION_TITLE = 'Sharing your location with the customer';

// A browser keeps the page's position watch going while another tab is in front; there is no
// background mode of its own to start.
export const backgroundPositions: BackgroundPositions = {
  available: false,
  start: () => Promise.reject(new Error('No background position updates in a browser.')),
  stopAll: async () => undefined,
};
