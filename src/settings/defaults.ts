// Built-in values of the build settings, used when the environment leaves one unset.
// The local sandbox service listens on this address by default.
const SANDBOX_ORIGIN = 'http://127.0.0.1:8090';

export const settingDefaults = {
  EXPO_PUBLIC_API_ORIGIN: SANDBOX_ORIGIN,
  EXPO_PUBLIC_DIRECTION_API_KEY: '',
  EXPO_PUBLIC_DIRECTIONS_ORIGIN: 'https://maps.googleapis.com',
  EXPO_PUBLIC_GRAPH_ORIGIN: 'https://graph.facebook.com',
  EXPO_PUBLIC_RTDB_URL: `${SANDBOX_ORIGIN}/rtdb`,
  EXPO_PUBLIC_CONNECTIVITY_PROBES:
    'https://clients3.google.com/generate_204,https://connectivitycheck.gstatic.com/generate_204,https://www.cloudflare.com/cdn-cgi/trace',
} as const;

export type SettingName = keyof typeof settingDefaults;
