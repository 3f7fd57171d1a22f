import * as fc from 'fast-check';

import { decodeJson, JsonReal, type JsonMap, type JsonValue } from '@/data/json/json';
import { RecordParseError } from '@/data/json/records';

import {
  checkboxField,
  methodJson,
  methodsJson,
  pageJson,
  radioField,
  textField,
  transactionJson,
  withdrawJson,
} from '../../../../../test/support/earningsFixtures';
import { TransactionListResponse } from '../transaction_list/TransactionListResponse';
import { PaymentMethodResponse } from './PaymentMethodResponse';
import { WithdrawLogResponse } from './WithdrawLogResponse';
import { parseOutcome, setAt, type Path } from '../../../../../test/support/recordMutation';

/*
 * Valid answers of the three earnings families, mutated one place at a time: a value of the wrong
 * kind anywhere fails the whole answer with a RecordParseError, and no value makes the readers
 * throw anything else. The kinds are written out here, apart from the readers.
 */

type Kind =
  | 'integer'
  | 'text'
  | 'any'
  /** Any JSON number, required. */
  | 'number'
  | 'requiredList'
  /** A list, or null / absent. */
  | 'list'
  | 'requiredObject'
  | 'dateTime';

interface Slot {
  path: Path;
  kind: Kind;
}

const ENVELOPE: [string, Kind][] = [
  ['current_page', 'integer'],
  ['first_page_url', 'text'],
  ['from', 'integer'],
  ['last_page', 'integer'],
  ['last_page_url', 'text'],
  ['next_page_url', 'any'],
  ['path', 'text'],
  ['per_page', 'text'],
  ['prev_page_url', 'any'],
  ['to', 'integer'],
  ['total', 'integer'],
  ['data', 'requiredList'],
];
const TRANSACTION: [string, Kind][] = [
  ['id', 'integer'],
  ['track', 'text'],
  ['title', 'text'],
  ['user_type', 'text'],
  ['user_id', 'integer'],
  ['ref_type', 'any'],
  ['ref_id', 'any'],
  ['type', 'text'],
  ['amount', 'any'],
  ['matter', 'text'],
  ['created_at', 'dateTime'],
  ['updated_at', 'dateTime'],
];
const WITHDRAW: [string, Kind][] = [
  ['id', 'integer'],
  ['user_type', 'text'],
  ['user_id', 'integer'],
  ['withdraw_method_id', 'integer'],
  ['amount', 'integer'],
  ['charge', 'number'],
  ['fields', 'requiredList'],
  ['status', 'integer'],
  ['created_at', 'dateTime'],
  ['updated_at', 'dateTime'],
];
const METHOD: [string, Kind][] = [
  ['id', 'integer'],
  ['name', 'text'],
  ['description', 'text'],
  ['min', 'any'],
  ['max', 'any'],
  ['percent_charge', 'any'],
  ['fixed_charge', 'any'],
  ['fields', 'requiredList'],
  ['status', 'integer'],
  ['created_at', 'dateTime'],
  ['updated_at', 'dateTime'],
];
const FIELD: [string, Kind][] = [
  ['title', 'text'],
  ['input_type', 'text'],
  ['placeholder', 'text'],
  ['is_required', 'text'],
  ['value', 'any'],
  ['options', 'list'],
];
const TITLE_VALUE: [string, Kind][] = [
  ['title', 'text'],
  ['value', 'any'],
];

const slots = (at: Path, table: [string, Kind][]): Slot[] => table.map(([key, kind]) => ({ path: [...at, key], kind }));

interface Family {
  name: string;
  text: string;
  parse: (json: JsonValue) => { toJson(): JsonMap };
  slots: Slot[];
}

const transactionPage = pageJson([transactionJson(2, { amount: 12 }), transactionJson(1, { ref_id: null })]);
const withdrawPage = pageJson([withdrawJson(2, { status: 7 }), withdrawJson(1, { fields: [] })]);
const methods = methodsJson([
  methodJson(1, 'bKash', [textField('Wallet Number'), radioField('Account Type', ['Personal', 'Agent'])]),
  methodJson(2, 'Cash', [], { description: null }),
  methodJson(3, 'Bank', [checkboxField('Notice', ['SMS'])]),
]);

