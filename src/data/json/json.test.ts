import * as fc from 'fast-check';

import {
  decodeJson,
  encodeJson,
  fastDecodeJson,
  isJsonInteger,
  isJsonReal,
  jsonText,
  JsonReal,
  JsonSyntaxError,
  MAX_JSON_DEPTH,
  scanJson,
} from './json';

/** A whole-valued real token for the integer n, in one of the forms a service may write. */
function wholeRealToken(n: string): string {
  const forms = [`${n}.0`, `${n}e0`, `${n}E+0`, `${n}.00e0`, `${n}0e-1`];
  return forms[Math.abs(Number(n)) % forms.length]!;
}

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

  it.each([
    ['{"__proto__":{"polluted":true}}', { polluted: true }],
    ['{"__proto__":1.0}', new JsonReal(1)],
  ])('keeps the member of %s as data', (text, member) => {
    for (const decoded of [decodeJson(text), scanJson(text)] as Record<string, unknown>[]) {
      expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
      expect(Object.keys(decoded)).toEqual(['__proto__']);
      expect(Object.getOwnPropertyDescriptor(decoded, '__proto__')?.value).toEqual(member);
    }
  });

  it.each(['1.0000000000000001', '9007199254740993.5', '100000000.000000005', '-7.0000000000000000001'])(
    'keeps %s a real although its value rounds to a whole number',
    (token) => {
      const inList = decodeJson(`[1,${token}]`) as unknown[];
      const inMember = decodeJson(`{"v": ${token} }`) as Record<string, unknown>;
      for (const v of [inList[1], inMember.v, decodeJson(token)]) {
        expect(v).toEqual(new JsonReal(Number(token)));
      }
    },
  );

  it.each([
    ['nested arrays around a real', (d: number) => `${'['.repeat(d)}1.0${']'.repeat(d)}`],
    ['nested arrays around an integer', (d: number) => `${'['.repeat(d)}1${']'.repeat(d)}`],
    ['nested objects', (d: number) => `${'{"a":'.repeat(d)}2.5${'}'.repeat(d)}`],
  ])('reads %s up to the depth limit and refuses deeper ones with its own error', (_what, nest) => {
    expect(fastDecodeJson(nest(MAX_JSON_DEPTH))).toEqual(scanJson(nest(MAX_JSON_DEPTH)));
    for (const text of [nest(MAX_JSON_DEPTH + 1), nest(10_000)]) {
      expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
      expect(() => scanJson(text)).toThrow(JsonSyntaxError);
    }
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
      fc.constantFrom(
        '10:20:30.0]',
        'a:1.0,',
        '1.0, 2.0, 3.0]',
        '":4.0,"',
        'said "5.0, ok"',
        'C:\\',
        '1e5, 2E3 and 3e1e1',
        'x:4e2,',
        true,
        false,
        null,
      ),
      // Text made of nothing but the characters that numbers and structure are made of.
      fc.string({ unit: fc.constantFrom(...'0123456789.eE-+,:[]{}" \\') }),
    );
    const tree = fc.letrec((tie) => ({
      node: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('node')), fc.dictionary(fc.string(), tie('node'))),
    })).node;
    fc.assert(
      fc.property(tree, (value) => {
        // Render whole reals as "n.0" so the text has both kinds; a string holding the same
        // characters is escaped in the text, so the pattern cannot reach into one.
        const text = JSON.stringify(value).replace(/\{"wholeReal":(-?\d+)\}/g, (_match, n: string) =>
          wholeRealToken(n),
        );
        expect(decodeJson(text)).toEqual(scanJson(text));
        // The engine's parser decides every valid document; the scanner is never needed.
        expect(fastDecodeJson(text)).toEqual(scanJson(text));
        expect(JSON.parse(encodeJson(decodeJson(text)))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });
});

describe('the fast path with number-like text inside strings', () => {
  it.each([
    ['a note like "Floor 2.0, gate B"', '{"notes":"Floor 2.0, gate B","fee":60.0}'],
    ['strings that are only "1.0,"', '["1.0,","1.0,",2.0,"1.0]"]'],
    ['notes that read as number lists', '{"n":"1.0, 2.0, 3.0]","m":[1.0, 2.0]}'],
    ['a string that starts like a member', '{"a":":2.0,","b":3.0}'],
    ['escaped quotes before digits', '{"n":"he said \\"2.0, fine\\"","x":[4.0]}'],
    ['an escaped backslash before a closing quote', '{"p":"C:\\\\","q": 5.0}'],
    ['escaped digits before a point', '{"u":"\\u00312.0,","v":6.0}'],
    ['keys that end like separators', '{"a:":1.0,"b,":[2.0],"c[":{"d ":3.0}}'],
    ['exponents inside and outside strings', '{"code":"A1e5, 2E3","n":[1e2, 2.5E1, 1.5e0, -3e-400, 4]}'],
    ['our marker character in the data', '{"\\uE000":1.0,"x":{"\uE000":2},"\uE001":[3.0]}'],
    ['a bare real', ' 2.0 '],
    ['line breaks and tabs before and after the values', '{\n\t"a":\r\n 1.0,\n\t"b": [\n2.0\t,\r3e0\n]\n}'],
  ])('decides a document with %s without the exact scanner', (_what, text) => {
    expect(fastDecodeJson(text)).toEqual(scanJson(text));
  });

  it('leaves invalid text to the exact scanner', () => {
    for (const text of ['{"a":1.0', '["x:1.0, y"', '{"a" 2.0}']) {
      expect(fastDecodeJson(text)).toBeUndefined();
      expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
    }
  });
});

