import { applyAccentColor, Constants } from '@/constants';
import type { JsonMap } from '@/data/json/json';
import type { ConfigResponse } from '@/data/network/api_response/ConfigResponse';
import { brandTexts, configText as text, setAppliedBrand } from '@/data/pref/brandTexts';
import { ConfigKeys, Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { HexColor } from '@/helpers/HexColor';
import { log } from '@/utils/log';

/** The map stored under Keys.CONFIG_MAP, with only the members the answer actually has. */
export function buildConfigMap(config: ConfigResponse): JsonMap {
  const map: JsonMap = {};
  const put = (key: string, value: string | null | undefined): void => {
    if (value !== null && value !== undefined) map[key] = value;
  };
  put(ConfigKeys.APP_LOGO, config.logo);
  put(ConfigKeys.APP_NAME, config.name);
  put(ConfigKeys.COLOR_ACCENT, config.color?.colorAccent);
  put(ConfigKeys.KCURRENCY, config.currency?.symbol);
  put(ConfigKeys.KCURRENCY_CODE, config.currency?.code);
  put(ConfigKeys.COLOR_PRIMARY, config.color?.colorPrimary);
  put(ConfigKeys.COLOR_PRIMARY_DARK, config.color?.colorPrimaryDark);
  return map;
}

/** Stores a configuration map; one with nothing usable leaves the stored configuration as it was. */
export async function storeConfigMap(map: JsonMap): Promise<void> {
  if (Object.keys(map).length > 0) await PreferenceManager.sharedInstance.putMap(Keys.CONFIG_MAP, map);
}

/**
 * Applies a configuration map to the process-wide constants and the brand of this run, and
 * returns the name and logo to show. Each value is applied on its own: a missing one keeps what
 * is in force, and an accent colour that is not hexadecimal is skipped rather than stopping the
 * start-up.
 */
export function applyConfigMap(map: JsonMap): { appName: string; appLogo: string } {
  const accent = text(map, ConfigKeys.COLOR_ACCENT);
  if (accent !== null) {
    try {
      applyAccentColor(new HexColor(accent).value);
    } catch (error) {
      log(`Skipped accent colour: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const symbol = text(map, ConfigKeys.KCURRENCY);
  if (symbol !== null) Constants.KCURRENCY = symbol;
  const code = text(map, ConfigKeys.KCURRENCY_CODE);
  if (code !== null) Constants.KCURRENCY_CODE = code;
  const brand = brandTexts(map);
  setAppliedBrand(brand);
  return brand;
}