const PAGE: Path = ['data', 'json_object'];
const FAMILIES: Family[] = [
  {
    name: 'TransactionListResponse',
    text: JSON.stringify(transactionPage),
    parse: (json) => TransactionListResponse.fromJson(json),
    slots: [
      { path: ['status'], kind: 'integer' },
      { path: ['data'], kind: 'requiredObject' },
      { path: PAGE, kind: 'requiredObject' },
      ...slots(PAGE, ENVELOPE),
      ...[0, 1].flatMap((i) => slots([...PAGE, 'data', i], TRANSACTION)),
    ],
  },
  {
    name: 'WithdrawLogResponse',
    // The charge of the first request as a whole real: it must be taken like any other number.
    text: JSON.stringify(withdrawPage).replace('"charge":1.85', '"charge":2.0'),
    parse: (json) => WithdrawLogResponse.fromJson(json),
    slots: [
      { path: ['status'], kind: 'integer' },
      { path: ['data'], kind: 'requiredObject' },
      { path: PAGE, kind: 'requiredObject' },
      ...slots(PAGE, ENVELOPE),
      ...[0, 1].flatMap((i) => slots([...PAGE, 'data', i], WITHDRAW)),
      ...slots([...PAGE, 'data', 0, 'fields', 0], TITLE_VALUE),
    ],
  },
  {
    name: 'PaymentMethodResponse',
    text: JSON.stringify(methods),
    parse: (json) => PaymentMethodResponse.fromJson(json),
    slots: [
      { path: ['status'], kind: 'integer' },
      { path: ['data'], kind: 'requiredObject' },
      { path: ['data', 'json_array'], kind: 'requiredList' },
      ...[0, 1, 2].flatMap((i) => slots(['data', 'json_array', i], METHOD)),
      ...[0, 1].flatMap((f) => slots(['data', 'json_array', 0, 'fields', f], FIELD)),
      ...slots(['data', 'json_array', 0, 'fields', 1, 'options', 0], TITLE_VALUE),
      ...slots(['data', 'json_array', 2, 'fields', 0, 'options', 0], TITLE_VALUE),
    ],
  },
];

const integer = fc.integer({ min: -1e6, max: 1e6 });
const fraction = fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n));
const real = fc.oneof(
  fraction,
  integer.map((n) => new JsonReal(n)),
);
const text = fc.string({ maxLength: 8 });
const list = fc.array(fc.oneof(integer, text, fc.constant(null)), { maxLength: 2 });
const object = fc.dictionary(text, fc.oneof(integer, text), { maxKeys: 2 });
const absent = fc.constant(undefined);

/** Values a key of this kind must refuse; undefined stands for removing the key. */
function wrongFor(kind: Kind): fc.Arbitrary<JsonValue | undefined> | null {
  switch (kind) {
    case 'integer':
      return fc.oneof(real, text, fc.boolean(), list, object);
    case 'text':
      return fc.oneof(integer, real, fc.boolean(), list, object);
    case 'number':
      return fc.oneof(absent, fc.constant(null), text, fc.boolean(), list, object);
    case 'requiredList':
      return fc.oneof(absent, fc.constant(null), integer, text, object);
    case 'list':
      return fc.oneof(integer, real, text, fc.boolean(), object);
    case 'requiredObject':
      return fc.oneof(absent, fc.constant(null), integer, text, list);
    case 'dateTime':
      return fc.oneof(absent, fc.constant(null), fc.constantFrom('', 'yesterday', '2021-02-30T10:00:00Z'), integer);
    case 'any':
      return null;
  }
}

function outcome(family: Family, document: JsonValue): RecordParseError | null {
  return parseOutcome((answer) => family.parse(answer), document);
}

describe.each(FAMILIES)('$name on mutated answers', (family) => {
  const fresh = (): JsonValue => decodeJson(family.text);

  it('parses the unmutated answer and writes every key back under its name', () => {
    const record = family.parse(fresh());
    const again = family.parse(record.toJson());
    expect(again).toEqual(record);
    expect(keysOf(record.toJson())).toEqual(keysOf(fresh()));
  });

  it.each(family.slots.filter((slot) => slot.kind !== 'any').map((slot) => [slot.path.join('.'), slot] as const))(
    'fails as a whole when %s has the wrong kind',
    (_name, slot) => {
      fc.assert(
        fc.property(wrongFor(slot.kind)!, (value) => {
          const document = fresh();
          setAt(document, slot.path, value);
          expect(outcome(family, document)).toBeInstanceOf(RecordParseError);
        }),
        { numRuns: 12 },
      );
    },
  );

  it('never fails any other way, whatever stands at any place', () => {
    const anything = fc.oneof(absent, fc.constant(null), integer, real, text, fc.boolean(), list, object);
    fc.assert(
      fc.property(fc.constantFrom(...family.slots), anything, (slot, value) => {
        const document = fresh();
        setAt(document, slot.path, value);
        expect(() => outcome(family, document)).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });
});

/** Every key path of a document, list positions included, sorted. */
function keysOf(value: JsonValue, at = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((element, i) => keysOf(element, `${at}[${i}]`));
  if (value === null || typeof value !== 'object' || value instanceof JsonReal) return [];
  return Object.entries(value)
    .flatMap(([key, member]) => [`${at}.${key}`, ...keysOf(member, `${at}.${key}`)])
    .sort();
}
