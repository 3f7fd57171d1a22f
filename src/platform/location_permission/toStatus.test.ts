import { PermissionStatus } from 'expo-location';

import { toStatus } from './toStatus';

describe("expo-location's answer as our status", () => {
  it.each([
    [PermissionStatus.GRANTED, true, 'granted'],
    [PermissionStatus.UNDETERMINED, true, 'undetermined'],
    [PermissionStatus.DENIED, true, 'denied'],
    // Android after "don't ask again", iOS after any refusal: no prompt is shown any more.
    [PermissionStatus.DENIED, false, 'permanentlyDenied'],
  ])('%s (can ask again: %s) is %s', (status, canAskAgain, expected) => {
    expect(toStatus({ status, canAskAgain, granted: status === PermissionStatus.GRANTED, expires: 'never' })).toBe(
      expected,
    );
  });
});
