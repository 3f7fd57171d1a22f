// Android draws a push notification's small icon from a white-on-transparent drawable and tints
// it with one colour; without them the system shows a grey square. The messaging plugin names
// `@drawable/notification_icon` and `@color/notification_icon_color` in the manifest but leaves
// the resources to the app: this plugin writes them.
const { cpSync, existsSync, readdirSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ iconFolder: string, color: string }>} */
module.exports = function withNotificationIcon(config, { iconFolder, color }) {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const source = join(mod.modRequest.projectRoot, iconFolder);
      if (!existsSync(source)) throw new Error(`Notification icons not found in ${iconFolder}`);
      const res = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      // One folder a density (drawable-mdpi … drawable-xxxhdpi), each holding notification_icon.png.
      for (const density of readdirSync(source)) {
        cpSync(join(source, density), join(res, density), { recursive: true });
      }
      return mod;
    },
  ]);
};
