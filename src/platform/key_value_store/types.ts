/** The phone's plain key-value store (AsyncStorage; localStorage on the web). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  /**
   * The stored text read at once, where the platform can (the web's localStorage); phones have
   * no synchronous store, so there it is absent and callers use getItem.
   */
  getItemSync?(key: string): string | null;
  setItem(key: string, value: string): Promise<void>;
  removeItems(keys: string[]): Promise<void>;
}
