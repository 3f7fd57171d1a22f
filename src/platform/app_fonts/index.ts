export { APP_FONT_FAMILY } from './types';

/**
 * Phones: nothing to do at run time. Roboto is Android's own system font; on iOS the Roboto files
 * are linked into the app by expo-font's config plugin, so they are there before the first frame.
 * Both systems carry a Bengali font, which draws the taka sign.
 */
export function installAppFonts(): void {}
