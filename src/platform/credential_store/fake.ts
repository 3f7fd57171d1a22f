import type { CredentialStore } from './types';

export function createFakeCredentialStore(): CredentialStore & { items: Map<string, string>; reset(): void } {
  const items = new Map<string, string>();
  return {
    items,
    get: async (key) => items.get(key) ?? null,
    set: async (key, value) => {
      items.set(key, value);
    },
    remove: async (key) => {
      items.delete(key);
    },
    reset: () => items.clear(),
  };
}

export const credentialStore = createFakeCredentialStore();
