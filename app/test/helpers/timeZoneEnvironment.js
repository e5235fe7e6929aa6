// Runs one test file in the time zone named by its `@time-zone` docblock pragma.
// Node applies a change of process.env.TZ at once, and files run one at a time
// per worker, so the zone is set for this file only and restored afterwards.
// The preset's own environment, whatever it is.
const ReactNativeEnv = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas['time-zone'];
    if (typeof zone !== 'string' || zone === '') throw new Error('@time-zone pragma missing');
    this.zone = zone;
  }

  async setup() {
    await super.setup();
    this.previousZone = process.env.TZ;
    process.env.TZ = this.zone;
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
