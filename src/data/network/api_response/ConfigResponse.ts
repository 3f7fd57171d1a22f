/*
 * Turns the decoded configuration answer into read-only records and back into a JSON map. The
 * outer fromJson checks that it has an object, then passes each nested object to the fromJson of
 * its own class in the namespace, where the shared readers check the kind of each field. toJson
 * walks the same tree the other way. Both directions spell out the server's keys by hand, so a
 * renamed or added key must be changed in both.
 */
import type { JsonMap, JsonValue } from '@/data/json/json';
import {
  asObject,
  parseDateTime,
  readAny,
  readInt,
  readObject,
  readText,
  type JsonDateTime,
} from '@/data/json/records';

/** The answer of GET /delivery-man/config: the object itself, no envelope. */
export class ConfigResponse {
  constructor(
    readonly appVersion: ConfigResponse.AppVersion | null,
    readonly color: ConfigResponse.Color | null,
    readonly apiKey: ConfigResponse.ApiKey | null,
    readonly logo: string | null,
    readonly name: string | null,
    readonly currency: ConfigResponse.Currency | null,
  ) {}

  static fromJson(value: unknown): ConfigResponse {
    const json = asObject(value);
    // The nested fromJson functions are passed as bare references, so they run without their class
    // as `this`; each one names its class explicitly for that reason.
    return new ConfigResponse(
      readObject(json, 'app_version', ConfigResponse.AppVersion.fromJson),
      readObject(json, 'color', ConfigResponse.Color.fromJson),
      readObject(json, 'api_key', ConfigResponse.ApiKey.fromJson),
      readText(json, 'logo'),
      readText(json, 'name'),
      readObject(json, 'currency', ConfigResponse.Currency.fromJson),
    );
  }

  toJson(): JsonMap {
    // A section that is null is left out altogether, while logo and name are written even when
    // null. An answer holding only a name "Q" therefore comes back as logo null and name "Q", with
    // no color or currency key.
    const json: JsonMap = {};
    if (this.appVersion !== null) json.app_version = this.appVersion.toJson();
    if (this.color !== null) json.color = this.color.toJson();
    if (this.currency !== null) json.currency = this.currency.toJson();
    if (this.apiKey !== null) json.api_key = this.apiKey.toJson();
    json.logo = this.logo;
    json.name = this.name;
    return json;
  }
}

/**
 * Merges with the class above, which is what makes names such as ConfigResponse.Color work as both
 * type and value. TypeScript requires the namespace to come after the class it merges with.
 */
export namespace ConfigResponse {
  export class AppVersion {
    constructor(
      readonly android: string | null,
      readonly ios: string | null,
    ) {}

    static fromJson(json: JsonMap): AppVersion {
      return new AppVersion(readText(json, 'android'), readText(json, 'ios'));
    }

    toJson(): JsonMap {
      return { android: this.android, ios: this.ios };
    }
  }

  export class Color {
    constructor(
      readonly colorPrimary: string | null,
      readonly colorPrimaryDark: string | null,
      readonly colorAccent: string | null,
      readonly buttonColor1: string | null,
      readonly buttonColor2: string | null,
    ) {}

    static fromJson(json: JsonMap): Color {
      return new Color(
        readText(json, 'color_primary'),
        readText(json, 'color_primary_dark'),
        readText(json, 'color_accent'),
        readText(json, 'button_color_1'),
        readText(json, 'button_color_2'),
      );
    }

    toJson(): JsonMap {
      return {
        color_primary: this.colorPrimary,
        color_primary_dark: this.colorPrimaryDark,
        color_accent: this.colorAccent,
        button_color_1: this.buttonColor1,
        button_color_2: this.buttonColor2,
      };
    }
  }

  export class ApiKey {
    constructor(
      readonly googleMapApiKey: string | null,
      readonly directionApiKey: string | null,
    ) {}

    static fromJson(json: JsonMap): ApiKey {
      return new ApiKey(readText(json, 'google_map_api_key'), readText(json, 'direction_api_key'));
    }

    toJson(): JsonMap {
      return { google_map_api_key: this.googleMapApiKey, direction_api_key: this.directionApiKey };
    }
  }

  export class Currency {
    /**
     * rate, isDefault and status stay raw JSON values because no kind is checked for them, so code
     * that uses them has to narrow them first.
     */
    constructor(
      readonly id: number | null,
      readonly name: string | null,
      readonly code: string | null,
      readonly symbol: string | null,
      readonly rate: JsonValue,
      readonly isDefault: JsonValue,
      readonly status: JsonValue,
      readonly createdAt: JsonDateTime | null,
      readonly updatedAt: JsonDateTime | null,
    ) {}

    static fromJson(json: JsonMap): Currency {
      return new Currency(
        readInt(json, 'id'),
        readText(json, 'name'),
        readText(json, 'code'),
        readText(json, 'symbol'),
        readAny(json, 'rate'),
        readAny(json, 'is_default'),
        readAny(json, 'status'),
        // The app never uses the two timestamps; a currency without them still carries the
        // symbol and code the rider needs, so they are read leniently.
        optionalDateTime(json, 'created_at'),
        optionalDateTime(json, 'updated_at'),
      );
    }

    /**
     * A timestamp that was read as null is written as null, so a created_at of 5 does not survive
     * the round trip.
     */
    toJson(): JsonMap {
      return {
        id: this.id,
        name: this.name,
        code: this.code,
        symbol: this.symbol,
        rate: this.rate,
        is_default: this.isDefault,
        status: this.status,
        created_at: this.createdAt?.toIso() ?? null,
        updated_at: this.updatedAt?.toIso() ?? null,
      };
    }
  }
}

/**
 * A missing key, null or a number is not a string and gives null instead of failing the whole
 * configuration; only strings reach parseDateTime.
 */
function optionalDateTime(json: JsonMap, key: string): JsonDateTime | null {
  const value = json[key];
  return typeof value === 'string' ? parseDateTime(value) : null;
}
