import { isJsonMap } from '@/data/json/json';
import type { AppleCredential } from '@/platform/apple_signin';

import { PreferenceManager } from './PreferenceManager';

/** Kept per Apple user id: it outlives a sign-out (the stores' clearing leaves it), not an uninstall. */
export const appleIdentityKey = (user: string) => `apple_identity:${user}`;

export interface AppleIdentity {
  name: string | null;
  email: string | null;
}

/** The e-mail claim of the identity token, read (not checked: the service checks the token). */
function tokenEmail(identityToken: string): string | null {
  try {
    const payload = identityToken.split('.')[1] ?? '';
    const text = atob(
      payload
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(payload.length / 4) * 4, '='),
    );
    const claims: unknown = JSON.parse(text);
    return isJsonMap(claims) && typeof claims.email === 'string' && claims.email !== '' ? claims.email : null;
  } catch {
    return null;
  }
}

/**
 * Apple gives the name and e-mail on the rider's first sign-in only: they are kept then and used on
 * every later one. A later sign-in that carries them again (after the rider removed the app from
 * his Apple ID) replaces what was kept. Without a kept e-mail, the token's own claim stands in.
 */
export async function appleIdentity(credential: AppleCredential): Promise<AppleIdentity> {
  const store = PreferenceManager.sharedInstance;
  const key = appleIdentityKey(credential.user);
  let kept: AppleIdentity = { name: null, email: null };
  try {
    const map = await store.getMap(key);
    kept = {
      name: typeof map.name === 'string' ? map.name : null,
      email: typeof map.email === 'string' ? map.email : null,
    };
  } catch {
    // An unreadable copy is as good as none.
  }
  const identity: AppleIdentity = {
    name: credential.name ?? kept.name,
    email: credential.email ?? kept.email ?? tokenEmail(credential.identityToken),
  };
  if (identity.name !== kept.name || identity.email !== kept.email) {
    const map: Record<string, string> = {};
    if (identity.name !== null) map.name = identity.name;
    if (identity.email !== null) map.email = identity.email;
    await store.putMap(key, map);
  }
  return identity;
}
