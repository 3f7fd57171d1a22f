import { cssColor, FormatException, HexColor } from './HexColor';

describe('HexColor', () => {
  it.each([
    ['#2564a4', 0xff2564a4],
    ['2564A4', 0xff2564a4],
    ['2564a4', 0xff2564a4],
    ['##2564a4', 0xff2564a4],
    ['802564a4', 0x802564a4],
    ['FFF', 0xfff],
  ])('%s gives %s', (text, value) => {
    expect(new HexColor(text).value).toBe(value);
  });

  it.each(['xyz', '', '#', '12xyz4'])('%j fails with a format error', (text) => {
    expect(() => new HexColor(text)).toThrow(FormatException);
  });

  it('writes CSS colours', () => {
    expect(cssColor(0xff2564a4)).toBe('rgb(37, 100, 164)');
    expect(cssColor(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });
});
