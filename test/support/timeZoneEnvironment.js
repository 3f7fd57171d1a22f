/*
 * The app's test environment plus a way to change the process's time zone. Jest hands each test
 * file a copy of `process.env`, so setting TZ there changes nothing; this environment runs outside
 * the test's sandbox and sets the real one, which Node applies at once. Use it with the docblock
 * `@jest-environment ./test/support/timeZoneEnvironment.js` and `inTimeZone` from ./timeZone.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');

/** Sets the real TZ (undefined removes it) and returns the value it replaced. */
function setTimeZone(zone) {
  const previous = process.env.TZ;
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
  return previous;
}

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.originalTimeZone = process.env.TZ;
    this.global.__setProcessTimeZone = setTimeZone;
  }

  async teardown() {
    // The worker runs other test files next; they must not inherit a zone set here.
    setTimeZone(this.originalTimeZone);
    await super.teardown();
  }
};
