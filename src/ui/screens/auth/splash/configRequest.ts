import { RequestMethod, Status, type BaseApiResponse } from '@/base/BaseApiResponse';
import { ConfigResponse } from '@/data/network/api_response/ConfigResponse';
import { DioUtils } from '@/data/network/DioUtils';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';

import { buildConfigMap, storeConfigMap } from './configMap';

const CONFIG_PATH = '/delivery-man/config';

let sentAhead: Promise<BaseApiResponse> | null = null;

/**
 * On a first start (nothing stored, on a platform whose store reads at once) the start-up screen
 * has no name to draw until the configuration answer is in, so its request goes as the app's code
 * starts, not after the first frame. A stored configuration is drawn at once and the request waits
 * for the screen, as its work would only slow that first frame.
 */
export function sendConfigRequestAheadOnFirstStart(): void {
  let stored;
  try {
    stored = PreferenceManager.sharedInstance.getMapNow(Keys.CONFIG_MAP);
  } catch {
    // Unreadable: the start-up screen reports it and asks as usual.
    return;
  }
  if (stored === null || Object.keys(stored).length > 0 || sentAhead !== null) return;
  sentAhead = DioUtils.reqeust(CONFIG_PATH, RequestMethod.GET).then(async (response) => {
    // The screen gets its answer whatever became of the store write.
    await storeAnswer(response).catch(() => undefined);
    return response;
  });
}

/**
 * Stores a usable answer as it arrives. When it is in before the start-up screen's first frame,
 * the screen reads it from the store and draws the name in that frame; the screen then handles
 * the same answer as ever (stores, applies, schedules the next screen).
 */
async function storeAnswer(response: BaseApiResponse): Promise<void> {
  if (response.status !== Status.SUCCESS) return;
  let map;
  try {
    map = buildConfigMap(ConfigResponse.fromJson(response.data));
  } catch {
    // Unreadable: the start-up screen goes on with the built-in values, as ever.
    return;
  }
  await storeConfigMap(map);
}

/** The start-up screen's request: the one sent ahead, once, and a fresh one every other time. */
export function configRequest(): Promise<BaseApiResponse> {
  const ahead = sentAhead;
  sentAhead = null;
  return ahead ?? DioUtils.reqeust(CONFIG_PATH, RequestMethod.GET);
}

/**
 * Settles when the request sent ahead has its answer (stored, when usable) or `waitMs` have
 * passed, whichever comes first; null when nothing was sent ahead.
 */
export function configAnswerWithin(waitMs: number): Promise<void> | null {
  const ahead = sentAhead;
  if (ahead === null) return null;
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    void ahead.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
