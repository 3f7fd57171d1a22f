import type { JsonValue } from '@/data/json/json';

/** Firebase Realtime Database nodes, named by their path of keys. Every failure rejects. */
export interface RealtimeDatabase {
  /** Replaces the node with the value. */
  set(path: string[], value: JsonValue): Promise<void>;
  /** One-time read; null when the node is empty. */
  get(path: string[]): Promise<JsonValue>;
  remove(path: string[]): Promise<void>;
}
