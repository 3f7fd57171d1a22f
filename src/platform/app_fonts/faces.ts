import { APP_FONT_FAMILY } from './types';

// Only the browser build reads this module: on phones the files are linked into the app by
// expo-font's config plugin, and requiring them here would bundle them a second time.

/** The taka sign, the one character the shipped fallback font draws. */
export const TAKA_SIGN_RANGE = 'U+09F3';

export interface FontFace {
  weight: number;
  /** The taka sign in the nearest weight (a bundled asset of a few hundred bytes). */
  taka: number;
}

/**
 * Roboto's files for a browser: one small WOFF2 file per script and weight (public/fonts holds
 * copies of @fontsource/roboto's), each declared for its characters, so a page fetches only the
 * scripts it shows: about 20 KB a weight for English, where the one TrueType file of a weight
 * is 160 KB. The ranges are the package's own.
 */
export const ROBOTO_SUBSETS: readonly (readonly [subset: string, range: string])[] = [
  [
    'latin',
    'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  ],
  [
    'latin-ext',
    'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF',
  ],
  ['cyrillic', 'U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116'],
  ['cyrillic-ext', 'U+0460-052F, U+1C80-1C8A, U+20B4, U+2DE0-2DFF, U+A640-A69F, U+FE2E-FE2F'],
  ['greek', 'U+0370-0377, U+037A-037F, U+0384-038A, U+038C, U+038E-03A1, U+03A3-03FF'],
  ['greek-ext', 'U+1F00-1FFF'],
  [
    'vietnamese',
    'U+0102-0103, U+0110-0111, U+0128-0129, U+0168-0169, U+01A0-01A1, U+01AF-01B0, U+0300-0301, U+0303-0304, U+0308-0309, U+0323, U+0329, U+1EA0-1EF9, U+20AB',
  ],
];

/** Where a browser finds Roboto's file of a script and weight (served from public/). */
export function robotoFilePath(subset: string, weight: number): string {
  return `/fonts/roboto-${subset}-${weight}-normal.woff2`;
}

const takaRegular = require('../../../assets/fonts/NotoSansBengali-Taka-Regular.ttf') as number;
const takaBold = require('../../../assets/fonts/NotoSansBengali-Taka-Bold.ttf') as number;

/** The weights the screens use: regular, medium, semi-bold and bold. */
export const APP_FONT_FACES: readonly FontFace[] = [
  { weight: 400, taka: takaRegular },
  { weight: 500, taka: takaRegular },
  { weight: 600, taka: takaBold },
  { weight: 700, taka: takaBold },
];

/**
 * The style sheet that declares the family for a browser. All faces of a weight share the family
 * name, so the taka sign comes from its own face wherever Roboto is the text's font, and the
 * browser fetches that face only for a page that shows the sign. `swap`: texts are drawn at once
 * in a stand-in font and redrawn when the file has arrived; nothing waits for a font.
 */
export function fontFaceCss(faces: readonly FontFace[], uriOf: (asset: number) => string): string {
  return faces
    .flatMap(({ weight, taka }) => [
      ...ROBOTO_SUBSETS.map(([subset, range]) => face(robotoFilePath(subset, weight), 'woff2', weight, range)),
      face(uriOf(taka), 'truetype', weight, TAKA_SIGN_RANGE),
    ])
    .join('\n');
}

function face(uri: string, format: string, weight: number, range: string): string {
  return (
    `@font-face { font-family: ${APP_FONT_FAMILY}; src: url(${JSON.stringify(uri)}) format("${format}"); ` +
    `font-weight: ${weight}; font-style: normal; font-display: swap; unicode-range: ${range}; }`
  );
}