describe('encodeJson and jsonText', () => {
  it.each([1e21, -1e21, 2 ** 70, Number.MAX_VALUE])(
    'writes the integer %p in plain digits, so it reads back as an integer',
    (n) => {
      const text = encodeJson({ n });
      expect(text).toMatch(/^\{"n":-?\d+\}$/);
      expect(decodeJson(text)).toEqual({ n });
      expect(jsonText(n)).toBe(text.slice(5, -1));
    },
  );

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

/** Exponent-only tokens ending in every digit, and one with a point. */
const EVERY_DIGIT_E = '10e1,21e1,32e1,43e-1,54e1,65e1,76e1,87e1,98e1,9e0,8.5e1,-3e2';

describe('the fast path on an interpreter', () => {
  // Hermes gets plain searches where V8 gets patterns; both must find the same tokens.
  let hermes: typeof import('./json');
  beforeAll(() => {
    const globals = globalThis as { HermesInternal?: object };
    globals.HermesInternal = {};
    try {
      jest.isolateModules(() => {
        hermes = jest.requireActual<typeof import('./json')>('./json');
      });
    } finally {
      delete globals.HermesInternal;
    }
  });

  it.each([
    ['exponents inside and outside strings', '{"code":"A1e5, 2E3","n":[1e2, 2.5E1, 1.5e0, -3e-400, 4]}'],
    ['a note of digits before every e', `{"note":"${'1e1'.repeat(300)}","n":2e3,"m":[3E0,4]}`],
    // So many letters that each is searched for after every digit: every digit must be tried.
    ['English text between the numbers', `{"t":"${'the lesser evil 5e '.repeat(300)}","v":[${EVERY_DIGIT_E}]}`],
    ['capitals common and rare', `{"T":"${'EXPRESS 1E '.repeat(300)}","v":[${EVERY_DIGIT_E.toUpperCase()}]}`],
  ])('reads %s as the exact scanner does', (_what, text) => {
    expect(hermes.fastDecodeJson(text)).toEqual(hermes.scanJson(text));
  });

  it('agrees with the exact scanner on generated documents with exponents', () => {
    const leaf = fc.oneof(
      fc.integer({ min: -1e6, max: 1e6 }).map((n) => ({ wholeReal: n })),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.string({ unit: fc.constantFrom(...'0123456789.eE-+,:[]" xyz') }),
    );
    const tree = fc.letrec((tie) => ({
      node: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('node')), fc.dictionary(fc.string(), tie('node'))),
    })).node;
    fc.assert(
      fc.property(tree, (value) => {
        const text = JSON.stringify(value).replace(/\{"wholeReal":(-?\d+)\}/g, (_match, n: string) =>
          wholeRealToken(n),
        );
        expect(hermes.fastDecodeJson(text)).toEqual(hermes.scanJson(text));
      }),
      { numRuns: 300 },
    );
  });
});

describe('texts that the fast path gives to the exact scanner', () => {
  // So dense in candidates that marking them would cost more than scanning: the fast path stops
  // early and the scanner's verdict is the answer.
  it.each([
    ['a long list of whole reals', `[${Array.from({ length: 20_000 }, () => '1.0').join(',')}]`],
    ['a long list of exponents', `[${Array.from({ length: 20_000 }, () => '1e5').join(',')}]`],
    ['a note of digits before every e', `{"note":"${'1e1'.repeat(20_000)}","n":2.0}`],
  ])('%s', (_what, text) => {
    expect(fastDecodeJson(text)).toBeUndefined();
    expect(decodeJson(text)).toEqual(scanJson(text));
  });

  it('keeps a normal answer on the fast path', () => {
    const text = `[${Array.from({ length: 2_000 }, (_, i) => `{"id":${i},"note":"Leave at the door","fee":60.0}`).join(',')}]`;
    expect(fastDecodeJson(text)).toEqual(scanJson(text));
  });
});
