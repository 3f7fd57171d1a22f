/* eslint-disable @typescript-eslint/no-require-imports */
/* Native modules cannot run under jest: their shipped mocks stand in, and our own platform
 * adapters are replaced by their fakes, which tests drive directly. An adapter's own test may
 * `jest.unmock` its module. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('@/platform/credential_store', () => require('@/platform/credential_store/fake'));
jest.mock('@/platform/push_messaging', () => require('@/platform/push_messaging/fake'));
jest.mock('@/platform/google_signin', () => require('@/platform/google_signin/fake'));
jest.mock('@/platform/facebook_login', () => require('@/platform/facebook_login/fake'));
jest.mock('@/platform/apple_signin', () => require('@/platform/apple_signin/fake'));
jest.mock('@/platform/web_browser', () => require('@/platform/web_browser/fake'));
jest.mock('@/platform/sms_listener', () => require('@/platform/sms_listener/fake'));
jest.mock('@/platform/location', () => require('@/platform/location/fake'));
jest.mock('@/platform/background_location', () => require('@/platform/background_location/fake'));
jest.mock('@/platform/location_permission', () => require('@/platform/location_permission/fake'));
jest.mock('@/platform/map_view', () => require('@/platform/map_view/fake'));
jest.mock('@/platform/realtime_database', () => require('@/platform/realtime_database/fake'));
jest.mock('@/platform/image_picker', () => require('@/platform/image_picker/fake'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
