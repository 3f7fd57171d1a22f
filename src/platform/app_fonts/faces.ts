import { APP_FONT_FAMILY } from './types';

// Only the browser build reads this module: on phones the files are linked into the app by
// expo-font's config plugin, and requiring them here would bundle them a second time.

/** The taka sign, the one character the shipped fallback font draws. */
export const TAKA_SIGN_RANGE = 'U+09F3';

export interface FontFace {
  weight: number;
  /** Roboto of this weight (a bundled asset). */
  roboto: number;
  /** The taka sign in the nearest weight (a bundled asset of a few hundred bytes). */
  taka: number;
}

const takaRegular = require('../../../assets/fonts/NotoSansBengali-Taka-Regular.ttf') as number;
const takaBold = require('../../../assets/fonts/NotoSansBengali-Taka-Bold.ttf') as number;

/** The weights the screens use: regular, medium, semi-bold and bold. */
export const APP_FONT_FACES: readonly FontFace[] = [
  {
    weight: 400,
    roboto: require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf') as number,
    taka: takaRegular,
  },
  {
    weight: 500,
    roboto: require('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf') as number,
    taka: takaRegular,
  },
  {
    weight: 600,
    roboto: require('@expo-google-fonts/roboto/600SemiBold/Roboto_600SemiBold.ttf') as number,
    taka: takaBold,
  },
  { weight: 700, roboto: require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf') as number, taka: takaBold },
];

/**
 * The style sheet that declares the family for a browser. Both faces of a weight share the family
 * name, so the taka sign comes from its own face wherever Roboto is the text's font, and the
 * browser fetches that face only for a page that shows the sign. `swap`: texts are drawn at once
 * in a stand-in font and redrawn when the file has arrived; nothing waits for a font.
 */
export function fontFaceCss(faces: readonly FontFace[], uriOf: (asset: number) => string): string {
  return faces
    .flatMap(({ weight, roboto, taka }) => [
      face(uriOf(roboto), weight, `U+0000-09F2, U+09F4-10FFFF`),
      face(uriOf(taka), weight, TAKA_SIGN_RANGE),
    ])
    .join('\n');
}

function face(uri: string, weight: number, range: string): string {
  return (
    `@font-face { font-family: ${APP_FONT_FAMILY}; src: url(${JSON.stringify(uri)}) format("truetype"); ` +
    `font-weight: ${weight}; font-style: normal; font-display: swap; unicode-range: ${range}; }`
  );
}
