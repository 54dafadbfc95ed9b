import type { LoadedSdkGate } from './sdkGate';

/**
 * A function that calls the SDK's function of that name once its part of the SDK has arrived
 * (callers wait for that part's gate first; a call before then throws, as a programming error).
 */
export function forwarder<Part, P extends keyof Part>(
  gate: LoadedSdkGate<Part>,
  packageName: P,
): <N extends keyof Part[P]>(name: N) => Part[P][N] {
  return (name) =>
    ((...args: unknown[]) =>
      (gate.loaded()[packageName][name] as (...a: unknown[]) => unknown)(
        ...args,
      )) as unknown as Part[P][typeof name];
}
