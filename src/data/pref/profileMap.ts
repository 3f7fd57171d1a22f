import { jsonText, type JsonMap } from '@/data/json/json';
import type { ProfileResponse } from '@/data/network/api_response/profile/ProfileResponse';

import { log } from '@/utils/log';

import { Keys, ProfileKeys } from './Keys';
import { PreferenceManager } from './PreferenceManager';

/**
 * How a writer stores the balance: the account tab's refresh stores its text ("250", "250.5",
 * "null"); the withdraw log's refresh and the profile update store the JSON value itself.
 */
export type BalanceForm = 'text' | 'value';

/** The stored profile map: exactly these six keys, whatever the map held before. */
export function buildProfileMap(profile: ProfileResponse.JsonObject, balance: BalanceForm): JsonMap {
  return {
    [ProfileKeys.NAME]: profile.name,
    [ProfileKeys.USERNAME]: profile.username,
    [ProfileKeys.EMAIL]: profile.email,
    [ProfileKeys.PHONE]: profile.phone,
    [ProfileKeys.BALANCE]: balance === 'text' ? jsonText(profile.balance) : profile.balance,
    [ProfileKeys.PROFILE_IMAGE]: profile.avatar,
  };
}

/** Replaces the stored profile map; false (logged) when the store did not take it. */
export async function storeProfileMap(profile: ProfileResponse.JsonObject, balance: BalanceForm): Promise<boolean> {
  const stored = await PreferenceManager.sharedInstance.putMap(
    Keys.USER_PROFILE_MAP,
    buildProfileMap(profile, balance),
  );
  if (!stored) log('Profile not stored');
  return stored;
}
