import * as fc from 'fast-check';

import {
  decodeJson,
  encodeJson,
  isJsonInteger,
  isJsonReal,
  jsonText,
  JsonReal,
  JsonSyntaxError,
  scanJson,
} from './json';

describe('decodeJson keeps integers and reals apart', () => {
  it.each([
    ['12', 'integer', 12],
    ['-3', 'integer', -3],
    ['12.0', 'real', 12],
    ['12.5', 'real', 12.5],
    ['1e2', 'real', 100],
    ['-0.0', 'real', -0],
    ['1.5E1', 'real', 15],
  ])('%s inside a member is an %s', (token, kind, value) => {
    for (const text of [`{"v":${token}}`, `{"v": ${token} }`, `[${token}]`, `{"l":[1,${token},2]}`]) {
      const decoded = decodeJson(text) as Record<string, unknown> | unknown[];
      const v = Array.isArray(decoded)
        ? decoded[0]
        : ((decoded as Record<string, unknown>).v ?? ((decoded as Record<string, unknown>).l as unknown[])[1]);
      expect(kind === 'integer' ? isJsonInteger(v) : isJsonReal(v)).toBe(true);
      expect(v instanceof JsonReal ? v.value : v).toBe(value);
    }
  });

  it('reads a top-level real', () => {
    expect(decodeJson('2.0')).toEqual(new JsonReal(2));
    expect(decodeJson(' 7 ')).toBe(7);
  });

  it('is not fooled by number-like text inside strings', () => {
    // "10:20:30.0]" and ":1.0," look like whole reals to the fast path.
    const text = '{"at":"2021-03-05T10:20:30.000000Z","note":"ratio:1.0, [5.0]","n":3.0,"i":3}';
    const decoded = decodeJson(text) as Record<string, unknown>;
    expect(decoded.at).toBe('2021-03-05T10:20:30.000000Z');
    expect(decoded.note).toBe('ratio:1.0, [5.0]');
    expect(decoded.n).toEqual(new JsonReal(3));
    expect(decoded.i).toBe(3);
  });

  it('keeps data that looks like its internal marker', () => {
    const decoded = decodeJson('{"\\uE000":1.0,"x":{"\uE000":2}}') as Record<string, unknown>;
    expect(decoded['\uE000']).toEqual(new JsonReal(1));
    expect(decoded.x).toEqual({ '\uE000': 2 });
  });

  it('keeps a member named __proto__ as data', () => {
    const decoded = scanJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
  });

  it.each(['', '{', '{"a":}', '[1,]', '{"a":1}x', '01', '1.', '"\\x"', 'nul'])('rejects %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    expect(() => scanJson(text)).toThrow(JsonSyntaxError);
  });

  it('agrees with the exact scanner and with JSON.parse on values', () => {
    const leaf = fc.oneof(
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer({ min: -1e6, max: 1e6 }).map((n) => ({ wholeReal: n })),
      fc.string(),
      fc.constantFrom('10:20:30.0]', 'a:1.0,', true, false, null),
    );
    const tree = fc.letrec((tie) => ({
      node: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('node')), fc.dictionary(fc.string(), tie('node'))),
    })).node;
    fc.assert(
      fc.property(tree, (value) => {
        // Render whole reals as "n.0" so the text has both kinds; a string holding the same
        // characters is escaped in the text, so the pattern cannot reach into one.
        const text = JSON.stringify(value).replace(/\{"wholeReal":(-?\d+)\}/g, '$1.0');
        expect(decodeJson(text)).toEqual(scanJson(text));
        expect(JSON.parse(encodeJson(decodeJson(text)))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });
});

describe('encodeJson and jsonText', () => {
  it('writes reals with their decimal point and keeps member order', () => {
    const value = { b: 1, a: new JsonReal(12), c: 12.5, d: 'x', e: [null, true], f: { g: new JsonReal(-0) } };
    expect(encodeJson(value)).toBe('{"b":1,"a":12.0,"c":12.5,"d":"x","e":[null,true],"f":{"g":-0.0}}');
    expect(decodeJson(encodeJson(value))).toEqual(value);
  });

  it.each([
    ['text', 'text'],
    [12, '12'],
    [new JsonReal(12), '12.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [null, 'null'],
    [true, 'true'],
  ])('text form of %p is %j', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });
});
