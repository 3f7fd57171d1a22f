import { JsonReal, type JsonMap, type JsonValue } from '@/data/json/json';
import {
  asObject,
  readAny,
  readDateTime,
  readInt,
  readObject,
  readObjectList,
  readText,
  required,
  RecordParseError,
  type JsonDateTime,
} from '@/data/json/records';

import { listEnvelopeToJson, readListEnvelope, type ListEnvelope } from '../listEnvelope';

/** The answer of GET /delivery-man/withdraw: {"status", "data": {"json_object": page}}. */
export class WithdrawLogResponse {
  constructor(
    readonly status: number | null,
    readonly data: WithdrawLogResponse.Data,
  ) {}

  static fromJson(value: unknown): WithdrawLogResponse {
    const json = asObject(value);
    const status = readInt(json, 'status');
    const data = readObject(json, 'data', WithdrawLogResponse.Data.fromJson);
    return new WithdrawLogResponse(status, required(data, 'data', 'an object'));
  }

  toJson(): JsonMap {
    return { status: this.status, data: this.data.toJson() };
  }
}

// `Data`, `JsonObject` and `Field` belong to this answer; other families reuse the short names.
export namespace WithdrawLogResponse {
  export class Data {
    constructor(readonly jsonObject: JsonObject) {}

    static fromJson(json: JsonMap): Data {
      return new Data(required(readObject(json, 'json_object', JsonObject.fromJson), 'json_object', 'an object'));
    }

    toJson(): JsonMap {
      return { json_object: this.jsonObject.toJson() };
    }
  }

  export class JsonObject {
    constructor(readonly page: ListEnvelope<Withdraw>) {}

    get data(): Withdraw[] {
      return this.page.data;
    }

    static fromJson(json: JsonMap): JsonObject {
      return new JsonObject(readListEnvelope(json, Withdraw.fromJson));
    }

    toJson(): JsonMap {
      return listEnvelopeToJson(this.page, (item) => item.toJson());
    }
  }

  /** One filled-in form field of a request, as the service stored it. */
  export class Field {
    constructor(
      readonly title: string | null,
      readonly value: JsonValue,
    ) {}

    static fromJson(json: JsonMap): Field {
      return new Field(readText(json, 'title'), readAny(json, 'value'));
    }

    toJson(): JsonMap {
      return { title: this.title, value: this.value };
    }
  }
}

/** Any JSON number as a real; a text, or no value at all, fails the parse. */
function readRequiredReal(json: JsonMap, key: string): number {
  const value = json[key];
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'number') return value;
  throw new RecordParseError(key, 'a number', value ?? null);
}

/** One withdraw request of the rider. */
export class Withdraw {
  constructor(
    readonly id: number | null,
    readonly userType: string | null,
    readonly userId: number | null,
    readonly withdrawMethodId: number | null,
    /** Whole amounts only: a real or a text fails the parse. */
    readonly amount: number | null,
    readonly charge: number,
    readonly fields: WithdrawLogResponse.Field[],
    readonly status: number | null,
    readonly createdAt: JsonDateTime,
    readonly updatedAt: JsonDateTime,
  ) {}

  static fromJson(json: JsonMap): Withdraw {
    const id = readInt(json, 'id');
    const userType = readText(json, 'user_type');
    const userId = readInt(json, 'user_id');
    const withdrawMethodId = readInt(json, 'withdraw_method_id');
    const amount = readInt(json, 'amount');
    const charge = readRequiredReal(json, 'charge');
    const fields = required(readObjectList(json, 'fields', WithdrawLogResponse.Field.fromJson), 'fields', 'a list');
    const status = readInt(json, 'status');
    const createdAt = readDateTime(json, 'created_at');
    const updatedAt = readDateTime(json, 'updated_at');
    return new Withdraw(id, userType, userId, withdrawMethodId, amount, charge, fields, status, createdAt, updatedAt);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_type: this.userType,
      user_id: this.userId,
      withdraw_method_id: this.withdrawMethodId,
      amount: this.amount,
      // Always a real on the way back, 12 included.
      charge: new JsonReal(this.charge),
      fields: this.fields.map((field) => field.toJson()),
      status: this.status,
      created_at: this.createdAt.toIso(),
      updated_at: this.updatedAt.toIso(),
    };
  }
}
