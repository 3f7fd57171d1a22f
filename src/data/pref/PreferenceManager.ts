import { decodeJson, encodeJson, isJsonMap, type JsonMap } from '@/data/json/json';
import { credentialStore as platformCredentialStore, type CredentialStore } from '@/platform/credential_store';
import { keyValueStore as platformKeyValueStore, type KeyValueStore } from '@/platform/key_value_store';
import { registerSecret } from '@/utils/log';

import { Keys } from './Keys';

// Credentials never go to the plain store.
const CREDENTIAL_KEYS: ReadonlySet<string> = new Set([Keys.ACCESS_TOKEN]);
const ALL_KEYS = [Keys.ACCESS_TOKEN, Keys.IS_LOGGED_IN, Keys.CONFIG_MAP, Keys.USER_PROFILE_MAP, Keys.TRACKED_ORDER];

export class PreferenceDecodeError extends Error {
  constructor(key: string) {
    super(`Stored value of ${key} is not a JSON object`);
    this.name = 'PreferenceDecodeError';
  }
}

function decodeMap(key: string, text: string): JsonMap {
  if (text.length === 0) return {};
  const value = decodeJson(text);
  if (!isJsonMap(value)) throw new PreferenceDecodeError(key);
  return value;
}

/** The few values that survive a restart: the token, the configuration and the profile copy. */
export class PreferenceManager {
  static readonly sharedInstance = new PreferenceManager(platformKeyValueStore, platformCredentialStore);

  constructor(
    private plain: KeyValueStore,
    private credentials: CredentialStore,
  ) {}

  /** Tests swap the platform stores. */
  useStores(plain: KeyValueStore, credentials: CredentialStore): void {
    this.plain = plain;
    this.credentials = credentials;
  }

  async putString(key: string, value: string): Promise<boolean> {
    try {
      if (CREDENTIAL_KEYS.has(key)) {
        registerSecret(value);
        await this.credentials.set(key, value);
      } else {
        await this.plain.setItem(key, value);
      }
      return true;
    } catch {
      return false;
    }
  }

  async getString(key: string): Promise<string> {
    const value = CREDENTIAL_KEYS.has(key) ? await this.credentials.get(key) : await this.plain.getItem(key);
    if (value !== null && CREDENTIAL_KEYS.has(key)) registerSecret(value);
    return value ?? '';
  }

  async putBoolean(key: string, value: boolean): Promise<boolean> {
    return this.putString(key, value ? 'true' : 'false');
  }

  async putMap(key: string, map: JsonMap): Promise<boolean> {
    return this.putString(key, encodeJson(map));
  }

  async getMap(key: string): Promise<JsonMap> {
    return decodeMap(key, await this.getString(key));
  }

  /**
   * The stored map read at once, for a screen's first frame; null where the platform store reads
   * only asynchronously (phones), and for credentials, which are never read this way.
   */
  getMapNow(key: string): JsonMap | null {
    const read = this.plain.getItemSync;
    if (read === undefined || CREDENTIAL_KEYS.has(key)) return null;
    let text: string | null;
    try {
      text = read.call(this.plain, key);
    } catch {
      // Storage the browser refuses to open: the asynchronous read reports it.
      return null;
    }
    return decodeMap(key, text ?? '');
  }

  async remove(key: string): Promise<boolean> {
    try {
      if (CREDENTIAL_KEYS.has(key)) await this.credentials.remove(key);
      else await this.plain.removeItems([key]);
      return true;
    } catch {
      return false;
    }
  }

  async clear(): Promise<boolean> {
    try {
      await Promise.all([
        this.plain.removeItems(ALL_KEYS.filter((key) => !CREDENTIAL_KEYS.has(key))),
        ...[...CREDENTIAL_KEYS].map((key) => this.credentials.remove(key)),
      ]);
      return true;
    } catch {
      return false;
    }
  }
}
