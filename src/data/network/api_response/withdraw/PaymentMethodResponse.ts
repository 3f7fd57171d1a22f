import type { JsonMap, JsonValue } from '@/data/json/json';
import {
  asObject,
  readAny,
  readDateTime,
  readInt,
  readObject,
  readObjectList,
  readText,
  required,
  type JsonDateTime,
} from '@/data/json/records';

/** The answer of GET /delivery-man/withdraw/create: the payout methods on offer. */
export class PaymentMethodResponse {
  constructor(
    readonly status: number | null,
    readonly data: PaymentMethodResponse.Data,
  ) {}

  static fromJson(value: unknown): PaymentMethodResponse {
    const json = asObject(value);
    const status = readInt(json, 'status');
    const data = readObject(json, 'data', PaymentMethodResponse.Data.fromJson);
    return new PaymentMethodResponse(status, required(data, 'data', 'an object'));
  }

  toJson(): JsonMap {
    return { status: this.status, data: this.data.toJson() };
  }
}

// `Data`, `Field` and `Option` belong to this answer; other families reuse the short names.
export namespace PaymentMethodResponse {
  export class Data {
    constructor(readonly jsonArray: PaymentMethod[]) {}

    static fromJson(json: JsonMap): Data {
      return new Data(required(readObjectList(json, 'json_array', PaymentMethod.fromJson), 'json_array', 'a list'));
    }

    toJson(): JsonMap {
      return { json_array: this.jsonArray.map((method) => method.toJson()) };
    }
  }

  /** One field of a method's form, as the dynamic form takes it. */
  export class Field {
    constructor(
      readonly title: string | null,
      readonly inputType: string | null,
      readonly placeholder: string | null,
      /** A text ("1", "0"): a boolean or a number fails the parse. */
      readonly isRequired: string | null,
      readonly value: JsonValue,
      readonly options: Option[] | null,
    ) {}

    static fromJson(json: JsonMap): Field {
      return new Field(
        readText(json, 'title'),
        readText(json, 'input_type'),
        readText(json, 'placeholder'),
        readText(json, 'is_required'),
        readAny(json, 'value'),
        readObjectList(json, 'options', Option.fromJson),
      );
    }

    toJson(): JsonMap {
      return {
        title: this.title,
        input_type: this.inputType,
        placeholder: this.placeholder,
        is_required: this.isRequired,
        value: this.value,
        options: this.options === null ? null : this.options.map((option) => option.toJson()),
      };
    }
  }

  export class Option {
    constructor(
      readonly title: string | null,
      readonly value: JsonValue,
    ) {}

    static fromJson(json: JsonMap): Option {
      return new Option(readText(json, 'title'), readAny(json, 'value'));
    }

    toJson(): JsonMap {
      return { title: this.title, value: this.value };
    }
  }
}

/** One payout method and the form it asks for. */
export class PaymentMethod {
  /** Which method the rider has chosen; set by the screen, never by the answer. */
  selected = false;

  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly description: string | null,
    readonly min: JsonValue,
    readonly max: JsonValue,
    readonly percentCharge: JsonValue,
    readonly fixedCharge: JsonValue,
    readonly fields: PaymentMethodResponse.Field[],
    readonly status: number | null,
    readonly createdAt: JsonDateTime,
    readonly updatedAt: JsonDateTime,
  ) {}

  static fromJson(json: JsonMap): PaymentMethod {
    const id = readInt(json, 'id');
    const name = readText(json, 'name');
    const description = readText(json, 'description');
    const min = readAny(json, 'min');
    const max = readAny(json, 'max');
    const percentCharge = readAny(json, 'percent_charge');
    const fixedCharge = readAny(json, 'fixed_charge');
    const fields = required(readObjectList(json, 'fields', PaymentMethodResponse.Field.fromJson), 'fields', 'a list');
    const status = readInt(json, 'status');
    const createdAt = readDateTime(json, 'created_at');
    const updatedAt = readDateTime(json, 'updated_at');
    return new PaymentMethod(
      id,
      name,
      description,
      min,
      max,
      percentCharge,
      fixedCharge,
      fields,
      status,
      createdAt,
      updatedAt,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      min: this.min,
      max: this.max,
      percent_charge: this.percentCharge,
      fixed_charge: this.fixedCharge,
      fields: this.fields.map((field) => field.toJson()),
      status: this.status,
      created_at: this.createdAt.toIso(),
      updated_at: this.updatedAt.toIso(),
    };
  }
}
