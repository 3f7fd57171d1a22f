import { readFileSync } from 'node:fs';
import path from 'node:path';

import { APP_FONT_FACES, fontFaceCss, ROBOTO_SUBSETS, robotoFilePath } from './faces';

describe('the font faces a browser is given', () => {
  const css = fontFaceCss(APP_FONT_FACES, (asset) => `/assets/${asset}.ttf`);
  const rules = css.split('\n');

  it('never hold up a text: every face swaps in when its file has arrived', () => {
    expect(rules).toHaveLength(APP_FONT_FACES.length * (ROBOTO_SUBSETS.length + 1));
    for (const rule of rules) expect(rule).toContain('font-display: swap;');
  });

  it.each(APP_FONT_FACES.map((face) => face.weight))(
    'serve Roboto %i as the package ships it: the same files and each for the same characters',
    (weight) => {
      const root = path.join(__dirname, '..', '..', '..');
      const packageCss = readFileSync(require.resolve(`@fontsource/roboto/${weight}.css`), 'utf8');
      for (const [subset, range] of ROBOTO_SUBSETS) {
        const file = robotoFilePath(subset, weight);
        expect(readFileSync(path.join(root, 'public', file))).toEqual(
          readFileSync(require.resolve(`@fontsource/roboto/files/${path.basename(file)}`)),
        );
        const declared = new RegExp(`roboto-${subset}-${weight}-normal \\*/[^}]*unicode-range: ([^;]+);`).exec(
          packageCss,
        );
        expect(declared?.[1]).toBe(range.replace(/, /g, ','));
        expect(rules).toContainEqual(
          expect.stringContaining(`url("${file}") format("woff2"); font-weight: ${weight};`),
        );
      }
    },
  );
});
