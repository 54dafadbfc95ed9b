// Runs before each suite's modules load: tests always build in development mode against the local backend.
process.env.EXPO_PUBLIC_BUILD_MODE = 'development';
process.env.EXPO_PUBLIC_BACKEND = 'local';

// The native preset installs the runtime's fetch, which has no native side here: its answers
// carry no body, so the SDKs' requests to the local backend would fail. Node's own fetch, which
// the swap keeps under `originalfetch`, goes back in place before any module captures fetch.
// Suites in a browser environment have no swap and keep the fetch they have.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (typeof nodeFetch === 'function') {
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    writable: true,
    configurable: true,
    enumerable: true,
  });
}
