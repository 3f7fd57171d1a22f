import type { JsonMap } from '@/data/json/json';
import { asObject, readInt, readObject, readText } from '@/data/json/records';

/** Answer of the registration: the new rider's access token and his user record. */
export class RegistrationResponse {
  constructor(
    readonly status: number | null,
    readonly data: RegistrationResponse.Data | null,
  ) {}

  static fromJson(value: unknown): RegistrationResponse {
    const json = asObject(value);
    return new RegistrationResponse(
      readInt(json, 'status'),
      readObject(json, 'data', RegistrationResponse.Data.fromJson),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { status: this.status };
    if (this.data !== null) json.data = this.data.toJson();
    return json;
  }
}

// The nested records are this answer's own; other families use the same short names.
export namespace RegistrationResponse {
  export class Data {
    constructor(readonly jsonObject: RegisterJsonObject | null) {}

    static fromJson(json: JsonMap): Data {
      return new Data(readObject(json, 'json_object', RegisterJsonObject.fromJson));
    }

    toJson(): JsonMap {
      return this.jsonObject === null ? {} : { json_object: this.jsonObject.toJson() };
    }
  }

  export class RegisterJsonObject {
    constructor(
      readonly token: string | null,
      readonly user: User | null,
    ) {}

    static fromJson(json: JsonMap): RegisterJsonObject {
      return new RegisterJsonObject(readText(json, 'token'), readObject(json, 'user', User.fromJson));
    }

    toJson(): JsonMap {
      const json: JsonMap = { token: this.token };
      if (this.user !== null) json.user = this.user.toJson();
      return json;
    }
  }

  /** The new rider as the server stored him; read and kind-tested, not kept by the app. */
  export class User {
    constructor(
      readonly name: string | null,
      readonly username: string | null,
      readonly email: string | null,
      readonly phone: string | null,
      readonly emailVerifiedAt: string | null,
      readonly phoneVerifiedAt: string | null,
      readonly deviceToken: string | null,
      readonly updatedAt: string | null,
      readonly createdAt: string | null,
      readonly id: number | null,
    ) {}

    static fromJson(json: JsonMap): User {
      return new User(
        readText(json, 'name'),
        readText(json, 'username'),
        readText(json, 'email'),
        readText(json, 'phone'),
        readText(json, 'email_verified_at'),
        readText(json, 'phone_verified_at'),
        readText(json, 'device_token'),
        readText(json, 'updated_at'),
        readText(json, 'created_at'),
        readInt(json, 'id'),
      );
    }

    toJson(): JsonMap {
      return {
        name: this.name,
        username: this.username,
        email: this.email,
        phone: this.phone,
        email_verified_at: this.emailVerifiedAt,
        phone_verified_at: this.phoneVerifiedAt,
        device_token: this.deviceToken,
        updated_at: this.updatedAt,
        created_at: this.createdAt,
        id: this.id,
      };
    }
  }
}
