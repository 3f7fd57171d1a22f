import * as fc from 'fast-check';

import { decodeJson, JsonReal, type JsonValue } from '@/data/json/json';
import { RecordParseError } from '@/data/json/records';

import { orderPageText } from '../../../../../test/support/orderPage';
import { ORDER_TABLES, removeAt, setAt, slotsOf, type Kind, type Slot } from '../../../../../test/support/orderTables';
import { OrderResponse } from './OrderResponse';

// Small pages keep each run cheap; three assignments still give every record several times over
// (about 450 places to mutate), with nulls, empty texts and whole reals among the values.
const PAGE_TEXT = orderPageText(3);
const freshPage = (): JsonValue => decodeJson(PAGE_TEXT);
const SLOTS = slotsOf(freshPage());
const RUNS = { numRuns: 200 };

// Values of each kind as the JSON reader hands them over: a whole real is a JsonReal.
const integer = fc.integer({ min: -1e6, max: 1e6 });
const fraction = fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n));
const wholeReal = integer.map((n) => new JsonReal(n));
const real = fc.oneof(fraction, wholeReal);
const text = fc.string({ maxLength: 12 });
const boolean = fc.boolean();
const allKeys = [...new Set(Object.values(ORDER_TABLES).flatMap((table) => table.map(([key]) => key)))];

const { json } = fc.letrec<{ json: JsonValue }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    boolean,
    integer,
    real,
    text,
    fc.array(tie('json'), { maxLength: 3 }),
    // Keys the records read, so nested garbage reaches the readers instead of being ignored.
    fc.dictionary(fc.oneof(fc.constantFrom(...allKeys), text), tie('json'), { maxKeys: 4 }),
  ),
}));
const list = fc.array(json, { maxLength: 2 });
const object = fc.dictionary(text, json, { maxKeys: 2 });

/** Present values that a key of this kind must refuse. */
function wrongKind(kind: Kind): fc.Arbitrary<JsonValue> {
  switch (kind) {
    case 'integer':
      return fc.oneof(real, text, boolean, list, object);
    case 'text':
      return fc.oneof(integer, real, boolean, list, object);
    case 'list':
      return fc.oneof(integer, real, text, boolean, object);
    case 'dateTime':
      // Required, so null counts as wrong too.
      return fc.oneof(fc.constant(null), fc.constantFrom('', 'yesterday', '2021-13-01', '10:20:30'), integer, list);
    case 'any':
      throw new Error('every value is of kind "any"');
    default:
      return 'object' in kind
        ? fc.oneof(integer, real, text, boolean, list)
        : fc.oneof(integer, real, text, boolean, object);
  }
}

/** A wrong value for the slot; undefined stands for removing the key (refused only by date-times). */
function wrongValueFor(slot: Slot): fc.Arbitrary<JsonValue | undefined> {
  if (slot.at === 'element') return fc.oneof(fc.constant(null), integer, text, boolean, list);
  if (slot.kind === 'dateTime') return fc.oneof(fc.constant(undefined), wrongKind(slot.kind));
  return wrongKind(slot.kind);
}

// The kind-tested places of the page, grouped by record and key.
const testedSlotsByKey = new Map<string, Slot[]>();
for (const slot of SLOTS) {
  if (slot.at === 'key' && (slot.kind === 'any' || slot.use === 'read')) continue;
  const group = `${slot.record}.${slot.key}${slot.at === 'element' ? '[]' : ''}`;
  testedSlotsByKey.set(group, [...(testedSlotsByKey.get(group) ?? []), slot]);
}
const toleratedSlots = SLOTS.filter(
  (slot): slot is Extract<Slot, { at: 'key' }> => slot.at === 'key' && slot.kind !== 'dateTime',
);

const parseError = (document: JsonValue): RecordParseError | null => {
  try {
    OrderResponse.fromJson(document);
    return null;
  } catch (error) {
    if (error instanceof RecordParseError) return error;
    throw error;
  }
};

describe('OrderResponse.fromJson on mutated pages', () => {
  it('parses the unmutated page', () => {
    expect(parseError(freshPage())).toBeNull();
  });

  it('fails the whole page, at the mutated key, when one kind-tested value has the wrong kind', () => {
    // Every kind-tested key of every record gets its turn (a few wrong values each, at places of
    // the page picked at random), so a single key read without its test cannot slip through.
    for (const places of testedSlotsByKey.values()) {
      const mutation = fc.constantFrom(...places).chain((slot) => fc.tuple(fc.constant(slot), wrongValueFor(slot)));
      fc.assert(
        fc.property(mutation, ([slot, value]) => {
          const document = freshPage();
          if (value === undefined) removeAt(document, slot.path);
          else setAt(document, slot.path, value);
          const error = parseError(document);
          expect(error?.key).toBe(slot.at === 'element' ? `${slot.key}[${slot.index}]` : slot.key);
        }),
        { numRuns: 3 },
      );
    }
  });

  it('reads every key but the shop date-times as null when it is absent', () => {
    for (const slot of toleratedSlots) {
      const removed = freshPage();
      removeAt(removed, slot.path);
      const nulled = freshPage();
      setAt(nulled, slot.path, null);
      expect(OrderResponse.fromJson(removed)).toEqual(OrderResponse.fromJson(nulled));
    }
  });

  it('still parses with any set of those keys absent or null', () => {
    const gaps = fc.uniqueArray(fc.tuple(fc.constantFrom(...toleratedSlots), fc.boolean()), {
      maxLength: 12,
      selector: ([slot]) => slot.path.join('/'),
    });
    fc.assert(
      fc.property(gaps, (chosen) => {
        const document = freshPage();
        // Deepest first, so a removed record does not take the path to a later key with it.
        const deepestFirst = [...chosen].sort(([a], [b]) => b.path.length - a.path.length);
        for (const [slot, remove] of deepestFirst) {
          if (remove) removeAt(document, slot.path);
          else setAt(document, slot.path, null);
        }
        expect(parseError(document)).toBeNull();
      }),
      RUNS,
    );
  });

  it('never fails any other way than with RecordParseError', () => {
    const anyPlace = fc.tuple(fc.constantFrom(...SLOTS), json);
    const outcome = (document: JsonValue): void => {
      expect(() => parseError(document)).not.toThrow();
    };
    fc.assert(fc.property(json, outcome), RUNS);
    fc.assert(
      fc.property(anyPlace, ([slot, value]) => {
        const document = freshPage();
        setAt(document, slot.path, value);
        outcome(document);
      }),
      RUNS,
    );
  });
});
