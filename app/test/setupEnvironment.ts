// Runs before each suite's modules load: tests always build in development mode against the local backend.
process.env.EXPO_PUBLIC_BUILD_MODE = 'development';
process.env.EXPO_PUBLIC_BACKEND = 'local';

// The native preset installs the runtime's fetch, which has no native side here: its answers
// carry no body, so the SDKs' requests to the local backend would fail. Node's own fetch, which
// the test environment (test/nativeEnvironment.js) keeps under `__nodeFetch`, goes back in place
// before any module captures fetch. Suites in a browser environment keep the fetch they have.
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (typeof nodeFetch === 'function') {
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    writable: true,
    configurable: true,
    enumerable: true,
  });
}
