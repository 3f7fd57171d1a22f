// The adapters' own test: expo-location is replaced at the module boundary, the adapters are real.
jest.unmock('@/platform/location_permission');
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
}));

/* eslint-disable import/first -- the mocks above must be in place first */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type { LocationPermissionPlatform, LocationPermissionStatus } from './types';
/* eslint-enable import/first */

type Answer = { status: string; canAskAgain: boolean; granted: boolean; expires: 'never' };
const answer = (status: string, canAskAgain = true): Answer => ({
  status,
  canAskAgain,
  granted: status === 'granted',
  expires: 'never',
});

const realOS = Platform.OS;
afterAll(() => Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true }));

/** A fresh copy of the adapter the platform's build takes, with `Platform.OS` set as it is there. */
function adapterOn(os: 'ios' | 'android' | 'web'): LocationPermissionPlatform {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  let adapter!: LocationPermissionPlatform;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the module per platform */
    const file = os === 'web' ? require('./index.web') : require('./index');
    adapter = (file as typeof import('./index')).locationPermission;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return adapter;
}

const ask = jest.mocked(Location.requestForegroundPermissionsAsync);
const read = jest.mocked(Location.getForegroundPermissionsAsync);

describe.each(['ios', 'android', 'web'] as const)('the location permission on %s', (os) => {
  beforeEach(() => {
    ask.mockReset();
    read.mockReset();
  });

  // What the system says before, what its prompt answers, and the status the request returns.
  it.each<[string, Answer, Answer, LocationPermissionStatus]>([
    ['not asked yet, then allowed', answer('undetermined'), answer('granted'), 'granted'],
    ['refused once, then allowed', answer('denied'), answer('granted'), 'granted'],
    [
      'not asked yet, then refused',
      answer('undetermined'),
      answer('denied'),
      os === 'web' ? 'permanentlyDenied' : 'denied',
    ],
  ])('a request shows the system prompt when %s', async (_what, before, prompted, result) => {
    read.mockResolvedValue(before as never);
    ask.mockResolvedValue(prompted as never);
    const adapter = adapterOn(os);
    expect(await adapter.request()).toBe(result);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(Location.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('reading the status never prompts', async () => {
    read.mockResolvedValue(answer('undetermined') as never);
    const adapter = adapterOn(os);
    expect(await adapter.getStatus()).toBe('undetermined');
    expect(ask).not.toHaveBeenCalled();
  });
});
