// The same shape as the app's own configuration, less its plugins and settings.
module.exports = ({ config }) => ({
  ...config,
  name: 'Empty',
  slug: 'quilo-bench-empty-app',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'quilo-bench-empty-app',
  android: { package: 'com.quilo.bench.empty' },
  ios: { bundleIdentifier: 'com.quilo.bench.empty' },
  web: { bundler: 'metro', output: 'single' },
});
