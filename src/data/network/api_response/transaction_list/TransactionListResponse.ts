import type { JsonMap, JsonValue } from '@/data/json/json';
import {
  asObject,
  readAny,
  readDateTime,
  readInt,
  readObject,
  readText,
  required,
  type JsonDateTime,
} from '@/data/json/records';

import { listEnvelopeToJson, readListEnvelope, type ListEnvelope } from '../listEnvelope';

/** The answer of GET /delivery-man/transaction: {"status", "data": {"json_object": page}}. */
export class TransactionListResponse {
  constructor(
    readonly status: number | null,
    readonly data: TransactionListResponse.Data,
  ) {}

  static fromJson(value: unknown): TransactionListResponse {
    const json = asObject(value);
    const status = readInt(json, 'status');
    const data = readObject(json, 'data', TransactionListResponse.Data.fromJson);
    return new TransactionListResponse(status, required(data, 'data', 'an object'));
  }

  toJson(): JsonMap {
    return { status: this.status, data: this.data.toJson() };
  }
}

// `Data` and `JsonObject` belong to this answer; the withdraw log and the profile reuse the names.
export namespace TransactionListResponse {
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
    constructor(readonly page: ListEnvelope<TransactionData>) {}

    get data(): TransactionData[] {
      return this.page.data;
    }

    static fromJson(json: JsonMap): JsonObject {
      return new JsonObject(readListEnvelope(json, TransactionData.fromJson));
    }

    toJson(): JsonMap {
      return listEnvelopeToJson(this.page, (item) => item.toJson());
    }
  }
}

/** One transaction of the rider's ledger. */
export class TransactionData {
  constructor(
    readonly id: number | null,
    readonly track: string | null,
    readonly title: string | null,
    readonly userType: string | null,
    readonly userId: number | null,
    readonly refType: JsonValue,
    readonly refId: JsonValue,
    readonly type: string | null,
    /** As sent: a number or a text; shown in the kind it came in. */
    readonly amount: JsonValue,
    readonly matter: string | null,
    readonly createdAt: JsonDateTime,
    readonly updatedAt: JsonDateTime,
  ) {}

  static fromJson(json: JsonMap): TransactionData {
    return new TransactionData(
      readInt(json, 'id'),
      readText(json, 'track'),
      readText(json, 'title'),
      readText(json, 'user_type'),
      readInt(json, 'user_id'),
      readAny(json, 'ref_type'),
      readAny(json, 'ref_id'),
      readText(json, 'type'),
      readAny(json, 'amount'),
      readText(json, 'matter'),
      readDateTime(json, 'created_at'),
      readDateTime(json, 'updated_at'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      track: this.track,
      title: this.title,
      user_type: this.userType,
      user_id: this.userId,
      ref_type: this.refType,
      ref_id: this.refId,
      type: this.type,
      amount: this.amount,
      matter: this.matter,
      created_at: this.createdAt.toIso(),
      updated_at: this.updatedAt.toIso(),
    };
  }
}
