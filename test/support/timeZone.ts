type SetTimeZone = (zone: string | undefined) => string | undefined;

/**
 * Runs `run` with the process in the given IANA time zone, then puts the previous zone back.
 * Needs the test file to run in ./timeZoneEnvironment.js (see there why).
 */
export function inTimeZone<T>(zone: string, run: () => T): T {
  const setTimeZone = (globalThis as { __setProcessTimeZone?: SetTimeZone }).__setProcessTimeZone;
  if (setTimeZone === undefined) {
    throw new Error('inTimeZone needs the docblock @jest-environment ./test/support/timeZoneEnvironment.js');
  }
  const previous = setTimeZone(zone);
  try {
    const current = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (current !== zone) throw new Error(`time zone ${zone} did not take effect (still ${current})`);
    return run();
  } finally {
    setTimeZone(previous);
  }
}
