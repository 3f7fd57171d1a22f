import { APP_FONT_FACES, fontFaceCss } from './faces';

describe('the font faces a browser is given', () => {
  const css = fontFaceCss(APP_FONT_FACES, (asset) => `/assets/${asset}.ttf`);
  const rules = css.split('\n');

  it('never hold up a text: every face swaps in when its file has arrived', () => {
    expect(rules).toHaveLength(APP_FONT_FACES.length * 2);
    for (const rule of rules) expect(rule).toContain('font-display: swap;');
  });
});
