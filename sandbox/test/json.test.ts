/** @jest-environment node */
import { real, writeJson } from '../src/json';

describe('JSON writer', () => {
  it.each([
    [1e21, '1000000000000000000000'],
    [-(2 ** 70), '-1180591620717411303424'],
    [12, '12'],
    [real(12), '12.0'],
    [real(2.5), '2.5'],
  ])('writes %p as %s, keeping its kind', (value, text) => {
    expect(writeJson({ n: value })).toBe(`{"n":${text}}`);
  });
});
