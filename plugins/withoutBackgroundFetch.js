// expo-task-manager's plugin, applied with the library whether configured or not, adds the
// `fetch` background mode to Info.plist. The app defines no background fetch task: its only task
// takes location updates, which the `location` mode covers. A mode declared for a feature the
// app does not have is a reason for App Review to refuse the build.
const { withInfoPlist } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withoutBackgroundFetch(config) {
  return withInfoPlist(config, (mod) => {
    const modes = mod.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) {
      const kept = modes.filter((mode) => mode !== 'fetch');
      if (kept.length > 0) mod.modResults.UIBackgroundModes = kept;
      else delete mod.modResults.UIBackgroundModes;
    }
    return mod;
  });
};
