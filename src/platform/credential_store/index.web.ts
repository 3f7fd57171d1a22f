import type { CredentialStore } from './types';

export type { CredentialStore } from './types';

// The browser has no protected credential storage; the web build is a development target and
// keeps the token in session-independent browser storage (see README). Memory when unavailable.
const memory = new Map<string, string>();
const PREFIX = 'credential:';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const credentialStore: CredentialStore = {
  get: async (key) => {
    const s = storage();
    return s ? s.getItem(PREFIX + key) : (memory.get(key) ?? null);
  },
  set: async (key, value) => {
    const s = storage();
    if (s) s.setItem(PREFIX + key, value);
    else memory.set(key, value);
  },
  remove: async (key) => {
    const s = storage();
    if (s) s.removeItem(PREFIX + key);
    else memory.delete(key);
  },
};
