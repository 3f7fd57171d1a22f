import type { LocationPermissionPlatform, LocationPermissionStatus } from './types';

export interface FakeLocationPermission extends LocationPermissionPlatform {
  /** The status the platform reports now. */
  status: LocationPermissionStatus;
  /** Whether the rider accepts the prompt when one is shown. */
  grantOnRequest: boolean;
  /** System prompts shown so far. */
  prompts: number;
  /** When set, every platform call fails with it. */
  error: Error | null;
  reset(): void;
}

/**
 * A scripted platform permission. A request prompts only while the rider has not decided for
 * good: granted stays granted and "permanentlyDenied" gives the refusal again without a prompt.
 */
export function createFakeLocationPermission(): FakeLocationPermission {
  const fake: FakeLocationPermission = {
    status: 'undetermined',
    grantOnRequest: true,
    prompts: 0,
    error: null,
    async getStatus() {
      if (fake.error !== null) throw fake.error;
      return fake.status;
    },
    async request() {
      if (fake.error !== null) throw fake.error;
      if (fake.status === 'granted' || fake.status === 'permanentlyDenied') return fake.status;
      fake.prompts += 1;
      fake.status = fake.grantOnRequest ? 'granted' : 'denied';
      return fake.status;
    },
    reset() {
      fake.status = 'undetermined';
      fake.grantOnRequest = true;
      fake.prompts = 0;
      fake.error = null;
    },
  };
  return fake;
}

export const locationPermission = createFakeLocationPermission();
