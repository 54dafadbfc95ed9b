// The browser suites run under the native preset, whose setup defines `window` as the global
// object. In jsdom `window` already is the global object, as an unforgeable property that cannot
// be defined again, so that one definition is left out; everything else the setup defines stays.
const { TestEnvironment } = require('jest-environment-jsdom');

/**
 * Jest clears the mocks it finds on the global object at teardown; the runtime installs some
 * globals as getters that load their implementation on first read, which is refused once the
 * test has ended. Only plain values are looked at (as jest-expo's native environment does).
 */
function clearMocksOnScope(scope) {
  for (const key of Object.keys(scope)) {
    const descriptor = Object.getOwnPropertyDescriptor(scope, key);
    if (!descriptor || typeof descriptor.get === 'function') continue;
    const { value } = descriptor;
    if (
      value != null &&
      (typeof value === 'object' || typeof value === 'function') &&
      this.isMockFunction(value)
    ) {
      value.mockClear();
    }
  }
}

class JsdomEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.moduleMocker.clearMocksOnScope = clearMocksOnScope;
    const scope = this.global;
    const defineProperties = scope.Object.defineProperties;
    scope.Object.defineProperties = function definePropertiesBesideWindow(target, properties) {
      if (target !== scope || properties == null || !Object.hasOwn(properties, 'window')) {
        return defineProperties(target, properties);
      }
      const others = { ...properties };
      delete others.window;
      return defineProperties(target, others);
    };
  }
}

module.exports = JsdomEnvironment;
module.exports.TestEnvironment = JsdomEnvironment;
