// The test preset swaps the global fetch for the native-module one, which has no native side
// under Jest; Node's own fetch stays reachable under the name the swap backs it up to. Importing
// this module, before anything that captures fetch at load (the auth SDK does), puts it back for
// the suite.
const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (original === undefined) throw new Error('no backed-up fetch to restore');
globalThis.fetch = original;

export {};
