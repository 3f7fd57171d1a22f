// Built-in values of the build settings, used when the environment leaves one unset. They live
// in JSON so that app.config.ts (evaluated by the Expo CLI, outside the bundle) reads the same
// ones. The API and realtime-database defaults are the local sandbox service's address.
import defaults from './defaults.json';

export const settingDefaults = defaults;

export type SettingName = keyof typeof settingDefaults;
