import type { JsonMap, JsonValue } from '@/data/json/json';
import { asObject, readAny, readInt, readObject, readText } from '@/data/json/records';

/**
 * The rider's profile: the answer of GET /delivery-man/profile, of the profile update and of the
 * withdraw log's refresh. Keys the app does not keep are still kind-tested where a kind is promised.
 */
export class ProfileResponse {
  constructor(readonly data: ProfileResponse.Data | null) {}

  static fromJson(value: unknown): ProfileResponse {
    const json = asObject(value);
    readInt(json, 'status');
    return new ProfileResponse(readObject(json, 'data', ProfileResponse.Data.fromJson));
  }
}

// `Data` and `JsonObject` are this answer's own; other families use the same short names.
export namespace ProfileResponse {
  export class Data {
    constructor(readonly jsonObject: JsonObject | null) {}

    static fromJson(json: JsonMap): Data {
      return new Data(readObject(json, 'json_object', JsonObject.fromJson));
    }
  }

  /** The profile itself. */
  export class JsonObject {
    constructor(
      readonly username: string | null,
      readonly name: string | null,
      readonly email: string | null,
      readonly phone: string | null,
      /** The picture's address. */
      readonly avatar: string | null,
      /** The JSON value as sent: a number, or a decimal text. */
      readonly balance: JsonValue,
    ) {}

    static fromJson(json: JsonMap): JsonObject {
      readInt(json, 'id');
      const username = readText(json, 'username');
      const name = readText(json, 'name');
      const email = readText(json, 'email');
      const phone = readText(json, 'phone');
      const avatar = readText(json, 'avatar');
      readText(json, 'last_location');
      readText(json, 'email_verified_at');
      // The codes are texts: a numeric code fails the whole answer.
      readText(json, 'email_otp');
      readText(json, 'phone_verified_at');
      readText(json, 'sms_otp');
      readText(json, 'device_token');
      readAny(json, 'status');
      readText(json, 'created_at');
      readText(json, 'updated_at');
      const balance = readAny(json, 'balance');
      return new JsonObject(username, name, email, phone, avatar, balance);
    }
  }
}
