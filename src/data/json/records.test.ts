import { decodeJson, type JsonMap } from './json';
import {
  parseDateTime,
  readAny,
  readDateTime,
  readInt,
  readList,
  readObjectList,
  readText,
  RecordParseError,
} from './records';

const json = (text: string): JsonMap => decodeJson(text) as JsonMap;

describe('record readers', () => {
  const doc = json('{"i":3,"r":3.0,"f":2.5,"t":"3","n":null,"l":[{"a":1}],"bad":[1]}');

  it.each([
    ['integer', (k: string) => readInt(doc, k), 'i', 3],
    ['text', (k: string) => readText(doc, k), 't', '3'],
    ['any', (k: string) => readAny(doc, k), 'f', 2.5],
  ])('reads a present %s', (_kind, read, key, value) => {
    expect(read(key)).toEqual(value);
  });

  it.each([['n'], ['missing']])('reads %s as empty', (key) => {
    expect(readInt(doc, key)).toBeNull();
    expect(readText(doc, key)).toBeNull();
    expect(readAny(doc, key)).toBeNull();
    expect(readList(doc, key)).toBeNull();
  });

  it.each([
    ['a real where an integer is expected', () => readInt(doc, 'r')],
    ['a real that rounds to a whole number', () => readInt(json('{"status":200.00000000000001}'), 'status')],
    ['a text where an integer is expected', () => readInt(doc, 't')],
    ['a number where text is expected', () => readText(doc, 'i')],
    ['a list element that is not an object', () => readObjectList(doc, 'bad', (o) => o)],
    ['a missing required date-time', () => readDateTime(doc, 'missing')],
  ])('fails on %s', (_what, read) => {
    expect(read).toThrow(RecordParseError);
  });

  it('reads an empty list as a list, unlike an absent one', () => {
    expect(readObjectList(json('{"l":[]}'), 'l', (o) => o)).toEqual([]);
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2021-03-04T10:20:30.000000Z', true, '2021-03-04T10:20:30.000Z'],
    ['2021-03-04 10:20:30+02:00', true, '2021-03-04T08:20:30.000Z'],
    ['2021-03-04T10:20:30.5Z', true, '2021-03-04T10:20:30.500Z'],
    ['2024-02-29T00:00:00Z', true, '2024-02-29T00:00:00.000Z'],
    ['2021-03-04T24:00:00Z', true, '2021-03-05T00:00:00.000Z'],
    ['0050-01-01T00:00:00Z', true, '0050-01-01T00:00:00.000Z'],
  ])('reads %s as a UTC instant', (text, utc, iso) => {
    const parsed = parseDateTime(text);
    expect(parsed?.isUtc).toBe(utc);
    expect(parsed?.toIso()).toBe(iso);
  });

  it('reads a text without zone as local time', () => {
    const parsed = parseDateTime('2021-03-04 10:20:30');
    expect(parsed?.isUtc).toBe(false);
    expect(parsed?.toIso()).toBe('2021-03-04T10:20:30.000');
    expect(parseDateTime('2021-03-04')?.toIso()).toBe('2021-03-04T00:00:00.000');
  });

  it.each([
    '',
    'yesterday',
    '2021-13-01',
    '2021-02-30 10:00:00',
    '10:20:30',
    // Days that do not exist are refused in both forms, not rolled over into the next month.
    '2021-02-31T00:00:00Z',
    '2021-02-29T00:00:00Z',
    '2021-04-31 08:00:00',
    '2021-03-04T24:00:01Z',
  ])('rejects %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});
