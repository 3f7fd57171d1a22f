import { HexColor } from '@/helpers/HexColor';
import { settings } from '@/settings';

// Process-wide colours, 0xAARRGGBB. The first three take the configured accent colour at
// start-up; screens read them when they draw, so anything drawn later shows the new colour.
export let kPrimaryColor = 0xff1e1f36;
export let kAccentColor = 0xff7101e3;
// Never seen before the start-up screen sets it; starts as the accent default.
export let kWidgetAccentColor = 0xff7101e3;
export const kActiveBackgroundColor = 0xff0d8f11;
export const kDividerColor = 0xffe6e6e6;
export const kRegularTextColor = 0xff6a6a6a;
export const kSecondaryTextColor = 0xff8d8d8d;
export const kCommonBackgroundColor = 0xfff9fafb;

/** Fixed brand blue, not configurable. */
export const kBrandBlue = new HexColor('#2564a4').value;
export const kErrorRed = 0xfff44336;
export const kSuccessGreen = 0xff4caf50;

/** Replaces the three configurable colours with the configured accent colour. */
export function applyAccentColor(color: number): void {
  kAccentColor = color;
  kWidgetAccentColor = color;
  kPrimaryColor = color;
}

export class Constants {
  static KCURRENCY = '$';
  static KCURRENCY_CODE = 'USD';
  static get DIRECTION_API_KEY(): string {
    return settings.directionApiKey;
  }
}
