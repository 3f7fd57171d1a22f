import type { JsonMap, JsonValue } from '@/data/json/json';
import { readAny, readObjectList, readText } from '@/data/json/records';

/**
 * A form field as the dynamic form hands it back (the withdraw request reads the filled-in form
 * with it). Same keys and kinds as the payout method's own field record, kept apart on purpose:
 * this one describes what was filled in, that one what the service asks for.
 */
export class Fields {
  constructor(
    readonly title: string | null,
    readonly inputType: string | null,
    readonly placeholder: string | null,
    readonly isRequired: string | null,
    readonly value: JsonValue,
    readonly options: Fields.Option[] | null,
  ) {}

  static fromJson(json: JsonMap): Fields {
    return new Fields(
      readText(json, 'title'),
      readText(json, 'input_type'),
      readText(json, 'placeholder'),
      readText(json, 'is_required'),
      readAny(json, 'value'),
      readObjectList(json, 'options', Fields.Option.fromJson),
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

export namespace Fields {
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
