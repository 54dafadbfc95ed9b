// jest-expo's environment for the native preset, keeping Node's own fetch aside before any setup
// file runs: the preset's setup puts the runtime's fetch in its place (test/setupEnvironment.ts
// puts Node's back).
const { testEnvironment } = require('jest-expo/jest-preset');
const ExpoNativeEnvironment = require(testEnvironment);

class NativeEnvironment extends ExpoNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.defineProperty(this.global, '__nodeFetch', { value: this.global.fetch });
  }
}

module.exports = NativeEnvironment;
module.exports.TestEnvironment = NativeEnvironment;
