import type { KeyValueStore } from './types';

export function createFakeKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & {
  items: Map<string, string>;
} {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    getItemSync: (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItems: async (keys) => {
      for (const key of keys) items.delete(key);
    },
  };
}
