import axios from 'axios';

import { decodeJson, isJsonMap, jsonText } from '@/data/json/json';
import { settings } from '@/settings';

import type { FacebookProfile } from './types';

/**
 * The profile behind a Facebook access token, from the Graph API. The token is Facebook's, so it
 * goes only to the Graph origin; the body is read whatever the status. Null when anything is off.
 */
export async function fetchFacebookProfile(accessToken: string): Promise<FacebookProfile | null> {
  const url =
    `${settings.graphOrigin}/v2.12/me?fields=name,first_name,last_name,email&access_token=` +
    encodeURIComponent(accessToken);
  const response = await axios.get<string>(url, {
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    validateStatus: () => true,
    timeout: 10_000,
  });
  const body = typeof response.data === 'string' && response.data !== '' ? decodeJson(response.data) : null;
  if (!isJsonMap(body)) return null;
  const { id, name, email } = body;
  if (id === undefined || id === null || name === undefined || name === null) return null;
  if (email === undefined || email === null) return null;
  return { id: jsonText(id), name: jsonText(name), email: jsonText(email) };
}
