/*
 * Reads a status and an optional nested text into read-only records and writes them back. The
 * outer class hands the data object to the class in the merged namespace, in both directions.
 */
import type { JsonMap } from '@/data/json/json';
import { asObject, readInt, readObject, readText } from '@/data/json/records';

/** Answer of status-changing requests: {"status", "data": {"string_data"}}. */
export class PostDataResponse {
  constructor(
    readonly status: number | null,
    readonly data: PostDataResponse.Data | null,
  ) {}

  static fromJson(value: unknown): PostDataResponse {
    const json = asObject(value);
    return new PostDataResponse(readInt(json, 'status'), readObject(json, 'data', PostDataResponse.Data.fromJson));
  }

  toJson(): JsonMap {
    // A null status is still written as null, whereas a null data leaves its key out.
    const json: JsonMap = { status: this.status };
    if (this.data !== null) json.data = this.data.toJson();
    return json;
  }
}

export namespace PostDataResponse {
  export class Data {
    constructor(readonly stringData: string | null) {}

    static fromJson(json: JsonMap): Data {
      return new Data(readText(json, 'string_data'));
    }

    toJson(): JsonMap {
      return { string_data: this.stringData };
    }
  }
}
