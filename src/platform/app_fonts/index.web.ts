import { Asset } from 'expo-asset';

import { APP_FONT_FACES, fontFaceCss } from './faces';

export { APP_FONT_FAMILY } from './types';

const STYLE_ID = 'app-fonts';

/**
 * Browsers: declares the theme's Roboto, with the taka sign from its small fallback face, in a
 * style sheet. Nothing is fetched here; the browser loads a face when a text first needs it and
 * draws the text in a stand-in font meanwhile, so the first frame never waits for a font.
 */
export function installAppFonts(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fontFaceCss(APP_FONT_FACES, (asset) => Asset.fromModule(asset).uri);
  document.head.appendChild(style);
}
